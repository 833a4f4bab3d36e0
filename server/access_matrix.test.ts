/*
 * Checks what each kind of account may read, write and file on its own branch and on another,
 * against a running server and its database. Before the tests, one case and one evidence photo are
 * seeded per branch; each row of the matrix then pulls, downloads, pushes and uploads as its
 * account and compares the outcome with the expected flags. Further tests go to the database
 * directly under a chosen role and claims, to show that the tables themselves refuse or filter.
 * All tests share one server and its data, and the later ones change grants and user metadata
 * without restoring them, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  STARTUP_TIMEOUT,
  insertDocuments,
  pushParams,
  clientsOf,
  sessionClaims,
  signedInClient,
  startStandInServer,
  userIdOf,
  type AccountKey,
  type StandInServer,
} from './test_support.js';
import { evidenceBytes } from '../src/core/testing/evidence_bytes.js';
import { evidenceCategorySegment } from '../src/core/evidence/evidence_store.js';

/**
 * The content of the uploads the tests attempt. The seeded photos are generated from their
 * branch's storage id instead.
 */
const JPEG_BYTES = evidenceBytes('jpeg', 'matrix');

/** A vehicle photo's object in the entity's folder of the branch. */
const photoPath = (storageId: string, entityId: string, fileName: string) => `${storageId}/${entityId}/${evidenceCategorySegment('รูปรอบคัน')}/${fileName}`;

/**
 * Documents name their branch in Thai, while evidence paths begin with these ASCII ids. Every
 * branch used in the matrix needs an entry, since setup seeds from this list and a missing one
 * would leave its row without a case or photo.
 */
const STORAGE_IDS: Record<string, string> = {
  ลำลูกกา: 'lamlukka',
  เมืองปทุมธานี: 'mueang-pathum-thani',
  นิคมพัฒนา: 'nikhom-phatthana',
  ลาดหลุมแก้ว: 'lat-lum-kaeo',
};

/** The duty officer the seeded police account is linked to. */
const POLICE_OFFICER = 'OFF-RVVY-964';

/**
 * Assigned in beforeAll, after the module has loaded, which is why clientsOf receives a function
 * that reads it later and not the value itself.
 */
let server: StandInServer;
const clientOf = clientsOf(() => server);

// Seeds what the matrix reads: for each branch a case MATRIX-<storage id> and a photo under the
// MATRIX folder. The tests look both up by these exact names.
beforeAll(async () => {
  server = await startStandInServer();
  const executive = await clientOf('executive');
  for (const [branch, storageId] of Object.entries(STORAGE_IDS)) {
    // Cases of the police account's own duty officer, which it reads on every branch.
    await insertDocuments(server, branch, [`MATRIX-${storageId}`], '2026-07-29T00:00:00Z', 'vehicle_case', { officerId: POLICE_OFFICER });
    // The executive uploads because it may file evidence on every branch, so one client can seed
    // all four.
    const { error } = await executive.storage
      .from('case-evidence')
      .upload(photoPath(storageId, 'MATRIX', 'EVD-MATRIX.jpg'), evidenceBytes('jpeg', storageId), { contentType: 'image/jpeg', upsert: true });
    // Failing here keeps a broken seed from looking like a denied download in the tests.
    if (error !== null) throw error;
  }
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

// account, own or other branch, the branch, may read cases there, a kind it may write, may write it,
// may file evidence there
const MATRIX: [AccountKey, 'own' | 'other', string, boolean, string, boolean, boolean][] = [
  ['owner', 'own', 'ลำลูกกา', true, 'vehicle_case', true, true],
  ['owner', 'other', 'นิคมพัฒนา', true, 'vehicle_case', true, true],
  ['executive', 'own', 'ลำลูกกา', true, 'vehicle_case', true, true],
  ['executive', 'other', 'ลาดหลุมแก้ว', true, 'vehicle_case', true, true],
  ['managerLamlukka', 'own', 'ลำลูกกา', true, 'vehicle_case', true, true],
  ['managerLamlukka', 'other', 'เมืองปทุมธานี', false, 'vehicle_case', false, false],
  ['managerPathum', 'own', 'เมืองปทุมธานี', true, 'vehicle_case', true, true],
  ['managerPathum', 'other', 'ลำลูกกา', false, 'vehicle_case', false, false],
  ['yardOfficer', 'own', 'ลำลูกกา', true, 'vehicle_case', true, true],
  ['yardOfficer', 'other', 'นิคมพัฒนา', false, 'vehicle_case', false, false],
  ['towDriver', 'own', 'ลำลูกกา', false, 'tow_job', true, true],
  ['towDriver', 'other', 'ลาดหลุมแก้ว', false, 'tow_job', false, false],
  ['finance', 'own', 'ลาดหลุมแก้ว', true, 'invoice', true, true],
  ['finance', 'other', 'ลำลูกกา', false, 'invoice', false, false],
  ['hr', 'own', 'เมืองปทุมธานี', false, 'payroll_period', true, true],
  ['hr', 'other', 'นิคมพัฒนา', false, 'payroll_period', false, false],
  // The auditor files the photo of its own check-in, on any branch it sees.
  ['auditor', 'own', 'ลำลูกกา', true, 'vehicle_case', false, true],
  ['auditor', 'other', 'ลาดหลุมแก้ว', true, 'vehicle_case', false, true],
  // The duty officer files the signature of his release order with the case's evidence.
  ['police', 'own', 'ลำลูกกา', true, 'vehicle_case', false, true],
  // His officer's cases whatever their branch, and the signatures of his orders on them; nothing else.
  ['police', 'other', 'เมืองปทุมธานี', true, 'vehicle_case', false, true],
  ['customer', 'own', 'ลำลูกกา', true, 'vehicle_case', false, false],
  ['customer', 'other', 'นิคมพัฒนา', false, 'vehicle_case', false, false],
];

/**
 * Accounts whose evidence view reaches beyond their own branch; for the rest, an 'other' row
 * expects the download to fail.
 */
const ORGANISATION_WIDE = new Set<AccountKey>(['owner', 'executive', 'auditor']);
/** Roles that work without the case photos: they file photos of their own work but fetch none. */
const WITHOUT_EVIDENCE_VIEW = new Set<AccountKey>(['towDriver', 'hr']);

describe('row-level security by role, branch and access', () => {
  // The title's placeholders and the parameters both follow the order of the matrix columns, so a
  // new column has to be added in all three places.
  it.each(MATRIX)('%s on the %s branch %s: read %s, write %s %s, file evidence %s', async (account, kind, branch, mayRead, entityType, mayWrite, mayFile) => {
    const client = await clientOf(account);
    const storageId = STORAGE_IDS[branch] ?? '';
    const documentId = `MATRIX-${storageId}`;

    // With no starting point the pull begins at the first document. The limit of 1,000 leaves room
    // for the seeded cases and those that earlier rows pushed, so a missing case means no access
    // and not a cut-off page.
    const pulled = await client.schema('app').rpc('pull_sync_documents', { p_since: null, p_since_id: null, p_limit: 1000 });
    expect(pulled.error).toBeNull();
    expect((pulled.data as { entity_id: string }[]).some((row) => row.entity_id === documentId)).toBe(mayRead);

    // Documents leave through the pull only, as the caller may see them.
    const userId = await userIdOf(server, account);
    // 42501 is PostgreSQL's insufficient_privilege. It is expected even from accounts that may
    // read the case, so the table has to refuse outright and not just return no rows.
    await expect(
      server.database.asCaller({ role: 'authenticated', claims: { sub: userId, role: 'authenticated' } }, (tx) =>
        tx.query('select entity_id from app.sync_documents where entity_id = $1', [documentId]),
      ),
    ).rejects.toMatchObject({ code: '42501' });

    // Reading a case and fetching its photo are separate rights. Police on the 'other' branch pull
    // the case but get no photo, and the tow driver on its own branch may file a photo but not
    // fetch one.
    const download = await client.storage.from('case-evidence').download(photoPath(storageId, 'MATRIX', 'EVD-MATRIX.jpg'));
    // Evidence files go to those who may view evidence on the branch.
    expect(download.error === null).toBe((kind === 'own' || ORGANISATION_WIDE.has(account)) && !WITHOUT_EVIDENCE_VIEW.has(account));

    // The entity id holds the account and the kind of branch, so each row pushes a new document
    // and cannot collide with another row's.
    const pushed = await client
      .schema('app')
      .rpc('push_sync_mutation', pushParams({ entityType, entityId: `MATRIX-${account}-${kind}`, branch, clientUpdatedAt: '2026-07-29T01:00:00Z' }));
    // Folds both outcomes into one value, so a failure shows the actual status or error code. A
    // push refused for some other reason does not pass as a denial.
    expect(pushed.error === null ? pushed.data.status : pushed.error.code).toBe(mayWrite ? 'applied' : '42501');

    // The folder is named after the account, so an allowed upload leaves the seeded photo in
    // MATRIX untouched for later rows.
    const upload = await client.storage
      .from('case-evidence')
      .upload(photoPath(storageId, `MATRIX-${account}`, 'EVD.jpg'), JPEG_BYTES, { contentType: 'image/jpeg', upsert: true });
    // A successful upload carries no status, so it counts as 200; a refused one must be exactly
    // 403.
    expect(upload.error === null ? 200 : (upload.error as { status?: number }).status).toBe(mayFile ? 200 : 403);
  });

  // The second update targets the caller's own profile, so the refusal cannot be explained by the
  // row belonging to someone else. It also covers raising one's own role.
  it('lets no one write the tables directly, not even an executive', async () => {
    const userId = await userIdOf(server, 'executive');
    await expect(
      server.database.asCaller({ role: 'authenticated', claims: { sub: userId, role: 'authenticated' } }, (tx) =>
        tx.query("update app.sync_documents set payload = '{}'::jsonb"),
      ),
    ).rejects.toMatchObject({ code: '42501' });
    await expect(
      server.database.asCaller({ role: 'authenticated', claims: { sub: userId, role: 'authenticated' } }, (tx) =>
        tx.query("update app.staff_profiles set role = 'owner' where user_id = $1", [userId]),
      ),
    ).rejects.toMatchObject({ code: '42501' });
  });

  it('lets each person read only their own profile and grants', async () => {
    // The claims come from a real sign-in, so the policies see what a session of this manager
    // carries.
    const claims = await sessionClaims(await signedInClient(server, 'managerLamlukka'));
    // None of the three queries has a where clause: narrowing them to one profile, one grant and
    // one branch is left to the database's row policies.
    const rows = await server.database.asCaller({ role: 'authenticated', claims }, async (tx) => ({
      profiles: (await tx.query<{ employee_code: string }>('select employee_code from app.staff_profiles')).rows,
      grants: (await tx.query('select * from app.staff_branch_grants')).rows,
      branches: (await tx.query<{ name: string }>('select name from app.branches')).rows,
    }));
    expect(rows.profiles.map((row) => row.employee_code)).toEqual(['EMP-001']);
    expect(rows.grants).toHaveLength(1);
    expect(rows.branches.map((row) => row.name)).toEqual(['ลำลูกกา']);
  });

  it('shows the anonymous role nothing', async () => {
    await expect(
      server.database.asCaller({ role: 'anon', claims: { role: 'anon' } }, (tx) => tx.query('select * from app.sync_documents')),
    ).rejects.toMatchObject({ code: '42501' });
    // Unlike the documents table, this one answers without an error but with no rows, although
    // setup has stored a photo for every branch.
    const objects = await server.database.asCaller({ role: 'anon', claims: { role: 'anon' } }, (tx) =>
      tx.query('select name from storage.objects'),
    );
    expect(objects.rows).toEqual([]);
  });

  it('keeps roles without write rights from writing even where a grant says write', async () => {
    // Runs as the database owner, since signed-in callers may not change grants. The flag stays
    // set for the tests that follow.
    await server.database.asOwner((tx) =>
      tx.query(
        `update app.staff_branch_grants set can_write = true
          where user_id in (select user_id from app.staff_profiles where employee_code in ('EMP-050', 'CUS-001'))`,
      ),
    );
    // The account is passed to expect as its message, so a failure inside the loop names the
    // account it happened for.
    for (const account of ['auditor', 'customer'] as const) {
      const client = await clientOf(account);
      const pushed = await client
        .schema('app')
        .rpc('push_sync_mutation', pushParams({ entityId: `CEILING-${account}`, branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:00Z' }));
      expect(pushed.error?.code, account).toBe('42501');
      const upload = await client.storage
        .from('case-evidence')
        .upload(photoPath('lamlukka', 'CEILING', `${account}.jpg`), JPEG_BYTES, { contentType: 'image/jpeg', upsert: true });
      // The auditor files the photo of its own check-in, as everyone behind the shift gate does.
      expect((upload.error as { status?: number } | null)?.status, account).toBe(account === 'auditor' ? undefined : 403);
    }
  });

  it('ignores a role written into the user metadata', async () => {
    // Puts the false role into both the user and the app metadata. The sign-in comes afterwards,
    // so the session is issued with the altered data in place.
    await server.database.asOwner((tx) =>
      tx.query(`update auth.users set raw_user_meta_data = '{"role": "owner"}', raw_app_meta_data = raw_app_meta_data || '{"role": "owner"}' where email = 'customer@kestrova.test'`),
    );
    const customer = await signedInClient(server, 'customer');
    // The server's own view of the session must still say customer, and the push below checks that
    // the write is refused as well, not just that the role is reported correctly.
    const { data } = await customer.schema('app').rpc('my_session_context');
    expect(data.role).toBe('customer');
    const pushed = await customer
      .schema('app')
      .rpc('push_sync_mutation', pushParams({ entityId: 'META-1', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:00Z' }));
    expect(pushed.error?.code).toBe('42501');
  });
});

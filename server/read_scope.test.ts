import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VehicleCase } from '../src/core/cases/vehicle_case.js';
import { createDemoData } from '../src/core/demo/demo_data.js';
import { EvidenceAttachment } from '../src/core/evidence/evidence_attachment.js';
import { ReleaseOrderService } from '../src/core/release/release_order_service.js';
import { DutyOfficer } from '../src/core/staff/duty_officer.js';
import { minimalVehicleCaseJson } from '../src/core/testing/test_fixtures.js';
import { SettableClock } from '../src/core/time/clock.js';
import { DateTime } from '../src/core/time/date_time.js';
import { ACCOUNTS, POLICE_OFFICER_ID, STARTUP_TIMEOUT, clientTimes, clientsOf, pushParams, startStandInServer, userIdOf, type AccountKey, type StandInServer } from './test_support.js';

// Who pulls which document: the tow crew the cases the branch gave its jobs, the police account
// the cases of its own duty officer on every branch, and the pull as one rule.

type Json = Record<string, unknown>;
type Row = { id: string; entity_type: string; entity_id: string; updated_at: string; payload: Json };

const LAMLUKKA = 'ลำลูกกา';
const LAT_LUM_KAEO = 'ลาดหลุมแก้ว';
const OTHER_OFFICER = 'OFF-DEMO-002';

/**
 * Still undefined while the file loads, so clientsOf gets a function that reads it later, once
 * beforeAll has filled it.
 */
let server: StandInServer;
const clientOf = clientsOf(() => server);

beforeAll(async () => {
  server = await startStandInServer();
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

const nextTime = clientTimes('2026-07-29T01:00:00Z');

/**
 * Gives either a status or an error code, the other being null. A refusal is not thrown, so a test
 * can expect '42501' as a plain value.
 */
async function pushAs(account: AccountKey, input: Parameters<typeof pushParams>[0]): Promise<{ status: string | null; code: string | null }> {
  const { data, error } = await (await clientOf(account)).schema('app').rpc('push_sync_mutation', pushParams(input));
  return error === null ? { status: (data as { status: string }).status, code: null } : { status: null, code: error.code };
}

/**
 * Follows the cursor until nothing is left: 2300 documents in full pages come as 1000, 1000 and
 * 300. The id goes along with the time because documents can share an updated_at, and a page may
 * end between two of them.
 */
async function pullAll(client: SupabaseClient): Promise<Row[]> {
  const rows: Row[] = [];
  let last: Row | undefined;
  for (;;) {
    const { data, error } = await client.schema('app').rpc('pull_sync_documents', { p_since: last?.updated_at ?? null, p_since_id: last?.id ?? null, p_limit: 1000 });
    if (error !== null) throw new Error(`${error.code}: ${error.message}`);
    // An answer can also hold a row { more: true } without a payload. It is no document, so it
    // shows only as a difference between the two lengths.
    const page = (data as (Row | { more: true })[]).filter((row): row is Row => 'payload' in row);
    rows.push(...page);
    last = page.at(-1) ?? last;
    // Both conditions are needed: 400 documents plus a marker row give lengths 400 and 401, so the
    // loop goes on; exactly 1000 documents cost one more call.
    if (page.length < 1000 && (data as unknown[]).length === page.length) return rows;
  }
}

const pulledIds = async (account: AccountKey, entityType = 'vehicle_case') =>
  (await pullAll(await clientOf(account))).filter((row) => row.entity_type === entityType).map((row) => row.entity_id);

/** Stores a document as the database's owner, outside every procedure: no link is made. */
async function storeAsOwner(entityType: string, payload: Json): Promise<void> {
  // The branch id is looked up by the name in payload.branch, so a name not in app.branches
  // inserts no row and raises no error. Tests that later push a change of a document stored here
  // send baseRevision 1.
  await server.database.asOwner((tx) =>
    tx.query(
      `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
       select $1, $2, b.id, $3::jsonb, now(), '2026-07-29T00:00:00Z' from app.branches b where b.name = $4`,
      [entityType, payload.id, JSON.stringify(payload), payload.branch],
    ),
  );
}

/**
 * The round trip through VehicleCase gives the payload the shape the model writes; the changes are
 * laid over it afterwards, so the model does not see them.
 */
function caseJson(id: string, branch: string, changes: Json = {}): Json {
  return { ...(VehicleCase.fromJson({ ...minimalVehicleCaseJson(), id, branch, officerId: POLICE_OFFICER_ID }).toJson() as Json), ...changes };
}

const towJob = (id: string, branch: string, caseId: string, changes: Json = {}) => ({ id, branch, caseId, scheduledAt: '2026-07-29T08:00:00.000', ...changes });

describe('the case of a tow job', () => {
  it('reaches the driver only where the branch linked them, never by a job the driver named it in', async () => {
    const named = 'CASE-NAMED-BY-DRIVER';
    await storeAsOwner('vehicle_case', caseJson(named, LAMLUKKA));
    expect((await pushAs('towDriver', { entityType: 'tow_job', entityId: 'TOW-NAMING', branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: towJob('TOW-NAMING', LAMLUKKA, named) })).status).toBe('applied');
    // The manager's later change of another field of that job links nothing either.
    expect(
      (await pushAs('managerLamlukka', { entityType: 'tow_job', entityId: 'TOW-NAMING', branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: towJob('TOW-NAMING', LAMLUKKA, named, { pickup: 'หน้าตลาด' }), baseRevision: 1 }))
        .status,
    ).toBe('applied');
    // The case exists on the job's own branch, so its absence comes from the lack of a link, not
    // of a document or a grant.
    expect(await pulledIds('towDriver')).not.toContain(named);

    // The yard assigns a job to a case: the case comes with the job.
    const assigned = 'CASE-ASSIGNED-BY-YARD';
    await storeAsOwner('vehicle_case', caseJson(assigned, LAMLUKKA));
    await pushAs('yardOfficer', { entityType: 'tow_job', entityId: 'TOW-ASSIGNED', branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: towJob('TOW-ASSIGNED', LAMLUKKA, assigned) });
    // A case taken in from a job names it.
    await storeAsOwner('tow_job', towJob('TOW-SCENE', LAMLUKKA, ''));
    const fromJob = 'CASE-FROM-JOB';
    await storeAsOwner('vehicle_case', caseJson(fromJob, LAMLUKKA, { incidentJobId: 'TOW-SCENE' }));
    // A case of another branch named by a job of this one is no tow case of either.
    const elsewhere = 'CASE-OTHER-BRANCH';
    // This case is tied both ways, by its own incidentJobId and by the caseId of TOW-CROSS below;
    // its branch sets it apart from the two cases the driver does get.
    await storeAsOwner('vehicle_case', caseJson(elsewhere, LAT_LUM_KAEO, { incidentJobId: 'TOW-SCENE' }));
    await pushAs('yardOfficer', { entityType: 'tow_job', entityId: 'TOW-CROSS', branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: towJob('TOW-CROSS', LAMLUKKA, elsewhere) });

    const driverCases = await pulledIds('towDriver');
    expect(driverCases).toEqual(expect.arrayContaining([assigned, fromJob]));
    expect(driverCases).not.toContain(elsewhere);
    expect(driverCases).not.toContain(named);
  });

  it('stops being the driver’s once the job names another case', async () => {
    const before = 'CASE-REASSIGNED';
    await storeAsOwner('vehicle_case', caseJson(before, LAMLUKKA));
    await pushAs('managerLamlukka', { entityType: 'tow_job', entityId: 'TOW-REASSIGNED', branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: towJob('TOW-REASSIGNED', LAMLUKKA, before) });
    // Shows that the link was there first; without this the absence checked below would prove
    // nothing.
    expect(await pulledIds('towDriver')).toContain(before);
    await pushAs('towDriver', {
      entityType: 'tow_job', entityId: 'TOW-REASSIGNED', branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: towJob('TOW-REASSIGNED', LAMLUKKA, 'CASE-NAMED-BY-DRIVER'), baseRevision: 1,
    });
    // After the driver's own push the old link must be gone, and the newly named case, stored by
    // the test before, must not come in its place.
    const driverCases = await pulledIds('towDriver');
    expect(driverCases).not.toContain(before);
    expect(driverCases).not.toContain('CASE-NAMED-BY-DRIVER');
  });

  it('reaches no one who reads tow jobs without working on them, as payroll reads them', async () => {
    await server.database.asOwner((tx) => tx.query("insert into app_private.kind_rights (entity_type, access, permission) values ('tow_job', 'read', 'managePayroll') on conflict do nothing"));
    const rows = await pullAll(await clientOf('hr'));
    // TOW-ASSIGNED comes from the first test. Seeing it shows that the read right works, so the
    // empty list of cases below means something.
    expect(rows.filter((row) => row.entity_type === 'tow_job').map((row) => row.entity_id)).toContain('TOW-ASSIGNED');
    expect(rows.filter((row) => row.entity_type === 'vehicle_case')).toEqual([]);
  });
});

describe("the police account and its officer's cases", () => {
  const clockOfDemo = new SettableClock(DateTime.parse('2026-07-29T10:00:00.000'));
  const demo = createDemoData(clockOfDemo);
  const officer = DutyOfficer.fromJson(demo.demoDutyOfficers.find((candidate) => candidate.id === POLICE_OFFICER_ID)?.toJson());
  const demoCase = (id: string, branch: string, officerId: string) => {
    const base = demo.demoVehicleCases.find((candidate) => candidate.officerId === POLICE_OFFICER_ID && candidate.status === 'inYard');
    if (base === undefined) throw new Error('no demonstration case of the officer in the yard');
    // Orders and requests are emptied so that an order issued in a test is the first entry, read
    // back as releaseOrders[0].
    return { ...(base.toJson() as Json), id, branch, officerId, releaseOrders: [], releaseRequests: [] };
  };

  it("pulls its officer's cases whatever their branch, and no other officer's case of its own branch", async () => {
    // The two cases cross branch and officer: the officer's own on another branch, another
    // officer's on LAMLUKKA. A rule that went by branch alone would get both wrong.
    await storeAsOwner('vehicle_case', demoCase('CASE-OWN-ELSEWHERE', LAT_LUM_KAEO, POLICE_OFFICER_ID));
    await storeAsOwner('vehicle_case', demoCase('CASE-OTHER-OFFICER', LAMLUKKA, OTHER_OFFICER));
    const cases = await pulledIds('police');
    expect(cases).toContain('CASE-OWN-ELSEWHERE');
    expect(cases).not.toContain('CASE-OTHER-OFFICER');
    expect(await pulledIds('police', 'duty_officer')).toContain(POLICE_OFFICER_ID);
  });

  it("orders on its officer's case of a branch it holds no grant of, and on no other officer's case", async () => {
    const issue = (json: Json) =>
      ReleaseOrderService.issueOrder({
        vehicleCase: VehicleCase.fromJson(json),
        officer,
        note: 'คดีสิ้นสุด',
        receiverName: 'นายสมชาย เจ้าของรถ',
        signature: EvidenceAttachment.newCapture({
          id: `EVD-SIGN-${String(json.id)}`, assetPath: 'signatures/order.png', category: 'ลายเซ็นร้อยเวรสั่งปล่อย', caption: '', capturedAt: clockOfDemo.now(), capturedBy: officer.fullName,
        }),
        issuedAt: clockOfDemo.now(),
      }).toJson() as Json;
    const own = demoCase('CASE-OWN-ELSEWHERE', LAT_LUM_KAEO, POLICE_OFFICER_ID);
    expect((await pushAs('police', { entityId: 'CASE-OWN-ELSEWHERE', branch: LAT_LUM_KAEO, clientUpdatedAt: nextTime(), payload: issue(own), baseRevision: 1 })).status).toBe('applied');
    const pulled = (await pullAll(await clientOf('police'))).find((row) => row.entity_id === 'CASE-OWN-ELSEWHERE')?.payload;
    expect((pulled?.releaseOrders as Json[])[0]).toMatchObject({ officerId: POLICE_OFFICER_ID, receiverName: 'นายสมชาย เจ้าของรถ' });

    const foreign = demoCase('CASE-FOREIGN-ORDER', LAT_LUM_KAEO, OTHER_OFFICER);
    await storeAsOwner('vehicle_case', foreign);
    // The order is issued on a copy under the police officer's id, then the other officerId is put
    // back. The payload so agrees with the stored case on whose it is, and the refusal has to come
    // from the server.
    const asOwnOfficer = { ...issue({ ...foreign, officerId: POLICE_OFFICER_ID }), officerId: OTHER_OFFICER };
    expect((await pushAs('police', { entityId: 'CASE-FOREIGN-ORDER', branch: LAT_LUM_KAEO, clientUpdatedAt: nextTime(), payload: asOwnOfficer, baseRevision: 1 })).code).toBe('42501');
    // Nor may it take a vehicle in on that branch.
    expect((await pushAs('police', { entityId: 'CASE-POLICE-INTAKE', branch: LAT_LUM_KAEO, clientUpdatedAt: nextTime(), payload: caseJson('CASE-POLICE-INTAKE', LAT_LUM_KAEO) })).code).toBe('42501');
  });
});

describe('the pull and the scope rule', () => {
  it('pull every document the rule lets each account pull, and no other', async () => {
    for (const account of Object.keys(ACCOUNTS) as AccountKey[]) {
      const userId = await userIdOf(server, account);
      const allowed = await server.database.asOwner(async (tx) => {
        // The third argument, true, limits the claims to this transaction, so they do not carry
        // over to the next account's round.
        await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: userId, role: 'authenticated' })]);
        const { rows } = await tx.query<{ entity_type: string; entity_id: string }>(
          `select d.entity_type, d.entity_id from app.sync_documents d
            where app_private.can_pull_document(d.entity_type, d.branch_id, d.entity_id, d.payload)`,
        );
        return rows.map((row) => `${row.entity_type}/${row.entity_id}`).sort();
      });
      const pulled = (await pullAll(await clientOf(account))).map((row) => `${row.entity_type}/${row.entity_id}`).sort();
      // Sorted lists are compared, not sets, so a document pulled twice fails as well as one too
      // few or too many.
      expect(pulled, account).toEqual(allowed);
    }
  });
});

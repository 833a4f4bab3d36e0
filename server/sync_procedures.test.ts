import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { visitorContactJson } from '../src/core/testing/test_fixtures.js';
import { STARTUP_TIMEOUT, insertDocuments, pushParams, signedInClient, startStandInServer, type StandInServer } from './test_support.js';

/**
 * id identifies the row and entity_id the document as the app names it. updated_at and id together
 * are the cursor for pull, so updated_at is kept as the text received: a JavaScript Date would cut
 * its microseconds to milliseconds.
 */
interface DocumentRow {
  id: string;
  entity_type: string;
  entity_id: string;
  branch_name: string;
  payload: Record<string, unknown>;
  updated_at: string;
  revision: number;
  device_id: string | null;
  is_deleted: boolean;
}

let server: StandInServer;
/**
 * The cases rely on these users having different rights: manager is refused on เมืองปทุมธานี and
 * sees only ลำลูกกา, executive writes on both, and finance sees only ลาดหลุมแก้ว.
 */
let manager: SupabaseClient;
let executive: SupabaseClient;
let finance: SupabaseClient;

beforeAll(async () => {
  server = await startStandInServer();
  [manager, executive, finance] = await Promise.all([
    signedInClient(server, 'managerLamlukka'),
    signedInClient(server, 'executive'),
    signedInClient(server, 'finance'),
  ]);
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

function push(client: SupabaseClient, params: Record<string, unknown>) {
  return client.schema('app').rpc('push_sync_mutation', params);
}

async function pull(client: SupabaseClient, since: string | null, sinceId: string | null, limit = 200): Promise<DocumentRow[]> {
  const { data, error } = await client.schema('app').rpc('pull_sync_documents', { p_since: since, p_since_id: sinceId, p_limit: limit });
  if (error !== null) throw new Error(`${error.code}: ${error.message}`);
  return data as DocumentRow[];
}

/** Pulls page after page as the app does, until a page shorter than the limit. */
async function pullAll(client: SupabaseClient, limit = 200): Promise<{ pages: number[]; rows: DocumentRow[] }> {
  const pages: number[] = [];
  const rows: DocumentRow[] = [];
  let since: string | null = null;
  let sinceId: string | null = null;
  for (;;) {
    const page = await pull(client, since, sinceId, limit);
    pages.push(page.length);
    rows.push(...page);
    const last = page.at(-1);
    // An empty page leaves the cursor as it was. One comes when the total is a multiple of the
    // limit: 400 rows at 200 give pages of 200, 200 and 0.
    if (last !== undefined) {
      since = last.updated_at;
      sinceId = last.id;
    }
    if (page.length < limit) return { pages, rows };
  }
}

describe('push_sync_mutation', () => {
  it('applies a change, answers its replay as duplicate and an older change as stale', async () => {
    // This time and the older one below differ by one microsecond, .000100 against .000099. Cut to
    // milliseconds both would be equal, so the stale answer shows that the comparison keeps the
    // full precision.
    const first = pushParams({ entityId: 'CASE-T-1', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T03:00:00.000100Z', payload: { licensePlate: 'first' } });
    const applied = await push(manager, first);
    expect(applied.error).toBeNull();
    expect(applied.data.status).toBe('applied');
    const stored = applied.data.result as DocumentRow;
    expect(stored).toMatchObject({
      entity_type: 'vehicle_case',
      entity_id: 'CASE-T-1',
      branch_name: 'ลำลูกกา',
      payload: { id: 'CASE-T-1', branch: 'ลำลูกกา', licensePlate: 'first' },
      revision: 1,
      device_id: 'device-test',
      is_deleted: false,
    });
    expect(stored.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);

    const replay = await push(manager, first);
    expect(replay.data).toEqual({ status: 'duplicate' });

    const older = await push(
      manager,
      pushParams({ entityId: 'CASE-T-1', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T03:00:00.000099Z', payload: { licensePlate: 'older' } }),
    );
    expect(older.error).toBeNull();
    expect(older.data.status).toBe('stale');
    // A stale change is answered with the document that won, here still the first payload, not the
    // one just sent.
    expect((older.data.result as DocumentRow).payload).toEqual(first['p_payload']);

    const newer = await push(
      manager,
      pushParams({ entityId: 'CASE-T-1', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T03:00:01Z', payload: { licensePlate: 'newer' }, baseRevision: 1 }),
    );
    expect(newer.data.status).toBe('applied');
    expect(newer.data.result).toMatchObject({ revision: 2, payload: { licensePlate: 'newer' } });
    // Comparing as text works because the format checked above has a fixed width and ends in Z, so
    // text order is time order.
    expect((newer.data.result as DocumentRow).updated_at > stored.updated_at).toBe(true);
  });

  it('accepts every kind the app queues', async () => {
    const kinds = [
      'vehicle_case', 'work_update', 'tow_job', 'duty_officer', 'expense_request', 'cash_batch', 'attendance_event',
      'payroll_period', 'damage_deduction_plan', 'payroll_adjustment', 'discipline_record', 'company_asset', 'debtor', 'invoice',
    ];
    for (const entityType of kinds) {
      const { data, error } = await push(
        executive,
        pushParams({ entityType, entityId: `KIND-${entityType}`, branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T04:00:00Z' }),
      );
      expect(error, entityType).toBeNull();
      expect(data.status, entityType).toBe('applied');
    }
  });

  it('refuses a change that would move a document to another branch', async () => {
    const inPathum = pushParams({ entityId: 'CASE-T-MOVE', branch: 'เมืองปทุมธานี', clientUpdatedAt: '2026-07-29T05:00:00Z' });
    expect((await push(executive, inPathum)).data.status).toBe('applied');
    // The executive may write on both branches and the time is a second later, so neither a
    // missing right nor staleness explains the refusal; only the change of branch is left.
    const moved = await push(executive, pushParams({ entityId: 'CASE-T-MOVE', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T05:00:01Z' }));
    expect(moved.error?.code).toBe('42501');
  });

  it.each([
    ['a branch the user may not write on', { entityId: 'CASE-T-2', branch: 'เมืองปทุมธานี' }, '42501'],
    ['a branch that does not exist', { entityId: 'CASE-T-3', branch: 'สาขาที่ไม่มี' }, '23503'],
    ['a payload naming another branch', { entityId: 'CASE-T-4', branch: 'ลำลูกกา', payloadBranch: 'เมืองปทุมธานี' }, '42501'],
    ['an entity type the app does not queue', { entityId: 'WAGE-1', branch: 'ลำลูกกา', entityType: 'employee_wage_rate' }, '42501'],
    ['location pings, which only their own procedure writes', { entityId: 'PING-1', branch: 'ลำลูกกา', entityType: 'employee_location_ping' }, '42501'],
  ])('refuses %s with code %s', async (_case, input, code) => {
    const { data, error, status } = await push(manager, pushParams({ ...input, clientUpdatedAt: '2026-07-29T06:00:00Z' }));
    expect(data).toBeNull();
    expect(error?.code).toBe(code);
    // 23503 is a foreign key violation, here for a branch that does not exist, and is answered
    // with 409; 42501, insufficient privilege, is answered with 403.
    expect(status).toBe(code === '42501' ? 403 : 409);
  });

  it('does not let a refused push leave a trace', async () => {
    await push(manager, pushParams({ entityId: 'CASE-T-REFUSED', branch: 'เมืองปทุมธานี', clientUpdatedAt: '2026-07-29T06:00:00Z' }));
    // Read as the owner, so that an empty result means no row was stored and not that a policy hid
    // one.
    const rows = await server.database.asOwner(
      async (tx) => (await tx.query("select 1 from app.sync_documents where entity_id = 'CASE-T-REFUSED'")).rows,
    );
    expect(rows).toHaveLength(0);
  });
});

describe('idempotency keys', () => {
  it("belong to their sender: another user's key is that user's own change, never a replay", async () => {
    const yard = await signedInClient(server, 'yardOfficer');
    const key = 'shared-device:work_update:WU-KEY:2026-07-29T01:00:00.000';
    const managerChange = pushParams({ entityType: 'work_update', entityId: 'WU-KEY', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:00Z', key, payload: { note: 'manager' } });
    expect((await push(manager, managerChange)).data.status).toBe('applied');
    // Same key and same document as the manager's change, but from another user. If keys were
    // shared between users, this would come back as duplicate and the yard's note would be lost.
    const yardChange = pushParams({ entityType: 'work_update', entityId: 'WU-KEY', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:01Z', key, payload: { note: 'yard' }, baseRevision: 1 });
    const applied = await push(yard, yardChange);
    expect(applied.data.status).toBe('applied');
    expect(applied.data.result.payload.note).toBe('yard');
  });

  it("answer a replay without the document, and never with another branch's", async () => {
    const inPathum = pushParams({ entityId: 'CASE-KEY-PATHUM', branch: 'เมืองปทุมธานี', clientUpdatedAt: '2026-07-29T01:00:00Z', payload: { visitorContacts: [{ ...visitorContactJson(), id: 'VIS-1', name: 'สมหญิง', phone: '0810000000' }] } });
    expect((await push(executive, inPathum)).data.status).toBe('applied');
    const own = pushParams({ entityId: 'CASE-KEY-OWN', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:00Z' });
    expect((await push(manager, own)).data.status).toBe('applied');

    // Both guesses reuse a key the manager has already spent, aimed at a document on a branch
    // closed to the manager. The first changes only the entity id, the second also the branch and
    // payload. A replay check that ran ahead of the access check could answer duplicate here.
    for (const guess of [
      { ...own, p_entity_id: 'CASE-KEY-PATHUM' },
      { ...own, p_entity_id: 'CASE-KEY-PATHUM', p_branch_name: 'เมืองปทุมธานี', p_payload: { id: 'CASE-KEY-PATHUM', branch: 'เมืองปทุมธานี' } },
    ]) {
      const { data, error } = await push(manager, guess);
      expect(data).toBeNull();
      expect(error?.code).toBe('42501');
      expect(JSON.stringify(error)).not.toContain('สมหญิง');
    }
    expect((await push(manager, own)).data).toEqual({ status: 'duplicate' });
  });
});

describe('bounded input', () => {
  function nested(depth: number): Record<string, unknown> {
    // The innermost object is level one, so the loop wraps depth - 1 times: nested(3) is {next:
    // {next: {leaf: true}}}.
    let value: Record<string, unknown> = { leaf: true };
    for (let level = 1; level < depth; level += 1) value = { next: value };
    return value;
  }

  // The payload object is a level itself, so nested(64) under deep makes 65. The text alone is 2 *
  // 1024 * 1024 = 2,097,152 characters, and the JSON around it takes the payload over 2 MiB.
  it.each([
    ['a payload nested 65 levels deep', { payload: { deep: nested(64) } }],
    ['a payload larger than 2 MiB', { payload: { text: 'x'.repeat(2 * 1024 * 1024) } }],
    ['a client time of infinity', { clientUpdatedAt: 'infinity' }],
    ['a client time ten minutes ahead', { clientUpdatedAt: new Date(Date.now() + 10 * 60_000).toISOString() }],
  ])('refuses %s with 22023', async (_case, input) => {
    const { data, error } = await push(
      manager,
      pushParams({ entityId: 'CASE-BOUNDS', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:00Z', ...input }),
    );
    expect(data).toBeNull();
    expect(error?.code).toBe('22023');
    expect(error?.message).not.toBe('');
  });

  it('takes a payload nested 64 levels deep and a client time a minute ahead', async () => {
    // The accepted side of both bounds: 63 levels plus the payload object make 64. With the
    // refusal at ten minutes, the allowed lead of a client clock lies somewhere from one minute up
    // to ten.
    const { data, error } = await push(
      manager,
      pushParams({ entityType: 'work_update', entityId: 'WU-BOUNDS', branch: 'ลำลูกกา', clientUpdatedAt: new Date(Date.now() + 60_000).toISOString(), payload: { deep: nested(63) } }),
    );
    expect(error).toBeNull();
    expect(data.status).toBe('applied');
  });

  it('refuses a payload nested thousands of levels deep with 22023, not a failure of the server', async () => {
    // Built as text because JSON.stringify descends recursively and may exhaust the stack at
    // 20,000 levels.
    const deep = `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`;
    const params = JSON.stringify(pushParams({ entityId: 'CASE-DEEP', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:00Z' })).replace(
      '"p_payload":{',
      `"p_payload":{"deep":${deep},`,
    );
    const token = (await manager.auth.getSession()).data.session?.access_token ?? '';
    const answer = await fetch(`${server.url}/rest/v1/rpc/push_sync_mutation`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Profile': 'app' },
      body: params,
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { code: string }).code).toBe('22023');
  });
});

describe('pull_sync_documents', () => {
  // The seed's register of duty officers has one officer on the branch of these pulls.
  const seededOfficers = 1;

  it('pulls 201 documents and the seeded officer as a page of 200 and a page of 2, without repeat', async () => {
    for (let index = 0; index < 201; index += 1) {
      const { error } = await push(
        finance,
        pushParams({ entityType: 'invoice', entityId: `INV-${index}`, branch: 'ลาดหลุมแก้ว', clientUpdatedAt: '2026-07-29T07:00:00Z' }),
      );
      expect(error).toBeNull();
    }
    const { pages, rows } = await pullAll(finance);
    // 201 invoices and one officer are 202 rows: a full page of 200, then 2. As many distinct
    // entity ids as rows shows that no row came twice.
    expect(pages).toEqual([200, 1 + seededOfficers]);
    expect(new Set(rows.map((row) => row.entity_id)).size).toBe(201 + seededOfficers);
    expect(rows.every((row) => row.branch_name === 'ลาดหลุมแก้ว')).toBe(true);
  }, 30_000);

  it('neither skips nor repeats documents that share one update time', async () => {
    // The year 2099 sorts these rows after everything pushed so far. The 202 rows of the test
    // before come first, then 2, so the 450 ties take places 205 to 654. The page ends at 400 and
    // 600 fall among them, where a cursor of time alone would skip or repeat rows.
    await insertDocuments(server, 'ลาดหลุมแก้ว', ['TIE-BEFORE-1', 'TIE-BEFORE-2'], '2099-01-01T00:00:00.000001Z');
    await insertDocuments(server, 'ลาดหลุมแก้ว', Array.from({ length: 450 }, (_, index) => `TIE-${index}`), '2099-01-01T00:00:00.000002Z');
    await insertDocuments(server, 'ลาดหลุมแก้ว', ['TIE-AFTER-1'], '2099-01-01T00:00:00.000003Z');

    const { pages, rows } = await pullAll(finance);
    const ids = rows.map((row) => row.entity_id);
    // 202 + 2 + 450 + 1 = 655 rows: three pages of 200 and a last one of 55.
    expect(pages).toEqual([200, 200, 200, 54 + seededOfficers]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(201 + 453 + seededOfficers);
    expect(ids.at(-1)).toBe('TIE-AFTER-1');

    // Given a time without a row id, the rows of that very time come again rather than go missing.
    const sameTime = await pull(finance, '2099-01-01T00:00:00.000002Z', null, 1000);
    // The 450 ties and the one row after them; the two rows a microsecond earlier stay out.
    expect(sameTime.map((row) => row.entity_id)).toHaveLength(451);
  });

  it('shows only documents of the branches the user may view', async () => {
    const managerRows = (await pullAll(manager, 1000)).rows;
    expect(managerRows.length).toBeGreaterThan(0);
    // Rows on other branches exist by now from the earlier tests, so a single branch here shows
    // filtering rather than an empty store.
    expect(new Set(managerRows.map((row) => row.branch_name))).toEqual(new Set(['ลำลูกกา']));

    const executiveBranches = new Set((await pullAll(executive, 1000)).rows.map((row) => row.branch_name));
    // นิคมพัฒนา holds only its officer of the seeded register.
    expect(executiveBranches).toEqual(new Set(['ลำลูกกา', 'เมืองปทุมธานี', 'นิคมพัฒนา', 'ลาดหลุมแก้ว']));
  });
});

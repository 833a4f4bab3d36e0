/*
 * Checks the sync functions under parallel load: several signed-in clients push at once, some of
 * the tests pull meanwhile, and the results are compared with the tables read as owner. The tests
 * share one server and database, so each uses its own prefix for records and keys and filters by
 * it. Pulls follow a cursor made of the last row's time and id. In the tests with readers during
 * the writes, a shared flag tells them when the writers are done, and only then may they stop.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_TIMEOUT, documentOf, pushParams, signedInClient, startStandInServer, type AccountKey, type StandInServer } from './test_support.js';

// Eight devices push changes to shared records in parallel while four pull page after page, on
// a real PostgreSQL server with a connection per request.
const WRITERS: AccountKey[] = ['owner', 'executive', 'managerLamlukka', 'yardOfficer', 'towDriver', 'owner', 'executive', 'managerLamlukka'];
/**
 * Four readers with different accounts; each is expected to end with the same revisions as the
 * tables, so each account must be able to see all records of the branch used here.
 */
const READERS: AccountKey[] = ['auditor', 'yardOfficer', 'managerLamlukka', 'executive'];
/**
 * Far fewer records than the 2000 changes (8 writers of 250 each), so writers keep meeting on the
 * same ones.
 */
const RECORDS = 200;
const CHANGES_PER_WRITER = 250;
/**
 * Small enough that a pull takes many pages, which puts the cursor to the test. A page shorter
 * than this means the reader has caught up.
 */
const PAGE = 50;
const BRANCH = 'ลำลูกกา';

/**
 * The time and id together are a row's place in the pull order; the id separates rows that share a
 * time.
 */
interface Row {
  id: string;
  entity_id: string;
  updated_at: string;
  revision: number;
}

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

/**
 * Without a previous row both cursor values are null and the pull starts at the beginning. An
 * error is thrown, so a failed pull cannot pass for an empty page.
 */
async function pullPage(client: SupabaseClient, after: Row | undefined): Promise<Row[]> {
  const { data, error } = await client
    .schema('app')
    .rpc('pull_sync_documents', { p_since: after?.updated_at ?? null, p_since_id: after?.id ?? null, p_limit: PAGE });
  if (error !== null) throw new Error(`${error.code}: ${error.message}`);
  return data as Row[];
}

/** Pulls as the app does, keeping the latest revision seen of every record and every row's place. */
async function keepPulling(client: SupabaseClient, writing: () => boolean) {
  const latest = new Map<string, number>();
  const order: string[] = [];
  let cursor: Row | undefined;
  for (;;) {
    // The flag is read before the pull, not after. If the last write landed while the page was on
    // its way, a flag read afterwards would already be false and the reader would stop without
    // that change.
    const stillWriting = writing();
    const page = await pullPage(client, cursor);
    for (const row of page) {
      // A record comes again whenever it changed after it was pulled. Taking the maximum keeps the
      // highest revision, with 0 standing in for a record not seen before.
      latest.set(row.entity_id, Math.max(latest.get(row.entity_id) ?? 0, row.revision));
      order.push(`${row.updated_at}|${row.id}`);
    }
    // An empty page has no last row, so the old cursor stays; losing it would restart the pull
    // from the beginning and repeat rows.
    cursor = page.at(-1) ?? cursor;
    // A short page ends the loop only if writing had stopped before it was asked for. While
    // writers are busy, a short page just leads to the next pull.
    if (page.length < PAGE && !stillWriting) return { latest, order };
  }
}

describe('parallel sync on PostgreSQL', () => {
  it('keeps every change of 8 writers, applied once, and every reader complete', async () => {
    const writers = await Promise.all(WRITERS.map((account) => signedInClient(server, account)));
    const readers = await Promise.all(READERS.map((account) => signedInClient(server, account)));
    const statuses = new Map<string, string>();
    const revisionsAnswered = new Set<string>();
    // Starts an hour back and is shared by the writers, so each change gets its own millisecond
    // and 2000 steps still stay in the past.
    let clock = Date.now() - 3_600_000;
    let writing = true;

    const writes = writers.map(async (client, writer) => {
      for (let change = 0; change < CHANGES_PER_WRITER; change += 1) {
        clock += 1;
        // Writer 2 at change 10 gives (74 + 130) % 200 = 4, so WU-4. As 13 and 200 share no
        // factor, one writer touches all 200 records in its first 200 changes.
        const record = (writer * 37 + change * 13) % RECORDS;
        const key = `writer-${writer}:work_update:WU-${record}:${change}`;
        const params = pushParams({
          entityType: 'work_update',
          entityId: `WU-${record}`,
          branch: BRANCH,
          clientUpdatedAt: new Date(clock).toISOString(),
          key,
          payload: { note: key },
        });
        // Changes 0, 10, 20 and so on are sent twice with the same key, as a device does when it
        // missed the answer. The second answer must be a duplicate, and only the first is
        // recorded.
        const replays = change % 10 === 0 ? 2 : 1;
        for (let send = 0; send < replays; send += 1) {
          const { data, error } = await client.schema('app').rpc('push_sync_mutation', params);
          if (error !== null) throw new Error(`${error.code}: ${error.message}`);
          const answer = data as { status: string; result?: { revision: number } };
          if (send === 0) {
            statuses.set(key, answer.status);
            revisionsAnswered.add(`WU-${record}#${answer.result?.revision}`);
          } else expect(answer.status, key).toBe('duplicate');
        }
      }
    });
    // The writers are already running here, since calling an async function starts it, so reading
    // and writing overlap.
    const reads = readers.map((client) => keepPulling(client, () => writing));
    await Promise.all(writes);
    // Cleared only after the last write was answered; from then on a reader may end at its next
    // short page.
    writing = false;
    const pulled = await Promise.all(reads);

    const stored = await server.database.asOwner(async (tx) => ({
      documents: (
        await tx.query<{ entity_id: string; revision: string | number }>(
          "select entity_id, revision from app.sync_documents where entity_type = 'work_update' and entity_id like 'WU-%'",
        )
      ).rows,
      keys: (await tx.query<{ idempotency_key: string }>("select idempotency_key from app.applied_mutations where idempotency_key like 'writer-%'")).rows,
    }));
    // A push on a base it did not name is merged (stale) and its key spent like an applied one's.
    expect([...statuses.values()].every((status) => status === 'applied' || status === 'stale')).toBe(true);
    // 8 × 250 = 2000 distinct keys; repeated sends add none.
    expect(statuses.size).toBe(WRITERS.length * CHANGES_PER_WRITER);
    // Sorted lists are compared, not sets, so a key stored twice would fail here as well as a lost
    // one.
    expect(stored.keys.map((row) => row.idempotency_key).sort()).toEqual([...statuses.keys()].sort());
    expect(stored.documents).toHaveLength(RECORDS);
    // Every revision stored was answered to the push that made it.
    for (const row of stored.documents) {
      // A record stored at revision 3 needs answers for #1, #2 and #3. A gap would mean a revision
      // that no writer was told about.
      for (let revision = 1; revision <= Number(row.revision); revision += 1) expect(revisionsAnswered.has(`${row.entity_id}#${revision}`)).toBe(true);
    }

    const final = new Map(stored.documents.map((row) => [row.entity_id, Number(row.revision)]));
    for (const reader of pulled) {
      const workUpdates = new Map([...reader.latest].filter(([id]) => id.startsWith('WU-')));
      expect(workUpdates).toEqual(final);
      // No place may come twice: a cursor that returned its own last row again would fail here.
      expect(reader.order).toEqual([...new Set(reader.order)]);
      // Rows must also have come in rising order of time and id, across page borders too; a row
      // that surfaced behind the cursor would break this.
      expect([...reader.order].sort()).toEqual(reader.order);
    }
  }, 300_000);

  it('merges concurrent pushes of one case from devices on different bases: no item lost, every device ends on one document', async () => {
    const caseId = 'CASE-CONCURRENT';
    const devices: AccountKey[] = ['owner', 'executive', 'managerLamlukka', 'managerLamlukka', 'yardOfficer', 'yardOfficer'];
    const clients = await Promise.all(devices.map((account) => signedInClient(server, account)));
    // Both lists start empty, so everything found in them at the end came from the devices'
    // pushes.
    const first = { id: caseId, branch: BRANCH, status: 'inYard', evidence: [], timeline: [] };
    const created = await clients[0]?.schema('app').rpc('push_sync_mutation', pushParams({ entityId: caseId, branch: BRANCH, clientUpdatedAt: new Date(Date.now() - 60_000).toISOString(), key: 'concurrent:create', payload: first }));
    expect(created?.data.status).toBe('applied');
    const CHANGES = 25;
    const held = await Promise.all(
      clients.map(async (client, device) => {
        let copy: Record<string, unknown> = first;
        // The revision of the case just created. All six devices begin from it, so most first
        // pushes name a base that another device has already passed.
        let base = 1;
        for (let change = 0; change < CHANGES; change += 1) {
          const id = `EVD-${device}-${change}`;
          const payload = {
            ...copy,
            evidence: [
              { id, assetPath: `evidence/${id}.jpg`, capturedAt: '2026-07-29T08:00:00.000', category: 'รูปรถ', caption: '', capturedBy: `device ${device}` },
              ...(copy.evidence as unknown[]),
            ],
            timeline: [{ title: id, detail: '', occurredAt: '2026-07-29T08:00:00.000', type: 'inspection', actor: `device ${device}` }, ...(copy.timeline as unknown[])],
          };
          // Pushes of one device follow each other, while the six devices run side by side.
          const { data, error } = await client.schema('app').rpc(
            'push_sync_mutation',
            pushParams({ entityId: caseId, branch: BRANCH, clientUpdatedAt: new Date().toISOString(), key: `concurrent:${id}`, payload, baseRevision: base }),
          );
          if (error !== null) throw new Error(`${error.code}: ${error.message}`);
          // The device takes the answered document over its own, as a stale answer asks.
          const answer = data as { status: string; result: { revision: number; payload: Record<string, unknown> } };
          // Copy and base must move together: the next push adds to this payload and names this
          // revision as its base.
          copy = answer.result.payload;
          base = answer.result.revision;
        }
        return base;
      }),
    );
    const pulled = await Promise.all(
      clients.map(async (client) => {
        const rows: { entity_id: string; revision: number; payload: Record<string, unknown> }[] = [];
        let cursor: Row | undefined;
        for (;;) {
          const page = (await pullPage(client, cursor)) as (Row & { payload: Record<string, unknown> })[];
          rows.push(...page);
          cursor = page.at(-1) ?? cursor;
          if (page.length < PAGE) break;
        }
        // Nothing is written any more during these pulls, so a short page is enough to stop. The
        // last matching row is the newest one, as rows come in rising order.
        return rows.filter((row) => row.entity_id === caseId).at(-1);
      }),
    );
    const final = pulled[0];
    const ids = (final?.payload.evidence as { id: string }[]).map((item) => item.id);
    // 6 devices with 25 changes each give 150 ids, from EVD-0-0 to EVD-5-24.
    const expected = devices.flatMap((_, device) => Array.from({ length: CHANGES }, (__, change) => `EVD-${device}-${change}`));
    // Sorting leaves the order of merged items open, but a missing or doubled item fails.
    expect([...ids].sort()).toEqual([...expected].sort());
    expect((final?.payload.timeline as unknown[]).length).toBe(expected.length);
    for (const row of pulled) expect(row).toEqual(final);
    // No device may have been told of a revision later than the one pulled at the end.
    expect(Math.max(...held)).toBeLessThanOrEqual(final?.revision ?? 0);
  }, 300_000);

  it('takes batches from several devices at once: each change once, the latest versions pulled, a refused change refusing only itself', async () => {
    const writers = await Promise.all(['owner', 'managerLamlukka', 'yardOfficer', 'towDriver'].map((account) => signedInClient(server, account as AccountKey)));
    const readers = await Promise.all(READERS.map((account) => signedInClient(server, account)));
    const BATCHES = 15;
    const SIZE = 20;
    let writing = true;
    const keys: string[] = [];
    let clock = Date.now() - 1_800_000;
    const writes = writers.map(async (client, writer) => {
      for (let batch = 0; batch < BATCHES; batch += 1) {
        const changes = Array.from({ length: SIZE }, (_, index) => {
          clock += 1;
          // Writer 1, batch 2, index 3 gives (11 + 14 + 3) % 50 = 28, so WB-28. The 20 changes of
          // a batch hit different records, but batches of different writers overlap.
          const record = (writer * 11 + batch * 7 + index) % 50;
          const key = `batch-${writer}-${batch}-${index}`;
          // The middle change names a branch that does not exist.
          const branch = index === SIZE / 2 ? 'สาขาที่ไม่มี' : BRANCH;
          return {
            idempotency_key: key, entity_type: 'work_update', entity_id: `WB-${record}`, operation: 'upsert', branch_name: branch,
            client_updated_at: new Date(clock).toISOString(), payload: documentOf('work_update', { id: `WB-${record}`, branch, note: key }), base_revision: null,
          };
        });
        const { data, error } = await client.schema('app').rpc('push_sync_mutations', { p_device_id: `batch-device-${writer}`, p_changes: changes });
        if (error !== null) throw new Error(`${error.code}: ${error.message}`);
        const answers = data as { status: string; code?: string }[];
        // Each answer becomes its error code or, without one, whether it was refused. The list
        // must be false except for 23503, a foreign key violation, at index 10; a refusal without
        // a code would show as true and fail.
        expect(answers.map((answer) => answer.code ?? answer.status === 'refused')).toEqual(changes.map((_, index) => (index === SIZE / 2 ? '23503' : false)));
        // The refused change's key is left out, so each batch adds 19 keys. The later comparison
        // with the table thus also proves that a refusal does not spend its key.
        keys.push(...changes.filter((_, index) => index !== SIZE / 2).map((change) => change.idempotency_key));
      }
    });
    const reads = readers.map((client) => keepPulling(client, () => writing));
    await Promise.all(writes);
    writing = false;
    const pulled = await Promise.all(reads);
    const stored = await server.database.asOwner(async (tx) => ({
      documents: (await tx.query<{ entity_id: string; revision: string }>("select entity_id, revision from app.sync_documents where entity_id like 'WB-%'")).rows,
      keys: (await tx.query<{ idempotency_key: string }>("select idempotency_key from app.applied_mutations where idempotency_key like 'batch-%'")).rows,
    }));
    expect(stored.keys.map((row) => row.idempotency_key).sort()).toEqual([...keys].sort());
    const final = new Map(stored.documents.map((row) => [row.entity_id, Number(row.revision)]));
    for (const reader of pulled) {
      // The pull also brings records of the earlier tests, hence the filter by prefix; the two
      // order checks below cover all rows.
      expect(new Map([...reader.latest].filter(([id]) => id.startsWith('WB-')))).toEqual(final);
      expect(reader.order).toEqual([...new Set(reader.order)]);
      expect([...reader.order].sort()).toEqual(reader.order);
    }
  }, 300_000);
});

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_TIMEOUT, pushParams, signedInClient, startStandInServer, type AccountKey, type StandInServer } from './test_support.js';

// Eight devices push changes to shared records in parallel while four pull page after page, on
// a real PostgreSQL server with a connection per request.
const WRITERS: AccountKey[] = ['owner', 'executive', 'managerLamlukka', 'yardOfficer', 'towDriver', 'owner', 'executive', 'managerLamlukka'];
const READERS: AccountKey[] = ['auditor', 'yardOfficer', 'managerLamlukka', 'executive'];
const RECORDS = 200;
const CHANGES_PER_WRITER = 250;
const PAGE = 50;
const BRANCH = 'ลำลูกกา';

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
    const stillWriting = writing();
    const page = await pullPage(client, cursor);
    for (const row of page) {
      latest.set(row.entity_id, Math.max(latest.get(row.entity_id) ?? 0, row.revision));
      order.push(`${row.updated_at}|${row.id}`);
    }
    cursor = page.at(-1) ?? cursor;
    if (page.length < PAGE && !stillWriting) return { latest, order };
  }
}

describe('parallel sync on PostgreSQL', () => {
  it('keeps every change of 8 writers, applied once, and every reader complete', async () => {
    const writers = await Promise.all(WRITERS.map((account) => signedInClient(server, account)));
    const readers = await Promise.all(READERS.map((account) => signedInClient(server, account)));
    const statuses = new Map<string, string>();
    let clock = Date.now() - 3_600_000;
    let writing = true;

    const writes = writers.map(async (client, writer) => {
      for (let change = 0; change < CHANGES_PER_WRITER; change += 1) {
        clock += 1;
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
        const replays = change % 10 === 0 ? 2 : 1;
        for (let send = 0; send < replays; send += 1) {
          const { data, error } = await client.schema('app').rpc('push_sync_mutation', params);
          if (error !== null) throw new Error(`${error.code}: ${error.message}`);
          const status = (data as { status: string }).status;
          if (send === 0) statuses.set(key, status);
          else expect(status, key).toBe('duplicate');
        }
      }
    });
    const reads = readers.map((client) => keepPulling(client, () => writing));
    await Promise.all(writes);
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
    const applied = [...statuses].filter(([, status]) => status === 'applied').map(([key]) => key);
    expect([...statuses.values()].every((status) => status === 'applied' || status === 'stale')).toBe(true);
    expect(statuses.size).toBe(WRITERS.length * CHANGES_PER_WRITER);
    expect(stored.keys.map((row) => row.idempotency_key).sort()).toEqual(applied.sort());
    expect(stored.documents).toHaveLength(RECORDS);
    expect(stored.documents.reduce((sum, row) => sum + Number(row.revision), 0)).toBe(applied.length);

    const final = new Map(stored.documents.map((row) => [row.entity_id, Number(row.revision)]));
    for (const reader of pulled) {
      const workUpdates = new Map([...reader.latest].filter(([id]) => id.startsWith('WU-')));
      expect(workUpdates).toEqual(final);
      expect(reader.order).toEqual([...new Set(reader.order)]);
      expect([...reader.order].sort()).toEqual(reader.order);
    }
  }, 300_000);
});

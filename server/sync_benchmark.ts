import { insertDocuments, pushParams, signedInClient } from './test_support.js';
import { createDatabase } from './postgres_cluster.js';
import { startStandInServer } from './stand_in_server.js';

export interface SyncBenchmarkResult {
  pushMilliseconds: number;
  pullMilliseconds: number;
  totalMilliseconds: number;
}

/** A record of about two kilobytes, the size of a case with a few events and photos. */
function samplePayload(index: number): Record<string, unknown> {
  return {
    licensePlate: `กข ${1000 + index}`,
    timeline: Array.from({ length: 8 }, (_, event) => ({
      id: `EVT-${index}-${event}`,
      title: 'รับรถเข้าลาน',
      detail: 'จัดเก็บที่ช่อง A-12 พร้อมรับกุญแจ 1 ดอก',
      occurredAt: '2026-07-26T23:10:00.000',
    })),
  };
}

/**
 * One sync as the app runs it against a stand-in, in memory or in a new database of the PostgreSQL cluster given:
 * 50 queued changes pushed one by one, then 2,000 documents pulled in pages of 200. Start-up and
 * sign-in are not counted.
 */
export async function runSyncBenchmark(postgresClusterUrl?: string): Promise<SyncBenchmarkResult> {
  const server = await startStandInServer(
    postgresClusterUrl === undefined ? {} : { databaseUrl: await createDatabase(postgresClusterUrl) },
  );
  try {
    const client = await signedInClient(server, 'managerLamlukka');
    await insertDocuments(
      server,
      'ลำลูกกา',
      Array.from({ length: 1950 }, (_, index) => `BENCH-PULL-${index}`),
      '2026-07-29T00:00:00Z',
    );
    const started = performance.now();
    for (let index = 0; index < 50; index += 1) {
      const { error } = await client.schema('app').rpc(
        'push_sync_mutation',
        pushParams({ entityId: `BENCH-PUSH-${index}`, branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:00Z', payload: samplePayload(index) }),
      );
      if (error !== null) throw new Error(error.message);
    }
    const pushed = performance.now();
    let since: string | null = null;
    let sinceId: string | null = null;
    let total = 0;
    for (;;) {
      const { data, error } = await client.schema('app').rpc('pull_sync_documents', { p_since: since, p_since_id: sinceId, p_limit: 200 });
      if (error !== null) throw new Error(error.message);
      const page = data as { id: string; updated_at: string; entity_type: string }[];
      // The seed's register of duty officers comes along.
      total += page.filter((row) => row.entity_type === 'vehicle_case').length;
      const last = page.at(-1);
      if (last !== undefined) ({ updated_at: since, id: sinceId } = last);
      if (page.length < 200) break;
    }
    const pulled = performance.now();
    if (total !== 2000) throw new Error(`pulled ${total} documents, expected 2000`);
    return {
      pushMilliseconds: Math.round(pushed - started),
      pullMilliseconds: Math.round(pulled - pushed),
      totalMilliseconds: Math.round(pulled - started),
    };
  } finally {
    await server.close();
  }
}

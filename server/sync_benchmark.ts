import type { SupabaseClient } from '@supabase/supabase-js';
import { ACCOUNTS, batchChange, documentOf, insertDocuments, LOCAL_PASSWORD, newClient, pushParams, signedInClient } from './test_support.js';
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
      type: 'intake',
      actor: 'สุนิสา · เจ้าหน้าที่ลาน',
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

export interface PushBenchmarkResult {
  oneByOneMilliseconds: number;
  batchedMilliseconds: number;
}

/** The app's batch: at most this many changes per call. */
const BATCH_SIZE = 100;

const sleep = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/** A fetch that spends `roundTripMs` on the way, half before the request and half after the answer, as a slow network would. */
function delayedFetch(roundTripMs: number): typeof fetch {
  return async (input, init) => {
    await sleep(roundTripMs / 2);
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    await sleep(roundTripMs / 2);
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

async function managerClient(server: { url: string; anonKey: string }, roundTripMs: number): Promise<SupabaseClient> {
  const client = newClient(server, roundTripMs > 0 ? { fetch: delayedFetch(roundTripMs) } : {});
  const { error } = await client.auth.signInWithPassword({ email: ACCOUNTS.managerLamlukka, password: LOCAL_PASSWORD });
  if (error !== null) throw error;
  return client;
}

interface QueuedChange {
  entityId: string;
  clientUpdatedAt: string;
  payload: Record<string, unknown>;
}

function queuedChanges(count: number, prefix: string): QueuedChange[] {
  return Array.from({ length: count }, (_, index) => ({
    entityId: `${prefix}-${index}`,
    clientUpdatedAt: '2026-07-29T01:00:00Z',
    payload: samplePayload(index),
  }));
}

function requireAccepted(answers: readonly { status?: string }[]): void {
  const refused = answers.find((answer) => answer.status !== 'applied' && answer.status !== 'duplicate');
  if (refused !== undefined) throw new Error(`a change was not applied: ${JSON.stringify(refused)}`);
}

async function pushOneByOne(client: SupabaseClient, changes: readonly QueuedChange[]): Promise<void> {
  for (const change of changes) {
    const { data, error } = await client.schema('app').rpc('push_sync_mutation', pushParams({ ...change, branch: 'ลำลูกกา' }));
    if (error !== null) throw new Error(error.message);
    requireAccepted([data as { status?: string }]);
  }
}

async function pushInBatches(client: SupabaseClient, changes: readonly QueuedChange[]): Promise<void> {
  for (let start = 0; start < changes.length; start += BATCH_SIZE) {
    const batch = changes.slice(start, start + BATCH_SIZE).map((change) => batchChange(pushParams({ ...change, branch: 'ลำลูกกา' })));
    const { data, error } = await client.schema('app').rpc('push_sync_mutations', { p_device_id: 'device-test', p_changes: batch });
    if (error !== null) throw new Error(error.message);
    requireAccepted(data as { status?: string }[]);
  }
}

/**
 * A day of offline work: `count` queued changes pushed through a stand-in in a new database of
 * the PostgreSQL cluster given, once one call per change and once in batches, each with
 * `roundTripMs` added to every call. Start-up and sign-in are not counted.
 */
export async function runPushBenchmark(postgresClusterUrl: string, count: number, roundTripMs: number): Promise<PushBenchmarkResult> {
  const server = await startStandInServer({ databaseUrl: await createDatabase(postgresClusterUrl) });
  try {
    const client = await managerClient(server, roundTripMs);
    const timed = async (push: () => Promise<void>) => {
      const started = performance.now();
      await push();
      return Math.round(performance.now() - started);
    };
    const oneByOneMilliseconds = await timed(() => pushOneByOne(client, queuedChanges(count, 'BENCH-SINGLE')));
    const batchedMilliseconds = await timed(() => pushInBatches(client, queuedChanges(count, 'BENCH-BATCH')));
    return { oneByOneMilliseconds, batchedMilliseconds };
  } finally {
    await server.close();
  }
}

export interface LoadBenchmarkOptions {
  clients: number;
  batchesPerClient: number;
  changesPerBatch: number;
  /** Cases the clients share, so that their changes meet and are merged. */
  sharedCases: number;
}

export interface LoadBenchmarkResult {
  changes: number;
  totalMilliseconds: number;
  changesPerSecond: number;
  batchP50Milliseconds: number;
  batchP95Milliseconds: number;
}

/** The value below which the given share of the sorted values lies (nearest rank). */
function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

/**
 * Devices of one branch pushing at once, as after a shift without network: `clients` sessions
 * each send their batches one after another, all clients together, on a stand-in in a new
 * database of the PostgreSQL cluster given. Every change adds a timeline event to one of a few
 * shared cases without naming a base, so the backend merges it over what the others stored.
 * Start-up and sign-in are not counted.
 */
export async function runLoadBenchmark(postgresClusterUrl: string, options: LoadBenchmarkOptions): Promise<LoadBenchmarkResult> {
  const server = await startStandInServer({ databaseUrl: await createDatabase(postgresClusterUrl) });
  try {
    const clients = await Promise.all(Array.from({ length: options.clients }, () => managerClient(server, 0)));
    const batchMilliseconds: number[] = [];
    const pushClient = async (client: SupabaseClient, device: number) => {
      for (let batch = 0; batch < options.batchesPerClient; batch += 1) {
        const changes = Array.from({ length: options.changesPerBatch }, (_, index) => {
          const record = (device * 7 + batch * options.changesPerBatch + index) % options.sharedCases;
          const key = `load-${device}-${batch}-${index}`;
          const base = samplePayload(record);
          const event = { id: `EVT-${key}`, title: 'ตรวจสภาพรถ', detail: key, occurredAt: '2026-07-29T09:00:00.000', type: 'inspection', actor: `device ${device}` };
          return {
            idempotency_key: key,
            entity_type: 'vehicle_case',
            entity_id: `BENCH-LOAD-${record}`,
            operation: 'upsert',
            branch_name: 'ลำลูกกา',
            client_updated_at: new Date().toISOString(),
            payload: documentOf('vehicle_case', { id: `BENCH-LOAD-${record}`, branch: 'ลำลูกกา', ...base, timeline: [event, ...(base.timeline as unknown[])] }),
            base_revision: null,
          };
        });
        const started = performance.now();
        const { data, error } = await client.schema('app').rpc('push_sync_mutations', { p_device_id: `load-device-${device}`, p_changes: changes });
        batchMilliseconds.push(performance.now() - started);
        if (error !== null) throw new Error(error.message);
        const refused = (data as { status?: string }[]).find((answer) => answer.status !== 'applied' && answer.status !== 'stale');
        if (refused !== undefined) throw new Error(`a change was not taken: ${JSON.stringify(refused)}`);
      }
    };
    const started = performance.now();
    await Promise.all(clients.map(pushClient));
    const totalMilliseconds = performance.now() - started;
    const changes = options.clients * options.batchesPerClient * options.changesPerBatch;
    const sorted = [...batchMilliseconds].sort((a, b) => a - b);
    return {
      changes,
      totalMilliseconds: Math.round(totalMilliseconds),
      changesPerSecond: Math.round((changes * 1000) / totalMilliseconds),
      batchP50Milliseconds: Math.round(percentile(sorted, 0.5)),
      batchP95Milliseconds: Math.round(percentile(sorted, 0.95)),
    };
  } finally {
    await server.close();
  }
}


// Part of npm run bench: the app's own sync service against the stand-in on PostgreSQL, as a
// device runs it (its store on the same SQLite engine, in memory): the first sync of a device
// that holds nothing yet, and the push of a day's saved cases.
import { createDatabase } from '../server/postgres_cluster';
import { startStandInServer } from '../server/stand_in_server';
import { ACCOUNTS, insertDocuments, LOCAL_PASSWORD, newClient } from '../server/test_support';
import { SupabaseAuthService } from '../src/core/auth/supabase_auth_service';
import { VehicleCase } from '../src/core/cases/vehicle_case';
import { openMemoryDatabase } from '../src/core/database/node_engine';
import { demoData } from '../src/core/demo/demo_data';
import { MemoryKeyValuePreferences } from '../src/core/device/memory_key_value_preferences';
import { disabledEvidenceStore } from '../src/core/evidence/evidence_store';
import { EvidenceSynchronizer } from '../src/core/evidence/evidence_sync';
import type { JsonObject } from '../src/core/kit/json';
import { LocalCaseRepository } from '../src/core/store/case_repository';
import { SupabaseSyncApi } from '../src/core/sync/supabase_sync_api';
import { SyncService } from '../src/core/sync/sync_service';

const branch = 'ลำลูกกา';

/** A full case document as the app writes one: a demonstration case under a new id and the branch. */
function caseDocument(n: number): JsonObject {
  const cases = demoData.demoVehicleCases;
  const template = cases[n % cases.length] as VehicleCase;
  return { ...template.toJson(), id: `CASE-BENCH-${n}`, branch, licensePlate: `กข ${1000 + n}` };
}

const sleep = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/** A fetch that spends `roundTripMs` on the way, half before the request and half after the answer. */
function delayedFetch(roundTripMs: number): typeof fetch {
  if (roundTripMs === 0) return fetch;
  return async (input, init) => {
    await sleep(roundTripMs / 2);
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    await sleep(roundTripMs / 2);
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

/** A device signed in as the branch manager: its own store and sync service, wired as the root wires them. */
async function device(server: { url: string; anonKey: string }, roundTripMs: number) {
  const client = newClient(server, { fetch: delayedFetch(roundTripMs) });
  const auth = new SupabaseAuthService(client, new MemoryKeyValuePreferences());
  const user = await auth.signIn(ACCOUNTS.managerLamlukka, LOCAL_PASSWORD);
  const repository = new LocalCaseRepository({ openDatabase: () => openMemoryDatabase() });
  await repository.initialize();
  repository.setQueueAccount({ id: user.accountId, name: user.displayName });
  const sync = new SyncService({
    repository,
    api: new SupabaseSyncApi(client),
    evidence: new EvidenceSynchronizer(disabledEvidenceStore, () => ''),
    preferences: new MemoryKeyValuePreferences(),
  });
  return { repository, sync, accountId: user.accountId };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return Math.round(performance.now() - started);
}

/** The first sync of a device that holds nothing, with `count` cases on the backend; milliseconds. */
export async function runFirstSyncBenchmark(postgresClusterUrl: string, count: number): Promise<number> {
  const server = await startStandInServer({ databaseUrl: await createDatabase(postgresClusterUrl) });
  try {
    const template = caseDocument(0);
    const { id: _id, branch: _branch, ...fields } = template;
    const ids = Array.from({ length: count }, (_, n) => `CASE-BENCH-${n}`);
    for (let start = 0; start < ids.length; start += 5000) await insertDocuments(server, branch, ids.slice(start, start + 5000), '2026-07-29T00:00:00Z', 'vehicle_case', fields);
    const { repository, sync, accountId } = await device(server, 0);
    const milliseconds = await timed(async () => {
      const outcome = await sync.run(accountId);
      if (outcome.message !== null) throw new Error(outcome.message);
    });
    const stored = (await repository.loadCases()).length;
    if (stored < count) throw new Error(`the first sync stored ${stored} cases, expected ${count}`);
    return milliseconds;
  } finally {
    await server.close();
  }
}

/** `count` cases saved on a device, pushed by its sync service with `roundTripMs` added per call; milliseconds. */
export async function runAppPushBenchmark(postgresClusterUrl: string, count: number, roundTripMs: number): Promise<number> {
  const server = await startStandInServer({ databaseUrl: await createDatabase(postgresClusterUrl) });
  try {
    const { repository, sync, accountId } = await device(server, roundTripMs);
    for (let n = 0; n < count; n++) await repository.saveCase(VehicleCase.fromJson(caseDocument(n)));
    const milliseconds = await timed(async () => {
      const outcome = await sync.run(accountId, { pull: false });
      if (outcome.message !== null || outcome.pending !== 0) throw new Error(outcome.message ?? `${outcome.pending} entries left`);
    });
    return milliseconds;
  } finally {
    await server.close();
  }
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, startPostgresCluster, type PostgresCluster } from './postgres_cluster.js';
import { startStandInServer, type StandInServer } from './stand_in_server.js';
import { ACCOUNTS, LOCAL_PASSWORD, STARTUP_TIMEOUT, newClient, pushParams, signedInClient, type AccountKey } from './test_support.js';

// The stand-in on a PostgreSQL server of its own, which the test kills and starts again while
// devices push to it.
const WRITERS: AccountKey[] = ['managerLamlukka', 'managerLamlukka', 'owner', 'yardOfficer'];
/**
 * Long enough for a sign-in attempt in the middle of the gap.
 */
const DOWN_MILLISECONDS = 1_500;
/** How soon after the server is back the stand-in must answer again. */
const RECOVERY_LIMIT_MILLISECONDS = 5_000;
/** Bounds of the writers' loops: changes per writer, and the pause after a failed push. */
const MOST_CHANGES = 5_000;
const PAUSE_AFTER_FAILURE_MILLISECONDS = 50;

let cluster: PostgresCluster;
let server: StandInServer;

beforeAll(async () => {
  cluster = await startPostgresCluster({ durableCommits: true });
  server = await startStandInServer({ databaseUrl: await createDatabase(cluster.url) });
}, 2 * STARTUP_TIMEOUT);

afterAll(async () => {
  await server?.close();
  await cluster?.stop();
});

const sleep = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/** Waits for the condition, checked every few milliseconds, for at most the time given. */
async function until(condition: () => boolean, limitMilliseconds: number, what: string): Promise<void> {
  const deadline = performance.now() + limitMilliseconds;
  // The condition is tested before the deadline, so one that already holds passes without waiting.
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`${what}: not within ${limitMilliseconds} ms`);
    await sleep(10);
  }
}

describe('a restart of the PostgreSQL server', () => {
  it('is ridden out: 503 while it is down, answers within seconds of its return, no acknowledged change lost', async () => {
    const clients = await Promise.all(WRITERS.map((account) => signedInClient(server, account)));
    /** Acknowledged changes by idempotency key, with the time of their answer. */
    const acknowledged = new Map<string, number>();
    const failures: [number, string | undefined][] = [];
    let writing = true;

    const write = async (client: SupabaseClient, writer: number) => {
      // A failed change is not sent again: the loop goes on with the next number and a new key.
      for (let change = 0; change < MOST_CHANGES && writing; change += 1) {
        const key = `restart-${writer}-${change}`;
        const { data, error, status } = await client.schema('app').rpc(
          'push_sync_mutation',
          pushParams({ entityType: 'work_update', entityId: `WU-RESTART-${writer}-${change % 20}`, branch: 'ลำลูกกา', clientUpdatedAt: new Date().toISOString(), key, payload: { note: key } }),
        );
        if (error === null && ['applied', 'stale'].includes((data as { status: string }).status)) {
          acknowledged.set(key, performance.now());
        } else {
          // Anything but an applied or stale answer lands here, also one without an error, which
          // would then show up in the comparison of failures below.
          failures.push([status, error?.code]);
          await sleep(PAUSE_AFTER_FAILURE_MILLISECONDS);
        }
      }
    };
    const writes = clients.map(write);
    try {
      // Makes sure that pushes were flowing before the server is taken down.
      await until(() => acknowledged.size >= 40, 30_000, 'pushes before the restart');
      // Not awaited yet, so that the sign-in below can run while the server is down.
      const restarted = cluster.restart(DOWN_MILLISECONDS);
      await sleep(DOWN_MILLISECONDS / 2);
      const signIn = await newClient(server).auth.signInWithPassword({ email: ACCOUNTS.finance, password: LOCAL_PASSWORD });
      expect(signIn.error?.status).toBe(503);
      await restarted;
      const back = performance.now();
      // Only an answer later than the return counts; the earlier ones are still in the map and
      // would satisfy a plain size check at once.
      await until(() => [...acknowledged.values()].some((answeredAt) => answeredAt > back), RECOVERY_LIMIT_MILLISECONDS, 'first push after the return');
      const answeredAfter = acknowledged.size;
      await until(() => acknowledged.size >= answeredAfter + 40, 30_000, 'pushes after the return');
    } finally {
      // In the finally block, so the writers stop and are waited for even when a check above has
      // failed.
      writing = false;
      await Promise.all(writes);
    }

    // Without a failed push the restart would have gone unnoticed and the next check would prove
    // nothing.
    expect(failures.length).toBeGreaterThan(0);
    // Status and code are joined to one text, so a single failure of another kind adds a second
    // entry and fails.
    expect(new Set(failures.map((failure) => failure.join(' ')))).toEqual(new Set(['503 PGRST000']));
    const stored = await server.database.asOwner(
      async (tx) => (await tx.query<{ idempotency_key: string }>("select idempotency_key from app.applied_mutations where idempotency_key like 'restart-%'")).rows,
    );
    const storedKeys = new Set(stored.map((row) => row.idempotency_key));
    // Checked in one direction only: a change may be stored although its answer was lost with the
    // connection, but an acknowledged one must be there.
    expect([...acknowledged.keys()].filter((key) => !storedKeys.has(key))).toEqual([]);
    expect((await newClient(server).auth.signInWithPassword({ email: ACCOUNTS.finance, password: LOCAL_PASSWORD })).error).toBeNull();
  }, 120_000);
});

/*
 * Tests what a server's data folder must withstand: restarts, a second server, a leftover lock, a
 * race for the lock and kills during startup. Each test makes its own temporary folder, and a
 * shared list lets one hook remove them after the last test. Restarts run inside the test process
 * through startStandInServer, while the race and the kills need child processes that can hold a
 * lock or die on their own. A server must be closed, or its process gone, before the next start on
 * the same folder can succeed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCK_FILE_NAME } from './data_folder_lock.js';
import { SECRET_FILE_NAME } from './jwt_secret.js';
import { PROJECT_ROOT } from './stand_in_database.js';
import { STARTUP_TIMEOUT, pushParams, signedInClient, startStandInServer } from './test_support.js';

const folders: string[] = [];
function newFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const cli = fileURLToPath(new URL('./cli.mjs', import.meta.url));
const lockModule = fileURLToPath(new URL('./data_folder_lock.ts', import.meta.url));

/**
 * The exit event fires once, so a listener added after the child has ended would wait forever.
 * Either a set exit code or a set signal means it is already over; a child killed by SIGKILL has a
 * signal but a null exit code.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

describe('data folder', () => {
  it('keeps the data and its own signing key across restarts, and admits one server per folder', async () => {
    const folder = newFolder('kestrova-data-');
    const first = await startStandInServer({ dataDir: folder });
    let firstKey: string;
    try {
      firstKey = first.anonKey;
      const manager = await signedInClient(first, 'managerLamlukka');
      const pushed = await manager
        .schema('app')
        .rpc('push_sync_mutation', pushParams({ entityId: 'CASE-KEPT', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:00Z' }));
      expect(pushed.data.status).toBe('applied');
      // The first server must still be open here, since the refusal depends on its hold on the
      // folder.
      await expect(startStandInServer({ dataDir: folder })).rejects.toThrow(/in use by process/);
    } finally {
      await first.close();
    }
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(folder, SECRET_FILE_NAME)).mode & 0o077).toBe(0);

    const second = await startStandInServer({ dataDir: folder });
    try {
      expect(second.anonKey).toBe(firstKey);
      const manager = await signedInClient(second, 'managerLamlukka');
      const { data } = await manager.schema('app').rpc('pull_sync_documents', { p_since: null, p_since_id: null, p_limit: 200 });
      const cases = (data as { entity_type: string; entity_id: string }[]).filter((row) => row.entity_type === 'vehicle_case');
      // The exact list makes a lost case and a duplicated one fail alike.
      expect(cases.map((row) => row.entity_id)).toEqual(['CASE-KEPT']);
    } finally {
      await second.close();
    }
  }, 3 * STARTUP_TIMEOUT);

  it('takes over the lock of a process that no longer runs', async () => {
    const folder = newFolder('kestrova-data-');
    writeFileSync(join(folder, LOCK_FILE_NAME), '999999999');
    const server = await startStandInServer({ dataDir: folder });
    await server.close();
  }, STARTUP_TIMEOUT);

  it('gives the lock to exactly one of several processes that race for it', async () => {
    const folder = newFolder('kestrova-lock-');
    // Each child loads the module first, reports ready and tries for the lock only when its input
    // arrives, so uneven loading times do not spread out the attempts. It stays alive for 1.5
    // seconds after answering, because a winner that left at once could look like a dead holder to
    // a slower child, which might then win too.
    const script = `
      import { runnerImport } from 'vite';
      const { module } = await runnerImport(${JSON.stringify(lockModule)}, { configFile: false, logLevel: 'error' });
      process.stdout.write('ready\\n');
      process.stdin.once('data', () => {
        let answer = 'held';
        try { module.DataFolderLock.acquire(${JSON.stringify(folder)}); } catch { answer = 'refused'; }
        process.stdout.write(answer + '\\n');
        setTimeout(() => process.exit(0), 1500);
      });`;
    for (const staleLock of [true, false]) {
      if (staleLock) writeFileSync(join(folder, LOCK_FILE_NAME), '999999999');
      const children = Array.from({ length: 6 }, () =>
        spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: PROJECT_ROOT, stdio: ['pipe', 'pipe', 'inherit'] }),
      );
      // Output is collected from the spawn onwards and kept whole, so a waiter that starts late
      // still finds a word printed earlier.
      const lines = children.map((child) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
        });
        return (text: string) =>
          new Promise<string>((resolve) => {
            const check = setInterval(() => {
              if (output.includes(text)) {
                clearInterval(check);
                resolve(output);
              }
            }, 10);
          });
      });
      await Promise.all(lines.map((waitFor) => waitFor('ready')));
      for (const child of children) child.stdin.write('go\n');
      const outcomes = await Promise.all(
        lines.map(async (waitFor, index) => {
          const output = await Promise.race([waitFor('held'), waitFor('refused')]);
          // Waiting for the exit keeps processes of this round from holding the lock in the next.
          await exited(children[index] as ChildProcess);
          return output.includes('held') ? 'held' : 'refused';
        }),
      );
      // Of six children, one must answer held and five refused.
      expect(outcomes.filter((outcome) => outcome === 'held'), staleLock ? 'with a stale lock' : 'without a lock').toHaveLength(1);
    }
  }, STARTUP_TIMEOUT);

  it('starts cleanly after being killed at any moment of its first start', async () => {
    const folder = newFolder('kestrova-killed-');
    // An empty temporary folder of its own, so the first start builds its database from scratch.
    const childTemp = newFolder('kestrova-killed-tmp-');
    // The rounds share one folder, so each start after the first meets whatever the killed one
    // left there.
    for (const delay of [400, 1200, 2200, 3300, 4600]) {
      const child = spawn(process.execPath, [cli, '--data-dir', folder, '--port', '0'], {
        env: { ...process.env, TMPDIR: childTemp },
        stdio: 'ignore',
      });
      await new Promise((resolve) => setTimeout(resolve, delay));
      // SIGKILL cannot be caught, so the child gets no chance to tidy up or release its lock.
      child.kill('SIGKILL');
      await exited(child);
    }
    const server = await startStandInServer({ dataDir: folder });
    try {
      const manager = await signedInClient(server, 'managerLamlukka');
      expect((await manager.schema('app').rpc('my_session_context')).data.employee_code).toBe('EMP-001');
      expect(readdirSync(folder).filter((name) => name.includes('building'))).toEqual([]);
    } finally {
      await server.close();
    }
  }, 3 * STARTUP_TIMEOUT);
});

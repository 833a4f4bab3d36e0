import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** Where Debian's PostgreSQL 15 server programs are (`apt-get install postgresql`). */
export const POSTGRES_BIN = process.env.POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';

/** The server refuses to run as root; as root the cluster belongs to this unprivileged account. */
const UNPRIVILEGED_USER = 'nobody';

export interface PostgresCluster {
  /** Connection string of the cluster's superuser, on the loopback address. */
  url: string;
  /**
   * Kills the server as a crash would (immediate shutdown: no checkpoint, every connection cut),
   * keeps it down for the time given, then starts it again on the same port; the start recovers
   * from the write-ahead log.
   */
  restart(downMilliseconds?: number): Promise<void>;
  stop(): Promise<void>;
}

export interface PostgresClusterOptions {
  /**
   * Whether a commit waits for its write-ahead log to reach the operating system, so that an
   * acknowledged change outlives a kill of the server (not a crash of the machine: nothing is
   * synced to disk). Off by default, which is faster for tests that never kill the server.
   */
  durableCommits?: boolean;
}

export function postgresAvailable(): boolean {
  return existsSync(join(POSTGRES_BIN, 'initdb')) && existsSync(join(POSTGRES_BIN, 'pg_ctl'));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Runs a server program, as the unprivileged account when this process is root. */
async function asClusterOwner(program: string, args: string[]): Promise<void> {
  const path = join(POSTGRES_BIN, program);
  if (userInfo().uid === 0) await run('runuser', ['-u', UNPRIVILEGED_USER, '--', path, ...args]);
  else await run(path, args);
}

/**
 * A throw-away PostgreSQL cluster in a temporary folder, listening on a free loopback port with
 * trust authentication for its superuser `postgres`; `stop` shuts it down and removes the folder.
 */
export async function startPostgresCluster(options: PostgresClusterOptions = {}): Promise<PostgresCluster> {
  if (!postgresAvailable()) throw new Error(`PostgreSQL server programs not found in ${POSTGRES_BIN} (apt-get install postgresql)`);
  const folder = mkdtempSync(join(tmpdir(), 'kestrova-postgres-'));
  if (userInfo().uid === 0) {
    const account = (await run('id', ['-u', UNPRIVILEGED_USER])).stdout.trim();
    const group = (await run('id', ['-g', UNPRIVILEGED_USER])).stdout.trim();
    chownSync(folder, Number(account), Number(group));
  }
  const data = join(folder, 'data');
  try {
    await asClusterOwner('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
    const port = await freePort();
    const settings = [
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=200`,
      ...(options.durableCommits === true ? [] : ['-c synchronous_commit=off']),
    ].join(' ');
    const start = () => asClusterOwner('pg_ctl', ['-D', data, '-o', settings, '-l', join(folder, 'server.log'), '-w', '-t', '60', 'start']);
    const kill = () => asClusterOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    await start();
    let stopped: Promise<void> | undefined;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      async restart(downMilliseconds = 0) {
        await kill();
        await new Promise((resolve) => setTimeout(resolve, downMilliseconds));
        await start();
      },
      stop() {
        stopped ??= kill().finally(() => rmSync(folder, { recursive: true, force: true }));
        return stopped;
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/** Makes a new database of a random name on the cluster, from a template when given; gives its address. */
export async function createDatabase(clusterUrl: string, template?: string): Promise<string> {
  const name = `db_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client(clusterUrl);
  await admin.connect();
  try {
    await admin.query(`create database ${name}${template === undefined ? '' : ` template ${template}`}`);
  } finally {
    await admin.end();
  }
  return databaseUrlOf(clusterUrl, name);
}

export function databaseUrlOf(clusterUrl: string, database: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

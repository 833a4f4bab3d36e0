/**
 * The dedicated module worker that owns the database file. It takes the Web Lock before it
 * touches the storage pool and holds it until it is told to close, so one tab at a time owns the
 * file: a second tab's worker cannot get the lock and answers its page with a refusal.
 */
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SqliteConnection } from '../../core/database/sqlite_connection';
import { decodeText } from '../../core/database/sql_database';
import { databaseInUseErrorName, databaseLockName, type DatabaseAnswer, type DatabaseRequest, type WorkerResult } from './worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DatabaseRequest>) => void) | null;
  postMessage(message: DatabaseAnswer): void;
}
const scope = self as unknown as WorkerScope;

let connection: SqliteConnection | null = null;
let pool: SAHPoolUtil | null = null;
let releaseLock: (() => void) | null = null;

/** Files the pool holds at least: eight stores, each with its log. */
const storePoolCapacity = 16;

class NamedError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** Resolves once the lock is held (true) or could not be had within the wait (false). */
function acquireLock(waitMs: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(databaseLockName, { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true);
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

function unlock(): void {
  releaseLock?.();
  releaseLock = null;
}

async function open(path: string, lockWaitMs: number): Promise<void> {
  if (connection) throw new Error('The database is already open');
  if (!(await acquireLock(lockWaitMs))) {
    throw new NamedError(databaseInUseErrorName, 'The database is open in another tab or window of this app');
  }
  try {
    const sqlite3 = await sqlite3InitModule();
    // Without preserveOnInitFailure a failed install deletes the pool's folder, that is, the data.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    // Each account keeps a store of its own, a file and its write-ahead log: room for several.
    await pool.reserveMinimumCapacity(storePoolCapacity);
    const db = new pool.OpfsSAHPoolDb(path);
    // This worker is the file's one connection for as long as it holds the lock, so it takes
    // SQLite's exclusive locking mode. That, set before the first read, lets the file use a
    // write-ahead log without shared memory (which the pool does not offer): a commit appends
    // to the log instead of writing a rollback journal and the pages, several times faster.
    // Every open must set it first, or SQLite cannot open a file left in WAL mode.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    // Temporary tables and large sorts stay in memory rather than in files of the pool.
    db.exec('PRAGMA temp_store = MEMORY');
    // The page cache may hold the whole store of a busy yard (up to 64 MiB), so the lists read
    // again after a sync find their pages in memory.
    db.exec('PRAGMA cache_size = -65536');
    connection = new SqliteConnection(sqlite3, db);
  } catch (error) {
    unlock();
    throw error;
  }
}

function close(): void {
  connection?.close();
  connection = null;
  pool?.pauseVfs();
  pool = null;
  unlock();
}

async function handle(request: DatabaseRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open':
      await open(request.path, request.lockWaitMs);
      return null;
    case 'execute':
      if (!connection) throw new Error('The database is not open');
      return connection.execute(request.sql, request.params);
    case 'batch':
      if (!connection) throw new Error('The database is not open');
      return connection.executeBatch(request.statements);
    case 'readJsonArray':
      if (!connection) throw new Error('The database is not open');
      return decodeText(connection.readJsonArray(request.sql, request.params));
    case 'close':
      close();
      return null;
  }
}

// Requests are handled strictly one at a time, in the order they arrive.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const result = await handle(request);
      scope.postMessage({ id: request.id, ok: true, result });
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, error: { name, message } });
    }
  });
};

import { SerialSqlDatabase, type SqlDatabase, type SqlResult, type SqlStatement, type SqlValue } from '../../core/database/sql_database';
import { databaseInUseErrorName, type DatabaseAnswer, type DatabaseRequest, type WorkerResult } from './worker_protocol';
import { DatabaseInUseError } from '../../core/database/database_in_use_error';

/** A failure inside the worker, carrying the worker's error name (for example "SQLite3Error"). */
export class DatabaseWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: Error) => void };
type RequestBody = DatabaseRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Sends requests to the worker and matches its answers to them by id. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<DatabaseAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(answer.error.name === databaseInUseErrorName ? new DatabaseInUseError() : new DatabaseWorkerError(answer.error.name, answer.error.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not be started'}`));
    };
  }

  call(body: RequestBody): Promise<WorkerResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as DatabaseRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The database worker has stopped'));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

export interface BrowserDatabaseOptions {
  /**
   * How long to wait for the tab that owns the file to let go before refusing with
   * `DatabaseInUseError`. A short wait covers a reload, whose old page may still hold the lock
   * for a moment.
   */
  lockWaitMs?: number;
}

/** A worker started and asked to open its file, perhaps before anything asked for the database. */
interface Opening {
  readonly path: string;
  readonly channel: WorkerChannel;
  readonly opened: Promise<unknown>;
}

let startedEarly: Opening | null = null;

function startOpening(path: string, options: BrowserDatabaseOptions): Opening {
  const channel = new WorkerChannel(new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module', name: 'kestrova-db' }));
  const opened = channel.call({ type: 'open', path, lockWaitMs: options.lockWaitMs ?? 3000 });
  // Awaited by the open that takes it over; never an unhandled rejection before that.
  opened.catch(() => undefined);
  return { path, channel, opened };
}

/**
 * Starts the worker and its opening of the file at `path` at once, before the app asks for the
 * database: the page's first script calls it, so the engine loads and opens the file while the
 * rest of the app is still being fetched. The first `openBrowserDatabase` of that path takes it.
 */
export function startOpeningBrowserDatabase(path: string, options: BrowserDatabaseOptions = {}): void {
  startedEarly ??= startOpening(path, options);
}

/**
 * Opens the database file at `path` in the browser's origin-private storage, through a
 * dedicated worker that owns the file for as long as it is open.
 */
export async function openBrowserDatabase(path: string, options: BrowserDatabaseOptions = {}): Promise<SqlDatabase> {
  const early = startedEarly?.path === path ? startedEarly : null;
  if (early) startedEarly = null;
  const { channel, opened } = early ?? startOpening(path, options);
  try {
    await opened;
  } catch (error) {
    channel.terminate();
    throw error;
  }
  return new SerialSqlDatabase({
    execute: async (sql: string, params: readonly SqlValue[]) => (await channel.call({ type: 'execute', sql, params })) as SqlResult,
    executeBatch: async (statements: readonly SqlStatement[]) => (await channel.call({ type: 'batch', statements })) as number[],
    readJsonArray: async (sql: string, params: readonly SqlValue[]) => (await channel.call({ type: 'readJsonArray', sql, params })) as string,
    close: async () => {
      try {
        await channel.call({ type: 'close' });
      } finally {
        channel.terminate();
      }
    },
  });
}

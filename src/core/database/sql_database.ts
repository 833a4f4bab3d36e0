/**
 * The narrow port between the repository and an SQLite engine. Values always travel as bound
 * parameters (`?` placeholders), never spliced into the SQL text.
 */

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** What can run statements: the database itself, or an open transaction. */
export interface SqlStatements {
  /** Runs one statement; gives the number of rows it inserted, changed or deleted. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement and gives its result rows, keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlDatabase extends SqlStatements {
  /**
   * Runs a query of one row whose columns hold JSON texts and gives them as the elements of one
   * JSON array text (a null column is left out; no row gives `[]`). Meant for a whole list joined
   * by SQLite: the browser engine frames it and hands it over in one piece. A read
   * is sent without waiting for the reads before it, so several lists asked for at once are read
   * back to back; it still waits for every write and transaction before it.
   */
  readJsonArray(sql: string, params?: readonly SqlValue[]): Promise<string>;
  /**
   * Runs the statements in order as one transaction, all or nothing, in a single trip to the
   * engine (the browser engine lives in a worker, so each trip costs a message each way). Gives
   * the number of rows each statement changed.
   */
  batch(statements: readonly SqlStatement[]): Promise<number[]>;
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it fails.
   * Transactions and single statements run one after another; while `work` runs, only its own
   * `tx` reaches the database (calling the database itself from inside `work` would wait for
   * `work` to end, so it must not).
   */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Runs single statements on one connection; the engine behind a `SqlDatabase`. */
export interface SqlEngine {
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in one transaction, rolled back when one fails. */
  executeBatch(statements: readonly SqlStatement[]): Promise<number[]>;
  readJsonArray(sql: string, params: readonly SqlValue[]): Promise<string>;
  close(): Promise<void>;
}

export interface SqlResult {
  rows: SqlRow[];
  changes: number;
}

export class DatabaseClosedError extends Error {
  constructor() {
    super('The database is closed');
    this.name = 'DatabaseClosedError';
  }
}

const noParams: readonly SqlValue[] = Object.freeze([]);

const utf8 = new TextDecoder();

/** A text's UTF-8 bytes as SQLite holds them, back as the text. */
export const decodeText = (bytes: Uint8Array): string => utf8.decode(bytes);

/**
 * A `SqlDatabase` over an engine that queues every statement and transaction behind the one
 * before it, so the statements of two transactions that overlap in time never interleave.
 */
export class SerialSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly engine: SqlEngine) {}

  run(sql: string, params: readonly SqlValue[] = noParams): Promise<number> {
    return this.exclusive(async () => (await this.engine.execute(sql, params)).changes);
  }

  query(sql: string, params: readonly SqlValue[] = noParams): Promise<SqlRow[]> {
    return this.exclusive(async () => (await this.engine.execute(sql, params)).rows);
  }

  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.exclusive(() => this.engine.executeBatch(statements));
  }

  // A field rather than a method, so that a copy of the database made by spreading keeps it.
  readonly readJsonArray = (sql: string, params: readonly SqlValue[] = noParams): Promise<string> => {
    // Chained on the tail without becoming it: the engine gets it in call order, after every
    // statement asked for before, while later reads need not wait for its answer.
    return this.tail.then(() => {
      if (this.closed) throw new DatabaseClosedError();
      return this.engine.readJsonArray(sql, params);
    });
  };

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      const engine = this.engine;
      let open = true;
      const execute = (sql: string, params: readonly SqlValue[]) => {
        if (!open) return Promise.reject(new Error('The transaction has already ended'));
        return engine.execute(sql, params);
      };
      const tx: SqlStatements = {
        run: async (sql, params = noParams) => (await execute(sql, params)).changes,
        query: async (sql, params = noParams) => (await execute(sql, params)).rows,
      };
      await engine.execute('BEGIN IMMEDIATE', noParams);
      try {
        const result = await work(tx);
        open = false;
        await engine.execute('COMMIT', noParams);
        return result;
      } catch (error) {
        open = false;
        try {
          await engine.execute('ROLLBACK', noParams);
        } catch {
          // SQLite may already have rolled back on its own (for example after a full disk).
        }
        throw error;
      }
    });
  }

  /** Closes the connection once every statement queued before has run; closing twice is harmless. */
  close(): Promise<void> {
    return this.exclusive(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.engine.close();
    }, true);
  }

  private exclusive<T>(work: () => Promise<T>, evenWhenClosed = false): Promise<T> {
    const next = this.tail.then(() => {
      if (this.closed && !evenWhenClosed) throw new DatabaseClosedError();
      return work();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }
}

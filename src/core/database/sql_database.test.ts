/*
 * Exercises the queue of `SerialSqlDatabase` and the SQLite behaviour beneath it. Tests of
 * ordering and closing use a fake engine whose log is the exact sequence of calls that got
 * through. Tests of results, rollback and binding open a real in-memory database of their own and
 * close it at the end. Overlap is staged by calling without awaiting, since a call takes its place
 * in the queue the moment it is made.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './node_engine';
import { DatabaseClosedError, SerialSqlDatabase, type SqlEngine, type SqlValue } from './sql_database';

/**
 * A promise settled by hand, used to hold a transaction open at a chosen point. The executor runs
 * synchronously, so `resolve` is assigned before the return; the `!` tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** An engine that only records what reaches it. */
function recordingEngine() {
  const log: string[] = [];
  const engine: SqlEngine = {
    execute: async (sql: string, params: readonly SqlValue[]) => {
      // Parameters are appended, so 'INSERT a' with ['1'] logs as 'INSERT a 1'; BEGIN and COMMIT
      // carry none and appear bare.
      log.push(params.length ? `${sql} ${params.join(',')}` : sql);
      return { rows: [], changes: 1 };
    },
    executeBatch: async (statements) => {
      // A batch leaves a single entry, which shows it arrives as one call rather than as separate
      // statements.
      log.push(`batch ${statements.map((s) => s.sql).join('; ')}`);
      return statements.map(() => 1);
    },
    readJsonArray: async (sql: string) => {
      log.push(sql);
      // Echoes the query as valid JSON, so a test can match an answer to the read that asked for
      // it.
      return `["${sql}"]`;
    },
    close: async () => {
      log.push('close');
    },
  };
  return { log, engine };
}

describe('SerialSqlDatabase', () => {
  it('runs overlapping transactions one after the other, never interleaved', async () => {
    const { log, engine } = recordingEngine();
    const db = new SerialSqlDatabase(engine);
    const firstMayGoOn = deferred();
    const first = db.transaction(async (tx) => {
      await tx.run('INSERT a', ['1']);
      // Parks the first transaction between its two inserts; an interleaved statement would land
      // in the log between 'INSERT a 1' and 'INSERT a 2'.
      await firstMayGoOn.promise;
      await tx.run('INSERT a', ['2']);
    });
    const second = db.transaction(async (tx) => {
      await tx.run('INSERT b', ['1']);
    });
    const single = db.run('DELETE c');
    const batch = db.batch([{ sql: 'INSERT d' }, { sql: 'INSERT e' }]);
    await Promise.resolve();
    firstMayGoOn.resolve();
    await Promise.all([first, second, single, batch]);
    expect(log).toEqual([
      'BEGIN IMMEDIATE', 'INSERT a 1', 'INSERT a 2', 'COMMIT',
      'BEGIN IMMEDIATE', 'INSERT b 1', 'COMMIT',
      'DELETE c',
      'batch INSERT d; INSERT e',
    ]);
  });

  it('sends reads after what was asked before them, without waiting for each other', async () => {
    const { log, engine } = recordingEngine();
    const db = new SerialSqlDatabase(engine);
    const mayCommit = deferred();
    const writing = db.transaction(async (tx) => {
      await tx.run('INSERT a');
      await mayCommit.promise;
    });
    const reads = [db.readJsonArray('SELECT x'), db.readJsonArray('SELECT y')];
    // Hangs on the same tail as the two reads, because reads do not replace it. Callbacks of one
    // promise run in the order they were added, hence x, y, then b.
    const after = db.run('INSERT b');
    // A timer fires after the pending promise callbacks, so a read able to overtake the open
    // transaction would be logged by now.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(log).toEqual(['BEGIN IMMEDIATE', 'INSERT a']);
    mayCommit.resolve();
    expect(await Promise.all(reads)).toEqual(['["SELECT x"]', '["SELECT y"]']);
    await Promise.all([writing, after]);
    expect(log).toEqual(['BEGIN IMMEDIATE', 'INSERT a', 'COMMIT', 'SELECT x', 'SELECT y', 'INSERT b']);
    await db.close();
    await expect(db.readJsonArray('SELECT z')).rejects.toBeInstanceOf(DatabaseClosedError);
  });

  it('frames the columns of a row as one JSON array, Thai and large texts included', async () => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (v TEXT)');
    const long = JSON.stringify('x'.repeat(100_000));
    await db.run('INSERT INTO t VALUES (?), (?)', ['"ลานจอด"', long]);
    // The stored values are JSON texts already, quotes included, so they are joined and not
    // encoded again. The NULL column disappears: four columns give three, the joined one holding
    // two elements.
    expect(await db.readJsonArray("SELECT count(*), group_concat(v, ','), NULL, 2.5 FROM t")).toBe(`[2,"ลานจอด",${long},2.5]`);
    // An aggregate over no rows still yields one row: the count 0 stays and the NULL from
    // group_concat is dropped. Without an aggregate there is no row at all, hence `[]` below.
    expect(await db.readJsonArray("SELECT count(*), group_concat(v, ',') FROM t WHERE v = ?", ['none'])).toBe('[0]');
    expect(await db.readJsonArray('SELECT v FROM t WHERE v = ?', ['none'])).toBe('[]');
    await expect(db.readJsonArray('SELECT v FROM t WHERE v = ?', [])).rejects.toThrow('takes 1 parameters, 0 given');
    await db.close();
  });

  it('rolls back a failed transaction, and the next one still runs', async () => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (v TEXT)');
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['lost']);
      throw new Error('boom');
    });
    // Queued before the failure happens; the queue's tail swallows that rejection, so this one
    // still gets its turn.
    const next = db.transaction(async (tx) => tx.run('INSERT INTO t VALUES (?)', ['kept']));
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe(1);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await db.close();
  });

  it('runs a batch all or nothing, giving the rows each statement changed', async () => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (v TEXT PRIMARY KEY)');
    expect(await db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: ['a'] }, { sql: 'INSERT INTO t VALUES (?), (?)', params: ['b', 'c'] }])).toEqual([1, 2]);
    // 'd' goes in before the duplicate 'a' breaks the primary key, so its absence from the next
    // query proves the rollback.
    await expect(db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: ['d'] }, { sql: 'INSERT INTO t VALUES (?)', params: ['a'] }])).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT v FROM t ORDER BY v')).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'c' }]);
    expect(await db.batch([])).toEqual([]);
    await db.close();
  });

  it('refuses a statement of a transaction that has ended', async () => {
    const db = await openMemoryDatabase();
    // Lets `tx` escape its transaction; its `open` flag is cleared before COMMIT, so later use is
    // refused without reaching the engine.
    const escaped = await db.transaction(async (tx) => tx);
    await expect(escaped.run('SELECT 1')).rejects.toThrow('already ended');
    await db.close();
  });

  it('binds parameters, so quotes in values stay data', async () => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (v TEXT)');
    // Spliced into the SQL, this would close the literal and drop the table; bound, it comes back
    // unchanged.
    const tricky = "x'); DROP TABLE t; --";
    expect(await db.run('INSERT INTO t VALUES (?)', [tricky])).toBe(1);
    expect(await db.query('SELECT v FROM t WHERE v = ?', [tricky])).toEqual([{ v: tricky }]);
    await expect(db.run('INSERT INTO t VALUES (?)', [])).rejects.toThrow('takes 1 parameters, 0 given');
    await db.close();
  });

  it('reports changed rows of writes and none of reads or schema statements', async () => {
    const db = await openMemoryDatabase();
    expect(await db.run('CREATE TABLE t (v INTEGER)')).toBe(0);
    await db.run('INSERT INTO t VALUES (1), (2), (3)');
    expect(await db.run('UPDATE t SET v = v + 1 WHERE v > ?', [1])).toBe(2);
    // SQLite's own changes() would still report the 2 rows of the UPDATE here; the difference of
    // totals gives 0.
    expect(await db.run('SELECT * FROM t')).toBe(0);
    await db.close();
  });

  it('refuses statements after close; closing twice is harmless', async () => {
    const { log, engine } = recordingEngine();
    const db = new SerialSqlDatabase(engine);
    await db.close();
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    // One entry only: the second close returns early and the query is rejected before the engine
    // sees it.
    expect(log).toEqual(['close']);
  });
});

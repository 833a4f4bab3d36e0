// Times plain sqlite-wasm selects on the benchmark's database file, with nothing of the app's
// store in between: the yardstick the store's loads are compared with.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

interface RawSelectRequest {
  path: string;
  statements: string[];
  runs: number;
}

export interface RawSelectAnswer {
  /** Milliseconds of each run over all statements. */
  runTotals: number[];
  /** Milliseconds of each statement in the last run. */
  lastRun: number[];
  rows: number;
  error?: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RawSelectRequest>) => void) | null;
  postMessage(message: RawSelectAnswer): void;
};

scope.onmessage = async (event) => {
  const { path, statements, runs } = event.data;
  try {
    await navigator.locks.request('kestrova-db', async () => {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
      const db = new pool.OpfsSAHPoolDb(path);
      // Opened as the store's worker opens it (a file in WAL mode needs this before any read).
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      const runTotals: number[] = [];
      let lastRun: number[] = [];
      let rows = 0;
      for (let run = 0; run < runs; run++) {
        rows = 0;
        lastRun = [];
        const started = performance.now();
        for (const sql of statements) {
          const statementStarted = performance.now();
          const stmt = db.prepare(sql);
          const keys: unknown[] = [];
          const payloads: unknown[] = [];
          while (stmt.step()) {
            keys.push(stmt.get(0));
            payloads.push(stmt.get(1));
          }
          stmt.finalize();
          rows += payloads.length;
          lastRun.push(performance.now() - statementStarted);
        }
        runTotals.push(performance.now() - started);
      }
      db.close();
      pool.pauseVfs();
      scope.postMessage({ runTotals, lastRun, rows });
    });
  } catch (error) {
    scope.postMessage({ runTotals: [], lastRun: [], rows: 0, error: String(error) });
  }
};

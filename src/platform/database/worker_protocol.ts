import type { SqlResult, SqlStatement, SqlValue } from '../../core/database/sql_database';

/** Messages between the page and the database worker; each request carries an id its answer repeats. */
export type DatabaseRequest =
  | { id: number; type: 'open'; path: string; lockWaitMs: number }
  | { id: number; type: 'execute'; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; type: 'readJsonArray'; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'close' };

export type DatabaseAnswer =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * A `readJsonArray` answer travels as its text, decoded here: the page, which builds the records,
 * has more to do than the worker, and taking a text over costs it less than decoding one.
 */
export type WorkerResult = SqlResult | number[] | string | null;

/** The Web Lock the worker holds for as long as it owns the database file. */
export const databaseLockName = 'kestrova-db';

/** Error name the worker answers with when another tab owns the database. */
export const databaseInUseErrorName = 'DatabaseInUseError';

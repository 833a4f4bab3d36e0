import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteConnection } from './sqlite_connection';
import { decodeText, SerialSqlDatabase, type SqlDatabase } from './sql_database';

let engineModule: Promise<Sqlite3Static> | null = null;

/**
 * The same sqlite-wasm engine as in the browser, on a fresh in-memory database (the engine
 * keeps no files under Node). For tests and scripts.
 */
export async function openMemoryDatabase(): Promise<SqlDatabase> {
  engineModule ??= sqlite3InitModule();
  const sqlite3 = await engineModule;
  const connection = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  return new SerialSqlDatabase({
    execute: async (sql, params) => connection.execute(sql, params),
    executeBatch: async (statements) => connection.executeBatch(statements),
    readJsonArray: async (sql, params) => decodeText(connection.readJsonArray(sql, params)),
    close: async () => connection.close(),
  });
}

import type { SqlStatement } from '../database/sql_database';

const tableName = /^[a-z_]+$/;

function checkedName(table: string): string {
  if (!tableName.test(table)) throw new RangeError(`Not a table name: ${table}`);
  return table;
}

/**
 * The statements that start counting the writes to the given tables on this connection: a
 * temporary table of counts that triggers keep up. Temporary objects live only as long as the
 * connection and are no part of the stored schema; running these again on the same connection
 * leaves the counts as they are.
 */
export function listWriteCounting(tables: readonly string[]): SqlStatement[] {
  const statements: SqlStatement[] = [{ sql: 'CREATE TEMP TABLE IF NOT EXISTS list_writes (table_name TEXT PRIMARY KEY, writes INTEGER NOT NULL)' }];
  for (const table of tables.map(checkedName)) {
    statements.push({ sql: 'INSERT OR IGNORE INTO temp.list_writes VALUES (?, 0)', params: [table] });
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      statements.push({
        sql:
          `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_counted AFTER ${event} ON main.${table} ` +
          `BEGIN UPDATE temp.list_writes SET writes = writes + 1 WHERE table_name = '${table}'; END`,
      });
    }
  }
  return statements;
}

/** The count of writes to the table so far, as an SQL expression. */
export const listWritesOf = (table: string) => `(SELECT writes FROM temp.list_writes WHERE table_name = '${checkedName(table)}')`;

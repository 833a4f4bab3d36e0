import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from './sql_database';

const noParams: readonly SqlValue[] = Object.freeze([]);

const [openBracket, comma, closeBracket] = ['[', ',', ']'].map((mark) => mark.charCodeAt(0)) as [number, number, number];

/** Prepared statements kept for reuse; the repository runs a few dozen distinct texts. */
const statementCacheSize = 64;

/**
 * Runs single statements on an open sqlite-wasm connection, synchronously. Both engines use it:
 * the Node engine directly, the browser engine inside its worker.
 */
export class SqliteConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** Runs one statement (a text holding several runs only the first, so give one at a time). */
  execute(sql: string, params: readonly SqlValue[]): SqlResult {
    const stmt = this.bound(sql, params);
    try {
      const changesBefore = this.db.changes(true);
      const rows: SqlRow[] = [];
      if (stmt.step()) {
        const names = stmt.getColumnNames();
        do {
          const row: Record<string, SqlValue> = {};
          for (let i = 0; i < names.length; i++) row[names[i] as string] = stmt.get(i) as SqlValue;
          rows.push(row);
        } while (stmt.step());
      }
      // The difference of total changes is 0 for a query or DDL, where changes() would still
      // report the last write.
      return { rows, changes: Number(this.db.changes(true)) - Number(changesBefore) };
    } finally {
      stmt.reset(true);
    }
  }

  /**
   * Runs a query of one row and gives its columns' texts, as SQLite holds them (UTF-8), as the
   * elements of one JSON array: `[` the non-null columns joined by commas `]`, `[]` when there is
   * no row. Each column is copied out of the engine's memory once, straight into its place, so a
   * list joined by SQLite is framed without a further copy of it.
   */
  readJsonArray(sql: string, params: readonly SqlValue[]): Uint8Array {
    const { capi, wasm } = this.sqlite3;
    const stmt = this.bound(sql, params);
    try {
      const columns: { at: number; length: number }[] = [];
      if (stmt.step()) {
        for (let i = 0; i < stmt.columnCount; i++) {
          if (capi.sqlite3_column_type(stmt, i) === capi.SQLITE_NULL) continue;
          // The pointer first, then the length, as SQLite asks; a number is turned into its text.
          const at = Number(capi.sqlite3_column_blob(stmt, i));
          columns.push({ at, length: capi.sqlite3_column_bytes(stmt, i) });
        }
      }
      const size = columns.reduce((sum, column) => sum + column.length, 2 + Math.max(0, columns.length - 1));
      const bytes = new Uint8Array(size);
      // Read after every column is converted: a conversion may grow the memory and detach older views.
      const heap = wasm.heap8u();
      let end = 0;
      bytes[end++] = openBracket;
      columns.forEach(({ at, length }, i) => {
        if (i > 0) bytes[end++] = comma;
        bytes.set(heap.subarray(at, at + length), end);
        end += length;
      });
      bytes[end] = closeBracket;
      return bytes;
    } finally {
      stmt.reset(true);
    }
  }

  /** Runs the statements in one transaction; a failure rolls all of them back and is thrown. */
  executeBatch(statements: readonly SqlStatement[]): number[] {
    this.execute('BEGIN IMMEDIATE', noParams);
    try {
      const changes = statements.map((statement) => this.execute(statement.sql, statement.params ?? noParams).changes);
      this.execute('COMMIT', noParams);
      return changes;
    } catch (error) {
      try {
        this.execute('ROLLBACK', noParams);
      } catch {
        // SQLite may already have rolled back on its own (for example after a full disk).
      }
      throw error;
    }
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  /** The statement prepared and bound, ready to step; the caller resets it. */
  private bound(sql: string, params: readonly SqlValue[]): PreparedStatement {
    const stmt = this.prepare(sql);
    if (stmt.parameterCount !== params.length) {
      stmt.reset(true);
      throw new RangeError(`The statement takes ${stmt.parameterCount} parameters, ${params.length} given: ${sql}`);
    }
    if (params.length > 0) stmt.bind(params);
    return stmt;
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last, so the first entry is the one to evict.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > statementCacheSize) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }
}

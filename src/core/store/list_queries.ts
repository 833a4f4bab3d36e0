import type { SqlDatabase, SqlStatement, SqlValue } from '../database/sql_database';
import { isJsonObject, type JsonObject, type JsonReadable } from '../kit/json';
import { listWritesOf } from './list_writes';
import { readStoredRecord } from './record_readers';

/** A list's rows: a table, with its condition when it has one (values bound as `params`). */
export interface ListQuery {
  readonly table: string;
  readonly condition?: string;
  readonly keyColumn: string;
  readonly orderBy: string;
  readonly limit?: number;
  readonly params: readonly SqlValue[];
  /** The column (or expression) every write of a row renews: a row whose key and this are as last read keeps its record. */
  readonly stampColumn?: string;
}

/** A row's rowid as the text a stamp is compared as. */
export const rowidStamp = 'CAST(rowid AS TEXT)';

/** The records of a list as last read, by row key, each with the stamp of its row then. */
export type ReadRecords<T> = Map<string, { readonly stamp: string; readonly record: T }>;

/** A list as last read: its records in order and by key, and the count of writes to its table then. */
export interface ReadList<T> {
  readonly writes: number;
  readonly records: readonly T[];
  readonly byKey: ReadRecords<T>;
}

/** A list read whole: its records, and for a list with stamps what a later read starts from. */
export interface WholeList<T> {
  readonly records: T[];
  readonly read: ReadList<T> | null;
}

/** A longer list is read in pieces of this many rows, so the page reads one while SQLite joins the next. */
const pieceRows = 2000;

const whereClause = (list: ListQuery) => (list.condition === undefined ? '' : ` WHERE ${list.condition}`);
const limitClause = (list: ListQuery) => (list.limit === undefined ? '' : ` LIMIT ${list.limit}`);

/** The rows of a list in its order, row by row. */
export function rowListSql(list: ListQuery): string {
  return `SELECT ${list.keyColumn} AS row_key, payload FROM ${list.table}${whereClause(list)} ORDER BY ${list.orderBy}${limitClause(list)}`;
}

/**
 * The count of writes to the list's table, then, unless that count is still the one bound first,
 * every row's key and stamp in the list's order: one flat JSON array.
 */
export function stampListSql(list: ListQuery, stampColumn: string): string {
  const keysAndStamps = `SELECT ${list.keyColumn} AS list_key, ${stampColumn} AS list_stamp FROM ${list.table}${whereClause(list)} ORDER BY ${list.orderBy}${limitClause(list)}`;
  const stamps = `SELECT group_concat(json_quote(list_key) || ',' || json_quote(list_stamp), ',') FROM (${keysAndStamps})`;
  return `SELECT writes, CASE WHEN writes = ? THEN NULL ELSE (${stamps}) END FROM (SELECT ${listWritesOf(list.table)} AS writes)`;
}

/** The rows of the given keys (bound as one JSON array after the list's own values). */
export function rowsOfKeysSql(list: ListQuery, stampColumn: string): string {
  const condition = list.condition === undefined ? '' : `${list.condition} AND `;
  return `SELECT ${list.keyColumn} AS row_key, ${stampColumn} AS row_stamp, payload FROM ${list.table} WHERE ${condition}${list.keyColumn} IN (SELECT value FROM json_each(?))`;
}

/**
 * One piece of the list (its rows from `offset`, at most `rows`; the whole list when not given)
 * as one JSON array: the count of writes to its table, the list's row count and the piece's row
 * count first, then for every row of the piece in the list's order its payload, after its key and
 * stamp when the list has stamps. Only the rowids are sorted, and each row is then found by its
 * rowid, so SQLite never sorts the payloads; it runs the sorted rowids as the outer loop, so the
 * rows come in the list's order.
 */
function joinedPiece(list: ListQuery, piece?: { offset: number; rows: number }): SqlStatement {
  const window = piece === undefined ? limitClause(list) : ` LIMIT ${piece.rows} OFFSET ${piece.offset}`;
  const order = `SELECT rowid AS list_rowid FROM ${list.table}${whereClause(list)} ORDER BY ${list.orderBy}${window}`;
  const counted = list.limit === undefined;
  const total = counted ? `(SELECT count(*) FROM ${list.table}${whereClause(list)})` : 'count(*)';
  const row = list.stampColumn === undefined ? 'payload' : `json_quote(${list.keyColumn}) || ',' || json_quote(${list.stampColumn}) || ',' || payload`;
  return {
    sql:
      `SELECT ${listWritesOf(list.table)}, ${total}, count(*), group_concat(${row}, ',') ` +
      `FROM (${order}) AS list_order CROSS JOIN ${list.table} ON ${list.table}.rowid = list_order.list_rowid`,
    params: counted ? [...list.params, ...list.params] : list.params,
  };
}

/** A piece as it reads: the counts of its header and its records. */
interface ReadPiece<T> {
  readonly writes: number;
  readonly total: number;
  readonly records: T[];
  readonly byKey: ReadRecords<T> | null;
}

/**
 * The records of a joined piece; null when it is not exactly its header followed by one JSON
 * object per row that the record reads (a row that is no JSON object of its own, or that its
 * record cannot read, gives null).
 */
function readPiece<T>(text: string, reader: JsonReadable<T>, stamped: boolean): ReadPiece<T> | null {
  let piece: unknown;
  try {
    piece = JSON.parse(text);
  } catch {
    return null;
  }
  const width = stamped ? 3 : 1;
  const header = 3;
  if (!Array.isArray(piece) || !piece.slice(0, header).every((count) => typeof count === 'number')) return null;
  const [writes, total, rows] = piece as number[] as [number, number, number];
  if (rows * width !== piece.length - header) return null;
  const records: T[] = new Array<T>(rows);
  const byKey: ReadRecords<T> | null = stamped ? new Map() : null;
  try {
    for (let i = header, n = 0; i < piece.length; i += width, n++) {
      const value: unknown = piece[i + width - 1];
      if (!isJsonObject(value)) return null;
      const { record, skipped } = readStoredRecord(reader, value as JsonObject);
      // A record shown without some of its items: the row-by-row reading names them.
      if (skipped.length > 0) return null;
      records[n] = record;
      byKey?.set(String(piece[i]), { stamp: String(piece[i + 1]), record });
    }
  } catch {
    return null;
  }
  return { writes, total, records, byKey };
}

/** The list's row count as the header of a joined piece gives it, read without parsing the rest. */
function leadingTotal(text: string): number {
  const header = /^\[\d+,(\d+),/.exec(text.slice(0, 48));
  return header ? Number(header[1]) : 0;
}

function wholeOf<T>(pieces: readonly ReadPiece<T>[]): WholeList<T> {
  const records = pieces.flatMap((piece) => piece.records);
  const [first] = pieces;
  if (!first?.byKey) return { records, read: null };
  const byKey: ReadRecords<T> = new Map();
  for (const piece of pieces) for (const [key, entry] of piece.byKey ?? []) byKey.set(key, entry);
  return { records, read: { writes: first.writes, records: [...records], byKey } };
}

/**
 * The list read whole, joined by SQLite into JSON arrays parsed at once: a list without a limit
 * in pieces, the next asked for before this one is parsed. All the pieces must come from one
 * state of the table (the same count of writes); otherwise the list is read again in one piece.
 * Null when a piece does not hold exactly one readable object per row: the caller reads the list
 * row by row, which passes over and names each row that does not read.
 */
export async function readWholeList<T>(db: SqlDatabase, list: ListQuery, reader: JsonReadable<T>): Promise<WholeList<T> | null> {
  const stamped = list.stampColumn !== undefined;
  const inOnePiece = async () => {
    const whole = joinedPiece(list);
    const piece = readPiece(await db.readJsonArray(whole.sql, whole.params), reader, stamped);
    return piece && wholeOf([piece]);
  };
  if (list.limit !== undefined) return inOnePiece();
  const read = (offset: number) => {
    const piece = joinedPiece(list, { offset, rows: pieceRows });
    return db.readJsonArray(piece.sql, piece.params);
  };
  const firstText = await read(0);
  const total = leadingTotal(firstText);
  const rest: Promise<string>[] = [];
  for (let offset = pieceRows; offset < total; offset += pieceRows) {
    const next = read(offset);
    // Awaited below, perhaps after an earlier piece failed: never an unhandled rejection.
    next.catch(() => undefined);
    rest.push(next);
  }
  const pieces: ReadPiece<T>[] = [];
  for (const text of [firstText, ...rest]) {
    const piece = readPiece(await text, reader, stamped);
    if (!piece) return null;
    pieces.push(piece);
  }
  const [first] = pieces as [ReadPiece<T>];
  const oneState = pieces.every((piece) => piece.writes === first.writes && piece.total === first.total);
  const complete = pieces.reduce((rows, piece) => rows + piece.records.length, 0) === first.total;
  return oneState && complete ? wholeOf(pieces) : inOnePiece();
}

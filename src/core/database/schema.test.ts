/*
 * Checks that opening a database file brings it to the current table layout without losing rows,
 * whether the file is new, older or already current. Expected layouts come from SQL copied out by
 * hand instead of from the schema module's own statements, so a change to an upgrade step there
 * shows up as a difference here. A test typically builds a file at some version, runs
 * `prepareSchema` on it, then compares a description of its tables and indexes, its stored version
 * and its rows. Each test opens its own in-memory database, so no rows or tables pass between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './node_engine';
import { prepareSchema, schemaVersion, UnsupportedDatabaseVersionError } from './schema';
import type { SqlDatabase } from './sql_database';

/** The tables of an older file, written out by hand, by the version that brought each in. */
const oldLayout: readonly [number, string][] = [
  [1, 'CREATE TABLE vehicle_case_cache (id TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)'],
  [1, 'CREATE TABLE sync_queue (id TEXT PRIMARY KEY, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, operation TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL, attempt_count INTEGER NOT NULL DEFAULT 0, last_error TEXT, UNIQUE (entity_type, entity_id))'],
  [1, 'CREATE INDEX sync_queue_created_at_idx ON sync_queue (created_at)'],
  [2, 'CREATE TABLE work_update_cache (id TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)'],
  [2, 'CREATE INDEX work_update_updated_at_idx ON work_update_cache (updated_at DESC)'],
  [3, 'CREATE TABLE attendance_event_cache (id TEXT PRIMARY KEY, employee_code TEXT NOT NULL, payload TEXT NOT NULL, occurred_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)'],
  [3, 'CREATE INDEX attendance_employee_time_idx ON attendance_event_cache (employee_code, occurred_at DESC)'],
  [4, 'CREATE TABLE tow_job_cache (id TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)'],
  [4, 'CREATE INDEX tow_job_updated_at_idx ON tow_job_cache (updated_at DESC)'],
  [5, 'CREATE TABLE cash_batch_cache (id TEXT PRIMARY KEY, branch TEXT NOT NULL, business_date TEXT NOT NULL, payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)'],
  [5, 'CREATE INDEX cash_batch_branch_date_idx ON cash_batch_cache (branch, business_date DESC)'],
  [6, 'CREATE TABLE duty_officer_cache (id TEXT PRIMARY KEY, branch TEXT NOT NULL, sequence_no INTEGER NOT NULL, payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)'],
  [6, 'CREATE INDEX duty_officer_branch_sequence_idx ON duty_officer_cache (branch, sequence_no)'],
  [7, 'CREATE TABLE expense_request_cache (id TEXT PRIMARY KEY, branch TEXT NOT NULL, employee_code TEXT NOT NULL, status TEXT NOT NULL, payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)'],
  [7, 'CREATE INDEX expense_branch_status_idx ON expense_request_cache (branch, status, updated_at DESC)'],
  [8, 'CREATE TABLE location_sharing_decision_cache (employee_code TEXT PRIMARY KEY, payload TEXT NOT NULL, decided_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)'],
  [8, 'CREATE TABLE employee_location_ping_cache (id TEXT PRIMARY KEY, employee_code TEXT NOT NULL, branch TEXT NOT NULL, payload TEXT NOT NULL, captured_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)'],
  [8, 'CREATE INDEX employee_location_latest_idx ON employee_location_ping_cache (employee_code, captured_at DESC)'],
  [8, 'CREATE INDEX employee_location_branch_time_idx ON employee_location_ping_cache (branch, captured_at DESC)'],
  [9, 'CREATE TABLE app_setting (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL)'],
  [10, "CREATE TABLE payroll_cache (kind TEXT NOT NULL, id TEXT NOT NULL, branch TEXT NOT NULL DEFAULT '', payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (kind, id))"],
  [10, 'CREATE INDEX payroll_kind_updated_idx ON payroll_cache (kind, updated_at DESC)'],
  [11, 'ALTER TABLE sync_queue ADD COLUMN last_attempt_at TEXT'],
  [12, "ALTER TABLE sync_queue ADD COLUMN account_id TEXT NOT NULL DEFAULT ''"],
  [12, "ALTER TABLE sync_queue ADD COLUMN account_name TEXT NOT NULL DEFAULT ''"],
  [12, 'ALTER TABLE sync_queue ADD COLUMN refused_reason TEXT'],
  [12, "ALTER TABLE sync_queue ADD COLUMN branch TEXT NOT NULL DEFAULT ''"],
  [12, 'CREATE TABLE sync_revision (entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, revision INTEGER NOT NULL, PRIMARY KEY (entity_type, entity_id))'],
];

/** What version 13 brought, written out by hand. */
const version13 = [
  'CREATE INDEX vehicle_case_updated_at_idx ON vehicle_case_cache (updated_at DESC)',
  'CREATE INDEX attendance_occurred_at_idx ON attendance_event_cache (occurred_at DESC)',
  'CREATE INDEX expense_updated_at_idx ON expense_request_cache (updated_at DESC)',
  'CREATE INDEX cash_batch_date_idx ON cash_batch_cache (business_date DESC, updated_at DESC)',
  'CREATE INDEX duty_officer_sequence_idx ON duty_officer_cache (sequence_no ASC, updated_at DESC)',
  'CREATE INDEX location_decision_decided_at_idx ON location_sharing_decision_cache (decided_at DESC)',
  'CREATE INDEX employee_location_captured_at_idx ON employee_location_ping_cache (captured_at DESC)',
];

/**
 * Replays the hand-written statements up to the given version, in list order, then stamps that
 * number on the file. The order matters because later entries alter tables that earlier ones
 * create: the `ALTER TABLE sync_queue` of version 11 needs the table of version 1. The list ends
 * at 12, so a higher number would get the tables of version 12 under another stamp.
 */
async function fileOfVersion(version: number): Promise<SqlDatabase> {
  const db = await openMemoryDatabase();
  for (const [since, statement] of oldLayout) if (since <= version) await db.run(statement);
  // Without this stamp the file would read as version 0, and `prepareSchema` would try to create
  // the version 1 tables a second time.
  await db.run(`PRAGMA user_version = ${version}`);
  return db;
}

/** Every table with its columns (name, type, not null, default, key position) and every index with its keys. */
async function layoutOf(db: SqlDatabase) {
  // The name filter leaves out SQLite's internal objects, such as the automatic indexes behind
  // primary keys and UNIQUE constraints. The CREATE text is not compared, because a column added
  // by ALTER TABLE leaves different text from one written into the CREATE statement, even when the
  // columns are the same.
  const objects = await db.query("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
  // Keys join type and name, as in "table sync_queue", and the tests below look entries up by that
  // form. Columns are kept as arrays, so a column in a different position counts as a difference.
  const layout: Record<string, unknown> = {};
  for (const { type, name } of objects) {
    // For an index, `key = 1` drops the rowid column that SQLite appends to it, and "desc" keeps
    // the direction, so an index on the same column in the opposite order does not match.
    layout[`${String(type)} ${String(name)}`] =
      type === 'table'
        ? await db.query('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [name as string])
        : await db.query('SELECT name, "desc" FROM pragma_index_xinfo(?) WHERE key = 1', [name as string]);
  }
  return layout;
}

async function userVersion(db: SqlDatabase) {
  return (await db.query('PRAGMA user_version'))[0]?.['user_version'];
}

/**
 * Kept in the order SQLite's `ORDER BY name` returns, since the arrays are compared position by
 * position; a new table has to be inserted at its sorted place.
 */
const expectedTables = [
  'app_setting', 'attendance_event_cache', 'cash_batch_cache', 'duty_officer_cache', 'employee_location_ping_cache',
  'expense_request_cache', 'location_sharing_decision_cache', 'payroll_cache', 'sync_queue', 'sync_revision', 'tow_job_cache',
  'vehicle_case_cache', 'work_update_cache',
];
/**
 * Ten of these come from versions 1 to 10 and seven from version 13. Names sort by character, so
 * `cash_batch_branch_date_idx` stands before `cash_batch_date_idx`.
 */
const expectedIndexes = [
  'attendance_employee_time_idx', 'attendance_occurred_at_idx', 'cash_batch_branch_date_idx', 'cash_batch_date_idx',
  'duty_officer_branch_sequence_idx', 'duty_officer_sequence_idx', 'employee_location_branch_time_idx', 'employee_location_captured_at_idx',
  'employee_location_latest_idx', 'expense_branch_status_idx', 'expense_updated_at_idx', 'location_decision_decided_at_idx',
  'payroll_kind_updated_idx', 'sync_queue_created_at_idx', 'tow_job_updated_at_idx', 'vehicle_case_updated_at_idx', 'work_update_updated_at_idx',
];

describe('prepareSchema', () => {
  it('creates the 13 tables and 17 named indexes of a new file at version 13', async () => {
    const db = await openMemoryDatabase();
    await prepareSchema(db);
    const names = async (type: string) =>
      (await db.query("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name", [type])).map((r) => r['name']);
    expect(await names('table')).toEqual(expectedTables);
    expect(await names('index')).toEqual(expectedIndexes);
    expect(await userVersion(db)).toBe(schemaVersion);
    const queueColumns = (await db.query('SELECT name FROM pragma_table_info(?)', ['sync_queue'])).map((r) => r['name']);
    // The order shows how a new file is built: `last_attempt_at` is already in its CREATE
    // statement, which is why step 11 is skipped for it, and the four columns of step 12 are then
    // appended. Running step 11 as well would fail on a duplicate column.
    expect(queueColumns).toEqual([
      'id', 'entity_type', 'entity_id', 'operation', 'payload', 'created_at', 'attempt_count', 'last_error', 'last_attempt_at',
      'account_id', 'account_name', 'refused_reason', 'branch',
    ]);
  });

  it('gives a new file the layout of the hand-written tables', async () => {
    const fresh = await openMemoryDatabase();
    await prepareSchema(fresh);
    // Version 12 is the last one in the hand-written list, so the indexes of version 13 are added
    // separately. The reference keeps its stamp of 12, which does not matter here because
    // `layoutOf` does not read the version.
    const reference = await fileOfVersion(12);
    for (const statement of version13) await reference.run(statement);
    expect(await layoutOf(fresh)).toEqual(await layoutOf(reference));
  });

  // Each starting version exercises a different run of steps: a file at 1 goes through 2 to 13, a
  // file at 11 through 12 and 13, and a file at 12 through 13 alone.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('upgrades a version-%i file to the layout of a new file', async (version) => {
    const fresh = await openMemoryDatabase();
    await prepareSchema(fresh);
    const old = await fileOfVersion(version);
    await prepareSchema(old);
    expect(await userVersion(old)).toBe(schemaVersion);
    expect(await layoutOf(old)).toEqual(await layoutOf(fresh));
  });

  it('keeps every row of a version-1 file, with no last attempt, account nor refusal on its queue entries', async () => {
    const db = await fileOfVersion(1);
    await db.run('INSERT INTO vehicle_case_cache VALUES (?, ?, ?, ?)', ['CASE-1', '{"id":"CASE-1"}', '2025-03-01T08:00:00.000', 1]);
    await db.run('INSERT INTO vehicle_case_cache VALUES (?, ?, ?, ?)', ['CASE-2', '{"id":"CASE-2"}', '2025-03-02T08:00:00.000', 0]);
    // The values are given by position and match the eight columns the queue has at version 1. The
    // insert must come before the upgrade, which widens the table to thirteen columns.
    await db.run('INSERT INTO sync_queue VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['vehicle_case:CASE-1', 'vehicle_case', 'CASE-1', 'upsert', '{"id":"CASE-1"}', '2025-03-01T08:00:00.000', 2, 'offline']);
    await prepareSchema(db);
    expect(await db.query('SELECT * FROM vehicle_case_cache ORDER BY id')).toEqual([
      { id: 'CASE-1', payload: '{"id":"CASE-1"}', updated_at: '2025-03-01T08:00:00.000', is_dirty: 1 },
      { id: 'CASE-2', payload: '{"id":"CASE-2"}', updated_at: '2025-03-02T08:00:00.000', is_dirty: 0 },
    ]);
    // The five added columns show their defaults on an existing row: the NOT NULL ones are filled
    // with an empty string, and `last_attempt_at` and `refused_reason`, which have no default, are
    // null.
    expect(await db.query('SELECT * FROM sync_queue')).toEqual([{
      id: 'vehicle_case:CASE-1', entity_type: 'vehicle_case', entity_id: 'CASE-1', operation: 'upsert', payload: '{"id":"CASE-1"}',
      created_at: '2025-03-01T08:00:00.000', attempt_count: 2, last_error: 'offline', last_attempt_at: null,
      account_id: '', account_name: '', refused_reason: null, branch: '',
    }]);
  });

  it('keeps the rows of a version-11 file and only adds the queue\'s account and refusal, and the revisions', async () => {
    const db = await fileOfVersion(11);
    await db.run('INSERT INTO payroll_cache VALUES (?, ?, ?, ?, ?, ?)', ['debtor', 'D-1', 'สาขา 1', '{}', '2025-03-01T08:00:00.000', 1]);
    await db.run('INSERT INTO app_setting VALUES (?, ?, ?)', ['sync_cursor', '{"updatedAt":null,"lastId":null}', '2025-03-01T08:00:00.000']);
    const before = await layoutOf(db);
    await prepareSchema(db);
    const after = await layoutOf(db);
    // The seven indexes of version 13 are new as well, so index entries are set aside and the one
    // added table remains.
    expect(Object.keys(after).filter((name) => !(name in before) && !name.startsWith('index'))).toEqual(['table sync_revision']);
    // Cutting the last four of thirteen columns leaves nine, which must equal the version 11 queue
    // in content and order.
    expect((after['table sync_queue'] as unknown[]).slice(0, -4)).toEqual(before['table sync_queue']);
    expect(await db.query('SELECT kind, id, branch FROM payroll_cache')).toEqual([{ kind: 'debtor', id: 'D-1', branch: 'สาขา 1' }]);
    expect(await db.query('SELECT key FROM app_setting')).toEqual([{ key: 'sync_cursor' }]);
  });

  it('opens a version-12 file without changing it', async () => {
    const db = await openMemoryDatabase();
    // This call brings the file to `schemaVersion`, so the second call below returns right after
    // reading the version, before it opens a transaction.
    await prepareSchema(db);
    await db.run('INSERT INTO work_update_cache VALUES (?, ?, ?, ?)', ['W-1', '{}', '2025-03-01T08:00:00.000', 1]);
    const before = await layoutOf(db);
    // `total_changes()` counts the rows written on this connection since it opened, so an equal
    // count afterwards means no row was rewritten, even with identical values. Table and index
    // changes are covered by the layout comparison instead.
    const changesBefore = (await db.query('SELECT total_changes() AS n'))[0]?.['n'];
    await prepareSchema(db);
    expect(await layoutOf(db)).toEqual(before);
    expect((await db.query('SELECT total_changes() AS n'))[0]?.['n']).toBe(changesBefore);
    expect(await db.query('SELECT id FROM work_update_cache')).toEqual([{ id: 'W-1' }]);
  });

  // 14 and 40 lie above `schemaVersion` and -1 lies below zero, so both bounds of the version
  // check are covered. Zero is not among them because it marks a new file.
  it.each([14, 40, -1])('refuses a file of version %i and writes nothing', async (version) => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE vehicle_case_cache (id TEXT PRIMARY KEY, payload TEXT NOT NULL)');
    await db.run(`PRAGMA user_version = ${version}`);
    const before = await layoutOf(db);
    // The rejection is turned into a value so its type and `foundVersion` can both be examined. If
    // the call succeeded, `error` would be undefined and the next expectation would fail.
    const error = await prepareSchema(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsupportedDatabaseVersionError);
    expect((error as UnsupportedDatabaseVersionError).foundVersion).toBe(version);
    expect(await userVersion(db)).toBe(version);
    expect(await layoutOf(db)).toEqual(before);
  });

  it('leaves an older file as it was when a step fails', async () => {
    const db = await fileOfVersion(1);
    // A table in the way of step 5 makes the upgrade fail after steps 2 to 4 have run.
    await db.run('CREATE TABLE cash_batch_cache (id TEXT)');
    // Taken after the obstructing table is added, so that table belongs to the state the file must
    // return to.
    const before = await layoutOf(db);
    await expect(prepareSchema(db)).rejects.toThrow(/already exists/);
    // The version is stamped after the last step in the same transaction, so a failure at step 5
    // must leave it at 1. The layout check that follows proves that the tables of steps 2 to 4
    // were rolled back too; if they stayed, the next attempt would stop at step 2.
    expect(await userVersion(db)).toBe(1);
    expect(await layoutOf(db)).toEqual(before);
  });
});

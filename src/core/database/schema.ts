import type { SqlDatabase, SqlRow, SqlStatements } from './sql_database';

/** The SQLite user version of the current layout. */
export const schemaVersion = 13;

/** The file was written by a later version of the app (or is no database of this app). */
export class UnsupportedDatabaseVersionError extends Error {
  constructor(readonly foundVersion: number) {
    super(`The database file has version ${foundVersion}; this app reads versions up to ${schemaVersion}`);
    this.name = 'UnsupportedDatabaseVersionError';
  }
}

const cacheColumns = 'id TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0';

const vehicleCaseCache = `CREATE TABLE vehicle_case_cache (${cacheColumns})`;

const syncQueueColumns =
  'id TEXT PRIMARY KEY, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, operation TEXT NOT NULL, ' +
  'payload TEXT NOT NULL, created_at TEXT NOT NULL, attempt_count INTEGER NOT NULL DEFAULT 0, last_error TEXT';
const syncQueueKey = 'UNIQUE (entity_type, entity_id)';
const syncQueue = `CREATE TABLE sync_queue (${syncQueueColumns}, last_attempt_at TEXT, ${syncQueueKey})`;
const syncQueueCreatedAtIndex = 'CREATE INDEX sync_queue_created_at_idx ON sync_queue (created_at)';

/** An index in the order each list is read in (`orderBy` of the repository's tables), where no earlier one serves. */
export const listOrderIndexes: readonly string[] = [
  'CREATE INDEX vehicle_case_updated_at_idx ON vehicle_case_cache (updated_at DESC)',
  'CREATE INDEX attendance_occurred_at_idx ON attendance_event_cache (occurred_at DESC)',
  'CREATE INDEX expense_updated_at_idx ON expense_request_cache (updated_at DESC)',
  'CREATE INDEX cash_batch_date_idx ON cash_batch_cache (business_date DESC, updated_at DESC)',
  'CREATE INDEX duty_officer_sequence_idx ON duty_officer_cache (sequence_no ASC, updated_at DESC)',
  'CREATE INDEX location_decision_decided_at_idx ON location_sharing_decision_cache (decided_at DESC)',
  'CREATE INDEX employee_location_captured_at_idx ON employee_location_ping_cache (captured_at DESC)',
];

/**
 * The upgrade steps: each runs on a file whose stored version is below the step's number.
 * Steps 2 to 10 add tables; a new file gets them too, after the tables of version 1, and the
 * steps after 11.
 */
const upgradeSteps: readonly { version: number; statements: readonly string[] }[] = [
  {
    version: 2,
    statements: [
      `CREATE TABLE work_update_cache (${cacheColumns})`,
      'CREATE INDEX work_update_updated_at_idx ON work_update_cache (updated_at DESC)',
    ],
  },
  {
    version: 3,
    statements: [
      'CREATE TABLE attendance_event_cache (id TEXT PRIMARY KEY, employee_code TEXT NOT NULL, payload TEXT NOT NULL, ' +
        'occurred_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)',
      'CREATE INDEX attendance_employee_time_idx ON attendance_event_cache (employee_code, occurred_at DESC)',
    ],
  },
  {
    version: 4,
    statements: [
      `CREATE TABLE tow_job_cache (${cacheColumns})`,
      'CREATE INDEX tow_job_updated_at_idx ON tow_job_cache (updated_at DESC)',
    ],
  },
  {
    version: 5,
    statements: [
      'CREATE TABLE cash_batch_cache (id TEXT PRIMARY KEY, branch TEXT NOT NULL, business_date TEXT NOT NULL, ' +
        'payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)',
      'CREATE INDEX cash_batch_branch_date_idx ON cash_batch_cache (branch, business_date DESC)',
    ],
  },
  {
    version: 6,
    statements: [
      'CREATE TABLE duty_officer_cache (id TEXT PRIMARY KEY, branch TEXT NOT NULL, sequence_no INTEGER NOT NULL, ' +
        'payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)',
      'CREATE INDEX duty_officer_branch_sequence_idx ON duty_officer_cache (branch, sequence_no)',
    ],
  },
  {
    version: 7,
    statements: [
      'CREATE TABLE expense_request_cache (id TEXT PRIMARY KEY, branch TEXT NOT NULL, employee_code TEXT NOT NULL, ' +
        'status TEXT NOT NULL, payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)',
      'CREATE INDEX expense_branch_status_idx ON expense_request_cache (branch, status, updated_at DESC)',
    ],
  },
  {
    version: 8,
    statements: [
      'CREATE TABLE location_sharing_decision_cache (employee_code TEXT PRIMARY KEY, payload TEXT NOT NULL, ' +
        'decided_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)',
      'CREATE TABLE employee_location_ping_cache (id TEXT PRIMARY KEY, employee_code TEXT NOT NULL, branch TEXT NOT NULL, ' +
        'payload TEXT NOT NULL, captured_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0)',
      'CREATE INDEX employee_location_latest_idx ON employee_location_ping_cache (employee_code, captured_at DESC)',
      'CREATE INDEX employee_location_branch_time_idx ON employee_location_ping_cache (branch, captured_at DESC)',
    ],
  },
  {
    version: 9,
    statements: ['CREATE TABLE app_setting (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL)'],
  },
  {
    version: 10,
    statements: [
      "CREATE TABLE payroll_cache (kind TEXT NOT NULL, id TEXT NOT NULL, branch TEXT NOT NULL DEFAULT '', " +
        'payload TEXT NOT NULL, updated_at TEXT NOT NULL, is_dirty INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (kind, id))',
      'CREATE INDEX payroll_kind_updated_idx ON payroll_cache (kind, updated_at DESC)',
    ],
  },
  {
    version: 11,
    statements: ['ALTER TABLE sync_queue ADD COLUMN last_attempt_at TEXT'],
  },
  {
    // Queue entries name the account that saved them and can be refused; the backend revision
    // each record was last had at is kept beside it.
    version: 12,
    statements: [
      "ALTER TABLE sync_queue ADD COLUMN account_id TEXT NOT NULL DEFAULT ''",
      "ALTER TABLE sync_queue ADD COLUMN account_name TEXT NOT NULL DEFAULT ''",
      'ALTER TABLE sync_queue ADD COLUMN refused_reason TEXT',
      "ALTER TABLE sync_queue ADD COLUMN branch TEXT NOT NULL DEFAULT ''",
      'CREATE TABLE sync_revision (entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, revision INTEGER NOT NULL, PRIMARY KEY (entity_type, entity_id))',
    ],
  },
  {
    // Every list is read in the order of an index of its own, never by sorting its whole table.
    version: 13,
    statements: listOrderIndexes,
  },
];

/** The version whose queue table a new file creates with its last column. */
const newFileQueueVersion = 11;

/** The statements that bring a file of the given version to the current one. */
export function schemaStatements(fromVersion: number): readonly string[] {
  if (fromVersion === 0) {
    const steps = upgradeSteps.filter((step) => step.version !== newFileQueueVersion).flatMap((step) => step.statements);
    return [vehicleCaseCache, syncQueue, syncQueueCreatedAtIndex, ...steps];
  }
  return upgradeSteps.filter((step) => fromVersion < step.version).flatMap((step) => step.statements);
}

async function readVersion(db: SqlStatements): Promise<number> {
  const rows: SqlRow[] = await db.query('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

function checkVersion(version: number): void {
  if (!Number.isInteger(version) || version < 0 || version > schemaVersion) throw new UnsupportedDatabaseVersionError(version);
}

/**
 * Creates or upgrades the tables of an open database, in one transaction, so a step that fails
 * leaves the file as it was. A file of a later version is refused before anything is written.
 */
export async function prepareSchema(db: SqlDatabase): Promise<void> {
  const found = await readVersion(db);
  checkVersion(found);
  // An up-to-date file, as on every start but the first after an update, needs no transaction.
  if (found === schemaVersion) return;
  await db.transaction(async (tx) => {
    const version = await readVersion(tx);
    checkVersion(version);
    if (version === schemaVersion) return;
    for (const statement of schemaStatements(version)) await tx.run(statement);
    // PRAGMA takes no bound parameters; the version is this module's own constant.
    await tx.run(`PRAGMA user_version = ${schemaVersion}`);
  });
}

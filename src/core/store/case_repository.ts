import { databaseFileName, prepareDatabaseLocation, storeFileFor } from '../database/database_location';
import { prepareSchema } from '../database/schema';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../database/sql_database';
import type { JsonObject, JsonReadable, JsonWritable } from '../kit/json';
import { isJsonObject } from '../kit/json';
import { AccessChangeEntry } from '../access/access_change_entry';
import { AttendanceEvent } from '../attendance/attendance_event';
import { CashBatch } from '../cash/cash_batch';
import { CompanyAsset } from '../assets/company_asset';
import { DamageDeductionPlan } from '../payroll/damage_deduction_plan';
import { Debtor } from '../billing/debtor';
import { DisciplineRecord } from '../discipline/discipline_record';
import { DutyOfficer } from '../staff/duty_officer';
import { EmployeeLocationPing } from '../location/employee_location_ping';
import { ExpenseRequest } from '../cash/expense_request';
import { Invoice } from '../billing/invoice';
import { LocationSharingDecision } from '../location/location_sharing_decision';
import { PayrollAdjustment } from '../payroll/payroll_adjustment';
import { PayrollPeriod } from '../payroll/payroll_period';
import { TowJob } from '../tow/tow_job';
import { UserAccessAssignment } from '../access/user_access_assignment';
import { VehicleCase } from '../cases/vehicle_case';
import { EmployeeWageRate } from '../payroll/wage_rate';
import { WorkUpdate } from '../staff/work_update';
import { NotificationPreferences } from '../notifications/notification_preferences';
import { OptionCatalog } from '../cases/option_catalog';
import { errorText, StateError } from '../kit/rule_errors';
import { RemoteDocument, SyncCursor, SyncQueueEntry } from './sync_rows';
import { listWriteCounting } from './list_writes';
import { readWholeList, rowidStamp, rowListSql, rowsOfKeysSql, stampListSql, type ListQuery, type ReadList, type ReadRecords } from './list_queries';
import { readStoredRecord, skippedItemPlace } from './record_readers';
import { systemClock, type Clock } from '../time/clock';
import type { DateTime } from '../time/date_time';
import { MonotonicStamps } from '../time/stamps';

type Columns = Record<string, SqlValue>;

/**
 * One cache table of a record kind: how a record becomes a row and how rows are listed. Table
 * and column names are this module's constants; every value is bound.
 */
interface CacheTable<T extends JsonWritable> {
  readonly table: string;
  /** The entity type of the kind in the sync queue and in backend documents. */
  readonly entityType: string;
  readonly reader: JsonReadable<T>;
  readonly keyColumn: string;
  /** The row's columns besides `payload`, `updated_at` and `is_dirty`, key first. */
  readonly columns: (record: T) => Columns;
  readonly hasUpdatedAt: boolean;
  /**
   * Rows of the table are only ever inserted or replaced, never updated in place nor deleted, so
   * each write gives its row a rowid above every other and the rowid tells a row written since.
   */
  readonly stampedByRowid?: true;
  readonly orderBy: string;
  readonly loadLimit?: number;
  /** The queue operation of a local save; null: never queued. */
  readonly queueOperation: 'upsert' | 'insert' | null;
  /** A local save leaves only this many rows, the newest by `orderBy`. */
  readonly keepNewest?: number;
}

function cacheTable<T extends JsonWritable>(table: CacheTable<T>): CacheTable<T> {
  return table;
}

const iso = (time: { toIso8601String(): string }) => time.toIso8601String();

const tables = {
  vehicleCase: cacheTable<VehicleCase>({
    table: 'vehicle_case_cache', entityType: 'vehicle_case', reader: VehicleCase, keyColumn: 'id',
    columns: (r) => ({ id: r.id }), hasUpdatedAt: true, orderBy: 'updated_at DESC', queueOperation: 'upsert',
  }),
  workUpdate: cacheTable<WorkUpdate>({
    table: 'work_update_cache', entityType: 'work_update', reader: WorkUpdate, keyColumn: 'id',
    columns: (r) => ({ id: r.id }), hasUpdatedAt: true, orderBy: 'updated_at DESC', queueOperation: 'upsert',
  }),
  attendanceEvent: cacheTable<AttendanceEvent>({
    table: 'attendance_event_cache', entityType: 'attendance_event', reader: AttendanceEvent, keyColumn: 'id',
    columns: (r) => ({ id: r.id, employee_code: r.employeeCode, occurred_at: iso(r.occurredAt) }),
    hasUpdatedAt: false, stampedByRowid: true, orderBy: 'occurred_at DESC', queueOperation: 'insert',
  }),
  towJob: cacheTable<TowJob>({
    table: 'tow_job_cache', entityType: 'tow_job', reader: TowJob, keyColumn: 'id',
    columns: (r) => ({ id: r.id }), hasUpdatedAt: true, orderBy: 'updated_at DESC', queueOperation: 'upsert',
  }),
  expenseRequest: cacheTable<ExpenseRequest>({
    table: 'expense_request_cache', entityType: 'expense_request', reader: ExpenseRequest, keyColumn: 'id',
    columns: (r) => ({ id: r.id, branch: r.branch, employee_code: r.employeeCode, status: r.status }),
    hasUpdatedAt: true, orderBy: 'updated_at DESC', queueOperation: 'upsert',
  }),
  cashBatch: cacheTable<CashBatch>({
    table: 'cash_batch_cache', entityType: 'cash_batch', reader: CashBatch, keyColumn: 'id',
    columns: (r) => ({ id: r.id, branch: r.branch, business_date: iso(r.businessDate) }),
    hasUpdatedAt: true, orderBy: 'business_date DESC, updated_at DESC', queueOperation: 'insert',
  }),
  dutyOfficer: cacheTable<DutyOfficer>({
    table: 'duty_officer_cache', entityType: 'duty_officer', reader: DutyOfficer, keyColumn: 'id',
    columns: (r) => ({ id: r.id, branch: r.branch, sequence_no: r.sequence }),
    hasUpdatedAt: true, orderBy: 'sequence_no ASC, updated_at DESC', queueOperation: 'upsert',
  }),
  locationSharingDecision: cacheTable<LocationSharingDecision>({
    table: 'location_sharing_decision_cache', entityType: 'location_sharing_decision', reader: LocationSharingDecision,
    keyColumn: 'employee_code', columns: (r) => ({ employee_code: r.employeeCode, decided_at: iso(r.decidedAt) }),
    hasUpdatedAt: false, stampedByRowid: true, orderBy: 'decided_at DESC', queueOperation: null,
  }),
  locationPing: cacheTable<EmployeeLocationPing>({
    table: 'employee_location_ping_cache', entityType: 'employee_location_ping', reader: EmployeeLocationPing, keyColumn: 'id',
    columns: (r) => ({ id: r.id, employee_code: r.employeeCode, branch: r.branch, captured_at: iso(r.capturedAt) }),
    hasUpdatedAt: false, orderBy: 'captured_at DESC', loadLimit: 1000, queueOperation: null, keepNewest: 1000,
  }),
};

/** Every table a list is read from. */
const listTables = [...Object.values(tables).map((table) => table.table), 'payroll_cache'];

/** A record kind kept in a cache table of its own. */
export type CachedKind = keyof typeof tables;

const tablesByEntityType: ReadonlyMap<string, CacheTable<JsonWritable>> = new Map(
  Object.values(tables).map((table) => [table.entityType, table as unknown as CacheTable<JsonWritable>]),
);

/** One kind of the shared back-office table `payroll_cache`. */
interface PayrollKind<T extends JsonWritable> {
  readonly kind: string;
  /** The entity type in the sync queue and in backend documents, when it is not `kind`. */
  readonly entityType?: string;
  readonly reader: JsonReadable<T>;
  /** The row's key within its kind. */
  readonly key: (record: T) => string;
  /** The record's id in the queue and in backend documents, when it is not its row key. */
  readonly entityId?: (record: T) => string;
  /** The branch a local save writes; blank keeps the record off the queue. */
  readonly branch: (record: T) => string;
}

const entityTypeOf = (kind: Pick<PayrollKind<JsonWritable>, 'kind' | 'entityType'>) => kind.entityType ?? kind.kind;

function payrollKind<T extends JsonWritable>(kind: PayrollKind<T>): PayrollKind<T> {
  return kind;
}

const byIdAndBranch = { key: (r: { id: string }) => r.id, branch: (r: { branch: string }) => r.branch };
const deviceOnly = () => '';

const payrollKinds = {
  // The branch of a wage rate is its employee's, which the saver tells.
  wageRate: payrollKind<EmployeeWageRate>({
    kind: 'employee_wage_rate', entityType: 'wage_rate', reader: EmployeeWageRate,
    key: (r) => `${r.employeeCode}:${iso(r.effectiveFrom)}`, entityId: (r) => `${r.employeeCode}|${String(r.toJson()['effectiveFrom'])}`, branch: deviceOnly,
  }),
  payrollPeriod: payrollKind<PayrollPeriod>({ kind: 'payroll_period', reader: PayrollPeriod, ...byIdAndBranch }),
  damagePlan: payrollKind<DamageDeductionPlan>({ kind: 'damage_deduction_plan', reader: DamageDeductionPlan, ...byIdAndBranch }),
  payrollAdjustment: payrollKind<PayrollAdjustment>({ kind: 'payroll_adjustment', reader: PayrollAdjustment, ...byIdAndBranch }),
  disciplineRecord: payrollKind<DisciplineRecord>({ kind: 'discipline_record', reader: DisciplineRecord, ...byIdAndBranch }),
  asset: payrollKind<CompanyAsset>({ kind: 'company_asset', reader: CompanyAsset, ...byIdAndBranch }),
  debtor: payrollKind<Debtor>({ kind: 'debtor', reader: Debtor, ...byIdAndBranch }),
  invoice: payrollKind<Invoice>({ kind: 'invoice', reader: Invoice, ...byIdAndBranch }),
  accessAssignment: payrollKind<UserAccessAssignment>({
    kind: 'user_access_assignment', reader: UserAccessAssignment, key: (r) => r.employeeCode, branch: deviceOnly,
  }),
  accessChange: payrollKind<AccessChangeEntry>({ kind: 'access_change_log', reader: AccessChangeEntry, key: (r) => r.id, branch: deviceOnly }),
};

const payrollKindsByEntityType: ReadonlyMap<string, PayrollKind<JsonWritable>> = new Map(
  Object.values(payrollKinds).map((kind) => [entityTypeOf(kind), kind as unknown as PayrollKind<JsonWritable>]),
);

/** The record that reads each entity type of backend documents the store keeps. */
export const documentReaders: ReadonlyMap<string, JsonReadable<JsonWritable>> = new Map([
  ...[...tablesByEntityType].map(([entityType, table]) => [entityType, table.reader] as const),
  ...[...payrollKindsByEntityType].map(([entityType, kind]) => [entityType, kind.reader] as const),
]);

/** The account whose saves are queued now: its auth user id and display name. */
export interface QueueAccount {
  readonly id: string;
  readonly name: string;
}

export const noQueueAccount: QueueAccount = { id: '', name: '' };

/** An entry of the account still on the device, as the screens name it. */
export interface UnsentSyncEntry {
  /** The queue entry's id, for retrying or discarding it. */
  readonly id: string;
  readonly entityType: string;
  readonly entityId: string;
  /** What people call the record: its plate or a person's name, else its id. */
  readonly label: string;
}

/** An entry the backend refused, as the sync sheet lists it. */
export interface RefusedSyncEntry extends UnsentSyncEntry {
  readonly reason: string;
}

/** Entries that wait for another account to sign in on this device. */
export interface WaitingAccount {
  readonly accountId: string;
  readonly name: string;
  readonly count: number;
}

/** The queue as one account sees it. */
export interface SyncQueueSummary {
  /** Its entries (and those saved before accounts were kept) still to be sent. */
  readonly pending: number;
  /** Its entries the backend refused, oldest first. */
  readonly refused: readonly RefusedSyncEntry[];
  /** Every entry of its still on the device, refused or not, oldest first (the first 50). */
  readonly unsent: readonly UnsentSyncEntry[];
  /** Every other account with entries waiting, by name. */
  readonly otherAccounts: readonly WaitingAccount[];
}

const settingKeys = {
  syncCursor: 'sync_cursor',
  optionCatalog: 'option_catalog',
  notificationPreferences: 'notification_preferences',
} as const;

/**
 * A stored row that its record can no longer read, or an item of a list within it that was left
 * out of a record shown without it. Either is left in its table untouched.
 */
export interface UnreadableRow {
  /** The load that met it, for example "loadCases", or the setting's key. */
  readonly source: string;
  /** The row's key within its table (for `payroll_cache`, within its kind). */
  readonly key: string;
  /** For an item left out: where it was in the record, with its id ("evidence[2] EVD-9"). */
  readonly item?: string;
  readonly problem: string;
}

/** A backend document whose payload its record cannot read; nothing was written for it. */
export class RemoteDocumentFormatError extends Error {
  constructor(
    readonly entityType: string,
    readonly entityId: string,
    readonly problem: string,
  ) {
    super(`Unreadable ${entityType} document ${entityId}: ${problem}`);
    this.name = 'RemoteDocumentFormatError';
  }
}

/** A stored payload text as a JSON object; throws when it is not one. */
function decodeObject(payload: SqlValue | undefined): JsonObject {
  if (typeof payload !== 'string') throw new TypeError('the payload is not a text');
  const value: unknown = JSON.parse(payload);
  if (!isJsonObject(value)) throw new TypeError('the payload is not a JSON object');
  return value as JsonObject;
}

function tryDecodeObject(payload: SqlValue | undefined): JsonObject | null {
  try {
    return decodeObject(payload);
  } catch {
    return null;
  }
}

const textOrNull = (value: SqlValue | undefined) => (value === null || value === undefined ? null : String(value));
const numberOrNull = (value: SqlValue | undefined) => (value === null || value === undefined ? null : Number(value));

export interface LocalCaseRepositoryOptions {
  /** Opens (or creates) the SQLite file at the given path: the browser or the Node engine. */
  openDatabase: (path: string) => Promise<SqlDatabase>;
  /** The platform's database directory (default: the root of the browser's storage pool). */
  databasesDirectory?: string | (() => Promise<string>);
  /** The store file opened first (default: the device's). */
  fileName?: string;
  /** Told the store file each time another is opened, so the next launch can open it first. */
  onStoreFileChanged?: (fileName: string) => void;
  clock?: Clock;
}

/**
 * The only gateway to the local database. Records are stored as their JSON forms; the save of
 * a kind that reaches the backend writes its row and its sync queue entry in one transaction.
 */
export class LocalCaseRepository {
  private db: SqlDatabase | null = null;
  private opening: Promise<void> | null = null;
  /** Save and apply times: strictly increasing, so two saves never share a queue time. */
  private readonly stamps: MonotonicStamps;
  private readonly unreadable = new Map<string, readonly UnreadableRow[]>();
  /** The records of each list with stamps as last read, kept while its rows stay as they were. */
  private readonly readLists = new Map<string, ReadList<unknown>>();
  /** Named by each queue entry a save writes. */
  private queueAccount: QueueAccount = noQueueAccount;
  /** The store file that is open, or that `initialize` opens. */
  private file: string;

  constructor(private readonly options: LocalCaseRepositoryOptions) {
    this.stamps = new MonotonicStamps(options.clock ?? systemClock);
    this.file = options.fileName ?? databaseFileName;
  }

  /** The file of the store that is open (or opened next). */
  get storeFile(): string {
    return this.file;
  }

  // ---------------------------------------------------------------------------------------------
  // Opening and closing

  /** Opens the database, creating or upgrading its tables, unless it is open already. */
  initialize(): Promise<void> {
    if (this.db) return Promise.resolve();
    this.opening ??= this.open().finally(() => (this.opening = null));
    return this.opening;
  }

  private async open(): Promise<void> {
    const path = await prepareDatabaseLocation(this.options.databasesDirectory, this.file);
    const db = await this.options.openDatabase(path);
    try {
      await prepareSchema(db);
      await db.batch(listWriteCounting(listTables));
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    this.db = db;
  }

  async close(): Promise<void> {
    await this.opening?.catch(() => undefined);
    const db = this.db;
    this.db = null;
    this.readLists.clear();
    this.unreadable.clear();
    await db?.close();
  }

  /**
   * Opens the store of the given account (the device's for none) in place of the one open, unless
   * it is that one already. Entries the device's store still holds for the account (and those
   * saved before accounts were kept) move with it, each with its record as saved and the revision
   * it was built on: they are written into the account's store first and only then removed from
   * the device's, so a failure between the two sends an entry twice under one idempotency key,
   * which the backend takes once, and never loses one. Gives whether another store was opened.
   */
  async useStoreOf(accountId: string): Promise<boolean> {
    const target = storeFileFor(accountId);
    // A page that drew its login without a store opens the one it has first, so what waits
    // there for the account is carried over.
    await this.initialize();
    if (target === this.file) return false;
    const carried = this.file === databaseFileName && accountId !== '' && this.db ? await this.entriesToCarry(accountId) : [];
    await this.switchTo(target);
    if (carried.length > 0) {
      await this.database.batch(carried.flatMap((entry) => this.carriedStatements(entry)));
      await this.switchTo(databaseFileName);
      await this.database.batch(carried.map((entry) => ({ sql: 'DELETE FROM sync_queue WHERE id = ? AND created_at = ?', params: [entry.id, entry.createdAt] })));
      await this.switchTo(target);
    }
    return true;
  }

  private async switchTo(file: string): Promise<void> {
    await this.close();
    this.file = file;
    await this.initialize();
    this.options.onStoreFileChanged?.(file);
  }

  private async entriesToCarry(accountId: string): Promise<CarriedEntry[]> {
    const rows = await this.database.query(
      'SELECT q.id, q.entity_type, q.entity_id, q.operation, q.payload, q.created_at, q.attempt_count, q.last_error, q.last_attempt_at, ' +
        'q.account_id, q.account_name, q.refused_reason, q.branch, r.revision FROM sync_queue q ' +
        "LEFT JOIN sync_revision r ON r.entity_type = q.entity_type AND r.entity_id = q.entity_id WHERE q.account_id IN ('', ?) ORDER BY q.created_at",
      [accountId],
    );
    return rows.map((row) => ({
      id: String(row['id']),
      entityType: String(row['entity_type']),
      entityId: String(row['entity_id']),
      createdAt: String(row['created_at']),
      branch: textOrNull(row['branch']) ?? '',
      payload: tryDecodeObject(row['payload']),
      revision: numberOrNull(row['revision']),
      columns: carriedColumns.map((column) => row[column] ?? null),
    }));
  }

  /** A carried entry as it was, its revision, and its record's row as the entry saved it (when it reads). */
  private carriedStatements(entry: CarriedEntry): SqlStatement[] {
    const statements: SqlStatement[] = [
      { sql: `INSERT OR IGNORE INTO sync_queue (${carriedColumns.join(', ')}) VALUES (${carriedColumns.map(() => '?').join(', ')})`, params: entry.columns },
    ];
    if (entry.revision !== null) statements.push(revisionStatement(entry.entityType, entry.entityId, entry.revision));
    if (entry.payload !== null) {
      const document = new RemoteDocument({ entityType: entry.entityType, entityId: entry.entityId, branch: entry.branch, payload: entry.payload, updatedAt: this.stamps.next() });
      try {
        const row = this.documentRow(document);
        if (row) statements.push(row.statement);
      } catch {
        // A record that no longer reads travels in its entry only.
      }
    }
    return statements;
  }

  private get database(): SqlDatabase {
    if (!this.db) throw new StateError('Repository is not initialized');
    return this.db;
  }

  /** The account later saves are queued under (the signed-in one; none while nobody is). */
  setQueueAccount(account: QueueAccount | null): void {
    this.queueAccount = account ?? noQueueAccount;
  }

  // ---------------------------------------------------------------------------------------------
  // Rows that no longer read

  /**
   * The rows the latest load of each list (and of each setting) had to pass over because their
   * record could not read them. They stay stored as they are; the app can tell the user.
   */
  get unreadableRows(): readonly UnreadableRow[] {
    return [...this.unreadable.values()].flat();
  }

  get unreadableRowCount(): number {
    return this.unreadableRows.length;
  }

  private noteUnreadable(source: string, rows: readonly UnreadableRow[]): void {
    if (rows.length > 0) this.unreadable.set(source, rows);
    else this.unreadable.delete(source);
  }

  private readRows<T>(source: string, rows: readonly SqlRow[], reader: JsonReadable<T>): T[] {
    const records: T[] = [];
    const skipped: UnreadableRow[] = [];
    for (const row of rows) {
      const key = String(row['row_key']);
      try {
        const read = readStoredRecord(reader, decodeObject(row['payload']));
        records.push(read.record);
        for (const item of read.skipped) skipped.push({ source, key, item: skippedItemPlace(item), problem: item.problem });
      } catch (error) {
        skipped.push({ source, key, problem: errorText(error) });
      }
    }
    this.noteUnreadable(source, skipped);
    return records;
  }

  // ---------------------------------------------------------------------------------------------
  // Loads

  loadCases = () => this.loadTable('loadCases', tables.vehicleCase);
  loadWorkUpdates = () => this.loadTable('loadWorkUpdates', tables.workUpdate);
  loadAttendanceEvents = () => this.loadTable('loadAttendanceEvents', tables.attendanceEvent);
  loadTowJobs = () => this.loadTable('loadTowJobs', tables.towJob);
  loadExpenseRequests = () => this.loadTable('loadExpenseRequests', tables.expenseRequest);
  loadDutyOfficers = () => this.loadTable('loadDutyOfficers', tables.dutyOfficer);
  loadCashBatches = () => this.loadTable('loadCashBatches', tables.cashBatch);
  loadLocationPings = () => this.loadTable('loadLocationPings', tables.locationPing);
  loadLocationSharingDecisions = () => this.loadTable('loadLocationSharingDecisions', tables.locationSharingDecision);
  loadWageRates = () => this.loadPayroll('loadWageRates', payrollKinds.wageRate);
  loadPayrollPeriods = () => this.loadPayroll('loadPayrollPeriods', payrollKinds.payrollPeriod);
  loadDamagePlans = () => this.loadPayroll('loadDamagePlans', payrollKinds.damagePlan);
  loadPayrollAdjustments = () => this.loadPayroll('loadPayrollAdjustments', payrollKinds.payrollAdjustment);
  loadAccessAssignments = () => this.loadPayroll('loadAccessAssignments', payrollKinds.accessAssignment);
  loadAccessChangeLog = () => this.loadPayroll('loadAccessChangeLog', payrollKinds.accessChange);
  loadAssets = () => this.loadPayroll('loadAssets', payrollKinds.asset);
  loadDisciplineRecords = () => this.loadPayroll('loadDisciplineRecords', payrollKinds.disciplineRecord);
  loadDebtors = () => this.loadPayroll('loadDebtors', payrollKinds.debtor);
  loadInvoices = () => this.loadPayroll('loadInvoices', payrollKinds.invoice);

  private loadTable<T extends JsonWritable>(source: string, table: CacheTable<T>): Promise<T[]> {
    return this.loadList(source, {
      table: table.table, keyColumn: table.keyColumn, orderBy: table.orderBy, limit: table.loadLimit, params: [],
      stampColumn: table.hasUpdatedAt ? 'updated_at' : table.stampedByRowid ? rowidStamp : undefined,
    }, table.reader);
  }

  private loadPayroll<T extends JsonWritable>(source: string, kind: PayrollKind<T>): Promise<T[]> {
    return this.loadList(source, {
      table: 'payroll_cache', condition: 'kind = ?', keyColumn: 'id', orderBy: 'updated_at DESC', params: [kind.kind], stampColumn: 'updated_at',
    }, kind.reader);
  }

  /**
   * One list. Read before, it reads only the rows written since. Otherwise SQLite joins its
   * payloads into JSON arrays, each read and parsed at once. When one does not hold exactly one
   * readable object per row, the list is read again row by row, which passes over and names
   * each row that does not read.
   */
  private async loadList<T>(source: string, list: ListQuery, reader: JsonReadable<T>): Promise<T[]> {
    const known = this.readLists.get(source) as ReadList<T> | undefined;
    if (known && list.stampColumn !== undefined) return this.loadChangedRows(source, list, list.stampColumn, reader, known);
    const joined = await readWholeList(this.database, list, reader);
    if (joined) {
      this.noteUnreadable(source, []);
      if (joined.read) this.readLists.set(source, joined.read);
      return joined.records;
    }
    return this.readRows(source, await this.database.query(rowListSql(list), list.params), reader);
  }

  /**
   * The list from its records read before: the same records when its table has had no write
   * since, otherwise reading the rows that are new or written since.
   */
  private async loadChangedRows<T>(source: string, list: ListQuery, stampColumn: string, reader: JsonReadable<T>, previous: ReadList<T>): Promise<T[]> {
    const [writes, ...stamps] = JSON.parse(await this.database.readJsonArray(stampListSql(list, stampColumn), [previous.writes, ...list.params])) as [number, ...string[]];
    if (typeof writes !== 'number') throw new StateError(`The writes to ${list.table} are not counted`);
    if (writes === previous.writes) return [...previous.records];
    const known = previous.byKey;
    const wanted: string[] = [];
    for (let i = 0; i < stamps.length; i += 2) {
      const key = stamps[i] as string;
      if (known.get(key)?.stamp !== stamps[i + 1]) wanted.push(key);
    }
    const read: ReadRecords<T> = new Map();
    const problems = new Map<string, string>();
    if (wanted.length > 0) {
      for (const row of await this.database.query(rowsOfKeysSql(list, stampColumn), [...list.params, JSON.stringify(wanted)])) {
        const key = String(row['row_key']);
        try {
          const stored = readStoredRecord(reader, decodeObject(row['payload']));
          if (stored.skipped.length > 0) {
            // A record shown without some items: the list is read row by row, which names them.
            this.readLists.delete(source);
            return this.loadList(source, list, reader);
          }
          read.set(key, { stamp: String(row['row_stamp']), record: stored.record });
        } catch (error) {
          problems.set(key, errorText(error));
        }
      }
    }
    const records: T[] = [];
    const skipped: UnreadableRow[] = [];
    for (let i = 0; i < stamps.length; i += 2) {
      const key = stamps[i] as string;
      const kept = known.get(key);
      const entry = read.get(key) ?? (kept?.stamp === stamps[i + 1] ? kept : undefined);
      if (entry) {
        read.set(key, entry);
        records.push(entry.record);
      } else {
        const problem = problems.get(key);
        if (problem !== undefined) skipped.push({ source, key, problem });
      }
    }
    this.readLists.set(source, { writes, records, byKey: read });
    this.noteUnreadable(source, skipped);
    return [...records];
  }

  /**
   * Whether the kind's table holds any row, readable or not. A load can come back empty from a
   * table whose rows no longer read; such a table is the user's data and is never seeded.
   */
  async holdsRows(kind: CachedKind): Promise<boolean> {
    const rows = await this.database.query(`SELECT 1 AS found FROM ${tables[kind].table} LIMIT 1`);
    return rows.length > 0;
  }

  // ---------------------------------------------------------------------------------------------
  // Settings

  async loadSyncCursor(): Promise<SyncCursor> {
    const value = await this._readSetting(settingKeys.syncCursor);
    return value ? SyncCursor.fromJson(value) : SyncCursor.empty;
  }

  /** Stores the pull position (the sync service's one write of a setting). */
  saveSyncCursor(cursor: SyncCursor): Promise<void> {
    return this._writeSetting(settingKeys.syncCursor, cursor.toJson());
  }

  loadOptionCatalog(): Promise<OptionCatalog> {
    return this.loadSetting(settingKeys.optionCatalog, OptionCatalog);
  }

  saveOptionCatalog(catalog: OptionCatalog): Promise<void> {
    return this._writeSetting(settingKeys.optionCatalog, catalog.toJson());
  }

  loadNotificationPreferences(): Promise<NotificationPreferences> {
    return this.loadSetting(settingKeys.notificationPreferences, NotificationPreferences);
  }

  saveNotificationPreferences(preferences: NotificationPreferences): Promise<void> {
    return this._writeSetting(settingKeys.notificationPreferences, preferences.toJson());
  }

  /**
   * A setting read by its record; missing, not JSON or unreadable gives the record's reading of
   * an empty object, its default (an unreadable value is also counted, and left stored).
   */
  private async loadSetting<T>(key: string, reader: JsonReadable<T>): Promise<T> {
    const value = await this._readSetting(key);
    if (value) {
      try {
        const setting = reader.fromJson(value);
        this.noteUnreadable(key, []);
        return setting;
      } catch (error) {
        this.noteUnreadable(key, [{ source: key, key, problem: errorText(error) }]);
      }
    }
    return reader.fromJson({});
  }

  /**
   * Read like a list, so the settings asked for with the lists at start-up go to the store with
   * them rather than waiting for the answers before.
   */
  private async _readSetting(key: string): Promise<JsonObject | null> {
    const framed = await this.database.readJsonArray('SELECT value FROM app_setting WHERE key = ? LIMIT 1', [key]);
    // The array holds the stored text as it is: its inside is the value, empty when there is none.
    const stored = framed.slice(1, -1);
    return stored === '' ? null : tryDecodeObject(stored);
  }

  private async _writeSetting(key: string, value: JsonObject): Promise<void> {
    const db = this.database;
    const now = this.stamps.next().toIso8601String();
    await db.run('INSERT OR REPLACE INTO app_setting (key, value, updated_at) VALUES (?, ?, ?)', [key, JSON.stringify(value), now]);
  }

  // ---------------------------------------------------------------------------------------------
  // Demonstration seeds: rows already there stay as they are; nothing is queued.

  seedCases = (records: readonly VehicleCase[]) => this.seed(tables.vehicleCase, records);
  seedWorkUpdates = (records: readonly WorkUpdate[]) => this.seed(tables.workUpdate, records);
  seedAttendanceEvents = (records: readonly AttendanceEvent[]) => this.seed(tables.attendanceEvent, records);
  seedTowJobs = (records: readonly TowJob[]) => this.seed(tables.towJob, records);
  seedDutyOfficers = (records: readonly DutyOfficer[]) => this.seed(tables.dutyOfficer, records);
  seedLocationPings = (records: readonly EmployeeLocationPing[]) => this.seed(tables.locationPing, records);

  private async seed<T extends JsonWritable>(table: CacheTable<T>, records: readonly T[]): Promise<void> {
    const db = this.database;
    const seedTime = this.stamps.next().toIso8601String();
    const rows = records.map((record) => ({ columns: table.columns(record), payload: JSON.stringify(record.toJson()) }));
    await db.batch(rows.map((row) => rowStatement(table, row.columns, row.payload, seedTime, 0, 'IGNORE')));
  }

  // ---------------------------------------------------------------------------------------------
  // Saves

  saveCase = (record: VehicleCase) => this.saveToTable(tables.vehicleCase, record);
  saveWorkUpdate = (record: WorkUpdate) => this.saveToTable(tables.workUpdate, record);
  saveTowJob = (record: TowJob) => this.saveToTable(tables.towJob, record);
  saveDutyOfficer = (record: DutyOfficer) => this.saveToTable(tables.dutyOfficer, record);
  saveExpenseRequest = (record: ExpenseRequest) => this.saveToTable(tables.expenseRequest, record);
  saveCashBatch = (record: CashBatch) => this.saveToTable(tables.cashBatch, record);
  saveAttendanceEvent = (record: AttendanceEvent) => this.saveToTable(tables.attendanceEvent, record);
  saveLocationPing = (record: EmployeeLocationPing) => this.saveToTable(tables.locationPing, record);
  saveLocationSharingDecision = (record: LocationSharingDecision) => this.saveToTable(tables.locationSharingDecision, record);
  savePayrollPeriod = (record: PayrollPeriod) => this.saveBackOffice(payrollKinds.payrollPeriod, record);
  saveDamagePlan = (record: DamageDeductionPlan) => this.saveBackOffice(payrollKinds.damagePlan, record);
  savePayrollAdjustment = (record: PayrollAdjustment) => this.saveBackOffice(payrollKinds.payrollAdjustment, record);
  saveDisciplineRecord = (record: DisciplineRecord) => this.saveBackOffice(payrollKinds.disciplineRecord, record);
  saveAsset = (record: CompanyAsset) => this.saveBackOffice(payrollKinds.asset, record);
  saveDebtor = (record: Debtor) => this.saveBackOffice(payrollKinds.debtor, record);
  saveInvoice = (record: Invoice) => this.saveBackOffice(payrollKinds.invoice, record);
  /** Queued under the employee's branch; without one the rate stays on the device. */
  saveWageRate = (record: EmployeeWageRate, employeeBranch = '') => this.saveBackOffice(payrollKinds.wageRate, record, employeeBranch);
  saveAccessAssignment = (record: UserAccessAssignment) => this.saveBackOffice(payrollKinds.accessAssignment, record);
  appendAccessChange = (record: AccessChangeEntry) => this.saveBackOffice(payrollKinds.accessChange, record);

  private async saveToTable<T extends JsonWritable>(table: CacheTable<T>, record: T): Promise<void> {
    const db = this.database;
    const saveTime = this.stamps.next().toIso8601String();
    const payload = JSON.stringify(record.toJson());
    const columns = table.columns(record);
    const statements = [rowStatement(table, columns, payload, saveTime, 1, 'REPLACE')];
    if (table.queueOperation) {
      const entityId = String(columns[table.keyColumn]);
      const branch = typeof columns['branch'] === 'string' ? columns['branch'] : '';
      statements.push(
        queueStatement({ entityType: table.entityType, entityId, operation: table.queueOperation, createdAt: saveTime, account: this.queueAccount, branch }, payload),
      );
    }
    if (table.keepNewest !== undefined) {
      statements.push({
        sql:
          `DELETE FROM ${table.table} WHERE ${table.keyColumn} IN ` +
          `(SELECT ${table.keyColumn} FROM ${table.table} ORDER BY ${table.orderBy} LIMIT -1 OFFSET ${table.keepNewest})`,
      });
    }
    await db.batch(statements);
  }

  private async saveBackOffice<T extends JsonWritable>(kind: PayrollKind<T>, record: T, branch = kind.branch(record)): Promise<void> {
    const db = this.database;
    const saveTime = this.stamps.next().toIso8601String();
    const json = record.toJson();
    // The backend takes a document only when its payload names the branch it is pushed under;
    // a record without a branch of its own (a wage rate) names the one it is queued under.
    const payload = JSON.stringify('branch' in json || branch.trim() === '' ? json : { ...json, branch });
    const key = kind.key(record);
    const statements = [payrollRowStatement(kind.kind, key, branch, payload, saveTime, 1)];
    if (branch.trim() !== '') {
      const entityId = kind.entityId?.(record) ?? key;
      statements.push(queueStatement({ entityType: entityTypeOf(kind), entityId, operation: 'upsert', createdAt: saveTime, account: this.queueAccount, branch }, payload));
    }
    await db.batch(statements);
  }

  // ---------------------------------------------------------------------------------------------
  // Sync queue

  /**
   * The oldest queue entries not refused, at most `limit`, each with the revision its record was
   * last had at. Given an account, only its own entries and those saved before accounts were kept.
   * A row whose payload is no JSON object comes with an empty payload and the reason it cannot be
   * read, so that the push can mark it instead of leaving it pending for ever.
   */
  async pendingSyncEntries(limit: number, accountId?: string): Promise<SyncQueueEntry[]> {
    const { condition, params } = pendingCondition(accountId);
    const rows = await this.database.query(
      'SELECT q.id, q.entity_type, q.entity_id, q.operation, q.payload, q.created_at, q.attempt_count, q.last_error, q.last_attempt_at, ' +
        'q.account_id, q.account_name, q.refused_reason, q.branch, r.revision AS base_revision FROM sync_queue q ' +
        'LEFT JOIN sync_revision r ON r.entity_type = q.entity_type AND r.entity_id = q.entity_id ' +
        `WHERE ${condition} ORDER BY q.created_at ASC LIMIT ?`,
      [...params, limit],
    );
    const entries: SyncQueueEntry[] = [];
    for (const row of rows) {
      let payload: JsonObject = {};
      let payloadProblem: string | null = null;
      try {
        payload = decodeObject(row['payload']);
      } catch (error) {
        payloadProblem = errorText(error);
      }
      entries.push(
        SyncQueueEntry.fromRow({
          id: String(row['id']),
          entityType: String(row['entity_type']),
          entityId: String(row['entity_id']),
          operation: String(row['operation']),
          payload,
          payloadProblem,
          createdAt: textOrNull(row['created_at']),
          attemptCount: numberOrNull(row['attempt_count']),
          lastAttemptAt: textOrNull(row['last_attempt_at']),
          lastError: textOrNull(row['last_error']),
          accountId: textOrNull(row['account_id']),
          accountName: textOrNull(row['account_name']),
          baseRevision: numberOrNull(row['base_revision']),
          refusedReason: textOrNull(row['refused_reason']),
          queuedBranch: textOrNull(row['branch']),
        }),
      );
    }
    return entries;
  }

  /** Rows in the queue; given an account, only those a sync of it would still send. */
  async pendingSyncCount(accountId?: string): Promise<number> {
    const { condition, params } = accountId === undefined ? { condition: '1', params: [] } : pendingCondition(accountId);
    const rows = await this.database.query(`SELECT COUNT(*) AS count FROM sync_queue q WHERE ${condition}`, params);
    return numberOrNull(rows[0]?.['count']) ?? 0;
  }

  /** The queue as the given account sees it: what it still sends, what was refused, and who else waits. */
  async syncQueueSummary(accountId: string): Promise<SyncQueueSummary> {
    const pending = await this.pendingSyncCount(accountId);
    const own = await this.database.query(
      `SELECT id, entity_type, entity_id, refused_reason, ${entryLabelSql} AS label FROM sync_queue ` +
        "WHERE account_id IN ('', ?) ORDER BY created_at LIMIT 50",
      [accountId],
    );
    const refused = await this.database.query(
      `SELECT id, entity_type, entity_id, refused_reason, ${entryLabelSql} AS label FROM sync_queue ` +
        "WHERE refused_reason IS NOT NULL AND account_id IN ('', ?) ORDER BY created_at",
      [accountId],
    );
    const others = await this.database.query(
      // The name of an account's newest entry is the name it goes by now.
      "SELECT account_id, (SELECT account_name FROM sync_queue n WHERE n.account_id = q.account_id ORDER BY created_at DESC LIMIT 1) AS name, " +
        "COUNT(*) AS count FROM sync_queue q WHERE account_id NOT IN ('', ?) GROUP BY account_id ORDER BY name, account_id",
      [accountId],
    );
    return {
      pending,
      refused: refused.map((row) => ({ ...unsentEntryOf(row), reason: String(row['refused_reason']) })),
      unsent: own.map(unsentEntryOf),
      otherAccounts: others.map((row) => ({ accountId: String(row['account_id']), name: String(row['name'] ?? ''), count: Number(row['count']) })),
    };
  }

  /**
   * Records a failed attempt of the entry that was pushed. A save of the same record during the
   * push replaced the row with a newer created time; that row is a new change, not yet tried.
   */
  async markSyncFailed(entry: Pick<SyncQueueEntry, 'id' | 'storedCreatedAt'>, error: string, at: DateTime): Promise<void> {
    await this.database.run(
      'UPDATE sync_queue SET attempt_count = attempt_count + 1, last_error = ?, last_attempt_at = ? WHERE id = ? AND created_at = ?',
      [error, at.toIso8601String(), entry.id, entry.storedCreatedAt],
    );
  }

  /**
   * Notes why the entry could not go this time, without counting an attempt or starting a retry
   * wait: what failed was no answer about the entry (the file store could not be reached).
   */
  async noteSyncTrouble(entry: Pick<SyncQueueEntry, 'id' | 'storedCreatedAt'>, error: string): Promise<void> {
    await this.database.run('UPDATE sync_queue SET last_error = ? WHERE id = ? AND created_at = ?', [error, entry.id, entry.storedCreatedAt]);
  }

  /**
   * Marks the pushed entry refused by the backend: it is not sent again until the record is saved
   * again (or its account signs in again, `retryRefusedEntries`). A newer save made during the push
   * is left as it is.
   */
  async markSyncRefused(entry: Pick<SyncQueueEntry, 'id' | 'storedCreatedAt'>, reason: string, at: DateTime, detail = ''): Promise<void> {
    await this.database.run(
      'UPDATE sync_queue SET attempt_count = attempt_count + 1, last_error = ?, refused_reason = ?, last_attempt_at = ? WHERE id = ? AND created_at = ?',
      [detail === '' ? reason : `${reason} (${detail})`, reason, at.toIso8601String(), entry.id, entry.storedCreatedAt],
    );
  }

  /** Sends a refused entry of the account again at the next sync, as it was saved. */
  async retryRefusedEntry(entryId: string, accountId: string): Promise<void> {
    await this.database.run(
      "UPDATE sync_queue SET refused_reason = NULL, attempt_count = 0, last_attempt_at = NULL WHERE id = ? AND account_id IN ('', ?)",
      [entryId, accountId],
    );
  }

  /**
   * Drops a refused entry of the account: its change is given up. The record's row stays as it is
   * (the backend's version once a pull brought it).
   */
  async discardRefusedEntry(entryId: string, accountId: string): Promise<void> {
    await this.database.run("DELETE FROM sync_queue WHERE id = ? AND refused_reason IS NOT NULL AND account_id IN ('', ?)", [entryId, accountId]);
  }

  /** Gives the account's refused entries one more try: its rights may have changed since. */
  async retryRefusedEntries(accountId: string): Promise<void> {
    await this.database.run("UPDATE sync_queue SET refused_reason = NULL WHERE refused_reason IS NOT NULL AND account_id IN ('', ?)", [accountId]);
  }

  /**
   * Removes the entry that was pushed, and keeps the revision the backend stored it under. A save
   * of the same record during the push replaced the row with a newer created time; that row stays
   * queued, built on the revision known before. Gives whether a row was removed.
   */
  async markSyncApplied(entry: Pick<SyncQueueEntry, 'id' | 'storedCreatedAt' | 'entityType' | 'entityId'>, revision: number | null = null): Promise<boolean> {
    return this.database.transaction(async (tx) => {
      const removed = await tx.run('DELETE FROM sync_queue WHERE id = ? AND created_at = ?', [entry.id, entry.storedCreatedAt]);
      if (removed > 0 && revision !== null) {
        const statement = revisionStatement(entry.entityType, entry.entityId, revision);
        await tx.run(statement.sql, statement.params);
      }
      return removed > 0;
    });
  }

  /**
   * Removes the pushed entry and writes the document (and its revision) into its table, in one
   * transaction, but only while the queue still holds that very entry: when the record was saved
   * again during the push, its newer row and entry both stay. Gives whether the entry was removed.
   * Throws `RemoteDocumentFormatError`, changing nothing, for a payload its record cannot read.
   */
  async markSyncAppliedWithDocument(entry: Pick<SyncQueueEntry, 'id' | 'storedCreatedAt'>, document: RemoteDocument): Promise<boolean> {
    const db = this.database;
    const write = this.documentWrite(document);
    return db.transaction(async (tx) => {
      const removed = await tx.run('DELETE FROM sync_queue WHERE id = ? AND created_at = ?', [entry.id, entry.storedCreatedAt]);
      if (removed > 0 && write) for (const statement of write.statements) await tx.run(statement.sql, statement.params);
      return removed > 0;
    });
  }

  /**
   * Writes a backend document into its table, after reading its payload with its record's
   * `fromJson`, and gives whether it did. Nothing is written for an entity type the store does not
   * keep, nor over a record whose local change still waits in the queue: the push of that change
   * decides (a stale answer brings the backend's version then). A change the backend refused holds
   * nothing back: the record shows the backend's version, and the entry stays listed. Throws
   * `RemoteDocumentFormatError`, writing nothing, for a payload its record cannot read.
   */
  async applyRemoteDocument(document: RemoteDocument): Promise<boolean> {
    const write = this.documentWrite(document);
    if (!write) return false;
    return (await this.database.batch(write.statements)).some((changed) => changed > 0);
  }

  /**
   * A page of backend documents written as `applyRemoteDocument` writes each, all in one
   * transaction and one trip to the engine, each write asking SQLite itself whether a local
   * change of its record waits. Gives the documents written and those whose payload their record
   * cannot read (nothing of those is written). Reading the records gives way to other tasks every
   * `remoteReadSlice` documents, so that a large page neither holds the main thread for long nor
   * keeps the request for the next page from going out meanwhile.
   */
  async applyRemoteDocuments(documents: readonly RemoteDocument[]): Promise<{ written: RemoteDocument[]; unreadable: RemoteDocument[] }> {
    const writes: { document: RemoteDocument; statements: SqlStatement[] }[] = [];
    const unreadable: RemoteDocument[] = [];
    for (const [index, document] of documents.entries()) {
      if (index > 0 && index % remoteReadSlice === 0) await nextTask();
      try {
        const write = this.documentWrite(document);
        if (write) writes.push({ document, statements: write.statements });
      } catch (error) {
        if (!(error instanceof RemoteDocumentFormatError)) throw error;
        unreadable.push(document);
      }
    }
    if (writes.length === 0) return { written: [], unreadable };
    const changed = await this.database.batch(writes.flatMap((write) => write.statements));
    const written: RemoteDocument[] = [];
    let at = 0;
    for (const write of writes) {
      if (changed.slice(at, at + write.statements.length).some((count) => count > 0)) written.push(write.document);
      at += write.statements.length;
    }
    return { written, unreadable };
  }

  /**
   * The statements that write a backend document and its revision, and the queue id of a local
   * change of the same record.
   */
  private documentWrite(document: RemoteDocument): { statements: SqlStatement[] } | null {
    const located = this.documentRow(document);
    if (!located) return null;
    const { statement, entityType, entityId } = located;
    const statements = [statement];
    if (document.revision !== null) statements.push(revisionStatement(entityType, entityId, document.revision));
    const guard = notQueuedGuard(queueIdOf(entityType, entityId));
    return { statements: statements.map((each) => guarded(each, guard)) };
  }

  private documentRow(document: RemoteDocument): { statement: SqlStatement; entityType: string; entityId: string } | null {
    const kind = payrollKindsByEntityType.get(document.entityType);
    if (kind) {
      const { record, payload } = readDocument(document, kind.reader);
      // A kind whose queue id is not its row key is keyed as its record says.
      const key = kind.entityId ? kind.key(record) : document.entityId;
      const statement = payrollRowStatement(kind.kind, key, document.branch, payload, this.stamps.next().toIso8601String(), 0);
      return { statement, entityType: document.entityType, entityId: kind.entityId?.(record) ?? key };
    }
    const table = tablesByEntityType.get(document.entityType);
    if (!table) return null;
    const { record, payload } = readDocument(document, table.reader);
    const columns = table.columns(record);
    const entityId = String(columns[table.keyColumn]);
    if (document.deleted && table.entityType === tables.vehicleCase.entityType) {
      return { statement: { sql: 'DELETE FROM vehicle_case_cache WHERE id = ?', params: [columns['id'] ?? null] }, entityType: table.entityType, entityId };
    }
    return { statement: rowStatement(table, columns, payload, this.stamps.next().toIso8601String(), 0, 'REPLACE'), entityType: table.entityType, entityId };
  }
}

function unsentEntryOf(row: SqlRow): UnsentSyncEntry {
  return {
    id: String(row['id']),
    entityType: String(row['entity_type']),
    entityId: String(row['entity_id']),
    label: textOrNull(row['label']) ?? String(row['entity_id']),
  };
}

/** The first of a record's plate, people's names or title that its queued payload holds; null when none. */
const entryLabelSql =
  'CASE WHEN json_valid(payload) THEN coalesce(' +
  ['licensePlate', 'fullName', 'employeeName', 'customerName', 'name', 'title']
    .map((key) => `nullif(trim(CAST(json_extract(payload, '$.${key}') AS TEXT)), '')`)
    .join(', ') +
  ') END';

/** The queue columns an entry moved to its account's store keeps. */
const carriedColumns = [
  'id', 'entity_type', 'entity_id', 'operation', 'payload', 'created_at', 'attempt_count', 'last_error', 'last_attempt_at',
  'account_id', 'account_name', 'refused_reason', 'branch',
] as const;

/** A queue entry of the device's store on its way to its account's store. */
interface CarriedEntry {
  readonly id: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly createdAt: string;
  readonly branch: string;
  readonly payload: JsonObject | null;
  readonly revision: number | null;
  readonly columns: SqlValue[];
}

/** Entries a sync of the account sends: not refused, its own or saved before accounts were kept. */
function pendingCondition(accountId: string | undefined): { condition: string; params: SqlValue[] } {
  if (accountId === undefined) return { condition: 'q.refused_reason IS NULL', params: [] };
  return { condition: "q.refused_reason IS NULL AND q.account_id IN ('', ?)", params: [accountId] };
}

/**
 * A condition a statement of a pulled document runs under: no local change of its record waits in
 * the queue. A change the backend refused holds nothing back.
 */
function notQueuedGuard(queueId: string): SqlStatement {
  return { sql: 'NOT EXISTS (SELECT 1 FROM sync_queue WHERE id = ? AND refused_reason IS NULL)', params: [queueId] };
}

/**
 * The statement run only where the guard holds: an `INSERT … VALUES (…)` becomes an
 * `INSERT … SELECT … WHERE`, a `DELETE … WHERE` gains the guard.
 */
function guarded(statement: SqlStatement, guard: SqlStatement): SqlStatement {
  const params = [...(statement.params ?? []), ...(guard.params ?? [])];
  const values = /^(INSERT .*?) VALUES \((.*)\)$/.exec(statement.sql);
  if (values) return { sql: `${values[1]} SELECT ${values[2]} WHERE ${guard.sql}`, params };
  if (statement.sql.startsWith('DELETE ') && statement.sql.includes(' WHERE ')) return { sql: `${statement.sql} AND ${guard.sql}`, params };
  throw new Error(`no guarded form of: ${statement.sql}`);
}

function revisionStatement(entityType: string, entityId: string, revision: number): SqlStatement {
  return { sql: 'INSERT OR REPLACE INTO sync_revision (entity_type, entity_id, revision) VALUES (?, ?, ?)', params: [entityType, entityId, revision] };
}

/** Documents of a pulled page read between two turns of the event loop. */
const remoteReadSlice = 100;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A document's record and its payload as the JSON text to store; any failure of either is the document's. */
function readDocument<T>(document: RemoteDocument, reader: JsonReadable<T>): { record: T; payload: string } {
  try {
    // The payload is stored whole: an item its record leaves out stays in it, and is named when the list is read.
    return { record: readStoredRecord(reader, document.payload).record, payload: JSON.stringify(document.payload) };
  } catch (error) {
    throw new RemoteDocumentFormatError(document.entityType, document.entityId, errorText(error));
  }
}

const queueIdOf = (entityType: string, entityId: string) => `${entityType}:${entityId}`;

function rowStatement<T extends JsonWritable>(
  table: CacheTable<T>,
  columns: Columns,
  payload: string,
  time: string,
  dirty: 0 | 1,
  onConflict: 'REPLACE' | 'IGNORE',
): SqlStatement {
  const names = [...Object.keys(columns), 'payload', ...(table.hasUpdatedAt ? ['updated_at'] : []), 'is_dirty'];
  const params = [...Object.values(columns), payload, ...(table.hasUpdatedAt ? [time] : []), dirty];
  return { sql: `INSERT OR ${onConflict} INTO ${table.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, params };
}

function payrollRowStatement(kind: string, key: string, branch: string, payload: string, time: string, dirty: 0 | 1): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO payroll_cache (kind, id, branch, payload, updated_at, is_dirty) VALUES (?, ?, ?, ?, ?, ?)',
    params: [kind, key, branch, payload, time, dirty],
  };
}

/** What a save puts in its record's queue entry besides the payload. */
interface QueuedChange {
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly createdAt: string;
  readonly account: QueueAccount;
  /** The record's branch as its row keeps it (empty when the row has none). */
  readonly branch: string;
}

/** Replaces the record's queue entry whole: newest payload, new created time, the saving account, no attempts. */
function queueStatement(change: QueuedChange, payload: string): SqlStatement {
  return {
    sql:
      'INSERT OR REPLACE INTO sync_queue (id, entity_type, entity_id, operation, payload, created_at, attempt_count, last_error, last_attempt_at, ' +
      'account_id, account_name, refused_reason, branch) VALUES (?, ?, ?, ?, ?, ?, 0, NULL, NULL, ?, ?, NULL, ?)',
    params: [
      queueIdOf(change.entityType, change.entityId), change.entityType, change.entityId, change.operation, payload, change.createdAt,
      change.account.id, change.account.name, change.branch,
    ],
  };
}

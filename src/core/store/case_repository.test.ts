/*
 * Runs LocalCaseRepository over in-memory SQL databases and checks both what its methods return
 * and what they leave in the tables. A shared helper opens a repository on a clock that moves by
 * hand; the tests then save, seed or apply records and read the cache tables and sync_queue back
 * with plain SQL. A local save of a synced record writes its row and a queue entry together, the
 * sync methods report that entry applied, failed or refused, and backend documents come in past
 * whatever still waits. Later suites hold lists read whole against the same lists read row by row,
 * check that unchanged records are reused between loads, and switch between one store file per
 * account.
 */
import { describe, expect, it } from 'vitest';
import { LocalCaseRepository, RemoteDocumentFormatError } from './case_repository';
import { openMemoryDatabase } from '../database/node_engine';
import { schemaVersion, UnsupportedDatabaseVersionError } from '../database/schema';
import type { SqlDatabase } from '../database/sql_database';
import type { JsonObject } from '../kit/json';
import { EmployeeLocationPing } from '../location/employee_location_ping';
import { LocationSharingDecision } from '../location/location_sharing_decision';
import { NotificationPreferences } from '../notifications/notification_preferences';
import { OptionCatalog } from '../cases/option_catalog';
import { StateError } from '../kit/rule_errors';
import { RemoteDocument, SyncCursor, type SyncQueueEntry } from './sync_rows';
import { sampleJson, sampleRecord } from '../testing/record_samples';
import { SettableClock } from '../time/clock';
import { DateTime } from '../time/date_time';

/**
 * The clock begins at this instant, so the times expected below are this one plus the ticks before
 * the write: a save after `tick(5)` is stamped 08:00:05.
 */
const start = DateTime.parse('2025-03-01T08:00:00.000');

/**
 * Gives an initialized repository together with the very database it writes to, so a test can read
 * or alter rows behind the repository's back. `prepare` runs before the repository gets the
 * database, which is the place to put a file into some earlier state.
 */
async function openRepository(prepare?: (db: SqlDatabase) => Promise<void>) {
  const db = await openMemoryDatabase();
  await prepare?.(db);
  const clock = new SettableClock(start);
  let opened = 0;
  const repository = new LocalCaseRepository({
    openDatabase: async (path) => {
      // A repository that was never told an account opens this file. A mismatch throws inside the
      // opener, so it shows up as a rejected `initialize`.
      expect(path).toBe('/kestrova.db');
      opened++;
      return db;
    },
    clock,
  });
  await repository.initialize();
  // The clock stands still until this is called. Writes without a tick between them read the same
  // time, which some tests want and others have to avoid.
  const tick = (seconds = 1) => clock.advanceMicroseconds(seconds * 1_000_000);
  // `opened` is handed out as a function because the counter is a local that may still rise;
  // returning the number itself would freeze it at its value here.
  return { repository, db, clock, tick, opened: () => opened };
}

/**
 * Fails on a surplus element as well as on an empty list, so a test that expects one queue entry
 * cannot quietly pick the first of two. The length check is what makes the cast below hold.
 */
function only<T>(list: readonly T[]): T {
  expect(list).toHaveLength(1);
  return list[0] as T;
}

/**
 * `account_id` is left out of the columns, so tests comparing whole rows do not depend on which
 * account a save was queued for. Ordering by `created_at` gives the order of the saves.
 */
const queueRows = (db: SqlDatabase) =>
  db.query('SELECT id, entity_type, entity_id, operation, payload, created_at, attempt_count, last_error, last_attempt_at FROM sync_queue ORDER BY created_at');

/**
 * Narrows away `undefined` for the compiler and stops the test at the missing value, before a
 * later call fails on it less clearly. A null would pass through.
 */
function present<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('missing');
  return value;
}

/**
 * Takes the document's id and branch from the payload, as the backend form of a record carries
 * them. `changes` is spread last, so a test can make the two disagree or add `deleted` or
 * `revision`. `updatedAt` stays at the start time however far the clock has moved, which lets a
 * test tell the document's time from the time of applying.
 */
const remote = (entityType: string, payload: JsonObject, changes: Partial<ConstructorParameters<typeof RemoteDocument>[0]> = {}) =>
  new RemoteDocument({ entityType, entityId: String(payload['id'] ?? ''), branch: String(payload['branch'] ?? ''), payload, updatedAt: start, ...changes });

describe('LocalCaseRepository opening', () => {
  it('fails every operation with a state error until initialized, and again after close', async () => {
    const repository = new LocalCaseRepository({ openDatabase: openMemoryDatabase });
    // Kept as functions so that nothing runs until the loop calls it. They cover reading and
    // saving records, the queue, the settings and backend documents, since the check for an open
    // store has to stand in front of all of these.
    const calls = [
      () => repository.loadCases(),
      () => repository.saveCase(sampleRecord.vehicleCase(1)),
      () => repository.pendingSyncCount(),
      () => repository.loadSyncCursor(),
      () => repository.saveOptionCatalog(OptionCatalog.fromJson({})),
      () => repository.applyRemoteDocument(remote('vehicle_case', sampleJson.vehicleCase(1))),
    ];
    // The call has to return a rejected promise. If it threw at once, the error would leave
    // `call()` before `rejects` could look at it and the test would fail.
    for (const call of calls) await expect(call()).rejects.toThrow(new StateError('Repository is not initialized'));
    await repository.initialize();
    await expect(repository.loadCases()).resolves.toEqual([]);
    await repository.close();
    await expect(repository.loadCases()).rejects.toBeInstanceOf(StateError);
    // Closing is not final: a later `initialize` opens a store again and the methods answer once
    // more.
    await repository.initialize();
    await expect(repository.pendingSyncCount()).resolves.toBe(0);
  });

  it('opens once however often initialize is called', async () => {
    const { repository, opened } = await openRepository();
    // The helper has already initialized the repository, so these are the second and third calls,
    // and they overlap. The opener's count must still be 1.
    await Promise.all([repository.initialize(), repository.initialize()]);
    expect(opened()).toBe(1);
  });

  it('refuses a file of a newer version, closing it untouched', async () => {
    const db = await openMemoryDatabase();
    await db.run(`PRAGMA user_version = ${schemaVersion + 1}`);
    const repository = new LocalCaseRepository({ openDatabase: async () => db });
    await expect(repository.initialize()).rejects.toBeInstanceOf(UnsupportedDatabaseVersionError);
    // The refused `initialize` has to close the database it was handed, so that no connection is
    // left open on a file the repository will not use. The next line shows that it also stays
    // uninitialized.
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
    await expect(repository.loadCases()).rejects.toBeInstanceOf(StateError);
  });
});

describe('LocalCaseRepository saves and loads', () => {
  it('lists cases newest write first, as their JSON forms read back', async () => {
    const { repository, tick } = await openRepository();
    await repository.saveCase(sampleRecord.vehicleCase(1));
    tick();
    await repository.saveCase(sampleRecord.vehicleCase(2));
    tick();
    // Case 1 is written at 08:00:00 and again at 08:00:02, case 2 at 08:00:01. Saving again moves
    // case 1 to the front and leaves one row for it. Without the ticks the three writes would read
    // the same clock time and the expected order would not follow from it.
    await repository.saveCase(sampleRecord.vehicleCase(1));
    const cases = await repository.loadCases();
    expect(cases.map((c) => c.id)).toEqual(['CASE-000001', 'CASE-000002']);
    expect(cases[0]?.toJson()).toEqual(sampleRecord.vehicleCase(1).toJson());
  });

  // Each entry gives the save method, its table, a sample, the entity type, the queued operation
  // and the columns to expect. Cash batches and attendance events are queued as `insert`, the
  // others as `upsert`. The columns beyond `id` are copies of record fields that the table keeps
  // beside the payload.
  it.each([
    ['saveCase', 'vehicle_case_cache', () => sampleRecord.vehicleCase(7), 'vehicle_case', 'upsert', { id: 'CASE-000007' }],
    ['saveWorkUpdate', 'work_update_cache', () => sampleRecord.workUpdate(7), 'work_update', 'upsert', { id: 'WU-000007' }],
    ['saveTowJob', 'tow_job_cache', () => sampleRecord.towJob(7), 'tow_job', 'upsert', { id: 'TOW-000007' }],
    ['saveDutyOfficer', 'duty_officer_cache', () => sampleRecord.dutyOfficer(7), 'duty_officer', 'upsert', { id: 'OFF-000007', branch: 'สาขาระยอง', sequence_no: 7 }],
    ['saveExpenseRequest', 'expense_request_cache', () => sampleRecord.expenseRequest(7), 'expense_request', 'upsert',
      { id: 'EXP-000007', branch: 'สาขาระยอง', employee_code: 'EMP-002', status: 'pending' }],
    ['saveCashBatch', 'cash_batch_cache', () => sampleRecord.cashBatch(7), 'cash_batch', 'insert',
      { id: 'CASH-000007', branch: 'สาขาระยอง', business_date: '2025-03-08T00:00:00.000' }],
    ['saveAttendanceEvent', 'attendance_event_cache', () => sampleRecord.attendanceEvent(7), 'attendance_event', 'insert',
      { id: 'ATT-000007', employee_code: 'EMP-007', occurred_at: '2025-03-01T08:07:00.000' }],
  ] as const)('%s writes its row and its queue entry in one go', async (save, table, make, entityType, operation, columns) => {
    const { repository, db } = await openRepository();
    const record = make();
    // `repository[save]` is a union of methods, and TypeScript would ask for an argument that fits
    // them all at once. The cast narrows it to this record's type; it vanishes at run time, so the
    // call is still made on `repository` and keeps its `this`.
    await (repository[save] as (r: typeof record) => Promise<void>)(record);
    const payload = JSON.stringify(record.toJson());
    const [row] = await db.query(`SELECT * FROM ${table}`);
    expect(row).toMatchObject({ ...columns, payload, is_dirty: 1 });
    // Not every table has this column: an attendance event, for one, is kept by `occurred_at`.
    // Where it exists it holds the time of the save, not a time from the record.
    if (row && 'updated_at' in row) expect(row['updated_at']).toBe('2025-03-01T08:00:00.000');
    // Relies on `id` being the first key of the expected columns, so a new entry in the table
    // above has to list it first.
    const id = String(Object.values(columns)[0]);
    // The entry's id joins type and record id, as in `tow_job:TOW-000007`, which is what limits
    // the queue to one entry per record. Its payload is the same text as the row's, and both bear
    // the same time.
    expect(await queueRows(db)).toEqual([{
      id: `${entityType}:${id}`, entity_type: entityType, entity_id: id, operation, payload,
      created_at: '2025-03-01T08:00:00.000', attempt_count: 0, last_error: null, last_attempt_at: null,
    }]);
  });

  it('keeps one queue entry per record: the newest form, a new time, attempts back at 0', async () => {
    const { repository, db, tick } = await openRepository();
    await repository.saveCase(sampleRecord.vehicleCase(1));
    // A failure is put on the entry first; otherwise the attempts and the error expected at the
    // end would already be 0 and null without any reset.
    await repository.markSyncFailed(only(await repository.pendingSyncEntries(1)), 'ออฟไลน์', start);
    tick(5);
    const changed = sampleRecord.vehicleCase(1, 'สาขาลำลูกกา');
    await repository.saveCase(changed);
    expect(await queueRows(db)).toEqual([expect.objectContaining({
      id: 'vehicle_case:CASE-000001', payload: JSON.stringify(changed.toJson()), created_at: '2025-03-01T08:00:05.000',
      attempt_count: 0, last_error: null, last_attempt_at: null,
    })]);
  });

  // The clock is not ticked, so both saves read 08:00:00.000 and the second entry is set one
  // microsecond later. The queue is read in the order of these times, and they are also part of
  // the idempotency key, so two saves must not share one.
  it('gives two saves at the same clock reading different queue times', async () => {
    const { repository } = await openRepository();
    await repository.saveCase(sampleRecord.vehicleCase(1));
    await repository.saveWorkUpdate(sampleRecord.workUpdate(1));
    const [first, second] = (await repository.pendingSyncEntries(50)).map((entry) => entry.createdAt);
    expect(second?.differenceInMicroseconds(first ?? start)).toBe(1);
  });

  it('never interleaves overlapping saves: every row and entry lands', async () => {
    const { repository, db } = await openRepository();
    // Nothing is awaited between the calls, so twenty saves are under way together. Odd numbers
    // from 0 to 19 make ten cases and even ones ten tow jobs, all with different keys, hence 20
    // entries and 10 case rows.
    await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? repository.saveCase(sampleRecord.vehicleCase(i)) : repository.saveTowJob(sampleRecord.towJob(i)))));
    expect(await repository.pendingSyncCount()).toBe(20);
    expect((await db.query('SELECT COUNT(*) AS n FROM vehicle_case_cache'))[0]?.['n']).toBe(10);
  });

  it('writes neither the row nor the entry when the queue write fails', async () => {
    const { repository, db } = await openRepository();
    // The trigger makes SQLite abort the insert into the queue while the case table still accepts
    // writes. The save has to pass the error on and take its case row back; a row without an entry
    // would hold a change that is never sent.
    await db.run("CREATE TRIGGER refuse BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue refused'); END");
    await expect(repository.saveCase(sampleRecord.vehicleCase(1))).rejects.toThrow('queue refused');
    expect(await repository.loadCases()).toEqual([]);
  });

  // These records share the table `payroll_cache` and are told apart by `kind`, which is also
  // their entity type in the queue. The last column is the id that sample number 3 bears. Both
  // parameterized tests below draw on this list.
  const backOffice = [
    ['savePayrollPeriod', 'payroll_period', sampleRecord.payrollPeriod, 'PAYROLL-000003'],
    ['saveDamagePlan', 'damage_deduction_plan', sampleRecord.damagePlan, 'DMG-000003'],
    ['savePayrollAdjustment', 'payroll_adjustment', sampleRecord.payrollAdjustment, 'ADJ-000003'],
    ['saveDisciplineRecord', 'discipline_record', sampleRecord.disciplineRecord, 'DIS-000003'],
    ['saveAsset', 'company_asset', sampleRecord.asset, 'ASSET-000003'],
    ['saveDebtor', 'debtor', sampleRecord.debtor, 'DEBTOR-000003'],
    ['saveInvoice', 'invoice', sampleRecord.invoice, 'INVOICE-000003'],
  ] as const;

  it.each(backOffice)('%s stores a %s and queues it under its branch', async (save, kind, make, id) => {
    const { repository, db } = await openRepository();
    const record = make(3, 'สาขาคูคต');
    await (repository[save] as (r: typeof record) => Promise<void>)(record);
    // The record's branch is lifted out of the payload into its own column. The query names its
    // columns and has no filter, so a second row under any kind would fail the test too.
    expect(await db.query('SELECT kind, id, branch, is_dirty FROM payroll_cache')).toEqual([{ kind, id, branch: 'สาขาคูคต', is_dirty: 1 }]);
    expect(await queueRows(db)).toEqual([expect.objectContaining({ id: `${kind}:${id}`, entity_type: kind, entity_id: id, operation: 'upsert' })]);
  });

  // Seven kinds by two branches make 14 cases. The branch is moved ahead of the factory so that
  // the first three values line up with the placeholders in the title. A branch of spaces alone is
  // treated as no branch, so the check cannot be a plain comparison of the text.
  it.each(backOffice.flatMap(([save, kind, make]) => ['', '   '].map((branch) => [save, kind, branch, make] as const)))(
    '%s of a %s with branch "%s" stores it and queues nothing',
    async (save, _kind, branch, make) => {
      const { repository, db } = await openRepository();
      const record = make(3, branch);
      await (repository[save] as (r: typeof record) => Promise<void>)(record);
      // The record must not be lost for want of a branch: its row is there although no entry goes
      // to the backend.
      expect(await db.query('SELECT COUNT(*) AS n FROM payroll_cache')).toEqual([{ n: 1 }]);
      expect(await repository.pendingSyncCount()).toBe(0);
    },
  );

  it('keys device-only records as documented and never queues them', async () => {
    const { repository, db } = await openRepository();
    // No branch is passed here, and that keeps the wage rate on the device. The same method given
    // a branch queues it, as the wage rate suite further down shows.
    await repository.saveWageRate(sampleRecord.wageRate(2));
    await repository.saveAccessAssignment(sampleRecord.accessAssignment(4));
    await repository.appendAccessChange(sampleRecord.accessChange(5));
    await repository.saveLocationSharingDecision(sampleRecord.locationSharingDecision(6));
    await repository.saveLocationPing(sampleRecord.locationPing(7));
    // Three rows from five saves: the sharing decision and the ping have tables of their own. A
    // wage rate's key is its employee code and the start of its validity, so one employee can have
    // several rates; an access assignment is keyed by the employee alone, so a later one takes its
    // place.
    expect(await db.query('SELECT kind, id, branch FROM payroll_cache ORDER BY kind')).toEqual([
      { kind: 'access_change_log', id: 'ACL-000005', branch: '' },
      { kind: 'employee_wage_rate', id: 'EMP-002:2025-03-03T00:00:00.000', branch: '' },
      { kind: 'user_access_assignment', id: 'EMP-004', branch: '' },
    ]);
    expect(await repository.pendingSyncCount()).toBe(0);
    expect((await repository.loadWageRates()).map((r) => r.employeeCode)).toEqual(['EMP-002']);
  });

  it('keeps one sharing decision per employee, the newest', async () => {
    const { repository } = await openRepository();
    await repository.saveLocationSharingDecision(sampleRecord.locationSharingDecision(1));
    // Has the same employee as the save before it and so replaces that row. Three saves leave two
    // rows, and EMP-001 reads as disabled.
    await repository.saveLocationSharingDecision(LocationSharingDecision.fromJson({ ...sampleJson.locationSharingDecision(1), enabled: false, decidedAt: '2025-03-02T08:00:00.000' }));
    await repository.saveLocationSharingDecision(sampleRecord.locationSharingDecision(2));
    const decisions = await repository.loadLocationSharingDecisions();
    expect(decisions.map((d) => [d.employeeCode, d.enabled])).toEqual([['EMP-001', false], ['EMP-002', true]]);
  });

  it('keeps the 1,000 newest pings by capture time on a local save', async () => {
    const { repository, db } = await openRepository();
    // Ids run against capture time (the newest ping has the smallest id), so pruning must go by capture time.
    const ping = (n: number) => ({ ...sampleJson.locationPing(n), id: `PING-${String(9000 - n).padStart(6, '0')}` });
    // Applying a document does not prune. The numbers 0 to 1000 put 1,001 pings into the table,
    // and the load after it still gives no more than 1,000.
    for (let n = 0; n <= 1000; n++) await repository.applyRemoteDocument(remote('employee_location_ping', ping(n)));
    expect((await db.query('SELECT COUNT(*) AS n FROM employee_location_ping_cache'))[0]?.['n']).toBe(1001);
    expect(await repository.loadLocationPings()).toHaveLength(1000);
    // The local save brings the table to 1,002 rows and then prunes the two oldest by capture
    // time, numbers 0 and 1, whose ids are PING-009000 and PING-008999. Number 2, PING-008998, is
    // now the oldest. Pruning by the smallest id would have thrown out the ping just saved, since
    // 9000 - 5000 gives PING-004000.
    await repository.saveLocationPing(EmployeeLocationPing.fromJson(ping(5000)));
    const left = await db.query('SELECT id FROM employee_location_ping_cache ORDER BY captured_at');
    expect(left).toHaveLength(1000);
    expect(left[0]).toEqual({ id: 'PING-008998' });
    // Read newest first: number 5000 has the id PING-004000, and number 1000, the next newest, has
    // PING-008000.
    expect((await repository.loadLocationPings()).map((p) => p.id).slice(0, 2)).toEqual(['PING-004000', 'PING-008000']);
  });

  // The records are saved in an order that differs from the expected one, so a list in order of
  // insertion would fail. Attendance events come newest first by when they occurred, duty officers
  // rise by sequence number, and cash batches come newest business date first.
  it.each([
    ['loadAttendanceEvents', (r: LocalCaseRepository) => Promise.all([3, 1, 2].map((n) => r.saveAttendanceEvent(sampleRecord.attendanceEvent(n)))), ['ATT-000003', 'ATT-000002', 'ATT-000001']],
    ['loadDutyOfficers', (r: LocalCaseRepository) => Promise.all([3, 1, 2].map((n) => r.saveDutyOfficer(sampleRecord.dutyOfficer(n)))), ['OFF-000001', 'OFF-000002', 'OFF-000003']],
    ['loadCashBatches', (r: LocalCaseRepository) => Promise.all([1, 3, 2].map((n) => r.saveCashBatch(sampleRecord.cashBatch(n)))), ['CASH-000003', 'CASH-000002', 'CASH-000001']],
  ] as const)('%s lists by the record\'s own order column', async (load, fill, ids) => {
    const { repository } = await openRepository();
    await fill(repository);
    expect((await repository[load]()).map((r) => r.id)).toEqual(ids);
  });

  it('returns empty lists from an empty store', async () => {
    const { repository } = await openRepository();
    // The loads are all started before any is awaited, so this also runs them overlapping on one
    // connection.
    const loads = [
      repository.loadCases(), repository.loadWorkUpdates(), repository.loadAttendanceEvents(), repository.loadTowJobs(), repository.loadExpenseRequests(),
      repository.loadDutyOfficers(), repository.loadCashBatches(), repository.loadLocationPings(), repository.loadLocationSharingDecisions(),
      repository.loadWageRates(), repository.loadPayrollPeriods(), repository.loadDamagePlans(), repository.loadPayrollAdjustments(),
      repository.loadAccessAssignments(), repository.loadAccessChangeLog(), repository.loadAssets(), repository.loadDisciplineRecords(),
      repository.loadDebtors(), repository.loadInvoices(),
    ];
    expect(await Promise.all(loads)).toEqual(loads.map(() => []));
  });
});

describe('LocalCaseRepository rows that no longer read', () => {
  it('passes over an unreadable row, leaves it stored and counts it', async () => {
    const { repository, db } = await openRepository();
    await repository.saveCase(sampleRecord.vehicleCase(1));
    // The values go by position: id, payload, update time, dirty flag. This payload is sound JSON
    // that lacks what a case needs, while the next one cannot be parsed at all; both must be
    // passed over in the same way.
    await db.run("INSERT INTO vehicle_case_cache VALUES ('CASE-BROKEN', '{\"id\":\"CASE-BROKEN\"}', '2025-03-01T09:00:00.000', 0)");
    await db.run("INSERT INTO vehicle_case_cache VALUES ('CASE-NOT-JSON', '{oops', '2025-03-01T09:00:00.000', 0)");
    // Here the payload parses and has an id, but its `type` is not one that a debtor accepts.
    await db.run("INSERT INTO payroll_cache VALUES ('debtor', 'D-BAD', '', '{\"id\":\"D-BAD\",\"type\":\"nobody\"}', '2025-03-01T09:00:00.000', 0)");

    expect((await repository.loadCases()).map((c) => c.id)).toEqual(['CASE-000001']);
    expect(await repository.loadDebtors()).toEqual([]);
    // The count runs over the lists loaded so far: two rows from the cases and one from the
    // debtors.
    expect(repository.unreadableRowCount).toBe(3);
    expect(repository.unreadableRows.map((r) => [r.source, r.key])).toEqual([
      ['loadCases', 'CASE-BROKEN'], ['loadCases', 'CASE-NOT-JSON'], ['loadDebtors', 'D-BAD'],
    ]);
    // A skipped row is left as it is, down to its broken text. Reading a list must not delete or
    // rewrite data that it cannot understand.
    expect(await db.query("SELECT payload FROM vehicle_case_cache WHERE id = 'CASE-NOT-JSON'")).toEqual([{ payload: '{oops' }]);

    // The count follows the latest load of each list.
    await db.run("DELETE FROM vehicle_case_cache WHERE id LIKE 'CASE-%' AND id != 'CASE-000001'");
    await repository.loadCases();
    // The cases were loaded again without their two broken rows, so those are dropped from the
    // list of unreadable rows. The debtor's stays, because the debtors have not been loaded since.
    expect(repository.unreadableRows.map((r) => r.key)).toEqual(['D-BAD']);
  });
});

describe('LocalCaseRepository seeds', () => {
  it('inserts what is missing, changes no stored row and queues nothing', async () => {
    const { repository, db, tick } = await openRepository();
    // Has another branch than the sample with the same id that is seeded below, so a seed written
    // over it would show in the payload.
    const mine = sampleRecord.vehicleCase(1, 'สาขาลำลูกกา');
    await repository.saveCase(mine);
    // Empties the queue before seeding, so an entry found at the end could come from nowhere but
    // the seeds. The row itself keeps `is_dirty` at 1 after this, as the expected rows show.
    await repository.markSyncApplied(only(await repository.pendingSyncEntries(1)));
    // Separates the saved row from the seeded ones: it must still read 08:00:00 while the new rows
    // read 08:00:01.
    tick();
    await repository.seedCases([sampleRecord.vehicleCase(1), sampleRecord.vehicleCase(2), sampleRecord.vehicleCase(3)]);
    expect(await db.query('SELECT id, payload, updated_at, is_dirty FROM vehicle_case_cache ORDER BY id')).toEqual([
      { id: 'CASE-000001', payload: JSON.stringify(mine.toJson()), updated_at: '2025-03-01T08:00:00.000', is_dirty: 1 },
      { id: 'CASE-000002', payload: JSON.stringify(sampleRecord.vehicleCase(2).toJson()), updated_at: '2025-03-01T08:00:01.000', is_dirty: 0 },
      { id: 'CASE-000003', payload: JSON.stringify(sampleRecord.vehicleCase(3).toJson()), updated_at: '2025-03-01T08:00:01.000', is_dirty: 0 },
    ]);
    expect(await repository.pendingSyncCount()).toBe(0);
  });

  it('seeds events and pings with their own times', async () => {
    const { repository, db } = await openRepository();
    // The clock reads 08:00 throughout this test. The stored 08:09 can only come from the event
    // itself, and the same goes for the ping.
    await repository.seedAttendanceEvents([sampleRecord.attendanceEvent(9)]);
    await repository.seedLocationPings([sampleRecord.locationPing(9)]);
    await repository.seedWorkUpdates([sampleRecord.workUpdate(9)]);
    await repository.seedTowJobs([sampleRecord.towJob(9)]);
    await repository.seedDutyOfficers([sampleRecord.dutyOfficer(9)]);
    expect(await db.query('SELECT occurred_at, is_dirty FROM attendance_event_cache')).toEqual([{ occurred_at: '2025-03-01T08:09:00.000', is_dirty: 0 }]);
    expect(await db.query('SELECT captured_at, is_dirty FROM employee_location_ping_cache')).toEqual([{ captured_at: '2025-03-01T08:09:00.000', is_dirty: 0 }]);
    expect((await repository.loadDutyOfficers()).map((o) => o.id)).toEqual(['OFF-000009']);
    expect(await repository.pendingSyncCount()).toBe(0);
  });
});

describe('LocalCaseRepository settings', () => {
  it('gives the defaults for missing settings and for values that are not JSON', async () => {
    const { repository, db } = await openRepository();
    expect(await repository.loadSyncCursor()).toEqual(SyncCursor.empty);
    expect((await repository.loadOptionCatalog()).toJson()).toEqual({});
    expect((await repository.loadNotificationPreferences()).toJson()).toEqual({ enabled: true, mutedTopics: [] });
    // Text that is not JSON is put in under each setting's key, so the second round of reads takes
    // the path of a broken value and not that of a missing one. Both have to end in the same
    // defaults.
    for (const key of ['sync_cursor', 'option_catalog', 'notification_preferences']) {
      await db.run('INSERT INTO app_setting VALUES (?, ?, ?)', [key, '{not json', '2025-03-01T08:00:00.000']);
    }
    expect(await repository.loadSyncCursor()).toEqual(SyncCursor.empty);
    expect((await repository.loadOptionCatalog()).toJson()).toEqual({});
    expect((await repository.loadNotificationPreferences()).toJson()).toEqual({ enabled: true, mutedTopics: [] });
  });

  it('stores and reads back each setting', async () => {
    const { repository, db } = await openRepository();
    // Six fraction digits must survive the round trip. Cut to milliseconds, the stored position
    // would lie 456 microseconds before the row it stands for.
    const cursor = new SyncCursor(DateTime.parse('2025-03-01T08:15:30.123456'), 'row-9');
    await repository.saveSyncCursor(cursor);
    await repository.saveOptionCatalog(OptionCatalog.fromJson({ brand: ['Tata'] }));
    await repository.saveNotificationPreferences(NotificationPreferences.fromJson({ enabled: false, mutedTopics: ['releaseReady'] }));
    expect((await repository.loadSyncCursor()).toJson()).toEqual({ updatedAt: '2025-03-01T08:15:30.123456', lastId: 'row-9' });
    expect((await repository.loadOptionCatalog()).toJson()).toEqual({ brand: ['Tata'] });
    expect((await repository.loadNotificationPreferences()).toJson()).toEqual({ enabled: false, mutedTopics: ['releaseReady'] });
    // Compares the stored text itself, so the names and their order in the setting are fixed here
    // as well as the values.
    expect(await db.query("SELECT value FROM app_setting WHERE key = 'sync_cursor'")).toEqual([{ value: '{"updatedAt":"2025-03-01T08:15:30.123456","lastId":"row-9"}' }]);
  });

  it('reads preferences its record refuses as the default, and counts them', async () => {
    const { repository, db } = await openRepository();
    // This value is valid JSON, but `enabled` is a string, which the preferences refuse. The
    // defaults are returned and the refusal is recorded under the setting's key, where a refused
    // list row is recorded under the name of its load method.
    await db.run('INSERT INTO app_setting VALUES (?, ?, ?)', ['notification_preferences', '{"enabled":"yes"}', '2025-03-01T08:00:00.000']);
    expect((await repository.loadNotificationPreferences()).toJson()).toEqual({ enabled: true, mutedTopics: [] });
    expect(repository.unreadableRows.map((r) => r.source)).toEqual(['notification_preferences']);
  });
});

describe('LocalCaseRepository sync queue', () => {
  it('hands out the oldest entries first; a row whose payload is no JSON object comes with the reason', async () => {
    const { repository, db, tick } = await openRepository();
    await repository.saveCase(sampleRecord.vehicleCase(1));
    tick();
    await repository.saveTowJob(sampleRecord.towJob(1));
    tick();
    await repository.saveWorkUpdate(sampleRecord.workUpdate(1));
    // This row and the next are dated January, ahead of the March saves, so they come out first
    // although they were inserted last.
    await db.run("INSERT INTO sync_queue (id, entity_type, entity_id, operation, payload, created_at) VALUES ('x:1', 'x', '1', 'upsert', 'not json', '2025-01-01T00:00:00.000')");
    await db.run("INSERT INTO sync_queue (id, entity_type, entity_id, operation, payload, created_at) VALUES ('x:2', 'x', '2', 'upsert', '[1]', '2025-01-01T00:00:00.000')");
    // The queue is sorted by `created_at` as text. A letter sorts after the digits, so `yesterday`
    // comes after every proper time and this entry ends up last.
    await db.run("INSERT INTO sync_queue (id, entity_type, entity_id, operation, payload, created_at) VALUES ('x:3', 'x', '3', 'upsert', '{\"branch\":\" สาขาคูคต \"}', 'yesterday')");

    // Four of the six entries are asked for, so the tow job is the last one handed out. Entries
    // with an unusable payload are not filtered out: they take up places in the limit and carry
    // the reason with them.
    const entries = await repository.pendingSyncEntries(4);
    expect(entries.map((e) => [e.id, e.payloadProblem])).toEqual([
      ['x:1', expect.stringContaining('not valid JSON')],
      ['x:2', 'the payload is not a JSON object'],
      ['vehicle_case:CASE-000001', null],
      ['tow_job:TOW-000001', null],
    ]);
    // An entry whose payload cannot be used has an empty object in its place, so code that looks
    // up a key in it still works; `payloadProblem` is what tells the two apart.
    expect(entries[0]?.payload).toEqual({});
    expect(await repository.pendingSyncCount()).toBe(6);

    const all = await repository.pendingSyncEntries(50);
    const odd = all[all.length - 1] as SyncQueueEntry;
    expect(odd.id).toBe('x:3');
    expect(odd.payloadProblem).toBeNull();
    // A time that cannot be read becomes the epoch in the entry. That value plays no part in the
    // order, or this entry would have come first.
    expect(odd.createdAt.equals(DateTime.fromEpochMilliseconds(0))).toBe(true);
    // The branch is taken from the payload and trimmed of the spaces around it.
    expect(odd.branch).toBe('สาขาคูคต');
    // The key joins the device, the entry's id and its queue time. Sending the same entry again
    // repeats the key, while a newer save of the record gets a new queue time and with it a new
    // key.
    expect(all[2]?.idempotencyKey('device-1')).toBe('device-1:vehicle_case:CASE-000001:2025-03-01T08:00:00.000');
  });

  it('records a failed attempt on the entry, but not on a newer save of the same record made during the push', async () => {
    const { repository, tick } = await openRepository();
    await repository.saveCase(sampleRecord.vehicleCase(1));
    const at = DateTime.parse('2025-03-01T09:00:00.000');
    // A snapshot taken before any failure. It is reported twice and still has 0 attempts itself,
    // so the count of 2 must be raised in the database; working from the snapshot would give 1
    // both times.
    const pushed = only(await repository.pendingSyncEntries(1));
    await repository.markSyncFailed(pushed, 'ฐานกลางปฏิเสธ', at);
    await repository.markSyncFailed(pushed, 'ยังไม่ได้เชื่อมฐานกลาง', at);
    const entry = only(await repository.pendingSyncEntries(1));
    expect([entry.attemptCount, entry.lastError, entry.lastAttemptAt?.toIso8601String()]).toEqual([2, 'ยังไม่ได้เชื่อมฐานกลาง', '2025-03-01T09:00:00.000']);

    tick();
    await repository.saveCase(sampleRecord.vehicleCase(1, 'สาขาลำลูกกา'));
    // `entry` describes the save made before the tick. The record has been saved again since,
    // under the same queue id, so this failure belongs to a form that no longer waits and must
    // leave the newer entry untouched.
    await repository.markSyncFailed(entry, 'ฐานกลางปฏิเสธ', at);
    const newer = only(await repository.pendingSyncEntries(1));
    expect([newer.attemptCount, newer.lastError, newer.lastAttemptAt]).toEqual([0, null, null]);
  });

  it('removes a pushed entry, but not a newer save of the same record made during the push', async () => {
    const { repository, tick } = await openRepository();
    await repository.saveCase(sampleRecord.vehicleCase(1));
    const pushed = only(await repository.pendingSyncEntries(50));
    tick();
    await repository.saveCase(sampleRecord.vehicleCase(1, 'สาขาลำลูกกา'));
    // Both saves have the queue id `vehicle_case:CASE-000001`, so the id alone does not say which
    // of them was pushed. Removing by id would drop the newer change unsent; the method compares
    // further, answers false and removes nothing.
    expect(await repository.markSyncApplied(pushed)).toBe(false);
    const newer = only(await repository.pendingSyncEntries(50));
    expect(newer.branch).toBe('สาขาลำลูกกา');
    // True means that the entry was removed, so a caller can tell a finished push from one that
    // was overtaken by a newer save.
    expect(await repository.markSyncApplied(newer)).toBe(true);
    expect(await repository.pendingSyncCount()).toBe(0);
  });
});

describe('LocalCaseRepository backend documents', () => {
  it('writes a document under the record\'s own key, as received, clean, at the time of applying', async () => {
    const { repository, db, tick } = await openRepository();
    tick(60);
    // The extra key shows that the row stores the payload as it came. Writing the parsed record's
    // own JSON form in its place could lose keys which this version of the record does not know.
    const payload = { ...sampleJson.vehicleCase(4), extraKey: 'kept as received' };
    // The document's `entityId` deliberately differs from the payload's id. For a case the row is
    // keyed by the id inside the payload, here CASE-000004.
    expect(await repository.applyRemoteDocument(remote('vehicle_case', payload, { entityId: 'other-id' }))).toBe(true);
    // The update time is 08:01, the clock after 60 seconds, and not the document's own 08:00.
    expect(await db.query('SELECT id, payload, updated_at, is_dirty FROM vehicle_case_cache')).toEqual([
      { id: 'CASE-000004', payload: JSON.stringify(payload), updated_at: '2025-03-01T08:01:00.000', is_dirty: 0 },
    ]);
    expect(await repository.pendingSyncCount()).toBe(0);
  });

  it('writes back-office documents under the document\'s id and branch', async () => {
    const { repository, db } = await openRepository();
    // The rule is the other way round from that for cases: the row's id and branch are those of
    // the document, whatever the payload says.
    await repository.applyRemoteDocument(remote('invoice', sampleJson.invoice(1), { entityId: 'INV-KEY', branch: 'สาขาระยอง' }));
    expect(await db.query('SELECT kind, id, branch, is_dirty FROM payroll_cache')).toEqual([{ kind: 'invoice', id: 'INV-KEY', branch: 'สาขาระยอง', is_dirty: 0 }]);
  });

  it('deletes a case marked deleted; other kinds ignore the flag', async () => {
    const { repository, db } = await openRepository();
    await repository.seedCases([sampleRecord.vehicleCase(1)]);
    expect(await repository.applyRemoteDocument(remote('vehicle_case', sampleJson.vehicleCase(1), { deleted: true }))).toBe(true);
    // For a tow job the flag has no effect, so the document is written like any other and the job
    // appears in the list below.
    await repository.applyRemoteDocument(remote('tow_job', sampleJson.towJob(1), { deleted: true }));
    expect(await repository.loadCases()).toEqual([]);
    expect((await repository.loadTowJobs()).map((j) => j.id)).toEqual(['TOW-000001']);
    // Counts the stored rows because the list alone would not do: `loadCases` passes over rows it
    // cannot read, so an empty list does not prove that the row is gone.
    expect(await db.query('SELECT COUNT(*) AS n FROM vehicle_case_cache')).toEqual([{ n: 0 }]);
  });

  it('writes no document, changed or deleted, over a case whose local change waits in the queue; once it is pushed, it does', async () => {
    const { repository, db } = await openRepository();
    const mine = sampleRecord.vehicleCase(1);
    await repository.saveCase(mine);
    // The same case with another parking space, so it shows which of the two versions the row
    // holds.
    const theirs = { ...mine.toJson(), parkingSpace: 'จากเครื่องอื่น' };
    const stored = () => db.query('SELECT payload, is_dirty FROM vehicle_case_cache');
    // False tells the caller that nothing was written. The deletion on the next line must be held
    // back too, or it would remove the row whose change is still to be sent.
    expect(await repository.applyRemoteDocument(remote('vehicle_case', theirs))).toBe(false);
    expect(await repository.applyRemoteDocument(remote('vehicle_case', theirs, { deleted: true }))).toBe(false);
    expect(await stored()).toEqual([{ payload: JSON.stringify(mine.toJson()), is_dirty: 1 }]);

    // What guards the row is the waiting queue entry and not the flag. `markSyncApplied` leaves
    // `is_dirty` at 1, and still the document is accepted once the entry is gone; the row turns
    // clean when the document is written.
    await repository.markSyncApplied(only(await repository.pendingSyncEntries(1)));
    expect(await repository.applyRemoteDocument(remote('vehicle_case', theirs))).toBe(true);
    expect(await stored()).toEqual([{ payload: JSON.stringify(theirs), is_dirty: 0 }]);
  });

  it('writes no back-office document over a record whose local change waits in the queue', async () => {
    const { repository, db } = await openRepository();
    const mine = sampleRecord.invoice(1);
    await repository.saveInvoice(mine);
    // Built from the same invoice, so it aims at the same kind and id and would replace the row if
    // the waiting entry did not hold it back.
    const theirs = remote('invoice', { ...mine.toJson(), note: 'จากเครื่องอื่น' });
    expect(await repository.applyRemoteDocument(theirs)).toBe(false);
    expect(await db.query('SELECT payload, is_dirty FROM payroll_cache')).toEqual([{ payload: JSON.stringify(mine.toJson()), is_dirty: 1 }]);
  });

  it('answers false for an entity type it does not keep, writing nothing', async () => {
    const { repository, db } = await openRepository();
    // An unknown entity type is answered with false, while a known type with an unreadable payload
    // is an error, as the next test shows.
    expect(await repository.applyRemoteDocument(remote('parking_ticket', { id: 'T-1' }))).toBe(false);
    const counts = await db.query("SELECT (SELECT COUNT(*) FROM payroll_cache) + (SELECT COUNT(*) FROM vehicle_case_cache) AS n");
    expect(counts).toEqual([{ n: 0 }]);
  });

  // Each payload fails in its own record: an unknown status, a ping with nothing but an id, an
  // unknown debtor type, a rate without its other fields. The record must be read before anything
  // is written, since a bad payload once stored would be skipped on every later load.
  it.each([
    ['vehicle_case', { ...sampleJson.vehicleCase(1), status: 'lost' }],
    ['employee_location_ping', { id: 'PING-1' }],
    ['debtor', { ...sampleJson.debtor(1), type: 'friend' }],
    ['wage_rate', { employeeCode: 'EMP-001' }],
  ])('refuses a %s document its record cannot read, writing nothing', async (entityType, payload) => {
    const { repository, db } = await openRepository();
    // Turns the rejection into a value, so that both its class and its `entityType` can be
    // checked. Had the call succeeded, `error` would be a boolean and fail the check on the next
    // line.
    const error = await repository.applyRemoteDocument(remote(entityType, payload)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteDocumentFormatError);
    expect((error as RemoteDocumentFormatError).entityType).toBe(entityType);
    // Adds up the tables these four types are kept in, wage rates and debtors sharing
    // `payroll_cache`, so one number shows that none of them was written to.
    const counts = await db.query(
      'SELECT (SELECT COUNT(*) FROM payroll_cache) + (SELECT COUNT(*) FROM vehicle_case_cache) + (SELECT COUNT(*) FROM employee_location_ping_cache) AS n',
    );
    expect(counts).toEqual([{ n: 0 }]);
  });
});

describe('LocalCaseRepository wage rates and revisions', () => {
  const wageJson = sampleJson.wageRate(2);
  // A wage rate has two keys. In the queue and in backend documents the parts are joined with `|`,
  // in its row with `:`, so the repository has to turn one into the other; otherwise a pulled rate
  // would land beside the local one.
  const wageId = `EMP-002|${String(wageJson['effectiveFrom'])}`;

  it('queues a wage rate under its employee\'s branch and takes its document back into the same row', async () => {
    const { repository, db } = await openRepository();
    await repository.saveWageRate(sampleRecord.wageRate(2), 'สาขาคูคต');
    const [entry] = await repository.pendingSyncEntries(10);
    expect(entry).toMatchObject({ id: `wage_rate:${wageId}`, entityType: 'wage_rate', entityId: wageId, branch: 'สาขาคูคต' });
    // The backend refuses a payload that does not name the branch it is pushed under.
    expect(entry?.payload['branch']).toBe('สาขาคูคต');
    // Bears the queue's form of the key and a different amount, so the test can see both which row
    // it lands in and whether it was written.
    const theirs = remote('wage_rate', { ...wageJson, baseAmount: 650 }, { entityId: wageId, branch: 'สาขาคูคต', revision: 4 });
    // Its own change still waits: the document is not written over it.
    expect(await repository.applyRemoteDocument(theirs)).toBe(false);
    await repository.markSyncApplied(present(entry));
    expect(await repository.applyRemoteDocument(theirs)).toBe(true);
    // A single row under the `:` key shows that the document replaced the local rate and did not
    // add a second one.
    expect(await db.query("SELECT id, branch FROM payroll_cache WHERE kind = 'employee_wage_rate'")).toEqual([{ id: 'EMP-002:2025-03-03T00:00:00.000', branch: 'สาขาคูคต' }]);
    expect((await repository.loadWageRates()).map((rate) => rate.baseAmount)).toEqual([650]);
    await repository.saveWageRate(sampleRecord.wageRate(2), 'สาขาคูคต');
    // The accepted document had revision 4, and the next save of the same rate is queued with that
    // as the revision it builds on.
    expect((await repository.pendingSyncEntries(10))[0]?.baseRevision).toBe(4);
  });

  it('learns a revision only with the row it belongs to', async () => {
    const { repository } = await openRepository();
    const mine = sampleRecord.workUpdate(1);
    // Reads the queue afresh on each call, as the record's entry is replaced by the saves in
    // between.
    const base = async () => (await repository.pendingSyncEntries(10))[0]?.baseRevision;
    await repository.saveWorkUpdate(mine);
    // A pulled version is not written over the waiting change, nor is its revision learnt.
    await repository.applyRemoteDocument(remote('work_update', mine.toJson(), { revision: 6 }));
    // Revision 6 was held back along with its document. Had it been learnt, the local change would
    // claim to build on a version that this device never stored.
    expect(await base()).toBeNull();
    const [entry] = await repository.pendingSyncEntries(10);
    // The second argument is the revision that the pushed change received. It is remembered for
    // the record, so the next save is queued on base 7.
    expect(await repository.markSyncApplied(present(entry), 7)).toBe(true);
    await repository.saveWorkUpdate(mine);
    expect(await base()).toBe(7);
  });
});

/** The database as a plain object, with some of its operations changed. */
const databaseWith = (db: SqlDatabase, changes: Partial<SqlDatabase>): SqlDatabase => ({
  // The operations are passed on one by one because spreading `db` would copy its own properties
  // and miss the methods it inherits. Calling them on `db` also keeps their `this`.
  run: (sql, params) => db.run(sql, params),
  query: (sql, params) => db.query(sql, params),
  readJsonArray: (sql, params) => db.readJsonArray(sql, params),
  batch: (statements) => db.batch(statements),
  transaction: (work) => db.transaction(work),
  // Closing does nothing, so a repository built on this wrapper cannot close the database that
  // other repositories in the same test still use. `changes` comes after it and may replace any of
  // these operations.
  close: async () => undefined,
  ...changes,
});

/** A repository over the same file that reads every list row by row. */
async function rowByRowRepository(db: SqlDatabase): Promise<LocalCaseRepository> {
  // An empty array cannot stand for a table that has rows, so the repository has to fall back to
  // `query`, row by row. That gives the result against which the whole-list reading is measured.
  const repository = new LocalCaseRepository({ openDatabase: async () => databaseWith(db, { readJsonArray: async () => '[]' }) });
  await repository.initialize();
  return repository;
}

describe('LocalCaseRepository lists read whole', () => {
  // The minute is padded because the times are compared as text: `09:05` sorts before `09:30`, but
  // `09:5` would not. These times lie after the saves at 08:00, so such rows stand at the head of
  // a newest-first list.
  const at = (minute: number) => `2025-03-01T09:${String(minute).padStart(2, '0')}:00.000`;
  const caseRow = (id: string, payload: string, minute: number) => ({ sql: 'INSERT INTO vehicle_case_cache VALUES (?, ?, ?, 0)', params: [id, payload, at(minute)] });
  const caseText = (n: number) => JSON.stringify(sampleJson.vehicleCase(n));

  // The hard cases are payloads that look right once joined with commas. CASE-TWO is one row that
  // yields two readable objects. CASE-HEAD, being newer, comes just before CASE-TAIL: its text has
  // lost the final brace and ends in `"x":[{}`, and the tail's `{}]}` completes it to
  // `"x":[{},{}]}`, one readable case from two rows. Parsing the joined text succeeds in both, so
  // success alone does not prove that every element belongs to one row. The last column lists the
  // keys to be skipped, in list order.
  it.each([
    ['every row readable', 'loadCases', [], []],
    ['a payload that is no JSON', 'loadCases', [caseRow('CASE-NOT-JSON', '{oops', 30)], ['CASE-NOT-JSON']],
    ['a JSON payload that is no object', 'loadCases', [caseRow('CASE-ARRAY', '[1,2]', 30)], ['CASE-ARRAY']],
    ['an empty payload', 'loadCases', [caseRow('CASE-EMPTY', '', 30)], ['CASE-EMPTY']],
    ['an object its record cannot read', 'loadCases', [caseRow('CASE-BROKEN', '{"id":"CASE-BROKEN"}', 30)], ['CASE-BROKEN']],
    ['one row holding two readable cases', 'loadCases', [caseRow('CASE-TWO', `${caseText(8)},${caseText(9)}`, 30)], ['CASE-TWO']],
    ['two rows that join into one readable case', 'loadCases', [caseRow('CASE-HEAD', caseText(8).replace(/\}$/, ',"x":[{}'), 31), caseRow('CASE-TAIL', '{}]}', 30)], ['CASE-HEAD', 'CASE-TAIL']],
    ['a broken ping among the newest', 'loadLocationPings', [{ sql: "INSERT INTO employee_location_ping_cache VALUES ('PING-BAD', 'E', 'B', '{oops', '2030-01-01T00:00:00.000', 0)" }], ['PING-BAD']],
    ['a broken back-office row', 'loadDebtors', [{ sql: 'INSERT INTO payroll_cache VALUES (\'debtor\', \'D-BAD\', \'\', \'{"id":"D-BAD","type":"nobody"}\', \'2030-01-01T00:00:00.000\', 0)' }], ['D-BAD']],
  ] as const)('%s: the same records, skips and row keys as row by row', async (_, load, rows, skippedKeys) => {
    const { repository, db, tick } = await openRepository();
    // Two readable records of each kind, so whichever list a case loads, it must return two
    // whatever broken rows stand beside them.
    for (const n of [1, 2]) {
      await repository.saveCase(sampleRecord.vehicleCase(n));
      await repository.saveLocationPing(sampleRecord.locationPing(n));
      await repository.saveDebtor(sampleRecord.debtor(n));
      tick();
    }
    for (const row of rows) await db.run(row.sql, 'params' in row ? row.params : []);
    let rowQueries = 0;
    // The comma expression counts the call and then returns the query's own result, so the
    // repository notices nothing of the counting.
    const wholeLists = new LocalCaseRepository({ openDatabase: async () => databaseWith(db, { query: (sql, params) => (rowQueries++, db.query(sql, params)) }) });
    await wholeLists.initialize();
    const rowByRow = await rowByRowRepository(db);
    // Opening a store may run queries of its own, so the count starts again just before the load.
    // The row-by-row repository goes through its own wrapper and adds nothing to it.
    rowQueries = 0;

    const whole = await wholeLists[load]();
    // Only a list that does not read whole is read again row by row.
    expect(rowQueries > 0).toBe(skippedKeys.length > 0);
    const single = await rowByRow[load]();
    expect(whole.map((r) => r.toJson())).toEqual(single.map((r) => r.toJson()));
    expect(whole).toHaveLength(2);
    expect(wholeLists.unreadableRowCount).toBe(rowByRow.unreadableRowCount);
    // The reports must agree as well, not just the records: whoever reads `unreadableRows` should
    // not be able to tell which way the list was read.
    expect(wholeLists.unreadableRows).toEqual(rowByRow.unreadableRows);
    expect(wholeLists.unreadableRows.map((r) => r.key)).toEqual(skippedKeys);
  });
});

describe('LocalCaseRepository list order', () => {
  const lists = [
    'loadCases', 'loadWorkUpdates', 'loadAttendanceEvents', 'loadTowJobs', 'loadExpenseRequests', 'loadDutyOfficers', 'loadCashBatches',
    'loadLocationPings', 'loadLocationSharingDecisions', 'loadWageRates', 'loadDebtors',
  ] as const;

  it.each(lists)('%s walks an index in the list\'s order and never sorts its table', async (load) => {
    const { db } = await openRepository();
    const read: { sql: string; params: readonly unknown[] }[] = [];
    const watched = new LocalCaseRepository({
      // Records the statement and its parameters before passing them on, so the plan below is
      // asked for the very text the repository ran.
      openDatabase: async () => databaseWith(db, { readJsonArray: (sql, params = []) => (read.push({ sql, params }), db.readJsonArray(sql, params)) }),
    });
    await watched.initialize();
    await watched[load]();
    // Without this, a list that never used `readJsonArray` would leave the loop with nothing to
    // check and the test would pass for no reason.
    expect(read.length).toBeGreaterThan(0);
    for (const { sql, params } of read) {
      // EXPLAIN QUERY PLAN makes SQLite describe how it would run the statement, one step per row
      // in `detail`, without running it.
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params as never)).map((step) => String(step['detail']));
      // SQLite reports this step when no index gives the wanted order and it has to collect the
      // rows and sort them. The cost of that grows with the table, however few rows are wanted.
      expect(plan.filter((step) => step.includes('TEMP B-TREE FOR ORDER BY'))).toEqual([]);
    }
  });
});

describe('LocalCaseRepository lists longer than one piece', () => {
  // Rows in no order of their keys, some sharing an update time; the later ones are the newest.
  const debtorRows = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => {
      // Both ends are included, so 4501 to 4502 makes two rows.
      const n = from + i;
      // Up to 4500 the minute is n times 7 modulo 60: number 1 gets 08:07 and number 9 gets 08:03.
      // The numbers run through all 60 minutes, so 4,500 rows leave 75 on each, and the order
      // within a tie must come out the same for both ways of reading. Numbers above 4500 are dated
      // 2030 and go to the front.
      const time = n > 4500 ? `2030-01-01T00:00:00.00${n % 10}` : `2025-03-01T08:${String((n * 7) % 60).padStart(2, '0')}:00.000`;
      return { sql: "INSERT INTO payroll_cache VALUES ('debtor', ?, '', ?, ?, 0)", params: [`D-${n}`, JSON.stringify(sampleJson.debtor(n)), time] };
    });

  it.each([
    ['every row readable', null, false],
    ['a row that does not read in a later piece', 4321, false],
    ['a write between its pieces', null, true],
  ] as const)('%s: the same records, skips and row keys as row by row', async (_, brokenRow, writeBetween) => {
    const { db } = await openRepository();
    await db.batch(debtorRows(1, 4500));
    // Broken in place: the update time is kept, so the row stays where it was in the list.
    if (brokenRow !== null) await db.run("UPDATE payroll_cache SET payload = '{oops' WHERE id = ?", [`D-${brokenRow}`]);
    let pieces = 0;
    const repository = new LocalCaseRepository({
      openDatabase: async () =>
        databaseWith(db, {
          // Two newer rows go to the front between the pieces, which moves the older rows down by
          // two. An offset worked out before the write would then give the last two rows of the
          // first piece again and miss the new ones. The load has to notice the write and still
          // return 4,502 different records.
          readJsonArray: async (sql, params) => {
            // The second piece is read only after another save reached the table.
            if (writeBetween && sql.includes('OFFSET') && ++pieces === 2) await db.batch(debtorRows(4501, 4502));
            return db.readJsonArray(sql, params);
          },
        }),
    });
    await repository.initialize();

    const whole = await repository.loadDebtors();
    const rowByRow = await rowByRowRepository(db);
    const single = await rowByRow.loadDebtors();
    expect(whole.map((r) => r.id)).toEqual(single.map((r) => r.id));
    // All 4,500 rows without a disturbance, two more when the write came between, and one fewer
    // when a row is broken.
    expect(whole).toHaveLength(brokenRow === null ? (writeBetween ? 4502 : 4500) : 4499);
    expect(repository.unreadableRows).toEqual(rowByRow.unreadableRows);
    expect(repository.unreadableRows.map((r) => r.key)).toEqual(brokenRow === null ? [] : [`D-${brokenRow}`]);
  });
});

describe('LocalCaseRepository lists read again', () => {
  it('reads only rows written since, keeps the records of the others and skips a new unreadable row as row by row', async () => {
    const { repository, db, tick } = await openRepository();
    for (const n of [1, 2, 3]) {
      await repository.saveCase(sampleRecord.vehicleCase(n));
      tick();
    }
    const first = await repository.loadCases();
    // Written at 08:00:03, after the other two, so case 2 is both changed and moved to the front.
    await repository.saveCase(sampleRecord.vehicleCase(2, 'สาขาทดลอง'));
    await db.run("INSERT INTO vehicle_case_cache VALUES ('CASE-NOT-JSON', '{oops', '2030-01-01T00:00:00.000', 0)");
    // A deleted row leaves no newer time behind, so looking for rows written since would not
    // reveal it. The list must drop the case all the same.
    await db.run("DELETE FROM vehicle_case_cache WHERE id = 'CASE-000001'");

    const again = await repository.loadCases();
    const rowByRow = await rowByRowRepository(db);
    expect(again.map((c) => c.toJson())).toEqual((await rowByRow.loadCases()).map((c) => c.toJson()));
    expect(again.map((c) => c.id)).toEqual(['CASE-000002', 'CASE-000003']);
    expect(again[0]?.branch).toBe('สาขาทดลอง');
    // `toBe` asks for the same object, which shows that case 3 was not parsed again. Records are
    // therefore shared between loads, and code that altered one would change what later loads
    // return.
    expect(again[1]).toBe(first.find((c) => c.id === 'CASE-000003'));
    expect(repository.unreadableRows).toEqual(rowByRow.unreadableRows);
    expect(repository.unreadableRows.map((r) => r.key)).toEqual(['CASE-NOT-JSON']);
  });
});

describe('LocalCaseRepository lists unchanged since they were read', () => {
  it('keeps their records while their table has no write, and reads again after any write to it', async () => {
    const { repository, db, tick } = await openRepository();
    for (const n of [1, 2]) {
      await repository.saveCase(sampleRecord.vehicleCase(n));
      tick();
    }
    const first = await repository.loadCases();
    // Compares by identity and position, so a record parsed again fails even when its content is
    // equal. The length is checked separately.
    const sameAs = (list: readonly unknown[]) => list.every((record, i) => record === first[i]);

    const again = await repository.loadCases();
    // The records are reused but the array is new, so a caller that sorts or cuts its list does
    // not disturb the one returned earlier.
    expect(again).not.toBe(first);
    expect(again).toHaveLength(2);
    expect(sameAs(again)).toBe(true);
    // A write to another table, and one rolled back, leave the list as it was.
    await repository.saveDebtor(sampleRecord.debtor(1));
    // The throw makes the transaction roll back, and the catch swallows the error, which has done
    // its work. The deletion never takes effect, so it must not cost the cases their kept records.
    await db.transaction(async (tx) => {
      await tx.run("DELETE FROM vehicle_case_cache WHERE id = 'CASE-000001'");
      throw new Error('given up');
    }).catch(() => undefined);
    expect(sameAs(await repository.loadCases())).toBe(true);

    // A write made past the repository is seen too.
    await db.run("UPDATE vehicle_case_cache SET updated_at = '2031-01-01T00:00:00.000' WHERE id = 'CASE-000001'");
    const written = await repository.loadCases();
    expect(written.map((c) => c.id)).toEqual(['CASE-000001', 'CASE-000002']);
    // Case 1 is a new object although its payload is the same, since its update time changed. Case
    // 2 was not touched and keeps its record.
    expect(written[0]).not.toBe(first.find((c) => c.id === 'CASE-000001'));
    expect(written[1]).toBe(first.find((c) => c.id === 'CASE-000002'));
  });
});

describe('LocalCaseRepository lists without an update time read again', () => {
  it('reads the rows inserted or replaced since, and keeps the records of the others', async () => {
    const { repository, db } = await openRepository();
    for (const n of [1, 2, 3]) await repository.saveAttendanceEvent(sampleRecord.attendanceEvent(n));
    await repository.saveLocationSharingDecision(sampleRecord.locationSharingDecision(1));
    await repository.saveLocationSharingDecision(sampleRecord.locationSharingDecision(2));
    const events = await repository.loadAttendanceEvents();
    const decisions = await repository.loadLocationSharingDecisions();

    // The same key and time with another payload, as a pulled correction would write it, and a new row.
    const corrected: JsonObject = { ...sampleJson.attendanceEvent(2), locationLabel: 'หน้าประตู' };
    // SQLite carries out a replace as a deletion followed by an insertion. Key and time are as
    // before, so neither reveals the new payload; the repository has to recognize the row as newly
    // written by other means.
    await db.run('INSERT OR REPLACE INTO attendance_event_cache VALUES (?, ?, ?, ?, 0)', ['ATT-000002', 'EMP-002', JSON.stringify(corrected), String(corrected['occurredAt'])]);
    await repository.saveAttendanceEvent(sampleRecord.attendanceEvent(4));
    // A replacement made through the repository's own save, for the second kind of list that has
    // no update time to go by.
    await repository.saveLocationSharingDecision(LocationSharingDecision.fromJson({ ...sampleJson.locationSharingDecision(1), enabled: false }));
    await db.run("INSERT INTO attendance_event_cache VALUES ('ATT-NOT-JSON', 'EMP-1', '{oops', '2030-01-01T00:00:00.000', 0)");

    const eventsAgain = await repository.loadAttendanceEvents();
    const decisionsAgain = await repository.loadLocationSharingDecisions();
    const rowByRow = await rowByRowRepository(db);
    expect(eventsAgain.map((e) => e.toJson())).toEqual((await rowByRow.loadAttendanceEvents()).map((e) => e.toJson()));
    expect(decisionsAgain.map((d) => d.toJson())).toEqual((await rowByRow.loadLocationSharingDecisions()).map((d) => d.toJson()));
    expect(eventsAgain.find((e) => e.id === 'ATT-000002')?.locationLabel).toBe('หน้าประตู');
    // The untouched event is the same object as in the first load, so it was carried over and not
    // read again.
    expect(eventsAgain.find((e) => e.id === 'ATT-000001')).toBe(events.find((e) => e.id === 'ATT-000001'));
    expect(decisionsAgain.find((d) => d.employeeCode === 'EMP-001')?.enabled).toBe(false);
    expect(decisionsAgain.find((d) => d.employeeCode === 'EMP-002')).toBe(decisions.find((d) => d.employeeCode === 'EMP-002'));
    expect(repository.unreadableRows.map((r) => r.key)).toEqual(['ATT-NOT-JSON']);
  });
});

describe('LocalCaseRepository stores per account', () => {
  /** One memory database per file, kept across closes, as files are on the device. */
  async function device() {
    const files = new Map<string, SqlDatabase>();
    const clock = new SettableClock(start);
    const told: string[] = [];
    const repository = new LocalCaseRepository({
      openDatabase: async (path) => {
        let db = files.get(path);
        if (!db) {
          // Inherits everything from the opened database and covers `close` with one that does
          // nothing, so the rows are still there when the repository switches away from the file.
          const opened = await openMemoryDatabase();
          // Closing a file keeps it, as on the device.
          db = Object.assign(Object.create(opened) as SqlDatabase, { close: async () => undefined });
          files.set(path, db);
        }
        // The same path gives the same database again, which is how coming back to an account
        // finds what it left.
        return db;
      },
      onStoreFileChanged: (file) => told.push(file),
      clock,
    });
    await repository.initialize();
    // Reads a file directly, including one the repository does not have open at the moment, so the
    // stores can be compared side by side.
    const file = (path: string) => present(files.get(path));
    const caseIds = async (path: string) => (await file(path).query('SELECT id FROM vehicle_case_cache ORDER BY id')).map((row) => row['id']);
    const queued = async (path: string) => (await file(path).query('SELECT id, account_id FROM sync_queue ORDER BY created_at')).map((row) => [row['id'], row['account_id']]);
    return { repository, files, told, caseIds, queued, tick: () => clock.advanceMicroseconds(1_000_000) };
  }

  it('keeps each account\'s saves, pulls and pull position in its own file; the device\'s store holds none of them', async () => {
    const t = await device();
    // The store is switched first and the queue account set after it. They are separate settings:
    // one picks the file, the other is the account written on the entries saved from then on.
    await t.repository.useStoreOf('user-a');
    t.repository.setQueueAccount({ id: 'user-a', name: 'A' });
    await t.repository.saveCase(sampleRecord.vehicleCase(1));
    await t.repository.applyRemoteDocument(remote('vehicle_case', sampleJson.vehicleCase(2)));
    await t.repository.saveSyncCursor(new SyncCursor(start, 'row-2'));

    await t.repository.useStoreOf('user-b');
    t.repository.setQueueAccount({ id: 'user-b', name: 'B' });
    expect([await t.repository.loadCases(), await t.repository.pendingSyncCount(), await t.repository.loadSyncCursor()]).toEqual([[], 0, SyncCursor.empty]);
    // The same case id as in the other account's file, with another branch. It gets a row here and
    // leaves that file's case alone.
    await t.repository.saveCase(sampleRecord.vehicleCase(1, 'สาขาลำลูกกา'));

    // The name is given without the leading slash that the opener's path has, and the change
    // callback receives it in the same form.
    expect(t.repository.storeFile).toBe('kestrova-user-b.db');
    expect(t.told).toEqual(['kestrova-user-a.db', 'kestrova-user-b.db']);
    expect(await t.caseIds('/kestrova-user-a.db')).toEqual(['CASE-000001', 'CASE-000002']);
    expect(await t.caseIds('/kestrova-user-b.db')).toEqual(['CASE-000001']);
    // Case 2 came from the backend, so it is in this file's cases but not in its queue.
    expect(await t.queued('/kestrova-user-a.db')).toEqual([['vehicle_case:CASE-000001', 'user-a']]);
    expect(await t.caseIds('/kestrova.db')).toEqual([]);
    // False because this store is already the one in use.
    expect(await t.repository.useStoreOf('user-b')).toBe(false);
  });

  it('moves the entries the device\'s store held for an account, with their records and bases, once; another account\'s stay', async () => {
    const t = await device();
    for (const [n, account] of [[1, ''], [2, 'user-a'], [3, 'user-b']] as const) {
      t.repository.setQueueAccount({ id: account, name: account });
      await t.repository.saveCase(sampleRecord.vehicleCase(n));
      // Written directly, with 11, 12 and 13 as revisions, so that each base found later can be
      // traced to its record.
      await t.files.get('/kestrova.db')?.run('INSERT INTO sync_revision (entity_type, entity_id, revision) VALUES (?, ?, ?)', ['vehicle_case', `CASE-00000${n}`, 10 + n]);
      t.tick();
    }

    // Entries 1 and 2 move into the account's file on this switch, and entry 3, saved as `user-b`,
    // stays behind in the device's store.
    await t.repository.useStoreOf('user-a');
    const moved = await t.repository.pendingSyncEntries(50, 'user-a');
    // The entries arrive with the account they were saved under and with their old bases. A lost
    // base would make a moved change look like one that builds on no known version.
    expect(moved.map((entry) => [entry.entityId, entry.accountId, entry.baseRevision])).toEqual([['CASE-000001', '', 11], ['CASE-000002', 'user-a', 12]]);
    expect((await t.repository.loadCases()).map((c) => c.id).sort()).toEqual(['CASE-000001', 'CASE-000002']);
    expect(await t.queued('/kestrova.db')).toEqual([['vehicle_case:CASE-000003', 'user-b']]);

    await t.repository.useStoreOf('');
    await t.repository.useStoreOf('user-a');
    // Leaving and coming back must not move the entries a second time: there are still two.
    expect(await t.repository.pendingSyncCount('user-a')).toBe(2);
  });

  it('lets a pull replace a record whose change was refused; the refusal stays listed by plate, to send again or give up', async () => {
    const { repository } = await openRepository();
    await repository.saveCase(sampleRecord.vehicleCase(1));
    await repository.saveCase(sampleRecord.vehicleCase(2));
    const [first, second] = await repository.pendingSyncEntries(50);
    // The second argument is the reason shown to the user, and it is this one that the summary
    // gives back. The last argument does not appear there.
    await repository.markSyncRefused(present(first), 'ระบบกลางไม่รับรายการนี้ เพราะบัญชีนี้ไม่มีสิทธิ์บันทึก', start, 'no right to change paymentStatus');

    const backendVersion = { ...sampleJson.vehicleCase(1), parkingSpace: 'Z-9' };
    // A refused change no longer shields its row, so the backend's version is accepted. Case 2 on
    // the next line still waits to be sent and is left alone.
    expect(await repository.applyRemoteDocument(remote('vehicle_case', backendVersion))).toBe(true);
    expect(await repository.applyRemoteDocument(remote('vehicle_case', { ...sampleJson.vehicleCase(2), parkingSpace: 'Z-9' }))).toBe(false);
    expect((await repository.loadCases()).find((c) => c.id === 'CASE-000001')?.parkingSpace).toBe('Z-9');
    const summary = await repository.syncQueueSummary('');
    // The label is the plate, so a person can recognize the case. The refused entry stays listed
    // even though its row now holds the backend's version.
    expect(summary.refused).toEqual([
      { id: 'vehicle_case:CASE-000001', entityType: 'vehicle_case', entityId: 'CASE-000001', label: 'กข 0001', reason: 'ระบบกลางไม่รับรายการนี้ เพราะบัญชีนี้ไม่มีสิทธิ์บันทึก' },
    ]);
    // The refused entry counts as unsent too, so it is in both lists.
    expect(summary.unsent.map((entry) => entry.label)).toEqual(['กข 0001', 'กข 0002']);

    // Puts the refused entry back among the pending ones with no attempts counted, still ahead of
    // the second.
    await repository.retryRefusedEntry(present(first).id, '');
    expect((await repository.pendingSyncEntries(50)).map((entry) => [entry.id, entry.attemptCount])).toEqual([[present(first).id, 0], [present(second).id, 0]]);
    await repository.markSyncRefused(present(first), 'ไม่มีสิทธิ์', start);
    // The second entry was never refused, so this call leaves it alone: a change still waiting
    // cannot be given up this way. The next line drops the first, which was, and the second is all
    // that remains.
    await repository.discardRefusedEntry(present(second).id, '');
    await repository.discardRefusedEntry(present(first).id, '');
    expect((await repository.pendingSyncEntries(50)).map((entry) => entry.id)).toEqual([present(second).id]);
  });
});

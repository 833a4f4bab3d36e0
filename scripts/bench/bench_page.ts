// The storage benchmark's page (driven by scripts/bench.mjs): fills a database file with 10,000
// cases and 50,000 other rows, times loading every list through the store and single saves, and
// times plain sqlite-wasm selects of the same rows on the same file.
import { LocalCaseRepository } from '../../src/core/store/case_repository';
import type { SqlDatabase, SqlStatements } from '../../src/core/database/sql_database';
import type { JsonObject } from '../../src/core/kit/json';
import { sampleJson, sampleRecord } from '../../src/core/testing/record_samples';
import { RemoteDocument } from '../../src/core/store/sync_rows';
import { DateTime } from '../../src/core/time/date_time';
import { openBrowserDatabase } from '../../src/platform/database/browser_database';
import type { RawSelectAnswer } from './raw_select_worker';

/**
 * The raw select worker is handed this path, so it has to name the same file that run's repository
 * creates under its '/bench' directory.
 */
const path = '/bench/kestrova.db';

/** Rows per list besides the 10,000 cases: 50,000 in all. */
const otherRows = {
  workUpdates: 8000, attendanceEvents: 10000, towJobs: 8000, expenseRequests: 4000, dutyOfficers: 1000, cashBatches: 2000,
  locationPings: 5000, sharingDecisions: 500, wageRates: 500, payrollPeriods: 200, damagePlans: 500, payrollAdjustments: 3000,
  accessAssignments: 300, accessLog: 1000, assets: 1000, disciplineRecords: 2000, debtors: 500, invoices: 2500,
};
/**
 * Default size for fill, and the number the save loop in run wraps at, so that each save goes to a
 * case number fill has already stored.
 */
const caseCount = 10000;

/** The selects the store's loads run, in the order the app loads its lists. */
const loadSelects = [
  'SELECT id AS row_key, payload FROM vehicle_case_cache ORDER BY updated_at DESC',
  'SELECT id AS row_key, payload FROM work_update_cache ORDER BY updated_at DESC',
  'SELECT id AS row_key, payload FROM attendance_event_cache ORDER BY occurred_at DESC',
  'SELECT employee_code AS row_key, payload FROM location_sharing_decision_cache ORDER BY decided_at DESC',
  'SELECT id AS row_key, payload FROM employee_location_ping_cache ORDER BY captured_at DESC LIMIT 1000',
  'SELECT id AS row_key, payload FROM expense_request_cache ORDER BY updated_at DESC',
  'SELECT id AS row_key, payload FROM tow_job_cache ORDER BY updated_at DESC',
  'SELECT id AS row_key, payload FROM duty_officer_cache ORDER BY sequence_no ASC, updated_at DESC',
  'SELECT id AS row_key, payload FROM cash_batch_cache ORDER BY business_date DESC, updated_at DESC',
  ...['employee_wage_rate', 'payroll_period', 'damage_deduction_plan', 'payroll_adjustment', 'user_access_assignment', 'access_change_log',
    'company_asset', 'discipline_record', 'debtor', 'invoice'].map(
    (kind) => `SELECT id AS row_key, payload FROM payroll_cache WHERE kind = '${kind}' ORDER BY updated_at DESC`,
  ),
];

/**
 * Counts from 1, not 0, so range(3) gives 1, 2, 3 and range(0) gives an empty list.
 */
const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
/**
 * Sorts a copy, so the caller's list stays in run order. An even count takes the upper of the two
 * middle values (index 2 of four), and an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/**
 * Takes the value at index floor(length × p) without interpolating: of 100 values, 0.95 picks
 * index 95. The cap at the last index keeps a p of 1 inside the list, and an empty list gives NaN.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

/** Seeded a piece at a time, so 50,000 cases never stand in memory at once. */
async function seedCases(repository: LocalCaseRepository, count: number): Promise<void> {
  for (let from = 1; from <= count; from += 5000) {
    // The range restarts at 1 in each piece, so the start is added back. For 12,000 cases the
    // pieces start at 1, 5001 and 10001, the last one holds 2,000, and its numbers run from 10001
    // to 12000 with no gap or overlap.
    await repository.seedCases(range(Math.min(5000, count - from + 1)).map((n) => sampleRecord.vehicleCase(from + n - 1)));
  }
}

async function insertRows(db: SqlDatabase, sql: string, rows: (string | number)[][]): Promise<void> {
  // One transaction spans the whole list, so thousands of rows cost one commit instead of one
  // each.
  await db.transaction(async (tx: SqlStatements) => {
    for (const row of rows) await tx.run(sql, row);
  });
}

/**
 * Lists the repository has a seed method for go through it, and the rest are written straight into
 * their tables. That is why it needs both the repository and the database the repository opened,
 * and why it can run only after initialize.
 */
async function fill(repository: LocalCaseRepository, db: SqlDatabase, cases = caseCount): Promise<void> {
  await seedCases(repository, cases);
  await repository.seedWorkUpdates(range(otherRows.workUpdates).map((n) => sampleRecord.workUpdate(n)));
  await repository.seedAttendanceEvents(range(otherRows.attendanceEvents).map((n) => sampleRecord.attendanceEvent(n)));
  await repository.seedTowJobs(range(otherRows.towJobs).map((n) => sampleRecord.towJob(n)));
  await repository.seedDutyOfficers(range(otherRows.dutyOfficers).map((n) => sampleRecord.dutyOfficer(n)));
  await repository.seedLocationPings(range(otherRows.locationPings).map((n) => sampleRecord.locationPing(n)));
  const time = '2025-03-01T08:00:00.000';
  const text = (json: JsonObject) => JSON.stringify(json);
  // These inserts name no columns, so the values must follow each table's column order and count
  // exactly. A column added to or moved in one of these tables has to be carried over here.
  await insertRows(db, 'INSERT INTO expense_request_cache VALUES (?, ?, ?, ?, ?, ?, 0)',
    range(otherRows.expenseRequests).map((n) => { const r = sampleRecord.expenseRequest(n); return [r.id, r.branch, r.employeeCode, r.status, text(r.toJson()), time]; }));
  await insertRows(db, 'INSERT INTO cash_batch_cache VALUES (?, ?, ?, ?, ?, 0)',
    range(otherRows.cashBatches).map((n) => { const r = sampleRecord.cashBatch(n); return [r.id, r.branch, r.businessDate.toIso8601String(), text(r.toJson()), time]; }));
  // A sharing decision is keyed by employee code rather than by an id of its own, and its last
  // bound value is its own decision time instead of the shared fixed one.
  await insertRows(db, 'INSERT INTO location_sharing_decision_cache VALUES (?, ?, ?, 0)',
    range(otherRows.sharingDecisions).map((n) => { const r = sampleRecord.locationSharingDecision(n); return [r.employeeCode, text(r.toJson()), r.decidedAt.toIso8601String()]; }));
  // Ten lists share payroll_cache and are told apart by kind. Each kind here must be spelled as in
  // loadSelects, or the raw select for it would find no rows. The sample makers are stored as
  // plain functions and called without their object, so they must not rely on this.
  const backOffice: [string, number, (n: number) => { toJson(): JsonObject }, (n: number) => string][] = [
    ['employee_wage_rate', otherRows.wageRates, sampleRecord.wageRate, (n) => `W-${n}`],
    ['payroll_period', otherRows.payrollPeriods, sampleRecord.payrollPeriod, (n) => `P-${n}`],
    ['damage_deduction_plan', otherRows.damagePlans, sampleRecord.damagePlan, (n) => `D-${n}`],
    ['payroll_adjustment', otherRows.payrollAdjustments, sampleRecord.payrollAdjustment, (n) => `A-${n}`],
    ['user_access_assignment', otherRows.accessAssignments, sampleRecord.accessAssignment, (n) => `U-${n}`],
    ['access_change_log', otherRows.accessLog, sampleRecord.accessChange, (n) => `L-${n}`],
    ['company_asset', otherRows.assets, sampleRecord.asset, (n) => `C-${n}`],
    ['discipline_record', otherRows.disciplineRecords, sampleRecord.disciplineRecord, (n) => `R-${n}`],
    ['debtor', otherRows.debtors, sampleRecord.debtor, (n) => `B-${n}`],
    ['invoice', otherRows.invoices, sampleRecord.invoice, (n) => `I-${n}`],
  ];
  for (const [kind, count, make, key] of backOffice) {
    await insertRows(db, 'INSERT INTO payroll_cache VALUES (?, ?, ?, ?, ?, 0)', range(count).map((n) => [kind, key(n), '', text(make(n).toJson()), time]));
  }
}

async function loadEverything(repository: LocalCaseRepository): Promise<{ total: number; rows: number; perList: Record<string, number> }> {
  // Keep this in the same order as loadSelects: run matches the worker's timings to these names by
  // position alone. The load methods are detached from the repository here and called bare, so
  // they must work without a receiver.
  const loads: [string, () => Promise<unknown[]>][] = [
    ['cases', repository.loadCases], ['workUpdates', repository.loadWorkUpdates], ['attendanceEvents', repository.loadAttendanceEvents],
    ['sharingDecisions', repository.loadLocationSharingDecisions], ['locationPings', repository.loadLocationPings],
    ['expenseRequests', repository.loadExpenseRequests], ['towJobs', repository.loadTowJobs], ['dutyOfficers', repository.loadDutyOfficers],
    ['cashBatches', repository.loadCashBatches], ['wageRates', repository.loadWageRates], ['payrollPeriods', repository.loadPayrollPeriods],
    ['damagePlans', repository.loadDamagePlans], ['payrollAdjustments', repository.loadPayrollAdjustments],
    ['accessAssignments', repository.loadAccessAssignments], ['accessLog', repository.loadAccessChangeLog], ['assets', repository.loadAssets],
    ['disciplineRecords', repository.loadDisciplineRecords], ['debtors', repository.loadDebtors], ['invoices', repository.loadInvoices],
  ];
  // Every list asked for at once, as the app's start-up does; each list's figure is when it was ready.
  const perList: Record<string, number> = Object.fromEntries(loads.map(([name]) => [name, NaN]));
  const started = performance.now();
  // One failing load rejects the whole pass, so a total is never reported for only some of the
  // lists.
  const counts = await Promise.all(
    loads.map(async ([name, load]) => {
      const list = await load();
      // All lists share one start time, so these figures overlap and do not add up: lists ready at
      // 40 ms and 90 ms make a total of about 90, not 130. The worker's per-statement figures, in
      // contrast, each cover one select run alone.
      perList[name] = performance.now() - started;
      return list.length;
    }),
  );
  return { total: performance.now() - started, rows: counts.reduce((a, b) => a + b, 0), perList };
}

/** The eight lists the app reads again after a sync that changed data. */
function reloadAfterSync(repository: LocalCaseRepository): Promise<unknown[]> {
  return Promise.all([
    repository.loadCases(), repository.loadWorkUpdates(), repository.loadAttendanceEvents(), repository.loadExpenseRequests(),
    repository.loadTowJobs(), repository.loadDutyOfficers(), repository.loadCashBatches(), repository.loadLocationSharingDecisions(),
  ]);
}

/** 50 case documents pulled (stored as a pull stores them), then the reload the app does. */
async function timeReloadAfterPull(repository: LocalCaseRepository, pass: number): Promise<number> {
  for (let n = 1; n <= 50; n++) {
    // Each pass changes a different block of cases: pass 0 takes 1 to 50, pass 1 takes 51 to 100.
    const payload = sampleJson.vehicleCase(pass * 50 + n);
    await repository.applyRemoteDocument(
      new RemoteDocument({ entityType: 'vehicle_case', entityId: String(payload['id']), branch: String(payload['branch']), payload, updatedAt: DateTime.parse('2025-03-02T08:00:00.000') }),
    );
  }
  // The clock starts after the 50 documents are stored, so the figure covers the reading alone.
  const started = performance.now();
  await reloadAfterSync(repository);
  return performance.now() - started;
}

function rawSelects(runs: number): Promise<RawSelectAnswer> {
  const worker = new Worker(new URL('./raw_select_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve) => {
    // The worker answers once, whether its selects succeed or throw. A failure it catches arrives
    // as an ordinary answer with error set, so this promise resolves and the caller has to check
    // that field.
    worker.onmessage = (event: MessageEvent<RawSelectAnswer>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.postMessage({ path, statements: loadSelects, runs });
  });
}

/**
 * The phases build on each other: open, fill, timed loads, reloads after pulls, saves, close, and
 * last the raw selects. The pulls and saves change the file, so they come after the load passes,
 * which would otherwise read different data.
 */
async function run(options: { runs: number; saves: number }) {
  let opened: SqlDatabase | null = null;
  const repository = new LocalCaseRepository({
    // Keeps hold of the database the repository opens, because fill writes some tables directly
    // and the later passes reuse the same connection.
    openDatabase: async (file) => (opened = await openBrowserDatabase(file)),
    // The benchmark keeps its own file, apart from the app's.
    databasesDirectory: '/bench',
  });
  const openStarted = performance.now();
  await repository.initialize();
  const openMs = performance.now() - openStarted;
  const fillStarted = performance.now();
  if (!opened) throw new Error('The store did not open');
  await fill(repository, opened);
  const fillMs = performance.now() - fillStarted;

  // Each pass is a start-up's: a repository that has read nothing yet, over the same open file.
  const database = opened as SqlDatabase;
  // Opening is left out of the figure: initialize gets the database that is already open, and
  // loadEverything starts its own clock afterwards. These repositories are not closed, since they
  // share the connection that the first one still uses.
  const freshLoad = async () => {
    const starting = new LocalCaseRepository({ openDatabase: async () => database, databasesDirectory: '/bench' });
    await starting.initialize();
    return loadEverything(starting);
  };
  await freshLoad(); // warm-up
  const loadRuns: Awaited<ReturnType<typeof loadEverything>>[] = [];
  for (let i = 0; i < options.runs; i++) loadRuns.push(await freshLoad());
  await loadEverything(repository); // what the app holds after its start-up, before the syncs
  const loadTotals = loadRuns.map((r) => r.total);
  const listNames = Object.keys(loadRuns[0]?.perList ?? {});
  // The median is taken for each list separately, so two lists' figures may come from different
  // passes.
  const perList = Object.fromEntries(listNames.map((name) => [name, median(loadRuns.map((r) => r.perList[name] ?? NaN))]));

  const reloadRuns: number[] = [];
  for (let i = 0; i < options.runs; i++) reloadRuns.push(await timeReloadAfterPull(repository, i));

  const saveTimes: number[] = [];
  for (let i = 0; i < options.saves; i++) {
    // Case numbers go 1, 2, 3 and so on, back to 1 after 10,000, while the branch alternates. The
    // record is built before the clock starts, so only saveCase is timed.
    const record = sampleRecord.vehicleCase((i % caseCount) + 1, i % 2 ? 'สาขาลำลูกกา' : 'สาขาคูคต');
    const started = performance.now();
    await repository.saveCase(record);
    saveTimes.push(performance.now() - started);
  }
  const pending = await repository.pendingSyncCount();
  // The worker opens the same file in exclusive locking mode, so the store has to let go of it
  // before rawSelects starts. The pending count needs the open store and is therefore read first.
  await repository.close();

  const raw = await rawSelects(options.runs + 1);
  if (raw.error) throw new Error(raw.error);
  // The extra run asked for above is the warm-up, dropped here as the store's own warm-up is: with
  // 5 runs the worker makes 6 and 5 count.
  const rawTotals = raw.runTotals.slice(1);
  const rawPerList = Object.fromEntries(Object.keys(perList).map((name, i) => [name, raw.lastRun[i] ?? NaN]));
  // A ratio above 1 means the store is slower than the plain selects: medians of 300 ms and 200 ms
  // give 1.5.
  return {
    openMs, fillMs, rows: loadRuns[0]?.rows ?? 0, rawRows: raw.rows, pending,
    loadMedianMs: median(loadTotals), loadRunsMs: loadTotals,
    rawMedianMs: median(rawTotals), rawRunsMs: rawTotals,
    ratio: median(loadTotals) / median(rawTotals),
    perListMs: perList, rawPerListMs: rawPerList,
    reloadMedianMs: median(reloadRuns), reloadRunsMs: reloadRuns,
    saveP50Ms: percentile(saveTimes, 0.5), saveP95Ms: percentile(saveTimes, 0.95), saveMaxMs: Math.max(...saveTimes),
  };
}

/** Fills the app's own database file, as a user's store with that many cases and 50,000 other rows, for the cold start of the app. */
async function fillAppStore(cases = caseCount): Promise<void> {
  let opened: SqlDatabase | null = null;
  // With no databasesDirectory given, the repository falls back to its default place, unlike the
  // other two benchmarks, which name their own directory.
  const repository = new LocalCaseRepository({ openDatabase: async (file) => (opened = await openBrowserDatabase(file)) });
  await repository.initialize();
  if (!opened) throw new Error('The store did not open');
  await fill(repository, opened, cases);
  await repository.close();
}

/** The case list alone, as a start-up reads it, over a file of `count` cases: median of `runs` passes after one warm-up. */
async function caseListLoad(options: { count: number; runs: number }): Promise<{ medianMs: number; runsMs: number[] }> {
  let opened: SqlDatabase | null = null;
  const repository = new LocalCaseRepository({ openDatabase: async (file) => (opened = await openBrowserDatabase(file)), databasesDirectory: '/bench-cases' });
  await repository.initialize();
  await seedCases(repository, options.count);
  // The compiler does not follow the assignment made inside the callback and still takes opened
  // for null here. The cast restores the type so that the check below narrows it properly.
  const database = opened as SqlDatabase | null;
  if (!database) throw new Error('The store did not open');
  const timedLoad = async () => {
    const starting = new LocalCaseRepository({ openDatabase: async () => database, databasesDirectory: '/bench-cases' });
    await starting.initialize();
    const started = performance.now();
    const cases = await starting.loadCases();
    // Reading any other number of cases fails the run, so a median is never reported for a list of
    // the wrong size.
    if (cases.length !== options.count) throw new Error(`read ${cases.length} cases of ${options.count}`);
    return performance.now() - started;
  };
  await timedLoad();
  const runsMs: number[] = [];
  for (let i = 0; i < options.runs; i++) runsMs.push(await timedLoad());
  await repository.close();
  return { medianMs: median(runsMs), runsMs };
}

(window as unknown as { bench: { run: typeof run; fillAppStore: typeof fillAppStore; caseListLoad: typeof caseListLoad } }).bench = { run, fillAppStore, caseListLoad };
const status = document.getElementById('status');
// Set last, once window.bench is in place, so whoever waits for this text can call the functions
// straight away.
if (status) status.textContent = 'ready';

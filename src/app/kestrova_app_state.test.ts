/*
 * Drives the app state the way the page does, with a real repository over in-memory databases and
 * fakes for everything the host supplies: timers, clock, network, page visibility, sign-in and
 * sync. setUp builds the state with all of these, and its load helper takes it through one
 * start-up pass. Tests then change a fake, move time on by hand, let the state settle and compare
 * snapshots, the sync runs asked for and the stored rows. Clock and timers share one time line, so
 * a tick or wait comes due only when a test advances it. Order matters: a fake's failure, hold or
 * outcome has to be set before the run that should meet it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppAuthService } from '../core/auth/auth_service';
import { DisabledAuthService } from '../core/auth/auth_service';
import { LocalCaseRepository } from '../core/store/case_repository';
import { openMemoryDatabase } from '../core/database/node_engine';
import type { SqlDatabase } from '../core/database/sql_database';
import { createDemoData } from '../core/demo/demo_data';
import { disabledEvidenceStore } from '../core/evidence/evidence_store';
import type { LocalNotificationService } from '../core/notifications/local_notification_service';
import { DisabledLocationCloudService, type LocationCloudService } from '../core/location/location_cloud_service';
import { AppUser } from '../core/access/app_user';
import { BranchGrant } from '../core/access/branch_grant';
import { AppAuthenticationException } from '../core/auth/app_authentication_exception';
import type { JsonObject, JsonReadable } from '../core/kit/json';
import { AttendanceEvent } from '../core/attendance/attendance_event';
import { CashBatch } from '../core/cash/cash_batch';
import { DutyOfficer } from '../core/staff/duty_officer';
import { EmployeeLocationPing } from '../core/location/employee_location_ping';
import { ExpenseRequest } from '../core/cash/expense_request';
import { LocationSharingDecision } from '../core/location/location_sharing_decision';
import { UserAccessAssignment } from '../core/access/user_access_assignment';
import { EmployeeWageRate } from '../core/payroll/wage_rate';
import { WorkUpdate } from '../core/staff/work_update';
import { disabledSyncApi, type SyncApi, type SyncOutcome } from '../core/sync/sync_service';
import { sampleJson, sampleRecord, sampleTime } from '../core/testing/record_samples';
import { SettableClock } from '../core/time/clock';
import { DateTime } from '../core/time/date_time';
import { DatabaseInUseError } from '../core/database/database_in_use_error';
import { BackendProcedureError } from '../core/backend/backend_procedure';
import { startFirstReads } from './root_collections';
import { RemoteDocument } from '../core/store/sync_rows';
import type { VehicleCase } from '../core/cases/vehicle_case';
import {
  KestrovaAppState, offlineMessage, rootScreenOf, storeFailedMessage, writeFailedMessage, type KestrovaSnapshot, type NetworkStatus, type PageVisibility, type Timers,
} from './kestrova_app_state';
import { SyncSessionEndedException } from '../core/sync/sync_service';

/** Timers that fire only when the test moves time on; they move the clock with them. */
class FakeTimers implements Timers {
  /**
   * Timeouts and intervals draw handles from this one counter and live in one map, so either clear
   * method can drop any handle, and a handle is not reused.
   */
  private nextHandle = 1;
  private nowMs = 0;
  /**
   * `at` is an absolute time on the `nowMs` scale. `every` is null for a timeout and the period
   * for an interval, which is how pending and advance tell the two apart.
   */
  private readonly tasks = new Map<number, { at: number; every: number | null; callback: () => void }>();

  constructor(private readonly clock: SettableClock) {}

  setTimeout(callback: () => void, ms: number): unknown {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): unknown {
    return this.add(callback, ms, ms);
  }

  clearTimeout(handle: unknown): void {
    this.tasks.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.tasks.delete(handle as number);
  }

  /** The waits still to run, as asked for: timeouts as [ms], intervals as ['every', ms]. */
  pending(): (number | string)[] {
    // A timeout shows the time it has left, so one set for 2000 reads 1999 after advance(1). An
    // interval shows its period whatever time is left, so a test can't read from here when its
    // next tick is due.
    return [...this.tasks.values()].map((task) => (task.every === null ? task.at - this.nowMs : `every ${task.every}`));
  }

  /**
   * Runs what falls due up to the target in order of time, not of creation. The due list is worked
   * out again after each callback, so a timer set or cleared by a callback counts within the same
   * call: with an interval of 5000, advance(20_000) ticks four times. The whole call is
   * synchronous, so promise continuations started by a callback run only after it returns; tests
   * therefore await settled() or vi.waitFor before checking what a tick led to.
   */
  advance(ms: number): void {
    const target = this.nowMs + ms;
    for (;;) {
      const due = [...this.tasks.entries()].filter(([, task]) => task.at <= target).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [handle, task] = due;
      // The clock stands at the task's own due time when its callback runs, not at the target, so
      // code that reads the time inside a tick sees the moment of that tick.
      this.moveTo(task.at);
      // The task is dropped or moved to its next time before the callback runs. A callback that
      // throws or clears its own handle therefore leaves no stale entry that this loop would pick
      // again at the same time.
      if (task.every === null) this.tasks.delete(handle);
      else task.at += task.every;
      task.callback();
    }
    // Covers what remains after the last due task. With a single timeout at 950, advance(1000)
    // fires it at 950 and then moves the last 50 ms here.
    this.moveTo(target);
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const handle = this.nextHandle++;
    this.tasks.set(handle, { at: this.nowMs + ms, every, callback });
    return handle;
  }

  /**
   * The clock moves by the difference to the old `nowMs`, so it has to be advanced before that
   * field is overwritten. The clock counts microseconds, hence the factor: 950 ms becomes 950,000.
   * A clock moved by other means, as by `openTakesMs`, keeps its lead over the timers.
   */
  private moveTo(ms: number): void {
    this.clock.advanceMicroseconds((ms - this.nowMs) * 1000);
    this.nowMs = ms;
  }
}

/** Something of the host that is on or off, and tells when that changes. */
class FakeFlag {
  private readonly listeners = new Set<() => void>();

  constructor(protected on: boolean) {}

  onChange(listener: () => void): () => void {
    // A Set holds a listener once even if it is registered twice, and the returned function takes
    // it out again.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stores the value before telling the listeners, so one that reads the flag sees the new state.
   * Listeners are told even when the value stays the same, which lets a test show an already shown
   * page again to prove that nobody reacts any more.
   */
  set(on: boolean): void {
    this.on = on;
    for (const listener of this.listeners) listener();
  }
}

/** A page the test shows and hides. */
class FakeVisibility extends FakeFlag implements PageVisibility {
  /**
   * An arrow property rather than a method, so it still reads this object's flag when it is passed
   * on without it.
   */
  isVisible = (): boolean => this.on;

  show(shown: boolean): void {
    this.set(shown);
  }
}

/** A network the test takes away and gives back. */
class FakeNetwork extends FakeFlag implements NetworkStatus {
  constructor() {
    // Starts online, so a test has to call set(false) to take the network away.
    super(true);
  }

  isOnline = (): boolean => this.on;
}

/**
 * The starting instant of every clock made here. Demonstration data built from separate clocks set
 * to it can be compared with what a state seeded.
 */
const start = DateTime.parse('2025-03-01T08:00:00.000');

/**
 * Narrows the type and stops the test with an error of its own when a record is absent, instead of
 * letting undefined reach a later comparison. Falsy values such as 0 or an empty string pass.
 */
function present<T>(value: T | undefined | null): T {
  if (value === undefined || value === null) throw new Error('missing test record');
  return value;
}

/**
 * A signed-in user with the given role. The account id decides the store file and the queue owner,
 * as in 'kestrova-account-777.db', so tests about a shared device pass a different one for the
 * second user.
 */
const person = (role: AppUser['systemRole'], grants: BranchGrant[] = [], accountId = 'account-777') =>
  new AppUser({
    accountId,
    displayName: 'สมชาย ขยันงาน',
    position: 'ผู้จัดการสาขา',
    branch: 'ลำลูกกา',
    employeeCode: 'EMP-777',
    phone: '081-000-0000',
    team: 'บริหาร',
    shiftLabel: 'กะเช้า',
    startedAt: start,
    systemRole: role,
    branchGrants: grants,
  });

/**
 * `restored` is the user found at start-up. With null the state stops at the login screen, yet
 * signIn still answers with a branch manager, so a test can go through login itself.
 */
function fakeAuth(restored: AppUser | null, options: { signOutFails?: boolean } = {}): AppAuthService {
  return {
    isConfigured: true,
    statusLabel: 'พร้อมเข้าสู่ระบบกลาง',
    signIn: async () => restored ?? person('branchManager'),
    restoreUser: async () => restored,
    // No fresh profile by default, so a sync that gets through leaves the signed-in user as it is.
    // The tests about refreshing replace this method.
    refreshKeptProfile: async () => null,
    signOut: async () => {
      // Throws inside the async method, so the caller gets a rejected promise rather than a
      // synchronous error.
      if (options.signOutFails) throw new Error('offline');
    },
    changePassword: async () => undefined,
  };
}

/**
 * Only the configured flag is given. The cast is enough because setUp hands the state a FakeSync
 * through createSyncService, so the runs in these tests don't go through this object.
 */
const backendSync = { isConfigured: true } as SyncApi;
const quietNotifications: LocalNotificationService = {
  initialize: async () => undefined,
  requestPermission: async () => false,
  show: async () => undefined,
  cancelAll: async () => undefined,
};

/** A sync service whose runs the test answers; each run waits until answered when `hold` is set. */
class FakeSync {
  /**
   * Counted when a run begins, not when it ends. A held or failing run is therefore already in
   * `runs`, `accounts`, `pulls` and `parts` while it is under way.
   */
  runs = 0;
  /** The account each run was asked for, and whether it pulled. */
  readonly accounts: string[] = [];
  readonly pulls: boolean[] = [];
  /** Each run's halves: 'push+pull', 'push' or 'pull'. */
  readonly parts: string[] = [];
  /** Runs inside each run, before it answers. */
  during: (() => Promise<void>) | null = null;
  /**
   * Read once, at the start of a run. Setting it back to false lets later runs through but doesn't
   * release one that is waiting; that takes finish().
   */
  hold = false;
  /**
   * Read when a run answers, so it may still be changed while the run is held. Tests spread the
   * current value and override some fields, which means fields set earlier, such as `touched`,
   * carry over to the next outcome.
   */
  outcome: SyncOutcome = { uploaded: 0, pulled: 0, skipped: 0, pending: 0, touched: [], message: null };
  failure: Error | null = null;
  /**
   * Holds the resolver of the latest held run only. Tests with several held runs finish each
   * before the next one starts.
   */
  private release: (() => void) | null = null;

  run = async (accountId = '', options: { push?: boolean; pull?: boolean } = {}): Promise<SyncOutcome> => {
    this.runs++;
    this.accounts.push(accountId);
    // A half counts as asked for unless it is switched off with false, so leaving the options out
    // means both. { pull: false } is recorded as 'push', { push: false } as 'pull', and no options
    // as 'push+pull'.
    this.pulls.push(options.pull !== false);
    this.parts.push([options.push !== false && 'push', options.pull !== false && 'pull'].filter(Boolean).join('+'));
    // The order is fixed: wait for finish(), then run `during`, then fail or answer. What `during`
    // writes is therefore in the store before the state learns the outcome and decides what to
    // reload.
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    await this.during?.();
    if (this.failure) throw this.failure;
    return this.outcome;
  };

  /**
   * Harmless when no run is held. Clearing the resolver keeps a second call from reaching a run
   * that has already been released.
   */
  finish(): void {
    this.release?.();
    this.release = null;
  }
}

/**
 * Each setting left out falls back to the plainest device: sign-in, location backend and sync
 * disabled, the database opening at once, and one database behind every store path.
 */
interface Setup {
  auth?: AppAuthService;
  location?: LocationCloudService;
  syncApi?: SyncApi;
  /** Runs on the database before the state opens it. */
  prepare?: (repository: LocalCaseRepository, db: SqlDatabase) => Promise<void>;
  /** Milliseconds the database takes to open (the clock moves on by as much). */
  openTakesMs?: number;
  /** Makes opening the store fail with this error. */
  openFails?: () => Error | false;
  /** The store's reads are started before the state is made, as the page does. */
  readsFirst?: boolean;
  /**
   * Without a page to watch, the state starts no 5 s pull checks, so `pending()` lists just the
   * 180 s timer after sign-in. Tests that need the checks pass a FakeVisibility.
   */
  visibility?: PageVisibility;
  network?: NetworkStatus;
  /** Each store file a database of its own, as on the device (by default all share one). */
  separateStores?: boolean;
}

/**
 * Builds a fresh state with its own clock, timers and database, so tests don't share stored rows.
 * Nothing is loaded yet on return; a test calls load, start or initializeData itself.
 */
async function setUp(setup: Setup = {}) {
  const clock = new SettableClock(start);
  const timers = new FakeTimers(clock);
  // Read by the file wrapper at each batch, not when the wrapper is made, so a test can switch
  // failing on and off while the store stays open.
  let failWrites = false;
  let opens = 0;
  /** A file of the device: closing it keeps it; its writes fail while `failWrites` is set. */
  const file = (db: SqlDatabase): SqlDatabase => ({
    ...db,
    // A spread copies own properties only and would miss methods on a prototype. These forwards
    // also call each method on `db` itself, so its `this` stays right.
    run: (sql, params) => db.run(sql, params),
    query: (sql, params) => db.query(sql, params),
    transaction: (work) => db.transaction(work),
    // Only batches fail. Reads, single statements and transactions still go through, so a test can
    // look at the store while writes are being refused.
    batch: (statements) => (failWrites ? Promise.reject(new Error('disk full')) : db.batch(statements)),
    // Closing does nothing, because signing out and in again closes and reopens files and the rows
    // have to be there the next time, as they would be on a disk.
    close: async () => undefined,
  });
  // Opened even when stores are kept apart: it then stands for '/kestrova.db', the file in use
  // while nobody is signed in.
  const opened = file(await openMemoryDatabase());
  // Every store file is this one database unless the test keeps them apart.
  const files = new Map<string, SqlDatabase>([['/kestrova.db', opened]]);
  // With separate stores, the first request for a path makes a database and later ones get the
  // same one back. That is what lets an account find its earlier rows at its next sign-in.
  const storeAt = async (path: string) => {
    if (!setup.separateStores) return opened;
    const known = files.get(path) ?? file(await openMemoryDatabase());
    files.set(path, known);
    return known;
  };
  const repository = new LocalCaseRepository({
    openDatabase: async (path) => {
      // Counted before the failure check, so an attempt that fails is counted too: one failed open
      // and one good retry make 2.
      opens++;
      const failure = setup.openFails?.();
      if (failure) throw failure;
      // Moves the clock but not the timers, so the state sees loading take that long without any
      // wait coming due.
      clock.advanceMicroseconds((setup.openTakesMs ?? 0) * 1000);
      return storeAt(path);
    },
    clock,
  });
  if (setup.prepare) {
    // Goes to the database directly, so preparing adds nothing to the open count and doesn't meet
    // `openFails`. It runs before the state exists, so what it stores is what the state finds at
    // its first load.
    const preparer = new LocalCaseRepository({ openDatabase: async () => opened, clock });
    await preparer.initialize();
    await setup.prepare(preparer, opened);
  }
  const sync = new FakeSync();
  const demo = createDemoData(clock);
  // The spy has to be in place before startFirstReads, or the read that call starts would be
  // missing from the count.
  const caseLoads = vi.spyOn(repository, 'loadCases');
  // Created before the state, since the state takes these reads through its constructor. Without
  // `readsFirst` it gets undefined and does its own reading.
  const firstReads = setup.readsFirst ? startFirstReads(repository) : undefined;
  const state = new KestrovaAppState({
    firstReads,
    authService: setup.auth ?? new DisabledAuthService('ยังไม่ได้เชื่อม Supabase Development'),
    locationCloudService: setup.location ?? new DisabledLocationCloudService(),
    notificationService: quietNotifications,
    syncApi: setup.syncApi ?? disabledSyncApi,
    evidenceStore: disabledEvidenceStore,
    repository,
    createSyncService: () => sync,
    demo,
    clock,
    timers,
    visibility: setup.visibility,
    network: setup.network,
  });
  const snap = (): KestrovaSnapshot => state.getSnapshot();
  /** One loading pass, through its minimum wait. */
  const load = async () => {
    const pass = state.initializeData();
    // Time may move only once the pass has set its minimum wait, or the wait would start after the
    // advance and never end. Timeouts appear as numbers and intervals as strings, so the check
    // looks for a number; a pass that finished without a wait is let through by the second
    // condition.
    await vi.waitFor(() => expect(timers.pending().some((wait) => typeof wait === 'number') || !snap().loading).toBe(true));
    timers.advance(950);
    await pass;
  };
  return {
    state, snap, load, timers, clock, repository, db: opened, sync, demo, failWrites: (fail: boolean) => (failWrites = fail),
    // `opens` and `caseLoads` are functions so that each call gives the current count. `store`
    // throws for a path that was never opened, so a misspelt file name can't pass as an empty
    // store.
    opens: () => opens, caseLoads: () => caseLoads.mock.calls.length, store: (path: string) => present(files.get(path)),
  };
}

describe('loading', () => {
  it('takes the reads the page started: the store opens once and each list is read once', async () => {
    const { snap, load, opens, caseLoads } = await setUp({ readsFirst: true, prepare: (repository) => repository.saveCase(sampleRecord.vehicleCase(1)) });
    // Waiting for the read before load shows that it was started by the page's first reads and not
    // by the loading pass.
    await vi.waitFor(() => expect(caseLoads()).toBe(1));
    await load();
    expect(snap().cases.map((c) => c.id)).toEqual(['CASE-000001']);
    expect([opens(), caseLoads()]).toEqual([1, 1]);
  });

  // The failed open is shared by the page's reads and the first pass. Two opens in the end mean
  // the retry opened the store again instead of reusing the failed reads.
  it('reads afresh on a retry after the reads the page started failed', async () => {
    let failing = true;
    // Gives the error while `failing` is set and false afterwards, which setUp takes as "open
    // normally". The flag is read at each open.
    const { snap, load, opens } = await setUp({ readsFirst: true, openFails: () => failing && new Error('disk gone') });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await load();
    expect(snap().startupError).toBe(storeFailedMessage);
    failing = false;
    await load();
    expect(rootScreenOf(snap())).toBe('login');
    expect(opens()).toBe(2);
  });

  it.each([
    { openTakesMs: 0, wait: 950 },
    { openTakesMs: 100, wait: 850 },
    { openTakesMs: 2000, wait: null },
  ])('keeps the start-up screen at least 950 ms (loading took $openTakesMs ms)', async ({ openTakesMs, wait }) => {
    const { state, snap, timers } = await setUp({ openTakesMs });
    const pass = state.initializeData();
    if (wait === null) {
      // Awaited without moving time, so this case would hang if the state still set a wait.
      await pass;
      expect(rootScreenOf(snap())).toBe('login');
      return;
    }
    await vi.waitFor(() => expect(timers.pending()).toEqual([wait]));
    // One millisecond short of the wait, with a turn given to pending promises, the start-up
    // screen must still be there. The next millisecond ends it.
    timers.advance(wait - 1);
    await Promise.resolve();
    expect(rootScreenOf(snap())).toBe('startup');
    timers.advance(1);
    await pass;
    expect(rootScreenOf(snap())).toBe('login');
  });

  // The location backend decides whether demonstration pings are seeded: without one the list
  // holds them, with one it starts empty. The other kinds are seeded either way, and none may
  // enter the sync queue, or demonstration records would be sent to the backend.
  it.each([
    { location: 'local-only', pingsSeeded: true },
    { location: 'configured', pingsSeeded: false },
  ])('seeds an empty store without queueing anything (location $location)', async ({ pingsSeeded, location }) => {
    const cloud: LocationCloudService =
      location === 'configured'
        ? { isConfigured: true, savePing: async () => undefined, saveDecision: async () => undefined, loadLatestLocations: async () => [] }
        : new DisabledLocationCloudService();
    const { snap, load, repository, demo } = await setUp({ location: cloud });
    await load();
    const s = snap();
    expect(s.cases.map((c) => c.id).sort()).toEqual(demo.demoVehicleCases.map((c) => c.id).sort());
    expect(s.workUpdates).toHaveLength(demo.demoWorkUpdates.length);
    expect(s.attendanceEvents).toHaveLength(demo.demoAttendanceEvents.length);
    expect(s.towJobs).toHaveLength(demo.demoTowJobs.length);
    expect(s.dutyOfficers).toHaveLength(demo.demoDutyOfficers.length);
    expect(s.locationPings).toHaveLength(pingsSeeded ? demo.demoEmployeeLocationPings.length : 0);
    // Checked in the snapshot and in the store, since the snapshot's count alone could lag behind
    // the queue.
    expect(s.pendingSyncCount).toBe(0);
    expect(await repository.pendingSyncCount()).toBe(0);
  });

  // The case is stored with an empty evidence list. The snapshot shows photos for it, while
  // reading the store again still gives none, so showing them must not write the case back.
  it('shows the demonstration photos of a stored demonstration case without photos, in memory only', async () => {
    const demo = createDemoData(new SettableClock(start));
    const bare = present(demo.demoVehicleCases[0]).copyWith({ evidence: [] });
    const { snap, load, repository } = await setUp({ prepare: (repo) => repo.seedCases([bare]) });
    await load();
    const shown = snap().cases.find((c) => c.id === bare.id);
    expect(shown?.evidence.length).toBeGreaterThan(0);
    expect((await repository.loadCases()).find((c) => c.id === bare.id)?.evidence).toEqual([]);
  });

  // A table with rows that can't be read is not an empty table. Seeding it would mix demonstration
  // records with live data, so the list stays empty, the row is left in place and the failure is
  // counted.
  it('seeds no kind whose stored rows only fail to read, and counts those rows', async () => {
    const { snap, load, db } = await setUp({
      prepare: async (_, prepared) => {
        // Two ways of being unreadable: this payload is valid JSON but has no more than an id, and
        // the tow job's payload below isn't JSON at all. One of each gives the count of 2.
        await prepared.run("INSERT INTO vehicle_case_cache VALUES ('CASE-LIVE', '{\"id\":\"CASE-LIVE\"}', '2025-03-01T07:00:00.000', 0)");
        await prepared.run("INSERT INTO tow_job_cache VALUES ('TOW-LIVE', '{oops', '2025-03-01T07:00:00.000', 0)");
      },
    });
    await load();
    expect(snap().cases).toEqual([]);
    expect(snap().towJobs).toEqual([]);
    // Work updates had no rows of any kind, so that list is still seeded. The rule applies to each
    // kind on its own.
    expect(snap().workUpdates.length).toBeGreaterThan(0);
    expect(snap().unreadableRowCount).toBe(2);
    expect(await db.query('SELECT id FROM vehicle_case_cache')).toEqual([{ id: 'CASE-LIVE' }]);
  });

  it('start runs the first pass once however often it is called', async () => {
    let opens = 0;
    // The failure hook serves as a counter here: the comma expression counts the call and then
    // answers false, so the open succeeds.
    const { state, snap, timers } = await setUp({ openFails: () => (opens++, false) });
    state.start();
    state.start();
    await vi.waitFor(() => expect(timers.pending()).toEqual([950]));
    timers.advance(950);
    await vi.waitFor(() => expect(snap().loading).toBe(false));
    expect(opens).toBe(1);
  });

  // A store held by another tab gets its own message, telling the user to close that page; another
  // failure gets the general one. In both cases the lists stay empty until a retry succeeds, which
  // also clears the error.
  it.each([
    ['another tab holds the store', new DatabaseInUseError(), 'แอปเปิดอยู่ในแท็บหรือหน้าต่างอื่น ปิดหน้านั้นแล้วกด "ลองอีกครั้ง" เพื่อทำงานต่อ'],
    ['the store fails', new Error('SQLITE_CORRUPT'), storeFailedMessage],
  ])('shows the error screen when %s, in Thai, and a retry loads once it can', async (_case, error, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let blocked = true;
    const { state, snap, load } = await setUp({ openFails: () => blocked && error });
    await load();
    expect(rootScreenOf(snap())).toBe('startup-error');
    expect(snap().startupError).toBe(message);
    expect(snap().cases).toEqual([]);
    blocked = false;
    await load();
    expect(rootScreenOf(snap())).toBe('login');
    expect(snap().cases.length).toBeGreaterThan(0);
    expect(state.getSnapshot().startupError).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('session and sync loop', () => {
  it('after a restored sign-in, syncs at once and then every 180 s, skipping ticks while a run is on', async () => {
    const { snap, load, timers, sync } = await setUp({ auth: fakeAuth(person('branchManager')), syncApi: backendSync });
    await load();
    expect(rootScreenOf(snap())).toBe('home');
    // The timer is in place as soon as loading ends, beside the sync that runs at once. Waiting
    // for `syncing` to turn false comes next, since a tick during that first run would be skipped.
    expect(timers.pending()).toEqual(['every 180000']);
    await vi.waitFor(() => expect(snap().syncing).toBe(false));
    expect(sync.runs).toBe(1);

    // Traces the period to the millisecond: nothing at 179,999, the second run at 180,000. That
    // run is held, so the tick a full period later finds it still on and adds no third.
    timers.advance(179_999);
    expect(sync.runs).toBe(1);
    sync.hold = true;
    timers.advance(1);
    expect(sync.runs).toBe(2);
    expect(snap().syncing).toBe(true);
    timers.advance(180_000);
    expect(sync.runs).toBe(2);
    sync.finish();
    await vi.waitFor(() => expect(snap().syncing).toBe(false));
  });

  // Signing in is not enough for syncing: here auth is configured but the sync backend is not.
  it('starts no timer without a configured sync backend', async () => {
    const { load, timers, sync } = await setUp({ auth: fakeAuth(person('branchManager')) });
    await load();
    expect(timers.pending()).toEqual([]);
    expect(sync.runs).toBe(0);
  });

  it.each([
    { login: 'branch manager', enter: (s: KestrovaAppState) => s.loginDemo('นิคมพัฒนา'), role: 'branchManager', branch: 'นิคมพัฒนา' },
    { login: 'executive', enter: (s: KestrovaAppState) => s.loginExecutiveDemo(), role: 'executive', branch: 'สำนักงานใหญ่' },
  ])('the demonstration $login enters without a timer and never syncs', async ({ enter, role, branch }) => {
    // The sync backend is configured on purpose, so what keeps these logins from syncing is the
    // login itself. Calling runSync directly must not start a run either.
    const { state, snap, load, timers, sync } = await setUp({ syncApi: backendSync });
    await load();
    enter(state);
    expect(rootScreenOf(snap())).toBe('home');
    expect(snap().user?.systemRole).toBe(role);
    expect(snap().user?.branch).toBe(branch);
    expect(timers.pending()).toEqual([]);
    await state.runSync();
    expect(sync.runs).toBe(0);
  });

  // Demonstration logins exist only while there is no real sign-in. The handlers refuse on their
  // own as well, not just through the flag that offers them, and leave the user unset.
  it('offers no demonstration login while the auth service is configured', async () => {
    const { state, snap, load } = await setUp({ auth: fakeAuth(null), syncApi: backendSync });
    await load();
    expect(state.demoLoginsOffered).toBe(false);
    expect(() => state.loginDemo('ลำลูกกา')).toThrow();
    expect(() => state.loginExecutiveDemo()).toThrow();
    expect(snap().user).toBeNull();
  });

  // Leaving the device must not depend on the network. The login screen and the stopped timer are
  // there when logout resolves; the change to the common store file and the emptied lists are
  // checked after settled().
  it('signs out even when the backend sign-out fails; the timer stops and the account\'s lists are shown to nobody after it', async () => {
    const { state, snap, load, timers, repository } = await setUp({ auth: fakeAuth(person('branchManager'), { signOutFails: true }), syncApi: backendSync });
    await load();
    expect(repository.storeFile).toBe('kestrova-account-777.db');
    expect(snap().cases.length).toBeGreaterThan(0);
    await state.logout();
    expect(rootScreenOf(snap())).toBe('login');
    expect(timers.pending()).toEqual([]);
    await state.settled();
    expect(snap().cases).toEqual([]);
    expect(repository.storeFile).toBe('kestrova.db');
  });

  // Only touched kinds that concern the cases reload them: 'invoice' and 'wage_rate' leave the
  // list alone although two documents were pulled, while 'vehicle_case' reloads it even when the
  // run only uploaded.
  it.each([
    { outcome: { uploaded: 0, pulled: 0, touched: [] }, reloads: false },
    { outcome: { uploaded: 0, pulled: 2, touched: ['invoice', 'wage_rate'] }, reloads: false },
    { outcome: { uploaded: 1, pulled: 0, touched: ['vehicle_case'] }, reloads: true },
    { outcome: { uploaded: 0, pulled: 3, touched: ['work_update', 'vehicle_case'] }, reloads: true },
  ])('a sync with $outcome sets the count and message and reloads the cases: $reloads', async ({ outcome, reloads }) => {
    const { state, snap, load, sync, demo } = await setUp({
      auth: fakeAuth(null),
      syncApi: backendSync,
      // Stored without photos, so the demonstration photos exist in memory alone. That makes them
      // a probe: they are gone once the cases have been read from the store by a sync.
      prepare: (repo) => repo.seedCases([demo0().copyWith({ evidence: [] })]),
    });
    await load();
    await state.login('a@b.c', 'secret');
    await vi.waitFor(() => expect(snap().syncing).toBe(false));
    sync.outcome = { ...sync.outcome, ...outcome, pending: 4, message: null };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failing run comes first so that there is a message to clear. Without it, null after the
    // good run would prove nothing.
    sync.failure = new Error('database is locked');
    await state.runSync();
    expect(snap().syncMessage).toBe('ซิงก์ไม่สำเร็จ ระบบจะลองใหม่อัตโนมัติ');
    sync.failure = null;
    await state.runSync();
    expect(snap().pendingSyncCount).toBe(4);
    expect(snap().syncMessage).toBeNull();
    const first = snap().cases.find((c) => c.id === present(demo.demoVehicleCases[0]).id);
    // A reload takes the cases as stored, so the in-memory demonstration photos go.
    expect(first?.evidence.length === 0).toBe(reloads);
    vi.restoreAllMocks();
  });
});

describe('sync after saves and at sign-out', () => {
  // Brings a state to the point after its first sync, so `sync.runs` is 1 and a test's own runs
  // count from 2.
  const signedIn = async () => {
    const t = await setUp({ auth: fakeAuth(person('branchManager')), syncApi: backendSync });
    await t.load();
    await vi.waitFor(() => expect(t.snap().syncing).toBe(false));
    return t;
  };
  const saveWork = (state: KestrovaAppState, n: number) => state.saves.onSaveWorkUpdate(sampleRecord.workUpdate(n));

  // Two saves leave one wait of 2000 ms, not two, and one run takes both. That run is the second
  // in all, after the one at sign-in.
  it('a queued save starts one sync a moment later, taking the saves made meanwhile with it', async () => {
    const { state, timers, sync } = await signedIn();
    expect(sync.accounts).toEqual(['account-777']);
    saveWork(state, 1);
    await state.settled();
    saveWork(state, 2);
    await state.settled();
    expect(timers.pending()).toEqual(['every 180000', 2000]);
    timers.advance(1999);
    expect(sync.runs).toBe(1);
    timers.advance(1);
    await state.settled();
    expect(sync.runs).toBe(2);
    expect(timers.pending()).toEqual(['every 180000']);
  });

  // Saves made while a run is on start no wait of their own, since that run may already have
  // passed them by. Both are covered by one wait set when the run ends: run 1 at sign-in, run 2
  // held, run 3 for the saves.
  it('a save during a sync is followed by one more sync once it ends', async () => {
    const { state, timers, sync, snap } = await signedIn();
    sync.hold = true;
    void state.runSync();
    saveWork(state, 1);
    saveWork(state, 2);
    await vi.waitFor(() => expect(snap().pendingSyncCount).toBe(2));
    expect(timers.pending()).toEqual(['every 180000']);
    sync.finish();
    await vi.waitFor(() => expect(timers.pending()).toEqual(['every 180000', 2000]));
    // Has to be off before time moves, or the follow-up run would be held too and settled() would
    // wait for it.
    sync.hold = false;
    timers.advance(2000);
    await state.settled();
    expect(sync.runs).toBe(3);
  });

  // A catalogue value is kept on the device and not queued, so the regular timer stays the only
  // one.
  it('starts no sync after a device setting', async () => {
    const { state, timers } = await signedIn();
    state.saves.onAddCatalogOption('brand', 'ยี่ห้อใหม่');
    await state.settled();
    expect(timers.pending()).toEqual(['every 180000']);
  });

  // One failed call must not put the state off: the next save sets the usual 2000 ms wait. The
  // three full runs are the one at sign-in, the failed one and the one for the save.
  it('a save after a call that could not reach the backend still starts its sync a moment later', async () => {
    const { state, timers, sync } = await signedIn();
    sync.failure = new BackendProcedureError('push_sync_mutation', 'TypeError: Failed to fetch', '', 0, '', '');
    await state.runSync();
    sync.failure = null;
    saveWork(state, 1);
    await state.settled();
    expect(timers.pending()).toEqual(['every 180000', 2000]);
    timers.advance(2000);
    await state.settled();
    expect(sync.parts).toEqual(['push+pull', 'push+pull', 'push+pull']);
  });

  // Sign-out takes its turn: the held run 2 ends first, then run 3 pushes, and only then is the
  // user cleared. `hold` stays on throughout, so each of the two runs needs its own finish().
  it('sign-out pushes the account\'s changes first, after the sync under way', async () => {
    const { state, sync, snap } = await signedIn();
    saveWork(state, 1);
    await state.settled();
    sync.hold = true;
    void state.runSync();
    const out = state.logout();
    await vi.waitFor(() => expect(sync.runs).toBe(2));
    // Still signed in while the earlier run is under way, because the push that follows must go
    // out under this account.
    expect(snap().user).not.toBeNull();
    sync.finish();
    await vi.waitFor(() => expect(sync.runs).toBe(3));
    sync.finish();
    await out;
    expect(rootScreenOf(snap())).toBe('login');
    expect(sync.accounts).toEqual(['account-777', 'account-777', 'account-777']);
    // The push before sign-out brings nothing in: the account is leaving.
    expect(sync.pulls).toEqual([true, true, false]);
  });

  // A backend that doesn't answer can't keep the user signed in. The run stays held, and sign-out
  // completes once 15,000 ms have passed.
  it('sign-out waits for that push 15 s at most', async () => {
    const { state, sync, snap, timers } = await signedIn();
    sync.hold = true;
    const out = state.logout();
    // The push has to be under way before time moves; an advance made earlier would not count
    // toward its wait.
    await vi.waitFor(() => expect(sync.runs).toBe(2));
    timers.advance(15_000);
    await out;
    expect(rootScreenOf(snap())).toBe('login');
    // Lets the held run end, so that no promise is left waiting after the test.
    sync.finish();
  });

  it('saves are queued under the signed-in account; a wage rate under its employee\'s branch', async () => {
    const { state, db, demo } = await signedIn();
    // An employee with a branch is chosen, since comparing two blank branches at the end would
    // show nothing.
    const employee = present(demo.demoEmployees.find((e) => e.branch.trim() !== ''));
    saveWork(state, 1);
    state.saves.onSaveWageRate(record(EmployeeWageRate, sampleJson.wageRate(1), { employeeCode: employee.employeeCode }));
    await state.settled();
    const rows = await db.query('SELECT entity_type, entity_id, account_id, account_name FROM sync_queue ORDER BY created_at');
    // The two kinds build their ids differently: a work update uses its own id, a wage rate the
    // employee code and effective time joined by '|', so one employee can have several rates
    // queued.
    expect(rows).toEqual([
      { entity_type: 'work_update', entity_id: 'WU-000001', account_id: 'account-777', account_name: 'สมชาย ขยันงาน' },
      { entity_type: 'wage_rate', entity_id: `${employee.employeeCode}|${String(sampleJson.wageRate(1)['effectiveFrom'])}`, account_id: 'account-777', account_name: 'สมชาย ขยันงาน' },
    ]);
    const [wage] = await db.query("SELECT branch FROM payroll_cache WHERE kind = 'employee_wage_rate'");
    expect(wage).toEqual({ branch: employee.branch });
  });

  it('counts only the signed-in account\'s entries as pending and names the accounts others wait for', async () => {
    const { state, snap, repository } = await signedIn();
    // Writes through the repository as another account, past the state. The account has to be set
    // back before the next save, or that save would be queued for the other one. Both entries lie
    // in one database here, so the split comes from the account on each entry.
    repository.setQueueAccount({ id: 'account-other', name: 'มาลี ศรีสุข' });
    await repository.saveWorkUpdate(sampleRecord.workUpdate(9));
    repository.setQueueAccount({ id: 'account-777', name: 'สมชาย ขยันงาน' });
    saveWork(state, 1);
    await state.settled();
    expect(snap().pendingSyncCount).toBe(1);
    expect(snap().syncWaitingAccounts).toEqual([{ accountId: 'account-other', name: 'มาลี ศรีสุข', count: 1 }]);
  });
});

describe('pull checks of a shown page', () => {
  const unreachable = new BackendProcedureError('pull_sync_documents', 'TypeError: Failed to fetch', '', 0, '', '');
  // Adds a page and a network the test controls, and returns them with the rest. `shown` says
  // whether the page is visible from the start; entries in `setup` override the defaults, as they
  // are spread last.
  const shownAndSignedIn = async (shown = true, setup: Setup = {}) => {
    const visibility = new FakeVisibility(shown);
    const network = new FakeNetwork();
    const t = await setUp({ auth: fakeAuth(person('branchManager')), syncApi: backendSync, visibility, network, ...setup });
    await t.load();
    await vi.waitFor(() => expect(t.snap().syncing).toBe(false));
    return { ...t, visibility, network };
  };

  it('pulls only, every 5 s, and shows what it brought in its list without a tap', async () => {
    const { state, snap, timers, sync, repository } = await shownAndSignedIn();
    expect(timers.pending()).toEqual(['every 180000', 'every 5000']);
    const pulled = sampleJson.workUpdate(42);
    // Writes the pulled document during the run, before it answers. The outcome then names
    // 'work_update' as touched, and the reload this causes finds the row. Without that entry in
    // `touched` the list would have no reason to be read again.
    sync.during = async () => {
      await repository.applyRemoteDocument(new RemoteDocument({ entityType: 'work_update', entityId: String(pulled['id']), branch: String(pulled['branch']), payload: pulled, updatedAt: start }));
    };
    sync.outcome = { ...sync.outcome, pulled: 1, touched: ['work_update'] };
    timers.advance(4_999);
    expect(sync.parts).toEqual(['push+pull']);
    timers.advance(1);
    await state.settled();
    expect(sync.parts).toEqual(['push+pull', 'pull']);
    expect(snap().workUpdates.map((update) => update.id)).toContain(pulled['id']);
    // A check goes on in the background, so it must not leave the state showing a sync.
    expect(snap().syncing).toBe(false);
  });

  it('checks only while the page is shown, at once when it is shown again, and not after sign-out', async () => {
    // Signed in with the page hidden: the 180 s timer runs, the 5 s checks don't.
    const { state, timers, sync, visibility } = await shownAndSignedIn(false);
    expect(timers.pending()).toEqual(['every 180000']);
    visibility.show(true);
    await state.settled();
    expect(sync.parts).toEqual(['push+pull', 'pull', 'push+pull']);
    visibility.show(false);
    // 60 s would hold twelve checks but stays well short of the 180 s timer, so no new entry means
    // that the hidden page stopped them.
    timers.advance(60_000);
    expect(sync.parts).toEqual(['push+pull', 'pull', 'push+pull']);
    visibility.show(true);
    await state.settled();
    await state.logout();
    // The page is already shown, but the flag tells its listeners all the same. No run and no
    // timer may follow once the account has left.
    visibility.show(true);
    expect(timers.pending()).toEqual([]);
    // Shown again, the page checks and syncs at once: what waits goes without waiting for the timer.
    expect(sync.parts).toEqual(['push+pull', 'pull', 'push+pull', 'pull', 'push+pull', 'push']);
  });

  // Each case arranges its obstacle first; the run count is taken after that, so a sync started by
  // the arrangement isn't mistaken for a check.
  it.each([
    ['a sync is running', async (t: Awaited<ReturnType<typeof shownAndSignedIn>>) => {
      t.sync.hold = true;
      void t.state.runSync();
    }],
    ['the device has no network', async (t: Awaited<ReturnType<typeof shownAndSignedIn>>) => t.network.set(false)],
  ])('skips its ticks while %s', async (_, arrange) => {
    const t = await shownAndSignedIn();
    await arrange(t);
    const runs = t.sync.runs;
    // Spans four check ticks and stays below the 180 s timer, so any added run would have to come
    // from a check.
    t.timers.advance(20_000);
    await vi.waitFor(() => expect(t.sync.runs).toBe(runs));
    expect(t.sync.parts.slice(runs)).toEqual([]);
    t.sync.finish();
    vi.restoreAllMocks();
  });

  it('a sync asked for during a check follows it, and the checks go on once a sync gets through again', async () => {
    const t = await shownAndSignedIn();
    t.sync.hold = true;
    t.timers.advance(5_000);
    // Asked for while the held check is on. The state shows syncing at once, but no second run
    // starts until the check has ended, since the two must not overlap.
    const tapped = t.state.runSync();
    expect(t.snap().syncing).toBe(true);
    expect(t.sync.parts).toEqual(['push+pull', 'pull']);
    // Hold goes off before finish, so the check ends and the sync that follows it runs straight
    // through.
    t.sync.hold = false;
    t.sync.finish();
    await tapped;
    expect(t.sync.parts).toEqual(['push+pull', 'pull', 'push+pull']);

    // A check that cannot reach the backend stops no check after it; the first that gets through
    // sends what waits at once.
    t.sync.failure = unreachable;
    t.timers.advance(5_000);
    await t.state.settled();
    expect(t.snap().syncBackendAnswers).toBe(false);
    // A save while the backend is out of reach: its run comes 2 s later and fails too, which is
    // the fifth entry in the list below.
    t.state.saves.onSaveWorkUpdate(sampleRecord.workUpdate(1));
    await t.state.settled();
    t.timers.advance(2_000);
    await t.state.settled();
    t.sync.failure = null;
    // 2,000 + 3,000 completes the 5,000 ms to the next check. With the failure gone, that check
    // gets through, and the full run after it sends the waiting save.
    t.timers.advance(3_000);
    await t.state.settled();
    expect(t.snap().syncBackendAnswers).toBe(true);
    t.timers.advance(2_000);
    await t.state.settled();
    expect(t.sync.parts).toEqual(['push+pull', 'pull', 'push+pull', 'pull', 'push+pull', 'pull', 'push+pull']);
  });

  // Kept in separate store files, two accounts on one device must not see or send each other's
  // records. FakeSync doesn't touch the queue, so an entry saved here stays unsent through every
  // run and shows where it is kept.
  it('a shared phone: each account sees and sends only its own work, and finds it again at its next sign-in', async () => {
    const t = await shownAndSignedIn(true, { separateStores: true });
    const other = person('yardOfficer', [], 'account-888');
    t.state.saves.onSaveWorkUpdate(sampleRecord.workUpdate(1));
    await t.state.settled();
    t.network.set(false);
    await t.state.logout();
    await t.state.settled();
    // Applies to the next sign-in only. The one after it falls back to the fake's own answer,
    // which is the first account again.
    vi.spyOn(t.state.auth, 'signIn').mockResolvedValueOnce(other);
    t.network.set(true);
    await t.state.login('yard@b.c', 'secret');
    await t.state.settled();
    expect(t.snap().workUpdates.some((update) => update.id === 'WU-000001')).toBe(false);
    expect(t.snap().syncUnsent).toEqual([]);
    t.state.saves.onSaveWorkUpdate(sampleRecord.workUpdate(2));
    await t.state.settled();
    expect(await t.store('/kestrova-account-888.db').query('SELECT id, account_id FROM sync_queue')).toEqual([{ id: 'work_update:WU-000002', account_id: 'account-888' }]);
    expect(t.sync.accounts.at(-1)).toBe('account-888');

    await t.state.logout();
    await t.state.settled();
    await t.state.login('a@b.c', 'secret');
    await t.state.settled();
    expect(t.snap().workUpdates.some((update) => update.id === 'WU-000001')).toBe(true);
    expect(t.snap().workUpdates.some((update) => update.id === 'WU-000002')).toBe(false);
    // The entry saved before the first sign-out is still waiting in this account's own file, and
    // the other account's entry isn't among them.
    expect(t.snap().syncUnsent.map((entry) => entry.id)).toEqual(['work_update:WU-000001']);
  });

  // A sync the user asks for is still tried while offline, so that there is a message to show; the
  // background checks are not. Hence one added run for the request, none for four ticks, and one
  // when the network returns.
  it('the network coming back syncs at once; while it is away no check is made and the sync says so', async () => {
    const t = await shownAndSignedIn();
    t.network.set(false);
    expect(t.snap().online).toBe(false);
    t.sync.failure = new TypeError('Failed to fetch');
    await t.state.runSync();
    expect(t.snap().syncMessage).toBe(offlineMessage);
    t.timers.advance(20_000);
    expect(t.sync.parts).toEqual(['push+pull', 'push+pull']);
    t.sync.failure = null;
    t.network.set(true);
    await t.state.settled();
    expect(t.sync.parts).toEqual(['push+pull', 'push+pull', 'push+pull']);
    expect(t.snap().syncMessage).toBeNull();
  });

  it('a session the backend no longer takes stops the sync and asks for a new sign-in; the account\'s entries stay', async () => {
    const t = await shownAndSignedIn(true, { separateStores: true });
    t.state.saves.onSaveWorkUpdate(sampleRecord.workUpdate(1));
    await t.state.settled();
    t.sync.failure = new SyncSessionEndedException();
    // The save's own wait of 2 s falls due within these 5 s, before the first check tick. Either
    // kind of run may be the one to learn that the session has ended.
    t.timers.advance(5_000);
    await t.state.settled();
    expect(rootScreenOf(t.snap())).toBe('login');
    expect(t.snap().sessionNotice).toBe('เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่');
    expect(t.timers.pending()).toEqual([]);
    const runs = t.sync.runs;
    // Longer than both the 5 s and the 180 s period, so a timer left behind would show itself as a
    // further run.
    t.timers.advance(200_000);
    expect(t.sync.runs).toBe(runs);
    // The queue entry must survive the forced sign-out, since it is work that has not been sent
    // yet. The lists are emptied all the same, and the next sign-in of this account brings the
    // entry back.
    expect(await t.store('/kestrova-account-777.db').query('SELECT id, account_id FROM sync_queue')).toEqual([{ id: 'work_update:WU-000001', account_id: 'account-777' }]);
    expect(t.snap().workUpdates).toEqual([]);

    t.sync.failure = null;
    await t.state.login('a@b.c', 'secret');
    await t.state.settled();
    expect(t.snap().sessionNotice).toBeNull();
    expect(t.snap().syncUnsent.map((entry) => entry.id)).toEqual(['work_update:WU-000001']);
  });
});

describe('offline use', () => {
  const unreachable = new BackendProcedureError('push_sync_mutation', 'TypeError: Failed to fetch', '', 0, '', '');

  // Both connection failures give one message and stay out of the console, as they are expected
  // offline. Any other error gets the general message, which tells the user nothing of the cause,
  // so the error object itself must be logged.
  it.each([
    ['no connection', unreachable, 'ติดต่อระบบกลางไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง', false],
    ['a fetch that failed outright', new TypeError('Failed to fetch'), 'ติดต่อระบบกลางไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง', false],
    ['anything else', new RangeError('Maximum call stack size exceeded'), 'ซิงก์ไม่สำเร็จ ระบบจะลองใหม่อัตโนมัติ', true],
  ])('a sync failing with %s tells the user in Thai (and the console what it cannot tell)', async (_case, failure, message, logs) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, snap, load, sync } = await setUp({ auth: fakeAuth(person('branchManager')), syncApi: backendSync });
    await load();
    await vi.waitFor(() => expect(snap().syncing).toBe(false));
    sync.failure = failure;
    await state.runSync();
    expect(snap().syncMessage).toBe(message);
    expect(logged.mock.calls.some(([logged]) => logged === failure)).toBe(logs);
    vi.restoreAllMocks();
  });

  it.each([
    ['the fresh profile replaces the restored one', async () => person('branchManager', [new BranchGrant({ branch: 'ลำลูกกา', branchId: 'b-1' })]), 'home', 'ลำลูกกา'],
    ['a session the backend refuses signs out', async () => Promise.reject(new AppAuthenticationException('เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่')), 'login', null],
  ])('a sync that gets through asks for the profile kept on the device to be refreshed: %s', async (_case, refreshed, screen, branch) => {
    const restored = person('branchManager');
    const auth = fakeAuth(restored);
    // Replaces a single call; after that the fake answers null again, so a later refresh would not
    // change the user a second time.
    const refresh = vi.spyOn(auth, 'refreshKeptProfile').mockImplementationOnce(refreshed);
    const { state, snap, load, sync } = await setUp({ auth, syncApi: backendSync });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set before load so that the first sync after the restored sign-in fails. The profile kept on
    // the device must stay in use, unrefreshed, until a run gets through.
    sync.failure = unreachable;
    await load();
    await vi.waitFor(() => expect(snap().syncing).toBe(false));
    expect(snap().user).toBe(restored);
    expect(refresh).not.toHaveBeenCalled();

    sync.failure = null;
    await state.runSync();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(rootScreenOf(snap())).toBe(screen);
    // The restored user has no grants, so a branch here can only come from the fresh profile. `??
    // null` makes a missing user or grant comparable with the table.
    expect(snap().user?.branchGrants[0]?.branch ?? null).toBe(branch);
    vi.restoreAllMocks();
  });

  // The two counters work differently. Skipped documents add up over the runs, 2 + 1 = 3.
  // Unreadable rows are counted anew at each reload: the second outcome keeps 'work_update' as
  // touched through the spread, and the count is still 1, not 2.
  it('adds up the pulled documents each run skipped, and recounts unreadable rows at the reload', async () => {
    const { state, snap, load, sync, db } = await setUp({ auth: fakeAuth(null), syncApi: backendSync });
    await load();
    await state.login('a@b.c', 'secret');
    await vi.waitFor(() => expect(snap().syncing).toBe(false));
    expect([snap().skippedSyncDocuments, snap().unreadableRowCount]).toEqual([0, 0]);

    await db.run("INSERT INTO work_update_cache VALUES ('WU-BROKEN', '{\"id\":\"WU-BROKEN\"}', '2025-03-01T09:00:00.000', 0)");
    sync.outcome = { ...sync.outcome, pulled: 1, skipped: 2, touched: ['work_update'] };
    await state.runSync();
    sync.outcome = { ...sync.outcome, pulled: 0, skipped: 1 };
    await state.runSync();
    expect([snap().skippedSyncDocuments, snap().unreadableRowCount]).toEqual([3, 1]);
  });
});

function demo0() {
  return present(createDemoData(new SettableClock(start)).demoVehicleCases[0]);
}

/**
 * Builds a record through its own reader from the sample JSON, with `changes` laid over it, so a
 * test states only the fields that matter to it.
 */
const record = <T>(reader: JsonReadable<T>, json: JsonObject, changes: JsonObject = {}) => reader.fromJson({ ...json, ...changes });

describe('save handlers', () => {
  // One line of the table: `saves` makes the calls, `expected` lists the keys that must then stand
  // in `list`, in order.
  type Row = {
    name: string;
    list: keyof KestrovaSnapshot;
    /**
     * Taking `never` lets key functions for different record types share one array; the test casts
     * the lists to match.
     */
    key: (r: never) => string;
    saves: (s: KestrovaAppState) => void;
    expected: string[];
  };
  const ids = (r: { id: string }) => r.id;
  const rows: Row[] = [
    {
      name: 'work update: new first (even if older), existing re-sorted by updatedAt',
      list: 'workUpdates',
      key: ids,
      // After the first three saves record 3 is in the list with time 1. Saving it again with time
      // 20 sorts by time, newest first: 20, 10, 5 gives records 3, 1, 2.
      saves: (s) => {
        s.saves.onSaveWorkUpdate(record(WorkUpdate, sampleJson.workUpdate(1), { updatedAt: sampleTime(10) }));
        s.saves.onSaveWorkUpdate(record(WorkUpdate, sampleJson.workUpdate(2), { updatedAt: sampleTime(5) }));
        s.saves.onSaveWorkUpdate(record(WorkUpdate, sampleJson.workUpdate(3), { updatedAt: sampleTime(1) }));
        s.saves.onSaveWorkUpdate(record(WorkUpdate, sampleJson.workUpdate(3), { updatedAt: sampleTime(20) }));
      },
      expected: ['WU-000003', 'WU-000001', 'WU-000002'],
    },
    {
      name: 'attendance event: added and sorted by occurredAt',
      list: 'attendanceEvents',
      key: ids,
      // Record 5 is saved before 1. Merely putting each new one first would give 1, 5, so the
      // expected 5, 1 shows the sorting.
      saves: (s) => {
        s.saves.onSaveAttendanceEvent(record(AttendanceEvent, sampleJson.attendanceEvent(5)));
        s.saves.onSaveAttendanceEvent(record(AttendanceEvent, sampleJson.attendanceEvent(1)));
      },
      expected: ['ATT-000005', 'ATT-000001'],
    },
    {
      name: 'expense request: replaced or put first, then sorted by requestedAt',
      list: 'expenseRequests',
      key: ids,
      // Record 9 stands ahead of 3 although 3 was saved later. The second save of record 1
      // replaces the first, and its time of 99 takes it to the front.
      saves: (s) => {
        s.saves.onSaveExpenseRequest(record(ExpenseRequest, sampleJson.expenseRequest(1)));
        s.saves.onSaveExpenseRequest(record(ExpenseRequest, sampleJson.expenseRequest(9)));
        s.saves.onSaveExpenseRequest(record(ExpenseRequest, sampleJson.expenseRequest(3)));
        s.saves.onSaveExpenseRequest(record(ExpenseRequest, sampleJson.expenseRequest(1), { requestedAt: sampleTime(99) }));
      },
      expected: ['EXP-000001', 'EXP-000009', 'EXP-000003'],
    },
    {
      name: 'cash batch: added and sorted by business date',
      list: 'cashBatches',
      key: ids,
      // Saved as 2, 1, 3 so that neither the order of saving nor its reverse gives the expected 3,
      // 2, 1.
      saves: (s) => {
        s.saves.onSaveCashBatch(record(CashBatch, sampleJson.cashBatch(2)));
        s.saves.onSaveCashBatch(record(CashBatch, sampleJson.cashBatch(1)));
        s.saves.onSaveCashBatch(record(CashBatch, sampleJson.cashBatch(3)));
      },
      expected: ['CASH-000003', 'CASH-000002', 'CASH-000001'],
    },
    {
      name: 'location sharing decision: same employee replaced in place, new appended',
      list: 'sharingDecisions',
      // The flag is part of the key, so the result shows that the old decision was replaced and
      // not just kept in its place.
      key: (r: LocationSharingDecision) => `${r.employeeCode}:${r.enabled}`,
      saves: (s) => {
        void s.saves.onSaveLocationSharingDecision(record(LocationSharingDecision, sampleJson.locationSharingDecision(1)));
        void s.saves.onSaveLocationSharingDecision(record(LocationSharingDecision, sampleJson.locationSharingDecision(2)));
        void s.saves.onSaveLocationSharingDecision(record(LocationSharingDecision, sampleJson.locationSharingDecision(1), { enabled: false }));
      },
      expected: ['EMP-001:false', 'EMP-002:true'],
    },
    {
      name: 'access assignment: same employee code replaced, moved to the end',
      list: 'accessAssignments',
      key: (r: UserAccessAssignment) => `${r.employeeCode}:${r.systemRole}`,
      // Saved as 1, 2, 1: the second save for employee 1 removes the earlier entry and appends the
      // new one, leaving 2 and then 1 with its new role.
      saves: (s) => {
        s.saves.onSaveAccessAssignment(sampleRecord.accessAssignment(1), sampleRecord.accessChange(1));
        s.saves.onSaveAccessAssignment(sampleRecord.accessAssignment(2), sampleRecord.accessChange(2));
        s.saves.onSaveAccessAssignment(record(UserAccessAssignment, sampleJson.accessAssignment(1), { systemRole: 'finance' }), sampleRecord.accessChange(3));
      },
      expected: ['EMP-002:yardOfficer', 'EMP-001:finance'],
    },
    {
      name: 'wage rate: same employee and effective instant replaced, moved to the end',
      list: 'wageRates',
      key: (r: EmployeeWageRate) => `${r.employeeCode}:${r.baseAmount}`,
      saves: (s) => {
        // Four saves leave three rates. The third has the same employee as the second but another
        // effective time, so both stay; the fourth matches the first in both, so it replaces it
        // and goes to the end with 650.
        s.saves.onSaveWageRate(sampleRecord.wageRate(1));
        s.saves.onSaveWageRate(sampleRecord.wageRate(2));
        s.saves.onSaveWageRate(record(EmployeeWageRate, sampleJson.wageRate(2), { effectiveFrom: sampleTime(9 * 1440) }));
        s.saves.onSaveWageRate(record(EmployeeWageRate, sampleJson.wageRate(1), { baseAmount: 650 }));
      },
      expected: ['EMP-002:500', 'EMP-002:500', 'EMP-001:650'],
    },
    ...(
      [
        ['debtor', 'debtors', 'onSaveDebtor'],
        ['invoice', 'invoices', 'onSaveInvoice'],
        ['payrollPeriod', 'payrollPeriods', 'onSavePayrollPeriod'],
        ['damagePlan', 'damagePlans', 'onSaveDamagePlan'],
        ['payrollAdjustment', 'payrollAdjustments', 'onSavePayrollAdjustment'],
        ['disciplineRecord', 'disciplineRecords', 'onSaveDisciplineRecord'],
        ['asset', 'assets', 'onSaveAsset'],
      ] as const
    ).map(([kind, list, handler]): Row => {
      // The sample makers and handlers have different record types, which one mapped row can't
      // express, so they are cast to the little these rows use: an id and a handler that takes the
      // record.
      const make = sampleRecord[kind] as (n: number) => { id: string };
      const save = (s: KestrovaAppState, n: number) => (s.saves[handler] as (r: unknown) => void)(make(n));
      return {
        name: `${kind}: a saved one moves to the end`,
        list,
        key: ids,
        // Saving 1 a second time takes it from the front to the end: 1, 2, 3 becomes 2, 3, 1.
        saves: (s) => [1, 2, 3, 1].forEach((n) => save(s, n)),
        expected: [2, 3, 1].map((n) => make(n).id),
      };
    }),
  ];

  it.each(rows)('$name', async ({ list, key, saves, expected }) => {
    const { state, snap, load } = await setUp({ prepare: (repo) => repo.seedDutyOfficers([]) });
    await load();
    // Keys present before the saves are filtered out of the result, so `expected` holds the test's
    // own records in their relative order whatever was seeded around them.
    const demoIds = new Set((snap()[list] as never[]).map(key));
    saves(state);
    // Compared before settled(), so the list has to change within the handler call and not after
    // the write. The write error is checked once the writes are done.
    expect((snap()[list] as never[]).map(key).filter((k) => !demoIds.has(k))).toEqual(expected);
    await state.settled();
    expect(snap().lastWriteError).toBeNull();
  });

  it('orders duty officers by sequence, replacing in place', async () => {
    const { state, snap, load } = await setUp();
    await load();
    // The two sequences lie at the ends, 0 and 999, so the new officers must enclose the seeded
    // ones. The comparison sorts a copy, as sort changes the array it is called on.
    state.saves.onSaveDutyOfficer(record(DutyOfficer, sampleJson.dutyOfficer(0), { id: 'OFF-X', sequence: 0 }));
    state.saves.onSaveDutyOfficer(record(DutyOfficer, sampleJson.dutyOfficer(0), { id: 'OFF-Y', sequence: 999 }));
    const sequences = snap().dutyOfficers.map((o) => o.sequence);
    expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
    expect(snap().dutyOfficers[0]?.id).toBe('OFF-X');
    expect(snap().dutyOfficers.at(-1)?.id).toBe('OFF-Y');
  });

  // The assignment is replaced and the log is not: two saves for one employee leave one assignment
  // and two entries, in memory and in the store.
  it('appends every access change to the log', async () => {
    const { state, snap, load, repository } = await setUp();
    await load();
    state.saves.onSaveAccessAssignment(sampleRecord.accessAssignment(1), sampleRecord.accessChange(1));
    state.saves.onSaveAccessAssignment(sampleRecord.accessAssignment(1), sampleRecord.accessChange(2));
    expect(snap().accessAssignments).toHaveLength(1);
    expect(snap().accessLog.map((e) => e.id)).toEqual(['ACL-000001', 'ACL-000002']);
    await state.settled();
    expect(await repository.loadAccessChangeLog()).toHaveLength(2);
  });

  it('keeps the newest 1,000 pings in memory', async () => {
    // A configured location backend keeps demonstration pings from being seeded, so just the pings
    // saved here count toward the limit. Of 1,001, the newest stands first and number 1 has
    // dropped out.
    const { state, snap, load } = await setUp({ location: { isConfigured: true, savePing: async () => undefined, saveDecision: async () => undefined, loadLatestLocations: async () => [] } });
    await load();
    for (let n = 1; n <= 1001; n++) void state.saves.onSaveLocationPing(record(EmployeeLocationPing, sampleJson.locationPing(n)));
    expect(snap().locationPings).toHaveLength(1000);
    expect(snap().locationPings[0]?.id).toBe('PING-001001');
    expect(snap().locationPings.some((p) => p.id === 'PING-000001')).toBe(false);
    await state.settled();
  });

  // Without a backend the pings on the device are kept, an answer replaces them, and a failure
  // empties the list. Old positions are therefore not shown as current when the backend can't be
  // asked.
  it.each([
    ['without a location backend', null, 'all'],
    ['with one that answers', [record(EmployeeLocationPing, sampleJson.locationPing(7))], 'loaded'],
    ['with one that fails', new Error('offline'), 'none'],
  ] as const)('refreshes staff locations %s', async (_name, answer, kept) => {
    const location: LocationCloudService | undefined =
      answer === null
        ? undefined
        : {
            isConfigured: true,
            savePing: async () => undefined,
            saveDecision: async () => undefined,
            loadLatestLocations: async () => (answer instanceof Error ? Promise.reject(answer) : [...answer]),
          };
    const { state, snap, load, demo } = await setUp({ location });
    await load();
    // The demonstration pings stand in for what the device holds.
    if (location) void state.saves.onSaveLocationPing(demo.demoEmployeeLocationPings[0] as EmployeeLocationPing);
    const before = snap().locationPings;
    const returned = await state.onRefreshStaffLocations();
    const expected = { all: before.map((p) => p.id), loaded: ['PING-000007'], none: [] }[kept];
    expect(snap().locationPings.map((p) => p.id)).toEqual(expected);
    expect(returned.map((p) => p.id)).toEqual(expected);
    // The caller gets an array of its own, so changing it can't alter the snapshot.
    expect(returned).not.toBe(snap().locationPings);
    await state.settled();
  });

  it('updates a listed case in place and queues it; an unknown case changes and stores nothing', async () => {
    const { state, snap, load, repository } = await setUp();
    await load();
    const before = snap().cases;
    state.saves.onUpdateVehicleCase(sampleRecord.vehicleCase(424242));
    // The very same array, not just an equal one: a case that isn't listed must not lead to a new
    // list.
    expect(snap().cases).toBe(before);
    await state.settled();
    expect(await repository.pendingSyncCount()).toBe(0);

    const changed = present(before[1]).copyWith({ parkingSpace: 'Z-9' });
    state.saves.onUpdateVehicleCase(changed);
    // The case stays at index 1, so an update doesn't reorder the list.
    expect(snap().cases[1]).toBe(changed);
    await state.settled();
    expect(snap().pendingSyncCount).toBe(1);
  });

  it('a tow job for a listed case stores and queues the job and the merged case', async () => {
    const { state, snap, load, repository } = await setUp();
    await load();
    const target = present(snap().cases[0]);
    const job = sampleRecord.towJob(55).copyWith({ caseId: target.id });
    // Saving the job also changes the case it names: the timeline gets an entry at the front.
    // Saving the same job again must add no second entry.
    state.saves.onSaveTowJob(job);
    expect(snap().towJobs[0]).toBe(job);
    expect(snap().cases[0]?.timeline[0]?.title).toBe('สร้างใบงานรถยกหน้าเหตุ');
    state.saves.onSaveTowJob(job);
    expect(snap().cases[0]?.timeline.length).toBe(target.timeline.length + 1);
    await state.settled();
    const queued = await repository.pendingSyncEntries(10);
    // Queue ids are made of kind and record id, so the repeated save leaves one entry for the job
    // and one for the case. Both sides are sorted because the order isn't what is tested.
    expect(queued.map((e) => e.id).sort()).toEqual([`tow_job:${job.id}`, `vehicle_case:${target.id}`].sort());
  });

  it('adds a catalogue value once; blanks and known values store nothing', async () => {
    const { state, snap, load, repository } = await setUp();
    await load();
    const empty = snap().optionCatalog;
    state.saves.onAddCatalogOption('province', '   ');
    // The same object as before, so a blank value doesn't even make a new catalogue.
    expect(snap().optionCatalog).toBe(empty);
    // Stored without the outer spaces. The next call is then a known value, and the store ends
    // with one entry.
    state.saves.onAddCatalogOption('transportVehicle', ' รถสไลด์ 3 ');
    state.saves.onAddCatalogOption('transportVehicle', 'รถสไลด์ 3');
    await state.settled();
    expect((await repository.loadOptionCatalog()).valuesOf('transportVehicle')).toEqual(['รถสไลด์ 3']);
  });

  it('clears the shown notifications when notifications are switched off', async () => {
    const { state, load } = await setUp();
    await load();
    // The state was given this same object, so the spy sees the call the state makes.
    const cancelAll = vi.spyOn(quietNotifications, 'cancelAll');
    await state.saves.onSaveNotificationPreferences(state.getSnapshot().notificationPreferences.copyWith({ enabled: false }));
    expect(cancelAll).toHaveBeenCalledOnce();
  });

  it('surfaces a write that did not reach the store instead of passing it as saved; what was queued before stays', async () => {
    const { state, snap, load, repository, failWrites } = await setUp();
    await load();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A good write first, which puts one entry in the queue. That entry must still be counted
    // after the failure that follows.
    expect(await state.saves.onUpdateVehicleCase(snap().cases[0] as VehicleCase)).toBe(true);
    failWrites(true);
    const added = sampleRecord.vehicleCase(31337);
    const stored = state.saves.onAddVehicleCase(added);
    // The new case is shown at once, before the write has ended. The result false and the error
    // message are what tell the user that it wasn't stored.
    expect(snap().cases[0]).toBe(added);
    expect(await stored).toBe(false);
    await state.settled();
    expect(snap().lastWriteError).toBe(writeFailedMessage);
    expect(await repository.pendingSyncCount()).toBe(1);
    vi.restoreAllMocks();
    // Reading the store now shows that the refused write left nothing behind. The message stays
    // until it is dismissed.
    failWrites(false);
    expect((await repository.loadCases()).some((c) => c.id === added.id)).toBe(false);
    state.dismissWriteError();
    expect(snap().lastWriteError).toBeNull();
  });

  it('a saved access assignment changes the signed-in user at once', async () => {
    const { state, snap, load } = await setUp();
    await load();
    state.loginDemo('ลำลูกกา');
    state.saves.onSaveAccessAssignment(
      UserAccessAssignment.fromJson({ ...sampleJson.accessAssignment(1), employeeCode: 'EMP-001', systemRole: 'finance' }),
      sampleRecord.accessChange(1),
    );
    // The assignment acts on the effective user, while the user as signed in keeps the original
    // role. Code that decides on rights has to read the effective one.
    expect(snap().effectiveUser?.systemRole).toBe('finance');
    expect(snap().user?.systemRole).toBe('branchManager');
  });
});

describe('branchIdFor', () => {
  it('answers from the effective user grants, trimmed, or empty', async () => {
    // Both grants name the same branch once the spaces are trimmed. The first one wins, so the
    // answer is 'b-1', though the question itself carries a space at the end.
    const grants = [new BranchGrant({ branch: ' ลำลูกกา ', branchId: 'b-1' }), new BranchGrant({ branch: 'ลำลูกกา', branchId: 'b-2' })];
    const { state, load } = await setUp({ auth: fakeAuth(person('branchManager', grants)), syncApi: backendSync });
    await load();
    expect(state.branchIdFor('ลำลูกกา ')).toBe('b-1');
    expect(state.branchIdFor('นิคมพัฒนา')).toBe('');
  });

  it("falls back to the account's own grants for a branch of an assignment made on the device", async () => {
    const grants = [new BranchGrant({ branch: 'ลำลูกกา', branchId: 'b-1' })];
    const { state, snap, load } = await setUp({ auth: fakeAuth(person('branchManager', grants)), syncApi: backendSync });
    await load();
    const user = snap().user;
    // Narrows the type for the compiler, and ends the test early if the restored sign-in didn't
    // take place.
    if (user === null) throw new Error('not signed in');
    state.saves.onSaveAccessAssignment(
      UserAccessAssignment.fromJson({
        ...sampleJson.accessAssignment(1),
        employeeCode: user.employeeCode,
        branchGrants: [{ branch: 'ลำลูกกา', branchId: '', canView: true, canWrite: true, canApprove: true }],
      }),
      sampleRecord.accessChange(1),
    );
    expect(snap().effectiveUser?.branchGrants.map((grant) => grant.branchId)).toEqual(['']);
    // The effective user now carries the grants of the assignment saved above, not the account's.
    // The id 'b-1' is found only in the account's own grants, so the lookup has to go on to those.
    expect(state.branchIdFor('ลำลูกกา')).toBe('b-1');
  });
});

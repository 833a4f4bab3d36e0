import { AppAuthenticationException } from '../core/auth/app_authentication_exception';
import { DatabaseInUseError } from '../core/database/database_in_use_error';
import { BackendProcedureError } from '../core/backend/backend_procedure';
import { unreachableMessage } from '../core/auth/auth_service';
import type { AppAuthService } from '../core/auth/auth_service';
import type { LocalCaseRepository, RefusedSyncEntry, SyncQueueSummary, UnsentSyncEntry, WaitingAccount } from '../core/store/case_repository';
import type { DemoData } from '../core/demo/demo_data';
import type { EvidenceStore } from '../core/evidence/evidence_store';
import type { LocalNotificationService } from '../core/notifications/local_notification_service';
import type { LocationCloudService } from '../core/location/location_cloud_service';

import type { AppUser } from '../core/access/app_user';



import { companyTransportAssets, type CompanyTransportAsset } from '../core/tow/company_transport_asset';




import type { EmployeeLocationPing } from '../core/location/employee_location_ping';












import { SyncSessionEndedException, sessionEndedMessage, syncPushBatchSize, type SyncApi, type SyncService } from '../core/sync/sync_service';
import type { Clock } from '../core/time/clock';
import { UserAccessService } from '../core/access/user_access_service';
import { demoBranchManager, demoExecutive } from '../core/demo/demo_logins';

import { createSaves, type KestrovaSaves } from './root_saves';
import {
  collectionKeys, emptyLists, keysSyncedAs, loadAll, rootCollections, startFirstReads, type Collection, type CollectionKey, type FirstReads, type KestrovaLists,
} from './root_collections';

export type { KestrovaLists };

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const isEmptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/** The part of the sync service the root uses. */
export type SyncRunner = Pick<SyncService, 'run'>;

/** What the root hands the sync service it creates. */
export interface SyncServiceParts {
  readonly repository: LocalCaseRepository;
  readonly syncApi: SyncApi;
  readonly evidenceStore: EvidenceStore;
  /** A branch's storage id from the signed-in user's grants; empty when unknown. */
  readonly branchIdFor: (branch: string) => string;
  readonly batchSize: number;
  readonly clock: Clock;
}

/** Timer functions of the host; tests hand in fakes. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Whether the page is shown, and word when that changes; tests hand in fakes. */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls the listener after each change; gives the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** Whether the device has a network, and word when that changes; tests hand in fakes. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls the listener after each change; gives the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** The browser's word on its network; without a browser (a test run in Node) always online. */
export const hostNetwork: NetworkStatus = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onChange: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

/** The browser page's visibility; without a page (a test run in Node) nothing is ever shown. */
export const hostVisibility: PageVisibility = {
  isVisible: () => typeof document !== 'undefined' && document.visibilityState === 'visible',
  onChange: (listener) => {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

export const hostTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/** The five services chosen at launch. */
export interface KestrovaServices {
  readonly authService: AppAuthService;
  readonly locationCloudService: LocationCloudService;
  readonly notificationService: LocalNotificationService;
  readonly syncApi: SyncApi;
  readonly evidenceStore: EvidenceStore;
}

export interface KestrovaAppStateOptions extends KestrovaServices {
  readonly repository: LocalCaseRepository;
  /** The store's reads as the page started them (`startFirstReads`); without them the first pass starts its own. */
  readonly firstReads?: FirstReads;
  readonly createSyncService: (parts: SyncServiceParts) => SyncRunner;
  readonly demo: DemoData;
  readonly clock: Clock;
  readonly timers?: Timers;
  readonly visibility?: PageVisibility;
  readonly network?: NetworkStatus;
}

export const minimumStartupMs = 950;
export const syncIntervalMs = 180_000;
export const syncBatchSize = syncPushBatchSize;
/** How long after a save its sync starts: saves made meanwhile go with it. */
export const syncAfterSaveMs = 2_000;
/** How often a shown page asks the backend for what other devices changed, between full syncs. */
export const pullCheckMs = 5_000;
/** How long a sign-out waits for the push of the account's last changes. */
export const pushBeforeSignOutMs = 15_000;

/** The start-up error screen's line when the store failed for a reason the user cannot act on. */
export const storeFailedMessage = 'ข้อมูลเดิมยังไม่ถูกลบ กรุณาลองเปิดฐานข้อมูลอีกครั้ง';
export const writeFailedMessage = 'ที่เก็บข้อมูลของเครื่องขัดข้อง บันทึกลงเครื่องไม่สำเร็จ งานที่เห็นบนจอยังไม่ถูกเก็บ กรุณาลองบันทึกอีกครั้ง';
/** The sync's word when the device has no network at all. */
export const offlineMessage = 'ไม่มีอินเทอร์เน็ต งานที่บันทึกไว้ในเครื่องจะส่งให้เองทันทีที่เน็ตกลับมา';
/** Sign-in went through but the account's store on this device could not be opened. */
export const accountStoreFailedMessage = 'เปิดข้อมูลของบัญชีนี้ในเครื่องไม่สำเร็จ กรุณาลองเข้าสู่ระบบอีกครั้ง';
const demoNotOffered = 'ระบบกลางเชื่อมแล้ว กรุณาเข้าสู่ระบบด้วยบัญชีพนักงาน';

/** One immutable picture of the root; a new one replaces it at every change. */
export interface KestrovaSnapshot extends KestrovaLists {
  readonly loading: boolean;
  /** Why the store could not be opened, as the start-up error screen says it. */
  readonly startupError: string | null;
  /** The user as signed in; `effectiveUser` carries the stored access assignment. */
  readonly user: AppUser | null;
  readonly effectiveUser: AppUser | null;
  /** The user came from a demonstration login, which checks nothing and never syncs. */
  readonly isDemoUser: boolean;
  readonly employees: readonly AppUser[];
  readonly transportAssets: readonly CompanyTransportAsset[];
  readonly pendingSyncCount: number;
  /** The signed-in account's entries the backend refused; they wait until their record is saved again. */
  readonly syncRefusals: readonly RefusedSyncEntry[];
  /** Other accounts whose entries wait on this device until they sign in. */
  readonly syncWaitingAccounts: readonly WaitingAccount[];
  /** The signed-in account's entries still on the device, refused or not, for the sign-out to name. */
  readonly syncUnsent: readonly UnsentSyncEntry[];
  /** The last sync reached the backend (or none has been tried yet). */
  readonly syncBackendAnswers: boolean;
  readonly syncConfigured: boolean;
  readonly syncing: boolean;
  readonly syncMessage: string | null;
  /** Backend documents the pulls of this launch could not read and passed over. */
  readonly skippedSyncDocuments: number;
  /** Stored rows the latest loads could not read; they stay stored and are not shown. */
  readonly unreadableRowCount: number;
  /** A save that did not reach the device's store; the root shows it until dismissed. */
  readonly lastWriteError: string | null;
  /** The device has a network, as the browser tells. */
  readonly online: boolean;
  /** Why the login screen is shown again (the session ended elsewhere); null after a sign-out of one's own. */
  readonly sessionNotice: string | null;
}

/** The screen the root shows. */
export type RootScreen = 'startup' | 'startup-error' | 'login' | 'home';

export function rootScreenOf(snapshot: KestrovaSnapshot): RootScreen {
  if (snapshot.loading) return 'startup';
  if (snapshot.startupError !== null) return 'startup-error';
  if (snapshot.user === null) return 'login';
  return 'home';
}

type Writable = { -readonly [K in keyof KestrovaSnapshot]: KestrovaSnapshot[K] };
type Change = Partial<Omit<Writable, 'effectiveUser' | 'employees' | 'transportAssets' | 'syncConfigured'>>;


/**
 * The app's root state: the services chosen at launch, the local store and every list of
 * records. It loads at creation, keeps the session, runs the periodic sync, and takes every save
 * of the screens: the in-memory change happens at once and subscribers are told; the store write
 * follows without being awaited.
 */
export class KestrovaAppState {
  private snapshot: KestrovaSnapshot;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private syncTimer: unknown = null;
  /** The sync a save asked for, soon; null when none is waiting. */
  private syncSoonTimer: unknown = null;
  /** A save asked for a sync while one was running: one more follows it. */
  private syncAgain = false;
  private syncInFlight: Promise<void> | null = null;
  /** The pull-only check of the shown page: its timer, the check under way, and the end of the watch. */
  private pullCheckTimer: unknown = null;
  private pullCheck: Promise<void> | null = null;
  private stopWatchingVisibility: (() => void) | null = null;
  private readonly inFlight = new Set<Promise<unknown>>();
  /** The signed-out account's store being closed; a sign-in waits for it. */
  private storeSwitch: Promise<void> = Promise.resolve();

  private readonly repository: LocalCaseRepository;
  /** Taken by the first loading pass; a retry reads afresh. */
  private firstReads: FirstReads | null;
  private readonly authService: AppAuthService;
  private readonly locationCloudService: LocationCloudService;
  private readonly notificationService: LocalNotificationService;
  private readonly syncApi: SyncApi;
  private readonly evidenceStore: EvidenceStore;
  private readonly syncService: SyncRunner;
  private readonly demo: DemoData;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly visibility: PageVisibility;
  private readonly network: NetworkStatus;
  private readonly stopWatchingNetwork: () => void;
  /** Every save of the screens: the in-memory change at once, the store write behind it. */
  readonly saves: KestrovaSaves;

  constructor(options: KestrovaAppStateOptions) {
    this.repository = options.repository;
    this.firstReads = options.firstReads ?? null;
    this.authService = options.authService;
    this.locationCloudService = options.locationCloudService;
    this.notificationService = options.notificationService;
    this.syncApi = options.syncApi;
    this.evidenceStore = options.evidenceStore;
    this.demo = options.demo;
    this.clock = options.clock;
    this.timers = options.timers ?? hostTimers;
    this.visibility = options.visibility ?? hostVisibility;
    this.network = options.network ?? hostNetwork;
    this.syncService = options.createSyncService({
      repository: this.repository,
      syncApi: this.syncApi,
      evidenceStore: this.evidenceStore,
      branchIdFor: this.branchIdFor,
      batchSize: syncBatchSize,
      clock: this.clock,
    });
    this.saves = createSaves({
      repository: this.repository,
      locationCloudService: this.locationCloudService,
      notificationService: this.notificationService,
      clock: this.clock,
      lists: () => this.snapshot,
      update: (change) => this.update(change),
      writeThrough: (write, recount) => this.writeThrough(write, recount),
      storeLocally: (write) => this.storeLocally(write),
      recount: () => this.recount(),
      track: (work) => this.track(work),
      employeeBranch: (employeeCode) => this.employeeBranch(employeeCode),
    });
    this.snapshot = this.derive({
      ...emptyLists,
      loading: true,
      startupError: null,
      user: null,
      isDemoUser: false,
      pendingSyncCount: 0,
      syncRefusals: [],
      syncWaitingAccounts: [],
      syncUnsent: [],
      syncBackendAnswers: true,
      syncing: false,
      syncMessage: null,
      skippedSyncDocuments: 0,
      unreadableRowCount: 0,
      lastWriteError: null,
      online: this.network.isOnline(),
      sessionNotice: null,
    });
    this.stopWatchingNetwork = this.network.onChange(() => this.followNetwork());
  }

  // ---------------------------------------------------------------------------------------------
  // Subscription

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): KestrovaSnapshot => this.snapshot;

  /** Whether the login screen offers the demonstration logins. */
  get demoLoginsOffered(): boolean {
    return !this.authService.isConfigured;
  }

  get auth(): AppAuthService {
    return this.authService;
  }

  get notifications(): LocalNotificationService {
    return this.notificationService;
  }

  get evidence(): EvidenceStore {
    return this.evidenceStore;
  }

  /** The clock the root runs on; the screens it shows read the time from it too. */
  get time(): Clock {
    return this.clock;
  }

  /** Resolves once every write and remote call started so far has finished. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private derive(state: Omit<KestrovaSnapshot, 'effectiveUser' | 'employees' | 'transportAssets' | 'syncConfigured'>): KestrovaSnapshot {
    const previous = this.snapshot as KestrovaSnapshot | undefined;
    const sameAccess = previous !== undefined && previous.accessAssignments === state.accessAssignments;
    const effectiveUser =
      state.user === null
        ? null
        : sameAccess && previous.user === state.user
          ? previous.effectiveUser
          : UserAccessService.resolve(state.user, state.accessAssignments);
    const employees = sameAccess ? previous.employees : UserAccessService.applyTo(this.demo.demoEmployees, state.accessAssignments);
    return { ...state, effectiveUser, employees, transportAssets: companyTransportAssets, syncConfigured: this.syncApi.isConfigured };
  }

  /** One state change: a new snapshot, then every subscriber is told. Nothing changes after disposal. */
  private update(change: Change | ((current: KestrovaSnapshot) => Change)): void {
    if (this.disposed) return;
    const values = typeof change === 'function' ? change(this.snapshot) : change;
    const previousUser = this.snapshot.user;
    this.snapshot = this.derive({ ...this.snapshot, ...values });
    // Saves are queued under the account signed in when they are made.
    if (this.snapshot.user !== previousUser) this.repository.setQueueAccount(queueAccountOf(this.snapshot.user));
    for (const listener of [...this.listeners]) listener();
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work)).catch(() => undefined);
    return work;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  // ---------------------------------------------------------------------------------------------
  // Loading

  private started = false;

  /**
   * The first loading pass, once however often it is called. The root calls it once the
   * start-up screen is on the page, so the screen's minimum time is time it was seen.
   */
  start = (): void => {
    if (this.started) return;
    this.started = true;
    void this.initializeData();
  };

  /** One loading pass; also the retry of the start-up error screen. */
  initializeData = (): Promise<void> => this.track(this.loadPass());

  private async loadPass(): Promise<void> {
    const started = this.clock.now();
    this.update({ loading: true, startupError: null });
    try {
      const user = this.authService.isConfigured ? await this.authService.restoreUser().catch(() => null) : null;
      // With a backend, nobody signed in is shown nobody's data: a page that opened no store
      // draws the login without one, and the account's store opens at its sign-in.
      const storeless = this.authService.isConfigured && user === null && this.firstReads === null;
      let loaded = storeless ? { ...emptyLists } : await this.loadEverything();
      // The page opened the store it had last; a restored account reads its own. Nobody signed in
      // is shown nobody's: the device's store is open until a sign-in.
      if (!storeless && (await this.repository.useStoreOf(user?.accountId ?? ''))) loaded = user === null ? { ...emptyLists } : await this.loadEverything();
      if (storeless) await this.notificationService.initialize().catch(() => undefined);
      // Its refused entries get one more try; a failure only leaves them refused.
      if (user !== null) await this.repository.retryRefusedEntries(user.accountId).catch(() => undefined);
      const queue = storeless ? null : await this.repository.syncQueueSummary(user?.accountId ?? '');
      if (this.locationCloudService.isConfigured && user !== null && isExecutive(user)) {
        loaded.locationPings = await this.locationCloudService
          .loadLatestLocations()
          .catch(() => loaded.locationPings.filter((ping) => !ping.isDemo));
      }
      const elapsedMs = this.clock.now().differenceInMicroseconds(started) / 1000;
      if (elapsedMs < minimumStartupMs) await this.wait(minimumStartupMs - elapsedMs);
      if (this.disposed) return;
      this.update({ ...loaded, user, isDemoUser: false, ...(queue === null ? {} : queueFields(queue)), unreadableRowCount: this.repository.unreadableRowCount, loading: false });
      if (user !== null) this.startSyncLoop();
    } catch (error) {
      if (!(error instanceof DatabaseInUseError)) console.error(error);
      this.update({ startupError: error instanceof DatabaseInUseError ? error.message : storeFailedMessage, loading: false });
    }
  }

  /** Every list of the table; an empty kind with a demonstration set gets it stored first. */
  private async loadEverything(): Promise<Mutable<KestrovaLists>> {
    const repository = this.repository;
    // Every list is asked for at once, so the store reads the next while this one is read.
    const reads = this.firstReads ?? startFirstReads(repository);
    this.firstReads = null;
    await reads.opened;
    const loaded: Partial<Record<CollectionKey, unknown>> = {};
    const firstLoads = reads.lists;
    for (const key of collectionKeys) {
      const { load, demo } = rootCollections[key] as Collection<unknown>;
      let stored = await firstLoads[key];
      // A table whose rows only fail to read is not empty: it holds the user's data.
      const seeding = demo && isEmptyList(stored) && !(demo.onlyWithoutLocationBackend && this.locationCloudService.isConfigured);
      if (seeding && !(await repository.holdsRows(demo.table))) {
        await demo.store(repository, demo.records(this.demo));
        stored = await load(repository);
      }
      loaded[key] = demo?.completeFromDemo ? demo.completeFromDemo(stored, this.demo) : stored;
    }
    await this.notificationService.initialize().catch(() => undefined);
    return loaded as Mutable<KestrovaLists>;
  }

  /** After a sync that wrote records: every list of their kinds, as stored. */
  private async reloadFromRepository(entityTypes: readonly string[]): Promise<void> {
    const keys = keysSyncedAs(entityTypes);
    const loads = loadAll(keys, this.repository);
    const reloaded: Partial<Record<CollectionKey, unknown>> = {};
    for (const key of keys) reloaded[key] = await loads[key];
    this.update({ ...(reloaded as Change), unreadableRowCount: this.repository.unreadableRowCount });
  }

  // ---------------------------------------------------------------------------------------------
  // Sync loop

  private startSyncLoop(): void {
    if (!this.syncApi.isConfigured || this.snapshot.isDemoUser) return;
    this.stopSyncLoop();
    this.syncTimer = this.timers.setInterval(() => void this.runSync(), syncIntervalMs);
    this.stopWatchingVisibility = this.visibility.onChange(() => {
      this.followVisibility();
      // A page shown again may have been away for long: what waits goes at once.
      if (this.visibility.isVisible()) void this.runSync();
    });
    void this.runSync();
    this.followVisibility();
    void this.trimEvidenceCache();
  }

  private stopSyncLoop(): void {
    if (this.syncTimer !== null) this.timers.clearInterval(this.syncTimer);
    this.syncTimer = null;
    if (this.syncSoonTimer !== null) this.timers.clearTimeout(this.syncSoonTimer);
    this.syncSoonTimer = null;
    this.syncAgain = false;
    this.stopWatchingVisibility?.();
    this.stopWatchingVisibility = null;
    this.stopPullChecks();
  }

  /** Pull checks run while the page is shown; a page shown again checks at once. */
  private followVisibility(): void {
    if (!this.visibility.isVisible()) {
      this.stopPullChecks();
      return;
    }
    if (this.pullCheckTimer !== null) return;
    this.pullCheckTimer = this.timers.setInterval(() => this.checkForChanges(), pullCheckMs);
    this.checkForChanges();
  }

  /** The network came back: the sync goes at once, without waiting for its timer. */
  private followNetwork(): void {
    const online = this.network.isOnline();
    if (online === this.snapshot.online) return;
    this.update({ online });
    if (online && this.syncTimer !== null) void this.runSync();
  }

  private stopPullChecks(): void {
    if (this.pullCheckTimer !== null) this.timers.clearInterval(this.pullCheckTimer);
    this.pullCheckTimer = null;
  }

  /**
   * A pull of what other devices changed, so that an order given elsewhere shows within seconds:
   * also after a failed call, so the first check that gets through brings the sync back, but not
   * while the device has no network at all, and never beside a sync or another check.
   */
  private checkForChanges(): void {
    const { user, isDemoUser, syncing, online } = this.snapshot;
    if (this.disposed || user === null || isDemoUser || syncing || !online || this.pullCheck !== null) return;
    this.pullCheck = this.track(this.pullOnce(user.accountId));
  }

  private async pullOnce(accountId: string): Promise<void> {
    let sessionEnded = false;
    try {
      const outcome = await this.syncService.run(accountId, { push: false });
      if (this.disposed) return;
      if (outcome.touched.length > 0) await this.reloadFromRepository(outcome.touched);
      if (outcome.skipped > 0) this.update((s) => ({ skippedSyncDocuments: s.skippedSyncDocuments + outcome.skipped }));
      // The backend answers again: what waits goes now rather than at the next tick.
      if (!this.snapshot.syncBackendAnswers) {
        this.update({ syncBackendAnswers: true });
        this.syncSoon();
      }
    } catch (error) {
      sessionEnded = error instanceof SyncSessionEndedException;
      // Unreachable: the next check tries again. Anything else is the next full sync's to tell.
      if (isConnectionFailure(error)) this.update({ syncBackendAnswers: false });
      else if (!sessionEnded) console.error(error);
    } finally {
      this.pullCheck = null;
    }
    if (sessionEnded) await this.sessionEnded();
  }

  /**
   * A save was queued: while the backend answers, a sync starts a moment later, taking every
   * save made meanwhile with it; one asked for during a sync follows that sync.
   */
  private syncSoon(queued = this.snapshot.pendingSyncCount > 0): void {
    const { user, isDemoUser } = this.snapshot;
    if (this.syncTimer === null || user === null || isDemoUser || !queued) return;
    if (this.snapshot.syncing) {
      this.syncAgain = true;
      return;
    }
    if (this.syncSoonTimer !== null) return;
    this.syncSoonTimer = this.timers.setTimeout(() => {
      this.syncSoonTimer = null;
      void this.runSync();
    }, syncAfterSaveMs);
  }

  /** Whether the periodic sync is running. */
  get syncLoopRunning(): boolean {
    return this.syncTimer !== null;
  }

  /** One sync, unless one is running or nobody (or only a demonstration user) is signed in. */
  runSync = (options: { pull?: boolean } = {}): Promise<void> => {
    const run = this.track(this.syncOnce(options));
    if (this.snapshot.syncing) this.syncInFlight = run;
    return run;
  };

  private async syncOnce(options: { pull?: boolean }): Promise<void> {
    const current = this.snapshot;
    if (this.disposed || current.syncing || current.user === null || current.isDemoUser) return;
    const accountId = current.user.accountId;
    this.syncAgain = false;
    this.update({ syncing: true });
    let sessionEnded = false;
    try {
      // A check under way would make the sync service turn this run away.
      if (this.pullCheck !== null) await this.pullCheck;
      const outcome = await this.syncService.run(accountId, options);
      if (this.disposed) return;
      if (outcome.touched.length > 0) {
        await this.reloadFromRepository(outcome.touched);
        if (this.disposed) return;
      }
      const queue = await this.repository.syncQueueSummary(accountId);
      this.update((s) => ({
        ...queueFields(queue),
        pendingSyncCount: outcome.pending,
        syncMessage: outcome.message,
        syncBackendAnswers: true,
        skippedSyncDocuments: s.skippedSyncDocuments + outcome.skipped,
      }));
      if (outcome.message === null) await this.refreshKeptProfile();
    } catch (error) {
      sessionEnded = error instanceof SyncSessionEndedException;
      if (!sessionEnded && !isConnectionFailure(error)) console.error(error);
      this.update({ syncMessage: syncFailureMessage(error, this.network.isOnline()), syncBackendAnswers: !isConnectionFailure(error) });
    } finally {
      this.syncInFlight = null;
      this.update({ syncing: false });
      if (this.syncAgain) {
        this.syncAgain = false;
        // The save that asked may have been queued after the count of the run.
        this.syncSoon(true);
      }
    }
    if (sessionEnded) await this.sessionEnded();
  }

  /**
   * The backend no longer takes this sign-in (signed out elsewhere, revoked): syncing stops, the
   * account's entries stay in its store, and the login screen asks for a new sign-in.
   */
  private async sessionEnded(): Promise<void> {
    if (this.disposed || this.snapshot.user === null || this.snapshot.isDemoUser) return;
    await this.endSession(false, sessionEndedMessage);
  }

  /** A user restored from the device's copy of the profile gets the backend's once it answers; a refused session ends. */
  private async refreshKeptProfile(): Promise<void> {
    let user: AppUser | null;
    try {
      user = await this.authService.refreshKeptProfile();
    } catch {
      // The backend refused the session: nothing can be pushed under it.
      await this.sessionEnded();
      return;
    }
    if (user !== null && !this.disposed && this.snapshot.user !== null) this.update({ user });
  }

  private async trimEvidenceCache(): Promise<void> {
    if (!this.evidenceStore.isConfigured) return;
    await this.track(this.evidenceStore.trimCache()).catch(() => undefined);
  }

  // ---------------------------------------------------------------------------------------------
  // Session

  /** A real sign-in; a failure reaches the caller unchanged. */
  login = async (identifier: string, password: string): Promise<void> => {
    const user = await this.authService.signIn(identifier, password);
    if (this.disposed) return;
    await this.storeSwitch;
    // The account works in its own store: what others pulled or saved on this phone stays theirs.
    let lists: Change = {};
    try {
      if (await this.repository.useStoreOf(user.accountId)) lists = { ...(await this.loadEverything()), unreadableRowCount: this.repository.unreadableRowCount };
    } catch (error) {
      console.error(error);
      await this.authService.signOut().catch(() => undefined);
      throw new AppAuthenticationException(accountStoreFailedMessage);
    }
    await this.repository.retryRefusedEntries(user.accountId).catch(() => undefined);
    const queue = await this.repository.syncQueueSummary(user.accountId).catch(() => null);
    if (this.disposed) return;
    this.update({ ...lists, user, isDemoUser: false, sessionNotice: null, syncMessage: null, syncBackendAnswers: true, ...(queue === null ? {} : queueFields(queue)) });
    this.startSyncLoop();
    if (this.locationCloudService.isConfigured && isExecutive(user)) await this.refreshExecutiveLocations();
  };

  /** The demonstration branch manager; only while no backend is connected, and never synced. */
  loginDemo = (branch: string): void => {
    if (!this.demoLoginsOffered) throw new AppAuthenticationException(demoNotOffered);
    this.update({ user: demoBranchManager(this.demo, branch), isDemoUser: true });
  };

  loginExecutiveDemo = (): void => {
    if (!this.demoLoginsOffered) throw new AppAuthenticationException(demoNotOffered);
    this.update({ user: demoExecutive(), isDemoUser: true });
  };

  /**
   * Signs out; the user is cleared even when the backend sign-out fails. Local data stays. While
   * the backend answers, the account's changes are pushed first (for a while at most), so the
   * next account on the device finds none of them waiting.
   */
  logout = (): Promise<void> => this.endSession(true);

  /** Ends the session; the login screen shows `notice` when one is given. */
  private async endSession(pushFirst: boolean, notice: string | null = null): Promise<void> {
    const pushing = pushFirst && this.syncLoopRunning && this.snapshot.syncBackendAnswers && this.snapshot.online;
    this.stopSyncLoop();
    if (pushing) await this.pushBeforeSignOut();
    await this.track(this.authService.signOut()).catch(() => undefined);
    this.update({ user: null, isDemoUser: false, sessionNotice: notice });
    this.storeSwitch = this.track(this.leaveAccountStore());
  }

  /**
   * Closes the signed-out account's store once nothing of its is reading or writing it any more
   * (a push still under way ends by its time limit), and clears its lists and its queue's figures,
   * which are not shown to whoever signs in next. A sign-in waits for it. The local-only app has
   * the one store, whose lists stay.
   */
  private async leaveAccountStore(): Promise<void> {
    await Promise.allSettled([this.syncInFlight, this.pullCheck]);
    try {
      if ((await this.repository.useStoreOf('')) && this.snapshot.user === null) {
        this.update({ ...emptyLists, syncMessage: null, pendingSyncCount: 0, syncRefusals: [], syncWaitingAccounts: [], syncUnsent: [] });
      }
    } catch (error) {
      // The next sign-in opens its own store all the same.
      console.error(error);
    }
  }

  /** The running sync, then a push of whatever it left, for `pushBeforeSignOutMs` at most. */
  private async pushBeforeSignOut(): Promise<void> {
    let timer: unknown = null;
    const timeUp = new Promise<void>((resolve) => (timer = this.timers.setTimeout(resolve, pushBeforeSignOutMs)));
    const pushed = (async () => {
      await this.syncInFlight;
      await this.runSync({ pull: false });
    })();
    await Promise.race([pushed, timeUp]);
    this.timers.clearTimeout(timer);
  }

  /**
   * The storage id of a branch among the effective user's grants, else among the signed-in
   * account's own; empty when none names it. Grants of an access assignment made on this device
   * carry no storage id, which only the backend's profile gives.
   */
  branchIdFor = (branch: string): string => {
    const wanted = branch.trim();
    const { effectiveUser, user } = this.snapshot;
    const grants = [...(effectiveUser?.branchGrants ?? []), ...(user?.branchGrants ?? [])];
    return grants.find((candidate) => candidate.branch.trim() === wanted && candidate.branchId !== '')?.branchId ?? '';
  };

  dismissWriteError = (): void => this.update({ lastWriteError: null });

  /** Sends a refused entry of the signed-in account again, as it was saved. */
  retryRefusedEntry = (entryId: string): Promise<void> => this.track(this.changeRefused((accountId) => this.repository.retryRefusedEntry(entryId, accountId), true));

  /** Gives up a refused entry of the signed-in account; the record stays as the backend has it. */
  discardRefusedEntry = (entryId: string): Promise<void> => this.track(this.changeRefused((accountId) => this.repository.discardRefusedEntry(entryId, accountId), false));

  private async changeRefused(change: (accountId: string) => Promise<void>, send: boolean): Promise<void> {
    const user = this.snapshot.user;
    if (user === null) return;
    if (!(await this.storeLocally(() => change(user.accountId)))) return;
    await this.recount();
    if (send) void this.runSync();
  }

  /** Stops the sync loop and closes the store; the state changes no more. */
  dispose(): void {
    this.stopSyncLoop();
    this.stopWatchingNetwork();
    this.disposed = true;
    this.listeners.clear();
    void this.repository.close().catch(() => undefined);
  }

  // ---------------------------------------------------------------------------------------------
  // The primitives of the saves

  /**
   * The store write behind an in-memory change, not awaited by the handler. A failure is put
   * where the user sees it; after a success the queue is counted again (when `recount`).
   */
  private writeThrough(write: () => Promise<unknown>, recount = true): Promise<boolean> {
    return this.track(
      (async () => {
        const stored = await this.storeLocally(write);
        if (stored && recount) await this.recount();
        return stored;
      })(),
    );
  }

  onRefreshStaffLocations = (): Promise<EmployeeLocationPing[]> => this.track(this.refreshExecutiveLocations());

  /** Without a location backend there is nothing to reload: the pings on the device stay. */
  private async refreshExecutiveLocations(): Promise<EmployeeLocationPing[]> {
    if (!this.locationCloudService.isConfigured) return [...this.snapshot.locationPings];
    try {
      const loaded = await this.locationCloudService.loadLatestLocations();
      if (this.disposed) return loaded;
      this.update({ locationPings: loaded });
    } catch {
      this.update((s) => ({ locationPings: s.locationPings.filter((ping) => !ping.isDemo) }));
    }
    return [...this.snapshot.locationPings];
  }

  private async storeLocally(write: () => Promise<unknown>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      // The user is told at once; the cause (a full or failing storage) is the console's.
      console.error(error);
      this.update({ lastWriteError: writeFailedMessage });
      return false;
    }
  }

  private async recount(): Promise<void> {
    try {
      const queue = await this.repository.syncQueueSummary(this.snapshot.user?.accountId ?? '');
      this.update(queueFields(queue));
    } catch {
      // As for the other saves: the next count corrects it.
      return;
    }
    this.syncSoon();
  }

  /** The branch of a listed employee (the signed-in one included); empty when none is known. */
  private employeeBranch(employeeCode: string): string {
    const { employees, effectiveUser } = this.snapshot;
    const found = [...employees, ...(effectiveUser ? [effectiveUser] : [])].find((person) => person.employeeCode === employeeCode);
    return found?.branch ?? '';
  }
}

/** The queue's fields of the snapshot, as the signed-in account sees the queue. */
function queueFields(queue: SyncQueueSummary): Pick<Change, 'pendingSyncCount' | 'syncRefusals' | 'syncWaitingAccounts' | 'syncUnsent'> {
  return { pendingSyncCount: queue.pending, syncRefusals: queue.refused, syncWaitingAccounts: queue.otherAccounts, syncUnsent: queue.unsent };
}

const queueAccountOf = (user: AppUser | null) => (user === null ? null : { id: user.accountId, name: user.displayName });

/** What the sync sheet says of a run that failed as a whole; the technical text goes to the console. */
export function syncFailureMessage(error: unknown, online = true): string {
  if (error instanceof SyncSessionEndedException) return error.message;
  if (isConnectionFailure(error)) return online ? unreachableMessage : offlineMessage;
  return 'ซิงก์ไม่สำเร็จ ระบบจะลองใหม่อัตโนมัติ';
}

const isConnectionFailure = (error: unknown) => error instanceof BackendProcedureError ? error.isConnectionFailure : error instanceof TypeError;

/** Owners and executives see every branch's staff locations. */
export function isExecutive(user: AppUser): boolean {
  return user.systemRole === 'owner' || user.systemRole === 'executive';
}

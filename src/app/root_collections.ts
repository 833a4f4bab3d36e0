import type { CachedKind, LocalCaseRepository } from '../core/store/case_repository';
import type { DemoData } from '../core/demo/demo_data';
import type { VehicleCase } from '../core/cases/vehicle_case';
import { NotificationPreferences } from '../core/notifications/notification_preferences';
import { OptionCatalog } from '../core/cases/option_catalog';

/** A list as the root hands it out: never changed in place. */
type Held<V> = V extends readonly (infer T)[] ? readonly T[] : V;

/** How the root fills one of its lists. */
export interface Collection<V> {
  readonly load: (repository: LocalCaseRepository) => Promise<V>;
  /** The value before the first load. */
  readonly empty: Held<V>;
  /** The demonstration set stored, without queue entries, into a kind the store holds none of. */
  readonly demo?: DemonstrationSeed<V>;
  /** The entity type of its records in the sync: the list is read again after a sync wrote some. */
  readonly syncedAs?: string;
}

interface DemonstrationSeed<V> {
  /** The kind's table: seeded only while it holds no row at all, readable or not. */
  readonly table: CachedKind;
  readonly records: (demo: DemoData) => Held<V>;
  readonly store: (repository: LocalCaseRepository, records: Held<V>) => Promise<void>;
  /** Seeded only while no location backend is connected, whose pings then stand in for it. */
  readonly onlyWithoutLocationBackend?: true;
  /** What the loaded list shows of the demonstration set beyond what the store keeps. */
  readonly completeFromDemo?: (stored: V, demo: DemoData) => V;
}

const collection = <V>(entry: Collection<V>): Collection<V> => entry;

/**
 * Every list and device setting the root holds, in loading order. Loading, the reload after a
 * sync, the empty state and the shell's props all come from this one table.
 */
export const rootCollections = {
  cases: collection({
    load: (r) => r.loadCases(),
    empty: [],
    demo: { table: 'vehicleCase', records: (d) => d.demoVehicleCases, store: (r, x) => r.seedCases(x), completeFromDemo: (stored, d) => withDemoEvidence(stored, d.demoVehicleCases) },
    syncedAs: 'vehicle_case',
  }),
  workUpdates: collection({
    load: (r) => r.loadWorkUpdates(),
    empty: [],
    demo: { table: 'workUpdate', records: (d) => d.demoWorkUpdates, store: (r, x) => r.seedWorkUpdates(x) },
    syncedAs: 'work_update',
  }),
  attendanceEvents: collection({
    load: (r) => r.loadAttendanceEvents(),
    empty: [],
    demo: { table: 'attendanceEvent', records: (d) => d.demoAttendanceEvents, store: (r, x) => r.seedAttendanceEvents(x) },
    syncedAs: 'attendance_event',
  }),
  sharingDecisions: collection({ load: (r) => r.loadLocationSharingDecisions(), empty: [] }),
  locationPings: collection({
    load: (r) => r.loadLocationPings(),
    empty: [],
    demo: { table: 'locationPing', records: (d) => d.demoEmployeeLocationPings, store: (r, x) => r.seedLocationPings(x), onlyWithoutLocationBackend: true },
  }),
  expenseRequests: collection({ load: (r) => r.loadExpenseRequests(), empty: [], syncedAs: 'expense_request' }),
  towJobs: collection({
    load: (r) => r.loadTowJobs(),
    empty: [],
    demo: { table: 'towJob', records: (d) => d.demoTowJobs, store: (r, x) => r.seedTowJobs(x) },
    syncedAs: 'tow_job',
  }),
  dutyOfficers: collection({
    load: (r) => r.loadDutyOfficers(),
    empty: [],
    demo: { table: 'dutyOfficer', records: (d) => d.demoDutyOfficers, store: (r, x) => r.seedDutyOfficers(x) },
    syncedAs: 'duty_officer',
  }),
  cashBatches: collection({ load: (r) => r.loadCashBatches(), empty: [], syncedAs: 'cash_batch' }),
  notificationPreferences: collection({ load: (r) => r.loadNotificationPreferences(), empty: NotificationPreferences.fromJson({}) }),
  optionCatalog: collection({ load: (r) => r.loadOptionCatalog(), empty: OptionCatalog.fromJson({}) }),
  wageRates: collection({ load: (r) => r.loadWageRates(), empty: [], syncedAs: 'wage_rate' }),
  payrollPeriods: collection({ load: (r) => r.loadPayrollPeriods(), empty: [], syncedAs: 'payroll_period' }),
  damagePlans: collection({ load: (r) => r.loadDamagePlans(), empty: [], syncedAs: 'damage_deduction_plan' }),
  payrollAdjustments: collection({ load: (r) => r.loadPayrollAdjustments(), empty: [], syncedAs: 'payroll_adjustment' }),
  accessAssignments: collection({ load: (r) => r.loadAccessAssignments(), empty: [] }),
  accessLog: collection({ load: (r) => r.loadAccessChangeLog(), empty: [] }),
  assets: collection({ load: (r) => r.loadAssets(), empty: [], syncedAs: 'company_asset' }),
  disciplineRecords: collection({ load: (r) => r.loadDisciplineRecords(), empty: [], syncedAs: 'discipline_record' }),
  debtors: collection({ load: (r) => r.loadDebtors(), empty: [], syncedAs: 'debtor' }),
  invoices: collection({ load: (r) => r.loadInvoices(), empty: [], syncedAs: 'invoice' }),
};

export type CollectionKey = keyof typeof rootCollections;

/** Every list and setting the root holds. */
export type KestrovaLists = { readonly [K in CollectionKey]: (typeof rootCollections)[K] extends Collection<infer V> ? Held<V> : never };

export const collectionKeys = Object.keys(rootCollections) as CollectionKey[];

/** The lists whose records a sync wrote, given the entity types it names: each is read again from the store. */
export function keysSyncedAs(entityTypes: readonly string[]): CollectionKey[] {
  const touched = new Set(entityTypes);
  return collectionKeys.filter((key) => {
    const syncedAs = (rootCollections[key] as Collection<unknown>).syncedAs;
    return syncedAs !== undefined && touched.has(syncedAs);
  });
}

/**
 * Starts the loads of the given lists all at once (once `opened` has settled, when given), so the
 * store reads them back to back; each list's promise is awaited by the caller in its own order (a
 * failure is still the caller's).
 */
export function loadAll(keys: readonly CollectionKey[], repository: LocalCaseRepository, opened?: Promise<void>): Record<CollectionKey, Promise<unknown>> {
  const loads: Partial<Record<CollectionKey, Promise<unknown>>> = {};
  for (const key of keys) {
    const { load } = rootCollections[key] as Collection<unknown>;
    const started = opened ? opened.then(() => load(repository)) : load(repository);
    // Awaited later, perhaps after an earlier list failed: never an unhandled rejection.
    started.catch(() => undefined);
    loads[key] = started;
  }
  return loads as Record<CollectionKey, Promise<unknown>>;
}

/** The store being opened and every list asked for, before the root state takes them. */
export interface FirstReads {
  readonly opened: Promise<void>;
  readonly lists: Record<CollectionKey, Promise<unknown>>;
}

/**
 * Opens the store and asks for every list as the page starts, while the services are chosen and
 * the start-up screen is drawn; the root state's first loading pass takes these reads.
 */
export function startFirstReads(repository: LocalCaseRepository): FirstReads {
  const opened = repository.initialize();
  opened.catch(() => undefined);
  return { opened, lists: loadAll(collectionKeys, repository, opened) };
}

/** Each list as it is before the first load. */
export const emptyLists = Object.fromEntries(collectionKeys.map((key) => [key, rootCollections[key].empty])) as unknown as KestrovaLists;

/** The lists of a larger picture of the root, for handing on whole. */
export function listsOf(source: KestrovaLists): KestrovaLists {
  return Object.fromEntries(collectionKeys.map((key) => [key, source[key]])) as unknown as KestrovaLists;
}

/** Stored demonstration cases whose photos were never stored show the built-in ones (in memory only). */
function withDemoEvidence(cases: readonly VehicleCase[], demoCases: readonly VehicleCase[]): VehicleCase[] {
  const demoById = new Map(demoCases.map((demoCase) => [demoCase.id, demoCase]));
  return cases.map((stored) => {
    const demoCase = demoById.get(stored.id);
    return stored.evidence.length === 0 && demoCase ? stored.copyWith({ evidence: demoCase.evidence }) : stored;
  });
}

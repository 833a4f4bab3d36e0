import type { AccessChangeEntry } from '../core/access/access_change_entry';
import type { EmployeeWageRate } from '../core/payroll/wage_rate';
import type { LocalCaseRepository } from '../core/store/case_repository';
import type { LocalNotificationService } from '../core/notifications/local_notification_service';
import type { LocationCloudService } from '../core/location/location_cloud_service';
import type { Clock } from '../core/time/clock';
import type { UserAccessAssignment } from '../core/access/user_access_assignment';
import { mergeTowJobIntoCase } from '../core/tow/tow_job_merge';
import type { KestrovaSaves } from '../features/home/home_shell_inputs';
import {
  ascendingBy,
  insertFirst,
  newestFirst,
  removeThenAppend,
  replaceInPlace,
  replaceOrAppend,
  replaceOrInsertFirst,
  sameEmployeeCode,
  sameId,
} from './list_rules';
import type { KestrovaLists } from './root_collections';

export type { KestrovaSaves };

type ListChange = Partial<{ -readonly [K in keyof KestrovaLists]: KestrovaLists[K] }>;

/** What the saves use of the root: its two primitives and the services behind them. */
export interface SaveRoot {
  readonly repository: LocalCaseRepository;
  readonly locationCloudService: LocationCloudService;
  readonly notificationService: LocalNotificationService;
  readonly clock: Clock;
  lists(): KestrovaLists;
  /** One state change: a new picture of the root, and every subscriber told. */
  update(change: ListChange | ((current: KestrovaLists) => ListChange)): void;
  /**
   * The store write behind a change, not awaited by the change; the queue is counted again after
   * it (when `recount`). Settles with whether the write reached the store.
   */
  writeThrough(write: () => Promise<unknown>, recount?: boolean): Promise<boolean>;
  /** The store write awaited: false (and the failure shown) when it did not reach the store. */
  storeLocally(write: () => Promise<unknown>): Promise<boolean>;
  recount(): Promise<void>;
  track<T>(work: Promise<T>): Promise<T>;
  /** The branch of the employee with this code; empty when none is known. */
  employeeBranch(employeeCode: string): string;
}

type BackOfficeList = 'debtors' | 'invoices' | 'payrollPeriods' | 'damagePlans' | 'payrollAdjustments' | 'disciplineRecords' | 'assets';

/** The root's saves: a placement rule for the record's list, then the one write-through. */
export function createSaves(root: SaveRoot): KestrovaSaves {
  const repo = root.repository;

  function save<R>(place: (lists: KestrovaLists, record: R) => ListChange, write: (record: R) => Promise<unknown>) {
    return (record: R): Promise<boolean> => {
      root.update((lists) => place(lists, record));
      return root.writeThrough(() => write(record));
    };
  }

  /** Back-office records carry a branch and are queued: the entry of the same id moves to the end. */
  function backOffice<R extends { readonly id: string }>(list: BackOfficeList, write: (record: R) => Promise<unknown>) {
    return save<R>((lists, record) => ({ [list]: removeThenAppend<{ readonly id: string }>(lists[list], record, sameId) }) as ListChange, write);
  }

  /** Stored on the device and sent once to the location backend when there is one; a failed send is not retried. */
  function storeAndSend<R>(place: (lists: KestrovaLists, record: R) => ListChange, write: (record: R) => Promise<unknown>, send: (record: R) => Promise<unknown>) {
    return (record: R): Promise<void> =>
      root.track(
        (async () => {
          root.update((lists) => place(lists, record));
          if (!(await root.storeLocally(() => write(record)))) return;
          try {
            if (root.locationCloudService.isConfigured) await send(record);
          } catch {
            // Sent once only: the record stays on the device.
          }
          await root.recount();
        })(),
      );
  }

  const sameWageRate = (a: EmployeeWageRate, b: EmployeeWageRate) => a.employeeCode === b.employeeCode && a.effectiveFrom.isAtSameMomentAs(b.effectiveFrom);

  return {
    onAddVehicleCase: save((lists, record) => ({ cases: insertFirst(lists.cases, record) }), repo.saveCase),

    onUpdateVehicleCase: (record) => {
      const cases = replaceInPlace(root.lists().cases, record, sameId);
      if (cases === null) return Promise.resolve(false);
      root.update({ cases });
      return root.writeThrough(() => repo.saveCase(record));
    },

    onSaveWorkUpdate: save((lists, record) => {
      const replaced = replaceInPlace(lists.workUpdates, record, sameId);
      return { workUpdates: replaced ? newestFirst(replaced, (u) => u.updatedAt) : insertFirst(lists.workUpdates, record) };
    }, repo.saveWorkUpdate),

    onSaveAttendanceEvent: save(
      (lists, record) => ({ attendanceEvents: newestFirst(insertFirst(lists.attendanceEvents, record), (e) => e.occurredAt) }),
      repo.saveAttendanceEvent,
    ),

    onSaveExpenseRequest: save(
      (lists, record) => ({ expenseRequests: newestFirst(replaceOrInsertFirst(lists.expenseRequests, record, sameId), (r) => r.requestedAt) }),
      repo.saveExpenseRequest,
    ),

    onSaveDutyOfficer: save(
      (lists, record) => ({ dutyOfficers: ascendingBy(replaceOrAppend(lists.dutyOfficers, record, sameId), (o) => o.sequence) }),
      repo.saveDutyOfficer,
    ),

    onSaveCashBatch: save((lists, record) => ({ cashBatches: newestFirst(insertFirst(lists.cashBatches, record), (b) => b.businessDate) }), repo.saveCashBatch),

    /** A job that names a case also copies its new photos and a tow event into that case; both are queued. */
    onSaveTowJob: (job) => {
      const { towJobs, cases } = root.lists();
      const previous = towJobs.find((listed) => listed.id === job.id) ?? null;
      const linked = cases.find((listed) => listed.id === job.caseId) ?? null;
      const updatedCase = linked === null ? null : mergeTowJobIntoCase(linked, job, previous, root.clock.now().toLocal());
      root.update({
        towJobs: replaceOrInsertFirst(towJobs, job, sameId),
        ...(updatedCase === null ? {} : { cases: replaceInPlace(cases, updatedCase, sameId) ?? cases }),
      });
      root.writeThrough(() => repo.saveTowJob(job));
      if (updatedCase !== null) root.writeThrough(() => repo.saveCase(updatedCase));
    },

    onSaveDebtor: backOffice('debtors', repo.saveDebtor),
    onSaveInvoice: backOffice('invoices', repo.saveInvoice),
    onSavePayrollPeriod: backOffice('payrollPeriods', repo.savePayrollPeriod),
    onSaveDamagePlan: backOffice('damagePlans', repo.saveDamagePlan),
    onSavePayrollAdjustment: backOffice('payrollAdjustments', repo.savePayrollAdjustment),
    onSaveDisciplineRecord: backOffice('disciplineRecords', repo.saveDisciplineRecord),
    onSaveAsset: backOffice('assets', repo.saveAsset),

    onSaveAccessAssignment: (assignment: UserAccessAssignment, entry: AccessChangeEntry) => {
      root.update((lists) => ({
        accessAssignments: removeThenAppend(lists.accessAssignments, assignment, sameEmployeeCode),
        accessLog: [...lists.accessLog, entry],
      }));
      root.writeThrough(() => repo.saveAccessAssignment(assignment));
      root.writeThrough(() => repo.appendAccessChange(entry));
    },

    /** Queued under the employee's branch, as the payroll of that branch is. */
    onSaveWageRate: save(
      (lists, record) => ({ wageRates: removeThenAppend(lists.wageRates, record, sameWageRate) }),
      (record) => repo.saveWageRate(record, root.employeeBranch(record.employeeCode)),
    ),

    /** A device setting: nothing is queued, so nothing is counted again. */
    onAddCatalogOption: (key, value) => {
      const current = root.lists().optionCatalog;
      const optionCatalog = current.withValue(key, value);
      if (optionCatalog === current) return;
      root.update({ optionCatalog });
      root.writeThrough(() => repo.saveOptionCatalog(optionCatalog), false);
    },

    onSaveLocationSharingDecision: storeAndSend(
      (lists, decision) => ({ sharingDecisions: replaceOrAppend(lists.sharingDecisions, decision, sameEmployeeCode) }),
      repo.saveLocationSharingDecision,
      (decision) => root.locationCloudService.saveDecision(decision),
    ),

    onSaveLocationPing: storeAndSend(
      (lists, ping) => ({ locationPings: insertFirst(lists.locationPings, ping).slice(0, maxPingsInMemory) }),
      repo.saveLocationPing,
      (ping) => root.locationCloudService.savePing(ping),
    ),

    onSaveNotificationPreferences: (preferences) =>
      root.track(
        (async () => {
          root.update({ notificationPreferences: preferences });
          if (!(await root.storeLocally(() => repo.saveNotificationPreferences(preferences)))) return;
          if (!preferences.enabled) await root.notificationService.cancelAll().catch(() => undefined);
        })(),
      ),
  };
}

/** Pings kept in memory; the store keeps them all. */
export const maxPingsInMemory = 1000;

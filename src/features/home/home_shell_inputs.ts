import type { AppAuthService } from '../../core/auth/auth_service';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import type { Geolocation } from '../../core/device/geolocation';
import type { UrlOpener } from '../../core/device/url_opener';
import type { AppFiles } from '../../core/device/app_files';
import type { LocalNotificationService } from '../../core/notifications/local_notification_service';
import type { AccessChangeEntry } from '../../core/access/access_change_entry';
import type { AppUser } from '../../core/access/app_user';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import type { CashBatch } from '../../core/cash/cash_batch';
import type { CompanyAsset } from '../../core/assets/company_asset';
import type { CompanyTransportAsset } from '../../core/tow/company_transport_asset';
import type { DamageDeductionPlan } from '../../core/payroll/damage_deduction_plan';
import type { Debtor } from '../../core/billing/debtor';
import type { DisciplineRecord } from '../../core/discipline/discipline_record';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { EmployeeLocationPing } from '../../core/location/employee_location_ping';
import type { ExpenseRequest } from '../../core/cash/expense_request';
import type { Invoice } from '../../core/billing/invoice';
import type { LocationSharingDecision } from '../../core/location/location_sharing_decision';
import type { PayrollAdjustment } from '../../core/payroll/payroll_adjustment';
import type { PayrollPeriod } from '../../core/payroll/payroll_period';
import type { TowJob } from '../../core/tow/tow_job';
import type { UserAccessAssignment } from '../../core/access/user_access_assignment';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { EmployeeWageRate } from '../../core/payroll/wage_rate';
import type { WorkUpdate } from '../../core/staff/work_update';
import type { NotificationPreferences } from '../../core/notifications/notification_preferences';
import type { OptionCatalog, OptionListKey } from '../../core/cases/option_catalog';
import type { Clock } from '../../core/time/clock';
import type { RefusedSyncEntry, UnsentSyncEntry, WaitingAccount } from '../../core/store/case_repository';

/**
 * The root's saves: each puts the record into its list at once and writes it through to the
 * device's store (and, for pings and sharing decisions, sends it to the location backend).
 */
export interface KestrovaSaves {
  /** Settles with whether the case reached the device's store (with its queue entry). */
  onAddVehicleCase: (vehicleCase: VehicleCase) => Promise<boolean>;
  /** Settles with whether the case reached the device's store; false too when no listed case has its id. */
  onUpdateVehicleCase: (vehicleCase: VehicleCase) => Promise<boolean>;
  onSaveWorkUpdate: (update: WorkUpdate) => void;
  onSaveAttendanceEvent: (event: AttendanceEvent) => void;
  onSaveLocationSharingDecision: (decision: LocationSharingDecision) => Promise<void>;
  onSaveLocationPing: (ping: EmployeeLocationPing) => Promise<void>;
  onSaveExpenseRequest: (request: ExpenseRequest) => void;
  onSaveTowJob: (job: TowJob) => void;
  onSaveDutyOfficer: (officer: DutyOfficer) => void;
  onSaveCashBatch: (batch: CashBatch) => void;
  onSaveNotificationPreferences: (preferences: NotificationPreferences) => Promise<void>;
  onAddCatalogOption: (key: OptionListKey, value: string) => void;
  onSaveDebtor: (debtor: Debtor) => void;
  onSaveInvoice: (invoice: Invoice) => void;
  onSaveAccessAssignment: (assignment: UserAccessAssignment, entry: AccessChangeEntry) => void;
  onSaveWageRate: (rate: EmployeeWageRate) => void;
  onSavePayrollPeriod: (period: PayrollPeriod) => void;
  onSaveDamagePlan: (plan: DamageDeductionPlan) => void;
  onSavePayrollAdjustment: (adjustment: PayrollAdjustment) => void;
  onSaveAsset: (asset: CompanyAsset) => void;
  onSaveDisciplineRecord: (record: DisciplineRecord) => void;
}

/**
 * What the root hands the home shell at each of its rebuilds: the effective user, every list,
 * the device's settings, the services, the sync status and the root's callbacks. The shell
 * never changes any of it; it scopes the lists and passes them on.
 */
export interface HomeShellProps extends KestrovaSaves {
  /** The signed-in user with the stored access assignment applied. */
  user: AppUser;
  cases: readonly VehicleCase[];
  workUpdates: readonly WorkUpdate[];
  attendanceEvents: readonly AttendanceEvent[];
  sharingDecisions: readonly LocationSharingDecision[];
  locationPings: readonly EmployeeLocationPing[];
  expenseRequests: readonly ExpenseRequest[];
  /** The staff, each with their stored access assignment applied. */
  employees: readonly AppUser[];
  transportAssets: readonly CompanyTransportAsset[];
  towJobs: readonly TowJob[];
  dutyOfficers: readonly DutyOfficer[];
  cashBatches: readonly CashBatch[];
  notificationPreferences: NotificationPreferences;
  optionCatalog: OptionCatalog;
  assets: readonly CompanyAsset[];
  disciplineRecords: readonly DisciplineRecord[];
  debtors: readonly Debtor[];
  invoices: readonly Invoice[];
  accessAssignments: readonly UserAccessAssignment[];
  accessLog: readonly AccessChangeEntry[];
  wageRates: readonly EmployeeWageRate[];
  payrollPeriods: readonly PayrollPeriod[];
  damagePlans: readonly DamageDeductionPlan[];
  payrollAdjustments: readonly PayrollAdjustment[];
  notificationService: LocalNotificationService;
  authService: AppAuthService;
  /** Sync queue entries still waiting. */
  pendingSyncCount: number;
  syncConfigured: boolean;
  syncing: boolean;
  /** The error of the last sync; null when it ended without one. */
  syncMessage: string | null;
  /** Backend documents the pulls of this launch could not read. */
  skippedSyncDocuments: number;
  /** Stored rows the latest loads could not read. */
  unreadableRowCount: number;
  /** The signed-in account's entries the backend refused. */
  syncRefusals?: readonly RefusedSyncEntry[];
  /** Other accounts whose entries wait on this device until they sign in. */
  syncWaitingAccounts?: readonly WaitingAccount[];
  /** The last sync reached the backend. */
  syncBackendAnswers?: boolean;
  /** The device has a network. */
  online?: boolean;
  /** The account's entries still on the device, for the sign-out confirmation to name. */
  syncUnsent?: readonly UnsentSyncEntry[];
  /** Sends a refused entry again, as it was saved. */
  onRetryRefusedEntry?: (entryId: string) => void;
  /** Gives up a refused entry. */
  onDiscardRefusedEntry?: (entryId: string) => void;
  /** Runs one sync now. */
  onSync: () => void;
  onRefreshStaffLocations: () => Promise<EmployeeLocationPing[]>;
  onLogout: () => void;
  /** Takes the photos of the intake form and the profiles; null where the device has none. */
  captureService?: LocalEvidenceCaptureService | null;
  /** Follows the user's position while they share it, and fixes it for check-ins. */
  geolocation: Geolocation;
  /** The host of the public map search that staff positions link to; no link without one. */
  mapSearchHost?: string | null;
  /** Opens web addresses such as a map search. */
  urlOpener: UrlOpener;
  /** The device's files, where drawn signatures are written. */
  files: AppFiles;
  clock?: Clock;
}

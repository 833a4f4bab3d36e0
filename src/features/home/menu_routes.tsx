/*
 * Maps each menu action to what it opens: a screen with its own lazily fetched code, or a notice
 * that the feature is still planned. The caller looks the route up, asks whether the policy may
 * open it, fetches the chunk, then renders it with the shell's current context. Each route picks
 * its screen's inputs from that context, some as whole lists and some already scoped to the user.
 * Screen prop types are imported as types only, since a value import would tie the screen's code
 * to this module and undo the lazy loading. The cash count screen can also be opened with a preset
 * branch and date, from the same chunk and inputs.
 */
import type { ReactElement } from 'react';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { CheckInDevices } from '../attendance/attendance_verification_sheet';
import type { CashReconciliationScreenProps } from '../cash/cash_reconciliation_screen';
import type { MyLocationSharingScreenProps } from '../location/my_location_sharing_screen';
import { menuEntriesFor, type AppMenuAction } from '../../shared/menu/app_menu';
import type { HomeShellProps } from './home_shell_inputs';
import type { ScopedShellLists } from './home_modules';
import { screenChunk, type FetchableChunk, type ScreenChunk } from '../../shared/navigation/screen_chunk';

export const companyLabel = 'บริษัทผู้ให้บริการรถของกลาง';
export const passwordChangedMessage = 'เปลี่ยนรหัสผ่านเรียบร้อย';
/**
 * Starts with a space because it is appended straight to a menu label.
 */
export const roadmapNoticeSuffix = ' ถูกวางไว้ใน Roadmap และจะเชื่อมข้อมูลจริงในขั้นถัดไป';

/** Everything a screen opened by the shell may be given, as of the shell's latest build. */
export interface ShellContext {
  /**
   * The lists in here are the whole ones. A route that passes one on leaves any narrowing to its
   * screen, or filters it itself as payroll does.
   */
  readonly props: HomeShellProps;
  /**
   * Several screens that receive whole lists get this beside them; payroll's inputs also use it to
   * filter by branch.
   */
  readonly policy: AccessPolicy;
  /**
   * The lists already narrowed to what the policy lets the user see. Choose between these and the
   * whole ones for each input: a scoped list is empty for a role that may not list those records,
   * even where a calculation needs them.
   */
  readonly scoped: ScopedShellLists;
  /** The user's staff with the photos changed in this session. */
  readonly staffWithPhotos: readonly AppUser[];
  /**
   * Kept apart from the other saves, which come through the props: the root has no callback for
   * saving a staff member.
   */
  readonly onSaveEmployeePhoto: (member: AppUser) => void;
  /** The location-sharing screen's inputs as of now. */
  readonly locationSharing: () => MyLocationSharingScreenProps;
  /** The camera, the position and the stamps a check-in takes. */
  readonly checkInDevices: CheckInDevices;
}

/**
 * The kind must be checked before anything else is read, as a notice route has no chunk, test or
 * render. Keeping the two apart lets the compiler refuse code that would try to open a screen that
 * does not exist.
 */
export type MenuRoute =
  | {
      readonly kind: 'screen';
      /** The opener's own test; when it fails nothing opens and nothing is shown. */
      readonly allowed: (policy: AccessPolicy) => boolean;
      /** The screen's code, fetched before it is opened. */
      readonly chunk: FetchableChunk;
      /**
       * Takes the context as an argument instead of holding one, so the same route can be drawn
       * again with newer lists after the shell rebuilds.
       */
      readonly render: (context: ShellContext) => ReactElement;
      /** A snack bar once the screen closes with this result, if any. */
      readonly closedMessage?: (result: unknown) => string | null;
    }
  | { readonly kind: 'roadmapNotice' };

/**
 * For openers that add no permission test of their own.
 */
const always = () => true;
/**
 * One held permission is enough: the expenses opener passes a user who may only submit and one who
 * may only approve. Called without permissions it would refuse everybody. The parameter type is
 * taken from the policy's own method, so a misspelled permission does not compile.
 */
const whenRole = (...permissions: Parameters<AccessPolicy['has']>[0][]) => (policy: AccessPolicy) => permissions.some((p) => policy.has(p));
/**
 * Keeps the order of the records and returns a new array. With periods for ลำลูกกา and นิคมพัฒนา,
 * a user who may view only the first gets one period.
 */
const ofViewableBranch = <T extends { branch: string }>(policy: AccessPolicy, records: readonly T[]) => records.filter((r) => policy.canViewBranch(r.branch));
/**
 * A Set keeps insertion order, so the first appearance decides the place: A, B, A gives A, B.
 */
const distinct = (values: readonly string[]) => [...new Set(values)];

/** A route to a screen of its own chunk, drawn with the inputs it takes from the shell. */
function screenRoute<P extends object>(
  chunk: ScreenChunk<P>,
  allowed: (policy: AccessPolicy) => boolean,
  inputs: (context: ShellContext) => P,
  closedMessage?: (result: unknown) => string | null,
): MenuRoute {
  // The type parameter ties the inputs to the props of this very screen, so a missing or mistyped
  // prop fails to compile. It is gone from the returned route, which is what lets routes to
  // different screens share one table. The inputs are computed at each render, not when the table
  // is built.
  return { kind: 'screen', allowed, chunk, render: (context) => <chunk.Screen {...inputs(context)} />, closedMessage };
}

/**
 * Held in a constant because the menu route, the exported chunk and the preset opener all need the
 * same object. Fetching the exported chunk thus readies the screen the other two draw; separate
 * chunks would have to be fetched separately.
 */
const cashReconciliation = screenChunk(async () => (await import('../cash/cash_reconciliation_screen')).CashReconciliationScreen);

/**
 * The record type demands an entry for every action, so adding an action without deciding its
 * route does not compile. The inputs differ on purpose: daily closing, for instance, takes scoped
 * cases but all expense requests and work updates, together with the policy. Check what a screen
 * does with a list before swapping a whole one for a scoped one or the reverse.
 */
const routes: Record<AppMenuAction, MenuRoute> = {
  permissions: screenRoute(
    screenChunk(async () => (await import('../permissions/permissions_screen')).PermissionsScreen),
    always,
    ({ props }) => ({ user: props.user }),
  ),
  attendance: screenRoute(
    screenChunk(async () => (await import('../attendance/attendance_screen')).AttendanceScreen),
    whenRole('recordOwnAttendance'),
    ({ props, checkInDevices }) => ({
      user: props.user,
      attendanceEvents: props.attendanceEvents,
      onSaveAttendanceEvent: props.onSaveAttendanceEvent,
      devices: checkInDevices,
      clock: props.clock,
    }),
  ),
  myLocationSharing: screenRoute(
    screenChunk(async () => (await import('../location/my_location_sharing_screen')).MyLocationSharingScreen),
    always,
    ({ locationSharing }) => locationSharing(),
  ),
  notificationSettings: screenRoute(
    screenChunk(async () => (await import('../notifications/notification_settings_screen')).NotificationSettingsScreen),
    always,
    ({ props }) => ({
      user: props.user,
      preferences: props.notificationPreferences,
      onSave: props.onSaveNotificationPreferences,
      // Wrapped in a function so the method is called on its service; handing over the bare method
      // would lose its this.
      onRequestPermission: () => props.notificationService.requestPermission(),
    }),
  ),
  changePassword: screenRoute(
    screenChunk(async () => (await import('../account/change_password_screen')).ChangePasswordScreen),
    always,
    ({ props }) => ({ user: props.user, authService: props.authService }),
    (result) => (result === true ? passwordChangedMessage : null),
  ),
  assets: screenRoute(
    screenChunk(async () => (await import('../assets/assets_screen')).AssetsScreen),
    whenRole('viewAssets'),
    ({ props, policy }) => ({
      user: props.user,
      policy,
      assets: props.assets,
      onSaveAsset: props.onSaveAsset,
      knownBranches: distinct(props.cases.map((c) => c.branch)),
    }),
  ),
  discipline: screenRoute(
    screenChunk(async () => (await import('../discipline/discipline_screen')).DisciplineScreen),
    whenRole('viewEmployees'),
    ({ props, policy }) => ({
      user: props.user,
      policy,
      employees: props.employees,
      disciplineRecords: props.disciplineRecords,
      onSaveDisciplineRecord: props.onSaveDisciplineRecord,
      clock: props.clock,
    }),
  ),
  workUpdates: screenRoute(
    screenChunk(async () => (await import('../work_updates/work_updates_screen')).WorkUpdatesScreen),
    whenRole('viewWorkUpdates'),
    ({ props, scoped }) => ({ user: props.user, workUpdates: scoped.workUpdates, onSaveWorkUpdate: props.onSaveWorkUpdate }),
  ),
  employees: screenRoute(
    screenChunk(async () => (await import('../employees/employees_screen')).EmployeesScreen),
    always,
    ({ props, policy, staffWithPhotos, onSaveEmployeePhoto }) => ({
      employees: staffWithPhotos,
      attendanceEvents: props.attendanceEvents,
      user: props.user,
      policy,
      onSavePhoto: onSaveEmployeePhoto,
      captureService: props.captureService ?? null,
    }),
  ),
  dutyOfficers: screenRoute(
    screenChunk(async () => (await import('../officers/duty_officers_screen')).DutyOfficersScreen),
    always,
    ({ props, policy, scoped }) => ({
      user: props.user,
      officers: scoped.officers,
      policy,
      onSaveDutyOfficer: props.onSaveDutyOfficer,
      captureService: props.captureService ?? null,
    }),
  ),
  expenses: screenRoute(
    screenChunk(async () => (await import('../expenses/expense_requests_screen')).ExpenseRequestsScreen),
    whenRole('submitExpenses', 'approveExpenses'),
    ({ props, policy }) => ({
      user: props.user,
      expenseRequests: props.expenseRequests,
      policy,
      onSaveExpenseRequest: props.onSaveExpenseRequest,
      captureService: props.captureService ?? null,
    }),
  ),
  payroll: screenRoute(
    screenChunk(async () => (await import('../payroll/payroll_screen')).PayrollScreen),
    always,
    ({ props, policy, scoped }) => ({
      user: props.user,
      policy,
      employees: scoped.employees,
      attendanceEvents: props.attendanceEvents,
      // Trip pay reads every delivered job, also where the user may not list tow jobs.
      towJobs: props.towJobs,
      expenseRequests: props.expenseRequests,
      wageRates: props.wageRates,
      payrollPeriods: ofViewableBranch(policy, props.payrollPeriods),
      damagePlans: ofViewableBranch(policy, props.damagePlans),
      payrollAdjustments: ofViewableBranch(policy, props.payrollAdjustments),
      disciplineRecords: ofViewableBranch(policy, props.disciplineRecords),
      onSavePayrollPeriod: props.onSavePayrollPeriod,
      onSaveWageRate: props.onSaveWageRate,
      onSaveDamagePlan: props.onSaveDamagePlan,
      onSavePayrollAdjustment: props.onSavePayrollAdjustment,
      companyLabel,
    }),
  ),
  branchRevenue: screenRoute(
    screenChunk(async () => (await import('../revenue/branch_revenue_screen')).BranchRevenueScreen),
    always,
    ({ policy, scoped }) => ({ cases: scoped.cases, policy }),
  ),
  staffLocations: screenRoute(
    screenChunk(async () => (await import('../location/staff_location_map_screen')).StaffLocationMapScreen),
    whenRole('viewStaffLocations'),
    ({ props, policy }) => ({
      locationPings: props.locationPings,
      policy,
      onRefreshStaffLocations: props.onRefreshStaffLocations,
      mapSearchHost: props.mapSearchHost ?? null,
      clock: props.clock,
    }),
  ),
  towRevenue: screenRoute(
    screenChunk(async () => (await import('../revenue/tow_revenue_screen')).TowRevenueScreen),
    always,
    ({ policy, scoped }) => ({ towJobs: scoped.towJobs, cases: scoped.cases, policy }),
  ),
  cashReconciliation: screenRoute(cashReconciliation, always, (context) => cashReconciliationInputs(context, null, null)),
  dailyClosing: screenRoute(
    screenChunk(async () => (await import('../daily_closing/daily_closing_screen')).DailyClosingScreen),
    always,
    ({ props, policy, scoped }) => ({
      user: props.user,
      cases: scoped.cases,
      expenseRequests: props.expenseRequests,
      workUpdates: props.workUpdates,
      policy,
      onSaveWorkUpdate: props.onSaveWorkUpdate,
    }),
  ),
  receipts: { kind: 'roadmapNotice' },
  billing: screenRoute(
    screenChunk(async () => (await import('../billing/billing_screen')).BillingScreen),
    always,
    ({ props, policy, scoped }) => ({
      user: props.user,
      policy,
      cases: scoped.cases,
      debtors: props.debtors,
      invoices: props.invoices,
      onSaveDebtor: props.onSaveDebtor,
      onSaveInvoice: props.onSaveInvoice,
    }),
  ),
  executiveReports: screenRoute(
    screenChunk(async () => (await import('../reports/executive_report_screen')).ExecutiveReportScreen),
    always,
    ({ policy, scoped }) => ({ cases: scoped.cases, towJobs: scoped.towJobs, scopeLabel: policy.scopeLabel }),
  ),
  userPermissions: screenRoute(
    screenChunk(async () => (await import('../permissions/user_access_screen')).UserAccessScreen),
    always,
    ({ props }) => ({
      user: props.user,
      employees: props.employees,
      accessAssignments: props.accessAssignments,
      accessLog: props.accessLog,
      dutyOfficers: props.dutyOfficers,
      onSaveAccessAssignment: props.onSaveAccessAssignment,
    }),
  ),
};

/** What a menu action opens. */
export function menuRouteOf(action: AppMenuAction): MenuRoute {
  // The table is complete by type, so the result is never undefined, and the same action gives the
  // same route object each time.
  return routes[action];
}

/** The cash count screen's code, for openers other than the menu. */
export const cashReconciliationChunk: FetchableChunk = cashReconciliation;

/** The cash count screen, preset to a reminder's branch and date when one is given. */
export function cashReconciliationScreen(context: ShellContext, presetBranch: string | null, presetDate: CashReconciliationScreenProps['presetDate']): ReactElement {
  // Does not test the policy or fetch the code. The caller fetches the exported chunk first, just
  // as a menu route's chunk is fetched before its render.
  return <cashReconciliation.Screen {...cashReconciliationInputs(context, presetBranch, presetDate)} />;
}

/**
 * Shared by the menu route, which passes null for both presets, and by the reminder's opener, so
 * the screen gets the same data either way and a new prop is added in one place. The cases are
 * scoped while the cash batches are whole.
 */
function cashReconciliationInputs(
  { props, policy, scoped }: ShellContext,
  presetBranch: string | null,
  presetDate: CashReconciliationScreenProps['presetDate'],
): CashReconciliationScreenProps {
  // The capture service may be left out of the shell's props, so undefined is turned into null
  // here and the screen has one value for a device without a camera.
  return {
    cases: scoped.cases,
    cashBatches: props.cashBatches,
    user: props.user,
    policy,
    onSaveCashBatch: props.onSaveCashBatch,
    presetBranch,
    presetDate,
    captureService: props.captureService ?? null,
  };
}

/** The snack bar of an action without a screen: its label among the user's entries and the roadmap line. */
export function roadmapNotice(policy: AccessPolicy, action: AppMenuAction): string | null {
  // Searching the user's own entries, not all actions, does two jobs: it supplies the label, and
  // it finds nothing for a role whose menu lacks the action. The route's kind is not looked at, so
  // call this only for an action that opens no screen.
  const entry = menuEntriesFor(policy).find((candidate) => candidate.action === action);
  // For the receipts entry this joins รับชำระและใบเสร็จ to the suffix; null tells the caller to
  // show nothing.
  return entry ? entry.label + roadmapNoticeSuffix : null;
}

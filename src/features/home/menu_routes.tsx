import type { ReactElement } from 'react';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { ChangePasswordScreen } from '../account/change_password_screen';
import { AssetsScreen } from '../assets/assets_screen';
import { AttendanceScreen } from '../attendance/attendance_screen';
import type { CheckInDevices } from '../attendance/attendance_verification_sheet';
import { BillingScreen } from '../billing/billing_screen';
import { CashReconciliationScreen } from '../cash/cash_reconciliation_screen';
import { DailyClosingScreen } from '../daily_closing/daily_closing_screen';
import { DisciplineScreen } from '../discipline/discipline_screen';
import { EmployeesScreen } from '../employees/employees_screen';
import { ExpenseRequestsScreen } from '../expenses/expense_requests_screen';
import { MyLocationSharingScreen, type MyLocationSharingScreenProps } from '../location/my_location_sharing_screen';
import { StaffLocationMapScreen } from '../location/staff_location_map_screen';
import { NotificationSettingsScreen } from '../notifications/notification_settings_screen';
import { DutyOfficersScreen } from '../officers/duty_officers_screen';
import { PayrollScreen } from '../payroll/payroll_screen';
import { PermissionsScreen } from '../permissions/permissions_screen';
import { UserAccessScreen } from '../permissions/user_access_screen';
import { ExecutiveReportScreen } from '../reports/executive_report_screen';
import { BranchRevenueScreen } from '../revenue/branch_revenue_screen';
import { TowRevenueScreen } from '../revenue/tow_revenue_screen';
import { WorkUpdatesScreen } from '../work_updates/work_updates_screen';
import { menuEntriesFor, type AppMenuAction } from '../../shared/menu/app_menu';
import type { HomeShellProps } from './home_shell_inputs';
import type { ScopedShellLists } from './home_modules';

export const companyLabel = 'บริษัทผู้ให้บริการรถของกลาง';
export const passwordChangedMessage = 'เปลี่ยนรหัสผ่านเรียบร้อย';
export const roadmapNoticeSuffix = ' ถูกวางไว้ใน Roadmap และจะเชื่อมข้อมูลจริงในขั้นถัดไป';

/** Everything a screen opened by the shell may be given, as of the shell's latest build. */
export interface ShellContext {
  readonly props: HomeShellProps;
  readonly policy: AccessPolicy;
  readonly scoped: ScopedShellLists;
  /** The user's staff with the photos changed in this session. */
  readonly staffWithPhotos: readonly AppUser[];
  readonly onSaveEmployeePhoto: (member: AppUser) => void;
  /** The location-sharing screen's inputs as of now. */
  readonly locationSharing: () => MyLocationSharingScreenProps;
  /** The camera, the position and the stamps a check-in takes. */
  readonly checkInDevices: CheckInDevices;
}

export type MenuRoute =
  | {
      readonly kind: 'screen';
      /** The opener's own test; when it fails nothing opens and nothing is shown. */
      readonly allowed: (policy: AccessPolicy) => boolean;
      readonly render: (context: ShellContext) => ReactElement;
      /** A snack bar once the screen closes with this result, if any. */
      readonly closedMessage?: (result: unknown) => string | null;
    }
  | { readonly kind: 'roadmapNotice' };

const always = () => true;
const whenRole = (...permissions: Parameters<AccessPolicy['has']>[0][]) => (policy: AccessPolicy) => permissions.some((p) => policy.has(p));
const ofViewableBranch = <T extends { branch: string }>(policy: AccessPolicy, records: readonly T[]) => records.filter((r) => policy.canViewBranch(r.branch));
const distinct = (values: readonly string[]) => [...new Set(values)];

const routes: Record<AppMenuAction, MenuRoute> = {
  permissions: { kind: 'screen', allowed: always, render: ({ props }) => <PermissionsScreen user={props.user} /> },
  attendance: {
    kind: 'screen',
    allowed: whenRole('recordOwnAttendance'),
    render: ({ props, checkInDevices }) => (
      <AttendanceScreen user={props.user} attendanceEvents={props.attendanceEvents} onSaveAttendanceEvent={props.onSaveAttendanceEvent} devices={checkInDevices} clock={props.clock} />
    ),
  },
  myLocationSharing: { kind: 'screen', allowed: always, render: ({ locationSharing }) => <MyLocationSharingScreen {...locationSharing()} /> },
  notificationSettings: {
    kind: 'screen',
    allowed: always,
    render: ({ props }) => (
      <NotificationSettingsScreen
        user={props.user}
        preferences={props.notificationPreferences}
        onSave={props.onSaveNotificationPreferences}
        onRequestPermission={() => props.notificationService.requestPermission()}
      />
    ),
  },
  changePassword: {
    kind: 'screen',
    allowed: always,
    render: ({ props }) => <ChangePasswordScreen user={props.user} authService={props.authService} />,
    closedMessage: (result) => (result === true ? passwordChangedMessage : null),
  },
  assets: {
    kind: 'screen',
    allowed: whenRole('viewAssets'),
    render: ({ props, policy }) => (
      <AssetsScreen user={props.user} policy={policy} assets={props.assets} onSaveAsset={props.onSaveAsset} knownBranches={distinct(props.cases.map((c) => c.branch))} />
    ),
  },
  discipline: {
    kind: 'screen',
    allowed: whenRole('viewEmployees'),
    render: ({ props, policy }) => (
      <DisciplineScreen
        user={props.user}
        policy={policy}
        employees={props.employees}
        disciplineRecords={props.disciplineRecords}
        onSaveDisciplineRecord={props.onSaveDisciplineRecord}
        clock={props.clock}
      />
    ),
  },
  workUpdates: {
    kind: 'screen',
    allowed: whenRole('viewWorkUpdates'),
    render: ({ props, scoped }) => <WorkUpdatesScreen user={props.user} workUpdates={scoped.workUpdates} onSaveWorkUpdate={props.onSaveWorkUpdate} />,
  },
  employees: {
    kind: 'screen',
    allowed: always,
    render: ({ props, policy, staffWithPhotos, onSaveEmployeePhoto }) => (
      <EmployeesScreen
        employees={staffWithPhotos}
        attendanceEvents={props.attendanceEvents}
        user={props.user}
        policy={policy}
        onSavePhoto={onSaveEmployeePhoto}
        captureService={props.captureService ?? null}
      />
    ),
  },
  dutyOfficers: {
    kind: 'screen',
    allowed: always,
    render: ({ props, policy, scoped }) => (
      <DutyOfficersScreen user={props.user} officers={scoped.officers} policy={policy} onSaveDutyOfficer={props.onSaveDutyOfficer} captureService={props.captureService ?? null} />
    ),
  },
  expenses: {
    kind: 'screen',
    allowed: whenRole('submitExpenses', 'approveExpenses'),
    render: ({ props, policy }) => (
      <ExpenseRequestsScreen
        user={props.user}
        expenseRequests={props.expenseRequests}
        policy={policy}
        onSaveExpenseRequest={props.onSaveExpenseRequest}
        captureService={props.captureService ?? null}
      />
    ),
  },
  payroll: {
    kind: 'screen',
    allowed: always,
    render: ({ props, policy, scoped }) => (
      <PayrollScreen
        user={props.user}
        policy={policy}
        employees={scoped.employees}
        attendanceEvents={props.attendanceEvents}
        towJobs={scoped.towJobs}
        expenseRequests={props.expenseRequests}
        wageRates={props.wageRates}
        payrollPeriods={ofViewableBranch(policy, props.payrollPeriods)}
        damagePlans={ofViewableBranch(policy, props.damagePlans)}
        payrollAdjustments={ofViewableBranch(policy, props.payrollAdjustments)}
        disciplineRecords={ofViewableBranch(policy, props.disciplineRecords)}
        onSavePayrollPeriod={props.onSavePayrollPeriod}
        onSaveWageRate={props.onSaveWageRate}
        onSaveDamagePlan={props.onSaveDamagePlan}
        onSavePayrollAdjustment={props.onSavePayrollAdjustment}
        companyLabel={companyLabel}
      />
    ),
  },
  branchRevenue: { kind: 'screen', allowed: always, render: ({ policy, scoped }) => <BranchRevenueScreen cases={scoped.cases} policy={policy} /> },
  staffLocations: {
    kind: 'screen',
    allowed: whenRole('viewStaffLocations'),
    render: ({ props, policy }) => (
      <StaffLocationMapScreen
        locationPings={props.locationPings}
        policy={policy}
        onRefreshStaffLocations={props.onRefreshStaffLocations}
        mapSearchHost={props.mapSearchHost ?? null}
        clock={props.clock}
      />
    ),
  },
  towRevenue: {
    kind: 'screen',
    allowed: always,
    render: ({ policy, scoped }) => <TowRevenueScreen towJobs={scoped.towJobs} cases={scoped.cases} policy={policy} />,
  },
  cashReconciliation: { kind: 'screen', allowed: always, render: (context) => cashReconciliationScreen(context, null, null) },
  dailyClosing: {
    kind: 'screen',
    allowed: always,
    render: ({ props, policy, scoped }) => (
      <DailyClosingScreen
        user={props.user}
        cases={scoped.cases}
        expenseRequests={props.expenseRequests}
        workUpdates={props.workUpdates}
        policy={policy}
        onSaveWorkUpdate={props.onSaveWorkUpdate}
      />
    ),
  },
  receipts: { kind: 'roadmapNotice' },
  billing: {
    kind: 'screen',
    allowed: always,
    render: ({ props, policy, scoped }) => (
      <BillingScreen
        user={props.user}
        policy={policy}
        cases={scoped.cases}
        debtors={props.debtors}
        invoices={props.invoices}
        onSaveDebtor={props.onSaveDebtor}
        onSaveInvoice={props.onSaveInvoice}
      />
    ),
  },
  executiveReports: {
    kind: 'screen',
    allowed: always,
    render: ({ policy, scoped }) => <ExecutiveReportScreen cases={scoped.cases} towJobs={scoped.towJobs} scopeLabel={policy.scopeLabel} />,
  },
  userPermissions: {
    kind: 'screen',
    allowed: always,
    render: ({ props }) => (
      <UserAccessScreen
        user={props.user}
        employees={props.employees}
        accessAssignments={props.accessAssignments}
        accessLog={props.accessLog}
        dutyOfficers={props.dutyOfficers}
        onSaveAccessAssignment={props.onSaveAccessAssignment}
      />
    ),
  },
};

/** What a menu action opens. */
export function menuRouteOf(action: AppMenuAction): MenuRoute {
  return routes[action];
}

/** The cash count screen, preset to a reminder's branch and date when one is given. */
export function cashReconciliationScreen(
  { props, policy, scoped }: ShellContext,
  presetBranch: string | null,
  presetDate: Parameters<typeof CashReconciliationScreen>[0]['presetDate'],
): ReactElement {
  return (
    <CashReconciliationScreen
      cases={scoped.cases}
      cashBatches={props.cashBatches}
      user={props.user}
      policy={policy}
      onSaveCashBatch={props.onSaveCashBatch}
      presetBranch={presetBranch}
      presetDate={presetDate}
      captureService={props.captureService ?? null}
    />
  );
}

/** The snack bar of an action without a screen: its label among the user's entries and the roadmap line. */
export function roadmapNotice(policy: AccessPolicy, action: AppMenuAction): string | null {
  const entry = menuEntriesFor(policy).find((candidate) => candidate.action === action);
  return entry ? entry.label + roadmapNoticeSuffix : null;
}

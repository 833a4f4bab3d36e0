/*
 * Holds the app's menu as one fixed table and decides which of its rows a user sees. Each row ties
 * an action to its label, icon, colour and group, and the table's order is the order of the
 * result. A row passes when the access policy holds the permission its action calls for, and a few
 * actions call for none. The group filter runs on the already permitted rows, so both exported
 * filters share one visibility rule.
 */
import type { ElementType } from 'react';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import BarChart from '@mui/icons-material/BarChart';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import FeedOutlined from '@mui/icons-material/FeedOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import GpsFixed from '@mui/icons-material/GpsFixed';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalPoliceOutlined from '@mui/icons-material/LocalPoliceOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Password from '@mui/icons-material/Password';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PriceCheck from '@mui/icons-material/PriceCheck';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import type { AccessPolicy } from '../../core/access/access_control';

/** What a menu entry opens. The menu table lists `discipline` before `assets`. */
export const AppMenuAction = [
  'permissions',
  'attendance',
  'myLocationSharing',
  'notificationSettings',
  'changePassword',
  'assets',
  'discipline',
  'workUpdates',
  'employees',
  'dutyOfficers',
  'expenses',
  'payroll',
  'branchRevenue',
  'staffLocations',
  'towRevenue',
  'cashReconciliation',
  'dailyClosing',
  'receipts',
  'billing',
  'executiveReports',
  'userPermissions',
] as const;
/**
 * Derived from the list above, whose `as const` keeps the literal names; without it this type
 * would widen to string and the switch over actions could no longer be checked for completeness.
 */
export type AppMenuAction = (typeof AppMenuAction)[number];

/**
 * The order here does not arrange the menu; the position of the rows in the table does.
 */
export const AppMenuGroup = ['company', 'finance'] as const;
export type AppMenuGroup = (typeof AppMenuGroup)[number];

/**
 * The Record type makes a new group without a label a compile error.
 */
const groupLabels: Record<AppMenuGroup, string> = {
  company: 'งานบริษัท',
  finance: 'การเงินและบริหาร',
};

/**
 * The lookup needs no fallback, since the parameter type admits just the keys of the label record.
 */
export function appMenuGroupLabel(group: AppMenuGroup): string {
  return groupLabels[group];
}

/** One entry of the menu. */
export class AppMenuEntry {
  /**
   * The icon is kept as a component type, not a drawn element, so whoever shows the entry chooses
   * its size and colour.
   */
  constructor(
    readonly action: AppMenuAction,
    readonly label: string,
    readonly icon: ElementType,
    readonly color: string,
    readonly group: AppMenuGroup,
  ) {}
}

/** The menu in the order it is shown. */
export const appMenuEntries: readonly AppMenuEntry[] = Object.freeze([
  new AppMenuEntry('permissions', 'สิทธิ์การใช้งานของฉัน', AdminPanelSettingsOutlined, '#1B4B8F', 'company'),
  new AppMenuEntry('attendance', 'ลงเวลาและตารางเวร', Fingerprint, '#EE9F2E', 'company'),
  new AppMenuEntry('myLocationSharing', 'การแชร์ตำแหน่งของฉัน', GpsFixed, '#12805C', 'company'),
  new AppMenuEntry('notificationSettings', 'การแจ้งเตือน', NotificationsActiveOutlined, '#C77A12', 'company'),
  new AppMenuEntry('changePassword', 'เปลี่ยนรหัสผ่าน', Password, '#1B4B8F', 'company'),
  new AppMenuEntry('discipline', 'วินัยและการขาดงาน', AssignmentLateOutlined, '#C77A12', 'company'),
  new AppMenuEntry('assets', 'ทรัพย์สินบริษัท', Inventory2Outlined, '#1B4B8F', 'company'),
  new AppMenuEntry('workUpdates', 'กระดานอัปเดตงาน', FeedOutlined, '#157F9B', 'company'),
  new AppMenuEntry('employees', 'พนักงานและโปรไฟล์', GroupsOutlined, '#1B4B8F', 'company'),
  new AppMenuEntry('dutyOfficers', 'ทะเบียนร้อยเวร', LocalPoliceOutlined, '#1D7FA3', 'company'),
  new AppMenuEntry('expenses', 'ค่าใช้จ่ายและเงินทดรอง', ReceiptLongOutlined, '#1D7FA3', 'company'),
  new AppMenuEntry('payroll', 'ค่าแรงและเงินเดือน', AccountBalanceWalletOutlined, '#6D4FC0', 'company'),
  new AppMenuEntry('branchRevenue', 'รายได้แต่ละสาขา', BarChart, '#12805C', 'finance'),
  new AppMenuEntry('staffLocations', 'แผนที่ตำแหน่งพนักงาน', MapOutlined, '#1B4B8F', 'finance'),
  new AppMenuEntry('towRevenue', 'รายได้รถยก/รถสไลด์', LocalShippingOutlined, '#C77A12', 'finance'),
  new AppMenuEntry('cashReconciliation', 'สรุปเงินสดประจำวัน', PriceCheck, '#EE9F2E', 'finance'),
  new AppMenuEntry('dailyClosing', 'สรุปยอดประจำวัน', ChecklistOutlined, '#C77A12', 'finance'),
  new AppMenuEntry('receipts', 'รับชำระและใบเสร็จ', PaymentsOutlined, '#12805C', 'finance'),
  new AppMenuEntry('billing', 'วางบิลและลูกหนี้', RequestQuoteOutlined, '#1D7FA3', 'finance'),
  new AppMenuEntry('executiveReports', 'รายงานผู้บริหาร', AnalyticsOutlined, '#1B4B8F', 'finance'),
  new AppMenuEntry('userPermissions', 'ผู้ใช้และสิทธิ์', AdminPanelSettingsOutlined, '#CE3F4A', 'finance'),
]);

/** Whether the role may see the action in the menu; a question of the role, not of a branch. */
function isVisible(action: AppMenuAction, policy: AccessPolicy): boolean {
  // There is no default on purpose: under strict type checks, an action added to the list without
  // a case here fails to compile. A missing table row is not caught that way, only by the test
  // that compares the table with the list.
  switch (action) {
    // These three ask the policy nothing, so even a role with no permissions gets them.
    case 'permissions':
    case 'notificationSettings':
    case 'changePassword':
      return true;
    case 'attendance':
      return policy.has('recordOwnAttendance');
    case 'myLocationSharing':
      return policy.has('shareOwnLocation');
    // One permission governs both entries, so they appear or vanish together.
    case 'discipline':
    case 'employees':
      return policy.has('viewEmployees');
    case 'assets':
      return policy.has('viewAssets');
    case 'workUpdates':
      return policy.has('viewWorkUpdates');
    case 'dutyOfficers':
      return policy.has('viewOfficers');
    // Either permission is enough, because the entry serves those who submit as well as those who
    // approve. Requiring both would hide it from a user who holds just one.
    case 'expenses':
      return policy.has('submitExpenses') || policy.has('approveExpenses');
    case 'payroll':
      return policy.has('viewPayroll');
    // Listed in the finance group but not bound to the financial permission: the finance role sees
    // the revenue entries and not this one.
    case 'staffLocations':
      return policy.has('viewStaffLocations');
    // The five entries that share the financial permission. Daily closing stands between them in
    // the table but has a rule of its own below.
    case 'branchRevenue':
    case 'towRevenue':
    case 'cashReconciliation':
    case 'receipts':
    case 'billing':
      return policy.has('viewFinancials');
    // Follows the right to receive payments rather than to view financials. An auditor therefore
    // sees receipts and billing but not this entry, while a branch manager sees all three.
    case 'dailyClosing':
      return policy.has('receivePayments');
    // Bound to the audit log permission, which is why an auditor sees it and the finance role does
    // not.
    case 'executiveReports':
      return policy.has('viewAuditLog');
    case 'userPermissions':
      return policy.has('managePermissions');
  }
}

/** The entries the user's role may see, in the menu's order. */
export function menuEntriesFor(policy: AccessPolicy): AppMenuEntry[] {
  // Filtering keeps the table's order and returns a new array, so a caller may sort or change the
  // list without touching the frozen table. The entries in it are the shared ones. The result is
  // never empty, as three rows pass for any policy.
  return appMenuEntries.filter((entry) => isVisible(entry.action, policy));
}

/** The entries of one group the user's role may see, in the menu's order. */
export function menuEntriesForGroup(policy: AccessPolicy, group: AppMenuGroup): AppMenuEntry[] {
  // For an auditor the first filter leaves 12 of the 21 rows, and this one splits them into 6
  // company and 6 finance entries. A group with nothing permitted gives an empty array, as finance
  // does for a customer, so the caller can leave out its heading.
  return menuEntriesFor(policy).filter((entry) => entry.group === group);
}

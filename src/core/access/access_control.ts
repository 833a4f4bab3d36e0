/*
 * Decides what a user may do and which records they may see, from a fixed role table combined with
 * grants per branch. The role sets the ceiling; a grant's view, write and approve flags then
 * narrow it on one branch, except for the organisation-wide roles, whose scope does not depend on
 * grants. A policy wraps one user and works out its answers on each call, keeping no state besides
 * that user. Single actions go through `can`, while lists are filtered by a role permission plus
 * branch visibility.
 */
import { AppUser } from './app_user';
import { BranchGrant } from './branch_grant';

/**
 * The user module imports the role type from here with a type-only import, which is erased at run
 * time, so these two modules do not form a loading cycle.
 */
export { AppUser, BranchGrant };

/**
 * One name serves as both a run-time list and a type. `as const` keeps the literal strings, from
 * which the union type is derived, so a role added here becomes part of the type at once.
 */
export const SystemRole = [
  'owner',
  'executive',
  'branchManager',
  'yardOfficer',
  'towDriver',
  'finance',
  'hr',
  'auditor',
  'policeOfficer',
  'customer',
] as const;
export type SystemRole = (typeof SystemRole)[number];

/**
 * The Record type makes the compiler demand a label for each role, so adding a role without one
 * fails to compile.
 */
export const systemRoleLabels: Record<SystemRole, string> = {
  owner: 'เจ้าของบริษัท',
  executive: 'ผู้บริหาร',
  branchManager: 'ผู้จัดการสาขา',
  yardOfficer: 'เจ้าหน้าที่ลาน',
  towDriver: 'พนักงานรถยก',
  finance: 'การเงิน',
  hr: 'ฝ่ายบุคคล',
  auditor: 'ผู้ตรวจสอบ',
  policeOfficer: 'ร้อยเวร/ตำรวจ',
  customer: 'เจ้าของรถ/ประชาชน',
};

/**
 * The owner and executive sets are built from this list, so a permission added here reaches both
 * roles immediately; other roles receive it only when their own set names it. A permission that
 * needs write or approve must also be entered in the matching set below, or the view flag alone
 * will decide it.
 */
export const AppPermission = [
  'viewVehicles',
  'createIntake',
  'inspectVehicles',
  'moveVehicles',
  'viewEvidence',
  'addEvidence',
  'viewTowJobs',
  'updateTowJobs',
  'viewOfficers',
  'manageOfficers',
  'viewOfficerSensitiveData',
  'viewWorkUpdates',
  'updateWorkUpdates',
  'recordContacts',
  'viewFinancials',
  'calculateCharges',
  'receivePayments',
  'approveDiscounts',
  'approveRelease',
  'issueReleaseOrder',
  'releaseVehicles',
  'viewEmployees',
  'manageAttendance',
  'recordOwnAttendance',
  'submitExpenses',
  'approveExpenses',
  'viewPayroll',
  'managePayroll',
  'shareOwnLocation',
  'viewStaffLocations',
  'generateDocuments',
  'shareDocuments',
  'viewAuditLog',
  'managePermissions',
  'manageEmployeeProfile',
  'viewAssets',
  'manageAssets',
] as const;
export type AppPermission = (typeof AppPermission)[number];

export const appPermissionLabels: Record<AppPermission, string> = {
  viewVehicles: 'ดูรถและคดี',
  createIntake: 'รับรถเข้าลาน',
  inspectVehicles: 'ตรวจสภาพรถ',
  moveVehicles: 'ย้ายช่องจอด',
  viewEvidence: 'ดูรูปและหลักฐาน',
  addEvidence: 'เพิ่มรูปและหลักฐาน',
  viewTowJobs: 'ดูงานรถยก',
  updateTowJobs: 'อัปเดตงานรถยก',
  viewOfficers: 'ดูทะเบียนร้อยเวร',
  manageOfficers: 'เพิ่มและแก้ไขทะเบียนร้อยเวร',
  viewOfficerSensitiveData: 'ดูเลขบัตรและที่อยู่ร้อยเวร',
  viewWorkUpdates: 'ดูกระดานงาน',
  updateWorkUpdates: 'เขียนและอัปเดตงาน',
  recordContacts: 'บันทึกผู้มาติดต่อรถ',
  viewFinancials: 'ดูข้อมูลการเงิน',
  calculateCharges: 'คำนวณค่าบริการ',
  receivePayments: 'รับชำระเงิน',
  approveDiscounts: 'อนุมัติส่วนลด',
  approveRelease: 'อนุมัติคำขอปล่อยรถ',
  issueReleaseOrder: 'ออกคำสั่งปล่อยรถ (ร้อยเวร)',
  releaseVehicles: 'ยืนยันปล่อยรถออกจากลาน',
  viewEmployees: 'ดูทะเบียนพนักงาน',
  manageAttendance: 'ตรวจและแก้ไขเวลา',
  recordOwnAttendance: 'ลงเวลาของตนเอง',
  submitExpenses: 'ส่งคำขอเบิกค่าใช้จ่าย',
  approveExpenses: 'อนุมัติและยืนยันจ่ายค่าใช้จ่าย',
  viewPayroll: 'ดูเงินเดือนและค่าแรง',
  managePayroll: 'คำนวณและอนุมัติเงินเดือน',
  shareOwnLocation: 'แชร์ตำแหน่งของตนระหว่างกะ',
  viewStaffLocations: 'ดูตำแหน่งพนักงานบนแผนที่',
  generateDocuments: 'สร้างเอกสาร PDF',
  shareDocuments: 'พิมพ์หรือส่งต่อ PDF',
  viewAuditLog: 'ดู Audit Log',
  managePermissions: 'จัดการผู้ใช้และสิทธิ์',
  manageEmployeeProfile: 'แก้ไขรูปโปรไฟล์พนักงาน',
  viewAssets: 'ดูทะเบียนทรัพย์สินบริษัท',
  manageAssets: 'จัดการทะเบียนทรัพย์สินบริษัท',
};

/** Permissions that need the grant's write flag on a branch. */
export const writePermissions: ReadonlySet<AppPermission> = new Set<AppPermission>([
  'createIntake',
  'inspectVehicles',
  'moveVehicles',
  'addEvidence',
  'updateTowJobs',
  'manageOfficers',
  'manageEmployeeProfile',
  'updateWorkUpdates',
  'recordContacts',
  'calculateCharges',
  'receivePayments',
  'manageAttendance',
  'submitExpenses',
  'approveExpenses',
  'managePayroll',
  'shareDocuments',
]);

/**
 * Permissions that need the grant's approve flag on a branch. `approveExpenses` is also a write
 * permission; approval is tested first, so the approve flag decides it.
 */
export const approvalPermissions: ReadonlySet<AppPermission> = new Set<AppPermission>([
  'issueReleaseOrder',
  'approveDiscounts',
  'approveRelease',
  'releaseVehicles',
  'approveExpenses',
  'managePermissions',
]);

/** The fixed permissions of each role: a ceiling that no branch grant can raise. */
export const rolePermissions: Readonly<Record<SystemRole, ReadonlySet<AppPermission>>> = {
  owner: new Set(AppPermission),
  executive: new Set(AppPermission),
  branchManager: new Set<AppPermission>([
    'viewVehicles', 'createIntake', 'inspectVehicles', 'moveVehicles', 'viewEvidence', 'addEvidence', 'viewTowJobs',
    'updateTowJobs', 'viewOfficers', 'manageOfficers', 'viewOfficerSensitiveData', 'viewWorkUpdates', 'updateWorkUpdates',
    'recordContacts', 'viewFinancials', 'calculateCharges', 'receivePayments', 'approveDiscounts', 'approveRelease',
    'releaseVehicles', 'viewEmployees', 'manageAttendance', 'recordOwnAttendance', 'submitExpenses', 'approveExpenses',
    'shareOwnLocation', 'generateDocuments', 'shareDocuments', 'manageEmployeeProfile', 'viewAssets', 'manageAssets',
  ]),
  yardOfficer: new Set<AppPermission>([
    'viewVehicles', 'createIntake', 'inspectVehicles', 'moveVehicles', 'viewEvidence', 'addEvidence', 'viewTowJobs',
    'viewOfficers', 'viewWorkUpdates', 'updateWorkUpdates', 'recordContacts', 'recordOwnAttendance', 'submitExpenses',
    'shareOwnLocation', 'generateDocuments', 'shareDocuments', 'viewAssets',
  ]),
  towDriver: new Set<AppPermission>([
    'addEvidence', 'viewTowJobs', 'updateTowJobs', 'viewOfficers', 'viewWorkUpdates', 'updateWorkUpdates',
    'recordOwnAttendance', 'submitExpenses', 'shareOwnLocation', 'generateDocuments', 'shareDocuments',
  ]),
  finance: new Set<AppPermission>([
    'viewVehicles', 'viewEvidence', 'addEvidence', 'viewOfficers', 'viewFinancials', 'calculateCharges', 'receivePayments',
    'approveDiscounts', 'recordOwnAttendance', 'submitExpenses', 'shareOwnLocation', 'generateDocuments', 'shareDocuments',
    'viewAssets',
  ]),
  hr: new Set<AppPermission>([
    'viewEmployees', 'manageAttendance', 'recordOwnAttendance', 'submitExpenses', 'viewPayroll', 'managePayroll',
    'shareOwnLocation', 'manageEmployeeProfile',
  ]),
  auditor: new Set<AppPermission>([
    'viewVehicles', 'viewEvidence', 'viewTowJobs', 'viewOfficers', 'viewWorkUpdates', 'viewFinancials', 'generateDocuments',
    'viewAuditLog', 'viewAssets',
  ]),
  policeOfficer: new Set<AppPermission>([
    'viewVehicles', 'viewEvidence', 'viewOfficers', 'recordContacts', 'issueReleaseOrder', 'generateDocuments',
  ]),
  customer: new Set<AppPermission>(['viewVehicles', 'viewEvidence', 'generateDocuments']),
};

const noPermissions: ReadonlySet<AppPermission> = new Set();

/**
 * Members of this set pass the branch visibility test for every branch name, whatever their grants
 * say. Auditor belongs here for reading; `can` still refuses it write and approval permissions.
 */
const organizationWideRoles: ReadonlySet<SystemRole> = new Set<SystemRole>(['owner', 'executive', 'auditor']);
/** Roles that see the whole staff register whatever their branches. */
const allStaffRoles: ReadonlySet<SystemRole> = new Set<SystemRole>(['owner', 'executive', 'hr']);
/** Roles whose implicit grant on their own branch may approve. */
const implicitApproverRoles: ReadonlySet<SystemRole> = new Set<SystemRole>(['owner', 'executive', 'branchManager', 'finance']);

export function isOrganizationWideRole(role: SystemRole): boolean {
  return organizationWideRoles.has(role);
}

/** The permissions the role table gives a role. */
export function permissionsOf(role: SystemRole): ReadonlySet<AppPermission> {
  // Checking for an own key means a role value outside the table yields the empty set, and so no
  // permissions, instead of undefined or something inherited from Object's prototype.
  return Object.hasOwn(rolePermissions, role) ? rolePermissions[role] : noPermissions;
}

/** A record judged by the branch it belongs to. */
export interface BranchScoped {
  readonly branch: string;
}

/** Judges a grant that does not exist: every flag false. */
const noGrant = new BranchGrant({ branch: '', canView: false, canWrite: false, canApprove: false });

/** The rules of what one user may do, and on which branches. */
export class AccessPolicy {
  /**
   * Later answers are read from this user object each time. A changed role or grant made with
   * `copyWith` produces another user, so it needs a new policy to take effect.
   */
  constructor(readonly user: AppUser) {}

  get permissions(): ReadonlySet<AppPermission> {
    return permissionsOf(this.user.systemRole);
  }

  /** Whether the role holds the permission at all, on any branch. */
  has(permission: AppPermission): boolean {
    return this.permissions.has(permission);
  }

  /**
   * Concerns which branches are visible, not which actions are allowed: a permission missing from
   * the role stays refused.
   */
  get hasOrganizationWideScope(): boolean {
    return isOrganizationWideRole(this.user.systemRole);
  }

  /**
   * The grants to judge by. A user without explicit grants holds an implicit grant on their own
   * branch; it is made afresh each time and disappears as soon as one explicit grant exists.
   */
  get branchGrants(): readonly BranchGrant[] {
    const { user } = this;
    // Length alone decides, not what the grants allow. One explicit grant on B, even with every
    // flag false, removes the implicit grant on the user's own branch A.
    if (user.branchGrants.length > 0) return user.branchGrants;
    return [
      new BranchGrant({
        branch: user.branch,
        branchId: '',
        canView: true,
        canWrite: user.systemRole !== 'auditor',
        canApprove: implicitApproverRoles.has(user.systemRole),
      }),
    ];
  }

  canViewBranch(branch: string): boolean {
    if (this.hasOrganizationWideScope) return true;
    // One viewable grant for the branch suffices, even if an earlier grant for it denies view.
    // Names must match exactly, including case and blanks.
    return this.branchGrants.some((grant) => grant.branch === branch && grant.canView);
  }

  /**
   * Works through gates in a fixed order: the role's ceiling, visibility of the branch, the
   * special roles, then one flag of the grant. Take a yard officer on branch A without explicit
   * grants: `createIntake` is in the role, A is visible through the implicit grant, and the
   * permission is a write one, so `canWrite` true allows it. `approveRelease` stops at the first
   * gate because the role does not hold it.
   */
  can(permission: AppPermission, branch: string): boolean {
    if (!this.has(permission)) return false;
    // View is a precondition for write and approval too. If the sole grant on a branch has
    // `canWrite` true and `canView` false, nothing is allowed there.
    if (!this.canViewBranch(branch)) return false;
    const role = this.user.systemRole;
    // These two roles are finished here, so the flags of any grants they hold never restrict them.
    if (role === 'owner' || role === 'executive') return true;
    // The auditor's set currently holds no write or approval permission, so the table already
    // gives this result. The test keeps the role read-only should such a permission be added to
    // its set.
    if (role === 'auditor') return !writePermissions.has(permission) && !approvalPermissions.has(permission);
    // The first grant naming the branch decides, even when a later one for it would allow more.
    const grant = this.branchGrants.find((g) => g.branch === branch) ?? noGrant;
    // Approval must be tested before write because `approveExpenses` is in both sets. A police
    // officer holds `issueReleaseOrder` by role, but the implicit grant has no approve flag for
    // that role, so an explicit grant has to supply it.
    if (approvalPermissions.has(permission)) return grant.canApprove;
    if (writePermissions.has(permission)) return grant.canWrite;
    // Reached by permissions in neither set, including some that are not about viewing, such as
    // `recordOwnAttendance` and `generateDocuments`. The view flag decides them as well.
    return grant.canView;
  }

  canEditPhotoOf(other: AppUser): boolean {
    // Equal employee codes settle it before any permission is consulted, so a tow driver, whose
    // role lacks the profile permission, can still change their own photo. For others, the branch
    // of the person shown counts, not the branch of the user.
    return other.employeeCode === this.user.employeeCode || this.can('manageEmployeeProfile', other.branch);
  }

  get scopeLabel(): string {
    if (this.hasOrganizationWideScope) return 'ทุกสาขาที่ได้รับอนุญาต';
    // Grants keep their order and those without view are skipped: viewable C, hidden D and
    // viewable B give "C, B". The implicit grant is included, so a user without explicit grants
    // sees their own branch named.
    const viewable = this.branchGrants.filter((grant) => grant.canView).map((grant) => grant.branch);
    return viewable.length === 0 ? 'ไม่มีสิทธิ์เข้าถึงสาขา' : `เฉพาะสาขา${viewable.join(', ')}`;
  }

  scopeVehicleCases<T extends BranchScoped>(cases: readonly T[]): T[] {
    return this.scopeByBranch('viewVehicles', cases);
  }

  scopeOfficers<T extends BranchScoped>(officers: readonly T[]): T[] {
    return this.scopeByBranch('viewOfficers', officers);
  }

  scopeTowJobs<T extends BranchScoped>(jobs: readonly T[]): T[] {
    return this.scopeByBranch('viewTowJobs', jobs);
  }

  scopeWorkUpdates<T extends BranchScoped>(updates: readonly T[]): T[] {
    return this.scopeByBranch('viewWorkUpdates', updates);
  }

  /** Staff the user may see; without the register permission only the user themself. */
  scopeEmployees(staff: readonly AppUser[]): AppUser[] {
    // The fallback matches by employee code and ignores branches. Auditors take this path too,
    // since their role sees all branches but lacks `viewEmployees`.
    if (!this.has('viewEmployees')) return staff.filter((member) => member.employeeCode === this.user.employeeCode);
    // HR is not organisation-wide, so without this step it would see staff of its granted branches
    // only. The copy keeps callers from changing the input array through the result.
    if (allStaffRoles.has(this.user.systemRole)) return [...staff];
    return staff.filter((member) => this.canViewBranch(member.branch));
  }

  /** The given branches on which the user may take in vehicles or write work updates. */
  writableBranches(branches: Iterable<string>): string[] {
    // Spreading accepts any iterable, such as a Set, and keeps its order. Either permission is
    // enough: a tow driver lacks `createIntake` but qualifies through `updateWorkUpdates`.
    return [...branches].filter((branch) => this.can('createIntake', branch) || this.can('updateWorkUpdates', branch));
  }

  /**
   * Without the role permission the result is empty, even for visible branches. Otherwise records
   * are kept in input order by `canViewBranch`, where any viewable grant counts, unlike `can`,
   * which goes by the first grant for the branch.
   */
  private scopeByBranch<T extends BranchScoped>(permission: AppPermission, records: readonly T[]): T[] {
    if (!this.has(permission)) return [];
    return records.filter((record) => this.canViewBranch(record.branch));
  }
}

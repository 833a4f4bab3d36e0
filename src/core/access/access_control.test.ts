/*
 * Checks the access policy by comparing its answers with a second statement of the rules, kept as
 * a drawn table and two permission classes. Small factories build a user, wrap it in a policy and
 * hand out grants, so a case names only what matters to it. The main suite crosses each role with
 * nine grant situations and asks about every permission on two branches. Later cases pin what that
 * grid leaves out: duplicate grants, exact branch names, filtered lists, labels, photo editing and
 * writable branches.
 */
import { describe, expect, it } from 'vitest';
import { AccessPolicy, AppPermission, SystemRole, rolePermissions } from './access_control';
import { AppUser } from './app_user';
import { BranchGrant } from './branch_grant';
import { DateTime } from '../time/date_time';

interface UserChanges {
  branch?: string;
  employeeCode?: string;
}

/**
 * Unless a case overrides them, the user stands on branch A with code EMP-100. Expectations below
 * lean on both defaults: the implicit grant covers A, and matching by employee code means matching
 * EMP-100.
 */
function makeUser(systemRole: SystemRole, grants: readonly BranchGrant[] = [], changes: UserChanges = {}) {
  return new AppUser({
    displayName: 'สมชาย ใจดี',
    position: 'พนักงาน',
    branch: changes.branch ?? 'A',
    employeeCode: changes.employeeCode ?? 'EMP-100',
    phone: '',
    team: '',
    shiftLabel: '',
    startedAt: DateTime.local({ year: 2024, month: 1, day: 1 }),
    systemRole,
    branchGrants: grants,
  });
}

const grant = (branch: string, canView: boolean, canWrite: boolean, canApprove: boolean) =>
  new BranchGrant({ branch, canView, canWrite, canApprove });

const policyOf = (role: SystemRole, grants: readonly BranchGrant[] = [], changes: UserChanges = {}) =>
  new AccessPolicy(makeUser(role, grants, changes));

describe('role table', () => {
  it('holds the documented number of permissions per role', () => {
    // Set sizes expose a permission added to or dropped from one role. Owner and executive reach
    // the full 37 because their sets are built from the whole permission list, so a new permission
    // changes those two numbers as well as the length below.
    expect(SystemRole.map((role) => rolePermissions[role].size)).toEqual([37, 37, 31, 17, 11, 14, 8, 9, 6, 3]);
    expect(AppPermission).toHaveLength(37);
  });
});

// The expected answers below are worked out from the role table and the permission classes as
// written here, independently of the policy's own tables.
const roleOrder = [
  'owner', 'executive', 'branchManager', 'yardOfficer', 'towDriver', 'finance', 'hr', 'auditor', 'policeOfficer', 'customer',
] as const;

// Columns follow roleOrder; x marks that the role holds the permission.
const roleTable: Record<AppPermission, string> = {
  viewVehicles: 'xxxx.x.xxx',
  createIntake: 'xxxx......',
  inspectVehicles: 'xxxx......',
  moveVehicles: 'xxxx......',
  viewEvidence: 'xxxx.x.xxx',
  addEvidence: 'xxxxxx....',
  viewTowJobs: 'xxxxx..x..',
  updateTowJobs: 'xxx.x.....',
  viewOfficers: 'xxxxxx.xx.',
  manageOfficers: 'xxx.......',
  viewOfficerSensitiveData: 'xxx.......',
  viewWorkUpdates: 'xxxxx..x..',
  updateWorkUpdates: 'xxxxx.....',
  recordContacts: 'xxxx....x.',
  viewFinancials: 'xxx..x.x..',
  calculateCharges: 'xxx..x....',
  receivePayments: 'xxx..x....',
  approveDiscounts: 'xxx..x....',
  approveRelease: 'xxx.......',
  issueReleaseOrder: 'xx......x.',
  releaseVehicles: 'xxx.......',
  viewEmployees: 'xxx...x...',
  manageAttendance: 'xxx...x...',
  recordOwnAttendance: 'xxxxxxx...',
  submitExpenses: 'xxxxxxx...',
  approveExpenses: 'xxx.......',
  viewPayroll: 'xx....x...',
  managePayroll: 'xx....x...',
  shareOwnLocation: 'xxxxxxx...',
  viewStaffLocations: 'xx........',
  generateDocuments: 'xxxxxx.xxx',
  shareDocuments: 'xxxxxx....',
  viewAuditLog: 'xx.....x..',
  managePermissions: 'xx........',
  manageEmployeeProfile: 'xxx...x...',
  viewAssets: 'xxxx.x.x..',
  manageAssets: 'xxx.......',
};

/**
 * These names are typed out again instead of imported from the policy module. Importing its sets
 * would make a wrong entry there agree with itself and pass.
 */
const writeClass = new Set<string>([
  'createIntake', 'inspectVehicles', 'moveVehicles', 'addEvidence', 'updateTowJobs', 'manageOfficers', 'manageEmployeeProfile',
  'updateWorkUpdates', 'recordContacts', 'calculateCharges', 'receivePayments', 'manageAttendance', 'submitExpenses',
  'approveExpenses', 'managePayroll', 'shareDocuments',
]);
const approvalClass = new Set<string>([
  'issueReleaseOrder', 'approveDiscounts', 'approveRelease', 'releaseVehicles', 'approveExpenses', 'managePermissions',
]);

interface Flags {
  view: boolean;
  write: boolean;
  approve: boolean;
}

/**
 * Mirrors the grant a user holds on their own branch when none is given explicitly. For example, a
 * yard officer gets view and write but no approve, while finance gets all three.
 */
function implicitFlags(role: SystemRole): Flags {
  return { view: true, write: role !== 'auditor', approve: ['owner', 'executive', 'branchManager', 'finance'].includes(role) };
}

/** `flags` is the user's grant on the asked branch, or null when none names it. */
function expectedCan(role: SystemRole, permission: AppPermission, flags: Flags | null): boolean {
  // The role's position in `roleOrder` picks the character in the permission's row. `addEvidence`
  // is 'xxxxxx....', so towDriver at index 4 finds an x and goes on, while hr at index 6 finds a
  // dot and is refused whatever the grant says.
  if (roleTable[permission][roleOrder.indexOf(role)] !== 'x') return false;
  const organizationWide = role === 'owner' || role === 'executive' || role === 'auditor';
  // Missing view on the branch refuses write and approval permissions too, so a grant with only
  // write and approve yields nothing. The three organisation-wide roles skip this test, which is
  // why they are still judged on a branch with null flags.
  if (!organizationWide && !flags?.view) return false;
  if (role === 'owner' || role === 'executive') return true;
  if (role === 'auditor') return !writeClass.has(permission) && !approvalClass.has(permission);
  // Past the view test a remaining role has non-null flags; the all-false fallback just satisfies
  // the type checker.
  const g = flags ?? { view: false, write: false, approve: false };
  // `approveExpenses` belongs to both classes, so the order matters: with write true and approve
  // false the answer must be false.
  if (approvalClass.has(permission)) return g.approve;
  if (writeClass.has(permission)) return g.write;
  return g.view;
}

/**
 * Nested flatMap calls yield all eight combinations of the three flags, starting with all false
 * and varying approve fastest.
 */
const flagSets: Flags[] = [false, true].flatMap((view) =>
  [false, true].flatMap((write) => [false, true].map((approve) => ({ view, write, approve }))),
);
const grantCases: [string, Flags | null][] = [
  ['no explicit grant', null],
  ...flagSets.map((f): [string, Flags] => [`a grant on B with view ${f.view}, write ${f.write}, approve ${f.approve}`, f]),
];
/**
 * Ten roles times nine grant situations make 90 cases, each of which compares 37 permissions on
 * two branches.
 */
const permissionCases = roleOrder.flatMap((role) => grantCases.map(([name, flags]) => [role, name, flags] as const));

describe('AccessPolicy.can', () => {
  it('keeps the role order', () => {
    expect(SystemRole).toEqual(roleOrder);
  });

  // The user's own branch is A. With no explicit grant the implicit grant covers A only; with an
  // explicit grant on B, their own branch A is no longer covered.
  it.each(permissionCases)('%s with %s', (role, _, flags) => {
    const explicit = flags !== null;
    const policy = policyOf(role, explicit ? [grant('B', flags.view, flags.write, flags.approve)] : []);
    const granted = explicit ? 'B' : 'A';
    const other = explicit ? 'A' : 'B';
    const grantedFlags = explicit ? flags : implicitFlags(role);
    // Collects the answers into one object keyed by permission, so a failing comparison shows
    // which permission differs instead of stopping at the first mismatch.
    const answers = (judge: (permission: AppPermission) => boolean[]) =>
      Object.fromEntries((Object.keys(roleTable) as AppPermission[]).map((permission) => [permission, judge(permission)]));

    // Each pair holds the answer for the granted branch, then for the other one. The other branch
    // is expected with null flags, which leaves just the organisation-wide roles a chance of true
    // there.
    expect(answers((p) => [policy.can(p, granted), policy.can(p, other)])).toEqual(
      answers((p) => [expectedCan(role, p, grantedFlags), expectedCan(role, p, null)]),
    );
  });

  it.each([
    ['auditor', { canView: true, canWrite: false, canApprove: false }],
    ['yardOfficer', { canView: true, canWrite: true, canApprove: false }],
    ['finance', { canView: true, canWrite: true, canApprove: true }],
  ] as const)('gives a %s without grants an implicit grant on their own branch', (role, flags) => {
    const policy = policyOf(role, [], { branch: 'สาขาบางนา' });
    expect(policy.branchGrants.map((g) => g.toJson())).toEqual([{ branch: 'สาขาบางนา', branchId: '', ...flags }]);
    // The implicit grant is derived on reading and must not be written into the user, or it would
    // later count as an explicit one.
    expect(policy.user.branchGrants).toEqual([]);
  });

  it('judges by the first grant of a branch, while any grant of it may show the branch', () => {
    // The first grant on B lacks view and approve but has write; the second has everything. The
    // second makes the branch viewable, then the first decides each permission: write true lets
    // `createIntake` pass, view false stops `viewVehicles` and approve false stops
    // `approveRelease`.
    const policy = policyOf('branchManager', [grant('B', false, true, false), grant('B', true, true, true)]);
    expect(policy.canViewBranch('B')).toBe(true);
    expect([policy.can('createIntake', 'B'), policy.can('viewVehicles', 'B'), policy.can('approveRelease', 'B')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Branch names are compared exactly, with no trimming and no folding of case.
  it.each([' B', 'B ', 'b'])('does not match the branch %j to a grant on "B"', (asked) => {
    const policy = policyOf('branchManager', [grant('B', true, true, true)]);
    expect(policy.canViewBranch(asked)).toBe(false);
    expect(policy.can('viewVehicles', asked)).toBe(false);
  });
});

describe('AccessPolicy scopes', () => {
  const records = [{ id: 1, branch: 'A' }, { id: 2, branch: 'B' }, { id: 3, branch: 'C' }, { id: 4, branch: 'A' }];

  it('keeps the records of viewable branches in input order, and none without the permission', () => {
    // B carries write without view, so record 2 must drop out. Records 1 and 4 share branch A and
    // both stay.
    const yard = policyOf('yardOfficer', [grant('A', true, true, false), grant('C', true, false, false), grant('B', false, true, false)]);
    expect(yard.scopeVehicleCases(records).map((r) => r.id)).toEqual([1, 3, 4]);
    expect(yard.scopeOfficers(records).map((r) => r.id)).toEqual([1, 3, 4]);
    expect(yard.scopeTowJobs(records).map((r) => r.id)).toEqual([1, 3, 4]);
    expect(yard.scopeWorkUpdates(records).map((r) => r.id)).toEqual([1, 3, 4]);

    // HR can view branch A through the implicit grant, yet its role holds none of the four view
    // permissions, so the lists are empty rather than cut down to A.
    const hr = policyOf('hr');
    expect([hr.scopeVehicleCases(records), hr.scopeOfficers(records), hr.scopeTowJobs(records), hr.scopeWorkUpdates(records)]).toEqual([
      [], [], [], [],
    ]);
    expect(policyOf('auditor').scopeVehicleCases(records)).toHaveLength(4);
  });

  it('shows staff by role: all, by branch, or only oneself', () => {
    // The member with code EMP-100 stands on B, while the asking user with the same code stands on
    // A. A match on oneself therefore has to come from the code, not the branch.
    const staff = [
      makeUser('towDriver', [], { employeeCode: 'EMP-1', branch: 'A' }),
      makeUser('finance', [], { employeeCode: 'EMP-100', branch: 'B' }),
      makeUser('hr', [], { employeeCode: 'EMP-3', branch: 'C' }),
    ];
    const codes = (policy: AccessPolicy) => policy.scopeEmployees(staff).map((member) => member.employeeCode);

    const all = policyOf('hr', [grant('Z', true, true, true)]).scopeEmployees(staff);
    expect(all).toEqual(staff);
    // The caller receives a new array even when nobody is filtered out, so sorting the result
    // leaves the input as it was.
    expect(all).not.toBe(staff);
    // A branch manager sees staff by viewable branch alone: with grants on A and C, the entry with
    // their own code on B is left out.
    expect(codes(policyOf('branchManager', [grant('A', true, false, false), grant('C', true, false, false)]))).toEqual(['EMP-1', 'EMP-3']);
    // Organisation-wide scope does not open the staff register. The auditor role lacks
    // `viewEmployees`, so it falls back to the user's own entry.
    expect(codes(policyOf('auditor'))).toEqual(['EMP-100']);
    expect(codes(policyOf('towDriver'))).toEqual(['EMP-100']);
  });

  it.each([
    ['an organisation-wide role', policyOf('auditor'), 'ทุกสาขาที่ได้รับอนุญาต'],
    ['the implicit grant', policyOf('yardOfficer'), 'เฉพาะสาขาA'],
    [
      'viewable grants in order',
      policyOf('finance', [grant('C', true, false, false), grant('D', false, true, true), grant('B', true, false, false)]),
      'เฉพาะสาขาC, B',
    ],
    ['no viewable grant', policyOf('finance', [grant('C', false, true, true)]), 'ไม่มีสิทธิ์เข้าถึงสาขา'],
  ])('labels the scope of %s', (_, policy, label) => {
    expect(policy.scopeLabel).toBe(label);
  });

  it('lets a user edit their own photo, and others only with the profile permission on their branch', () => {
    const driver = policyOf('towDriver');
    // Both users carry the default code EMP-100, which is enough although role and branch differ.
    expect(driver.canEditPhotoOf(makeUser('owner', [], { branch: 'X' }))).toBe(true);
    expect(driver.canEditPhotoOf(makeUser('towDriver', [], { employeeCode: 'EMP-2' }))).toBe(false);
    const manager = policyOf('branchManager');
    // The manager's implicit grant on A includes write, which the profile permission needs; the
    // same colleague on B is out of reach.
    expect(manager.canEditPhotoOf(makeUser('towDriver', [], { employeeCode: 'EMP-2', branch: 'A' }))).toBe(true);
    expect(manager.canEditPhotoOf(makeUser('towDriver', [], { employeeCode: 'EMP-2', branch: 'B' }))).toBe(false);
  });

  it('lists the writable branches in the order given', () => {
    const manager = policyOf('branchManager', [
      grant('A', true, true, false),
      grant('B', true, false, false),
      grant('C', true, true, false),
    ]);
    // The result follows the order of the asked set, not that of the grants. B drops out for lack
    // of write and D for lack of a grant.
    expect(manager.writableBranches(new Set(['C', 'B', 'A', 'D']))).toEqual(['C', 'A']);
    // A tow driver writes work updates but takes in no vehicles.
    expect(policyOf('towDriver').writableBranches(new Set(['B', 'A']))).toEqual(['A']);
  });
});

/*
 * Checks the table that leads from a menu action to its screen: who may open it, which lists the
 * screen is given, and what is said when it closes or does not exist. Screens are never mounted; a
 * route's render returns a React element, and the tests read its type and props directly. The
 * shared context holds records of two branches, so a whole list can be told from a scoped one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { AccessPolicy, SystemRole } from '../../core/access/access_control';
import { sampleRecord } from '../../core/testing/record_samples';
import { AppMenuAction } from '../../shared/menu/app_menu';
import { AssetsScreen } from '../assets/assets_screen';
import { DisciplineScreen } from '../discipline/discipline_screen';
import { EmployeesScreen } from '../employees/employees_screen';
import { PayrollScreen } from '../payroll/payroll_screen';
import { UserAccessScreen } from '../permissions/user_access_screen';
import type { HomeShellProps } from './home_shell_inputs';
import { scopeShellLists } from './home_modules';
import { menuRouteOf, passwordChangedMessage, roadmapNotice, type ShellContext } from './menu_routes';
import { userOf } from '../../core/testing/shell_test_users';

/**
 * Only actions whose opener tests a permission belong here; the other screen routes let every
 * policy through, so a refused role would fail the test.
 */
const openerChecks: Partial<Record<AppMenuAction, SystemRole[]>> = {
  // For each opener with a check of its own, roles it refuses.
  attendance: ['policeOfficer', 'customer', 'auditor'],
  assets: ['hr', 'towDriver', 'customer'],
  discipline: ['towDriver', 'finance', 'auditor'],
  workUpdates: ['hr', 'finance', 'customer'],
  expenses: ['auditor', 'customer', 'policeOfficer'],
  staffLocations: ['branchManager', 'hr', 'auditor'],
};

/**
 * The user belongs to ลำลูกกา, and records of นิคมพัฒนา stand beside theirs to make filtering
 * visible. The photo list is simply the scoped staff, as if no photo had been changed.
 */
function contextFor(role: SystemRole): ShellContext {
  const user = userOf(role, 'ลำลูกกา', 'EMP-001');
  const policy = new AccessPolicy(user);
  // The cast lets the object leave out most props, which then read as undefined. A route or
  // scoping step that starts to call a method on another list needs that list added here, or it
  // throws.
  const props = {
    user,
    cases: [sampleRecord.vehicleCase(1, 'ลำลูกกา'), sampleRecord.vehicleCase(2, 'นิคมพัฒนา')],
    workUpdates: [],
    towJobs: [],
    employees: [user, userOf('towDriver', 'นิคมพัฒนา', 'EMP-032')],
    dutyOfficers: [],
    transportAssets: [],
    assets: [sampleRecord.asset(1, 'นิคมพัฒนา')],
    disciplineRecords: [],
    payrollPeriods: [sampleRecord.payrollPeriod(1, 'ลำลูกกา'), sampleRecord.payrollPeriod(2, 'นิคมพัฒนา')],
    damagePlans: [],
    payrollAdjustments: [],
  } as unknown as HomeShellProps;
  const scoped = scopeShellLists(policy, props);
  return { props, policy, scoped, staffWithPhotos: scoped.employees, onSaveEmployeePhoto: () => undefined, locationSharing: () => ({}) as never, checkInDevices: {} as never };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the screens differ; each test reads its own props
const render = (action: AppMenuAction, context: ShellContext): ReactElement<any> => {
  // Narrows the union, since only a screen route has a render, and turns a wrong action into a
  // clear failure.
  const route = menuRouteOf(action);
  if (route.kind !== 'screen') throw new Error(`${action} opens no screen`);
  return route.render(context);
};

describe('menu routing', () => {
  // Each screen is drawn as itself once its chunk is fetched.
  beforeAll(() => Promise.all(AppMenuAction.map((action) => menuRouteOf(action)).flatMap((route) => (route.kind === 'screen' ? [route.chunk.fetch()] : []))));

  it('routes every action but receipts to a screen', () => {
    // Filtering the complete action list means a new action routed to the notice fails here until
    // it is named.
    expect(AppMenuAction.filter((action) => menuRouteOf(action).kind === 'roadmapNotice')).toEqual(['receipts']);
  });

  it.each(Object.entries(openerChecks))('the opener of %s refuses %j and allows the owner', (action, refused) => {
    const route = menuRouteOf(action as AppMenuAction);
    if (route.kind !== 'screen') throw new Error('no screen');
    // A role is refused by the opener's test alone, before any chunk or input is involved.
    for (const role of refused) expect(route.allowed(new AccessPolicy(userOf(role)))).toBe(false);
    expect(route.allowed(new AccessPolicy(userOf('owner')))).toBe(true);
  });

  it('hands the asset, discipline and user-access screens the unfiltered lists and the employees screen the scoped one', () => {
    const context = contextFor('branchManager');
    const assets = render('assets', context);
    expect(assets.type).toBe(AssetsScreen);
    // The only asset belongs to the other branch, so its presence shows the list came unfiltered.
    // The known branches come from all cases, in the order first seen.
    expect(assets.props).toMatchObject({ assets: context.props.assets, knownBranches: ['ลำลูกกา', 'นิคมพัฒนา'] });
    expect(render('discipline', context).type).toBe(DisciplineScreen);
    expect(render('discipline', context).props.employees).toBe(context.props.employees);
    expect(render('userPermissions', context).type).toBe(UserAccessScreen);
    const employees = render('employees', context);
    expect(employees.type).toBe(EmployeesScreen);
    // EMP-032 works in the other branch and is dropped by the scoping, while the discipline screen
    // above received the full staff.
    expect(employees.props.employees.map((member: { employeeCode: string }) => member.employeeCode)).toEqual(['EMP-001']);
  });

  it('gives payroll only the periods of branches the user may view', () => {
    const payroll = render('payroll', contextFor('branchManager'));
    expect(payroll.type).toBe(PayrollScreen);
    expect(payroll.props.payrollPeriods.map((period: { branch: string }) => period.branch)).toEqual(['ลำลูกกา']);
    expect(payroll.props.companyLabel).toBe('บริษัทผู้ให้บริการรถของกลาง');
  });

  // The policy scopes the same tow jobs to nothing for HR, yet payroll must receive the very same
  // array, because trip pay is worked out from it. Replacing it with the scoped list would leave
  // HR without those jobs.
  it('gives payroll every tow job and expense request, also to HR, who may list neither', () => {
    const context = contextFor('hr');
    const towJobs = [sampleRecord.towJob(1, 'ลำลูกกา')];
    const payroll = render('payroll', { ...context, props: { ...context.props, towJobs } });
    expect(context.policy.scopeTowJobs(towJobs)).toEqual([]);
    expect(payroll.props.towJobs).toBe(towJobs);
    expect(payroll.props.expenseRequests).toBe(context.props.expenseRequests);
  });

  it('announces a changed password only when the screen closes with true', () => {
    const route = menuRouteOf('changePassword');
    if (route.kind !== 'screen') throw new Error('no screen');
    expect(route.closedMessage?.(true)).toBe(passwordChangedMessage);
    // A screen closed without a result, as when the user goes back, gives undefined and must stay
    // silent.
    expect(route.closedMessage?.(undefined)).toBeNull();
  });

  it('names receipts in the roadmap notice for a role that sees it, and nothing for one that does not', () => {
    // The notice is the menu label joined to the suffix, whose leading space separates the two.
    expect(roadmapNotice(new AccessPolicy(userOf('finance')), 'receipts')).toBe('รับชำระและใบเสร็จ ถูกวางไว้ใน Roadmap และจะเชื่อมข้อมูลจริงในขั้นถัดไป');
    // The label is looked up among the role's own menu entries, so a role without the entry gets
    // null, not a notice without a label.
    expect(roadmapNotice(new AccessPolicy(userOf('towDriver')), 'receipts')).toBeNull();
  });
});

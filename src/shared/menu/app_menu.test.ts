/*
 * Checks which menu entries each role sees and in what order. The role cases build a real policy
 * from a user, run it through the menu filters and compare the resulting actions with lists
 * written out by hand. The expenses cases swap in a policy with a fixed set of permissions, so
 * that one rule can be tried apart from any role. The remaining cases compare the table itself
 * with the list of actions and with sample labels, colours and groups.
 */
import { describe, expect, it } from 'vitest';
import { AccessPolicy, AppUser, type AppPermission, type SystemRole } from '../../core/access/access_control';
import { DateTime } from '../../core/time/date_time';
import { AppMenuAction, appMenuEntries, appMenuGroupLabel, menuEntriesFor, menuEntriesForGroup } from './app_menu';

/**
 * Grants stay empty and the other details fixed, so the role is the only thing that differs
 * between two users built here.
 */
function userOf(role: SystemRole): AppUser {
  return new AppUser({
    displayName: 'มานี ใจดี',
    position: 'เจ้าหน้าที่',
    branch: 'ลำลูกกา',
    employeeCode: 'EMP-002',
    phone: '',
    team: '',
    shiftLabel: '',
    startedAt: DateTime.local({ year: 2024, month: 1, day: 1 }),
    systemRole: role,
    branchGrants: [],
  });
}

/** A policy whose role holds exactly the given permissions. */
class PolicyHolding extends AccessPolicy {
  /**
   * The customer role is a deliberate base: it sees none of the permission-bound entries, so an
   * extra entry in a result can only come from `held`.
   */
  constructor(private readonly held: readonly AppPermission[]) {
    super(userOf('customer'));
  }

  /**
   * The expenses cases depend on `has` consulting this getter; if it did not, the two cases that
   * expect the entry would fail.
   */
  override get permissions(): ReadonlySet<AppPermission> {
    return new Set(this.held);
  }
}

/**
 * The entries shown without any permission, in table order; they are the customer's whole menu.
 */
const always = ['permissions', 'notificationSettings', 'changePassword'];
/**
 * Owner and executive expectations are cut from the table at 12, the number of company entries. A
 * new company entry must move that bound, or the first finance entry is expected in the wrong
 * group.
 */
const tableOrder = appMenuEntries.map((entry) => entry.action);

describe('menuEntriesFor', () => {
  it.each<[SystemRole, string[], string[]]>([
    ['owner', tableOrder.slice(0, 12), tableOrder.slice(12)],
    ['executive', tableOrder.slice(0, 12), tableOrder.slice(12)],
    [
      'branchManager',
      ['permissions', 'attendance', 'myLocationSharing', 'notificationSettings', 'changePassword', 'discipline', 'assets', 'workUpdates', 'employees', 'dutyOfficers', 'expenses'],
      ['branchRevenue', 'towRevenue', 'cashReconciliation', 'dailyClosing', 'receipts', 'billing'],
    ],
    ['yardOfficer', ['permissions', 'attendance', 'myLocationSharing', 'notificationSettings', 'changePassword', 'assets', 'workUpdates', 'dutyOfficers', 'expenses'], []],
    ['towDriver', ['permissions', 'attendance', 'myLocationSharing', 'notificationSettings', 'changePassword', 'workUpdates', 'dutyOfficers', 'expenses'], []],
    [
      'finance',
      ['permissions', 'attendance', 'myLocationSharing', 'notificationSettings', 'changePassword', 'assets', 'dutyOfficers', 'expenses'],
      ['branchRevenue', 'towRevenue', 'cashReconciliation', 'dailyClosing', 'receipts', 'billing'],
    ],
    ['hr', ['permissions', 'attendance', 'myLocationSharing', 'notificationSettings', 'changePassword', 'discipline', 'employees', 'expenses', 'payroll'], []],
    [
      'auditor',
      ['permissions', 'notificationSettings', 'changePassword', 'assets', 'workUpdates', 'dutyOfficers'],
      ['branchRevenue', 'towRevenue', 'cashReconciliation', 'receipts', 'billing', 'executiveReports'],
    ],
    ['policeOfficer', ['permissions', 'notificationSettings', 'changePassword', 'dutyOfficers'], []],
    ['customer', always, []],
  ])('%s sees its entries of each group in the table’s order', (role, company, finance) => {
    const policy = new AccessPolicy(userOf(role));
    expect(menuEntriesForGroup(policy, 'company').map((entry) => entry.action)).toEqual(company);
    expect(menuEntriesForGroup(policy, 'finance').map((entry) => entry.action)).toEqual(finance);
    // Joining the two lists gives the full menu only while the table keeps its company rows before
    // its finance rows.
    expect(menuEntriesFor(policy).map((entry) => entry.action)).toEqual([...company, ...finance]);
  });

  it('owner and executive see all 21, with discipline before assets unlike the enumeration', () => {
    const entries = menuEntriesFor(new AccessPolicy(userOf('owner')));
    expect(entries).toHaveLength(21);
    // Together with the length of 21, equal sets prove that every action has exactly one row: a
    // duplicate would push out another action and make the sets differ.
    expect(new Set(entries.map((entry) => entry.action))).toEqual(new Set(AppMenuAction));
    const actions = entries.map((entry) => entry.action);
    expect(actions.indexOf('discipline')).toBeLessThan(actions.indexOf('assets'));
    expect(AppMenuAction.indexOf('assets')).toBeLessThan(AppMenuAction.indexOf('discipline'));
  });

  it.each<[string, AppPermission[], boolean]>([
    ['approval alone', ['approveExpenses'], true],
    ['submission alone', ['submitExpenses'], true],
    ['neither', ['viewFinancials'], false],
  ])('expenses shows with %s', (_, held, shown) => {
    const actions = menuEntriesFor(new PolicyHolding(held)).map((entry) => entry.action);
    expect(actions.includes('expenses')).toBe(shown);
  });

  it('carries the labels, colours and groups of the table', () => {
    // An action without a row gives undefined here, which fails the match. Icons are not compared.
    const row = (action: AppMenuAction) => appMenuEntries.find((entry) => entry.action === action);
    expect(row('permissions')).toMatchObject({ label: 'สิทธิ์การใช้งานของฉัน', color: '#1B4B8F', group: 'company' });
    expect(row('workUpdates')).toMatchObject({ label: 'กระดานอัปเดตงาน', color: '#157F9B', group: 'company' });
    expect(row('towRevenue')).toMatchObject({ label: 'รายได้รถยก/รถสไลด์', color: '#C77A12', group: 'finance' });
    expect(row('userPermissions')).toMatchObject({ label: 'ผู้ใช้และสิทธิ์', color: '#CE3F4A', group: 'finance' });
    expect([appMenuGroupLabel('company'), appMenuGroupLabel('finance')]).toEqual(['งานบริษัท', 'การเงินและบริหาร']);
  });
});

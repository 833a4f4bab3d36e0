/*
 * Pins down who receives a notification and which screen it opens. Two builders supply a complete
 * user and a complete item with neutral defaults, so each table row spells out just the fields its
 * case depends on. The first table runs user and item through the router; the second reads the
 * item's computed target, for which no user is needed.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, type SystemRole } from '../access/access_control';
import { BranchGrant } from '../access/branch_grant';
import { AppNotification, NotificationRouter } from './notification_router';
import type { AppNotificationTarget, AppNotificationTopic } from './notification_topic';
import { DateTime } from '../time/date_time';

/**
 * Users and items both sit in this branch unless a row says otherwise; rows about crossing
 * branches move the item to `other` and leave the user here.
 */
const home = 'สาขาคูคต';
const other = 'สาขาระยอง';

/**
 * EMP-100 is the default user, so in the rows an actor or recipient of EMP-100 usually means the
 * user in question and EMP-200 means somebody else.
 */
function userOf(role: SystemRole, employeeCode = 'EMP-100', grants: readonly BranchGrant[] = []): AppUser {
  return new AppUser({
    displayName: 'ผู้ใช้ทดสอบ',
    position: '',
    branch: home,
    employeeCode,
    phone: '',
    team: '',
    shiftLabel: '',
    startedAt: DateTime.local({ year: 2024, month: 1, day: 1 }),
    systemRole: role,
    branchGrants: grants,
  });
}

/**
 * The spread comes last so that a row's changes win over the defaults. With actor and recipient
 * left empty, the router passes its first two checks and decides by the topic's permission on the
 * branch.
 */
function notification(topic: AppNotificationTopic, changes: Partial<AppNotification> = {}): AppNotification {
  return new AppNotification({
    id: 'n',
    topic,
    title: '',
    body: '',
    branch: home,
    occurredAt: DateTime.local({ year: 2025, month: 3, day: 1 }),
    caseId: '',
    referenceId: '',
    actorEmployeeCode: '',
    recipientEmployeeCode: '',
    ...changes,
  });
}

/**
 * Lets the user see the home branch but not approve there. The same branch manager without this
 * grant list does receive approval items, so the refusal in the row that uses it comes from the
 * grant and not from the role.
 */
const viewOnly = [new BranchGrant({ branch: home, canView: true, canWrite: false, canApprove: false })];

describe('NotificationRouter.shouldNotify', () => {
  // The router tests the actor first, then a named recipient, then the permission, and the first
  // that applies settles the answer. That is why a user who is both actor and recipient gets
  // false, and why an owner is refused an item naming EMP-200 although no permission was looked
  // at. The codes are compared without trimming or case folding, so 'emp-100 ' does not match
  // 'EMP-100'.
  it.each<[string, AppNotification, AppUser, boolean]>([
    ['an approver of the branch gets a pending discount', notification('discountRequest', { actorEmployeeCode: 'EMP-200' }), userOf('branchManager'), true],
    ['nobody gets their own request, approver or not', notification('discountRequest', { actorEmployeeCode: 'EMP-100' }), userOf('branchManager'), false],
    ['an approver without the approve grant on the branch does not', notification('discountRequest'), userOf('branchManager', 'EMP-100', viewOnly), false],
    ['an approver of another branch does not', notification('discountRequest', { branch: other }), userOf('finance'), false],
    ['organisation-wide roles get every branch', notification('releaseOrderIssued', { branch: other }), userOf('executive'), true],
    ['a role without the topic permission does not', notification('cashClosingDue'), userOf('yardOfficer'), false],
    ['cash goes to whoever receives payments there', notification('cashClosingDue'), userOf('finance'), true],
    ['tow jobs go to tow drivers of the branch', notification('towJobAssigned'), userOf('towDriver'), true],
    ['expense approval needs the approve grant', notification('expenseRequest'), userOf('branchManager'), true],
    ['a recipient-only item reaches its recipient without a permission', notification('requestResolved', { recipientEmployeeCode: 'EMP-100' }), userOf('customer'), true],
    ['a recipient-only item reaches no one else', notification('requestResolved', { recipientEmployeeCode: 'EMP-200' }), userOf('owner'), false],
    ['a named recipient overrides the permission', notification('discountRequest', { recipientEmployeeCode: 'EMP-200' }), userOf('owner'), false],
    ['the actor is left out even when named recipient', notification('requestResolved', { actorEmployeeCode: 'EMP-100', recipientEmployeeCode: 'EMP-100' }), userOf('owner'), false],
    ['a release request without an officer reaches nobody', notification('releaseOrderRequested'), userOf('owner'), false],
    ['a release request reaches its officer', notification('releaseOrderRequested', { recipientEmployeeCode: 'OFF-001' }), userOf('policeOfficer', 'OFF-001'), true],
    ['codes compare exactly', notification('requestResolved', { recipientEmployeeCode: 'emp-100 ' }), userOf('owner', 'EMP-100'), false],
    ['an empty actor is nobody', notification('releaseReady'), userOf('owner', ''), true],
  ])('%s', (_name, item, user, expected) => {
    expect(NotificationRouter.shouldNotify(item, user)).toBe(expected);
  });
});

describe('AppNotification.target', () => {
  // Covers all eight topics. `requestResolved` has two rows because its target depends on the
  // case: an empty `caseId` opens the expense requests, 'CASE-1' opens the vehicle case. The list
  // is a plain array, so the type checker does not ask for a row when a topic is added.
  it.each<[AppNotificationTopic, string, AppNotificationTarget]>([
    ['discountRequest', 'CASE-1', 'vehicleCase'],
    ['expenseRequest', '', 'expenseRequests'],
    ['towJobAssigned', 'CASE-1', 'towJob'],
    ['releaseOrderRequested', 'CASE-1', 'vehicleCase'],
    ['releaseOrderIssued', 'CASE-1', 'vehicleCase'],
    ['releaseReady', 'CASE-1', 'vehicleCase'],
    ['cashClosingDue', '', 'cashReconciliation'],
    ['requestResolved', '', 'expenseRequests'],
    ['requestResolved', 'CASE-1', 'vehicleCase'],
  ])('%s with case "%s" opens %s', (topic, caseId, target) => {
    expect(notification(topic, { caseId }).target).toBe(target);
  });
});

/*
 * Follows an expense request from creation through approval or rejection to payment, and checks
 * who may see it. The decision functions return changed copies, so one pending request can be
 * taken down several paths in the same test. Wrong order is expected to raise `StateError`, while
 * bad input such as an unusable amount or blank reason raises `ArgumentError`. The remaining tests
 * cover how photos are filed and how branch access and approval rights combine in the list.
 */
import { describe, expect, it } from 'vitest';
import { approveExpense, markExpensePaid, newExpenseRequest, paymentSlipCaptureRequest, receiptCaptureRequest, rejectExpense, visibleExpenseRequests } from './expense_decisions';
import { AccessPolicy } from '../access/access_control';
import { BranchGrant } from '../access/branch_grant';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { expenseOf, photoOf } from '../testing/cash_fixtures';
import { userOf } from '../testing/shell_test_users';
import { DateTime } from '../time/date_time';

/**
 * The 456 microseconds must survive into ids and timestamps, which a millisecond clock would lose.
 */
const now = DateTime.parse('2025-03-05T12:00:00.000456');
const staff = userOf('yardOfficer', 'สาขาก', 'EMP-200', 'สมหญิง ขยัน');
const manager = userOf('branchManager', 'สาขาก', 'EMP-001', 'มานี ใจดี');
const receipt = photoOf('EVD-R', 'ใบเสร็จค่าใช้จ่าย');
const slip = photoOf('EVD-S', 'สลิปจ่ายค่าใช้จ่าย');

describe('expense requests and their decisions', () => {
  it('makes a pending request of the user with the fraction kept and the note trimmed', () => {
    // The expected id is 05:00 UTC in microseconds, so noon here has to be read as local time at
    // UTC+7.
    const request = newExpenseRequest({ user: staff, category: 'เงินทดรอง', amount: 350.5, note: '  เติมน้ำมัน ', receipt, now });
    expect(request.toJson()).toEqual(
      expect.objectContaining({
        id: 'EXP-1741150800000456',
        branch: 'สาขาก',
        employeeCode: 'EMP-200',
        employeeName: 'สมหญิง ขยัน',
        category: 'เงินทดรอง',
        amount: 350.5,
        note: 'เติมน้ำมัน',
        requestedAt: '2025-03-05T12:00:00.000456',
        status: 'pending',
        decidedBy: null,
        paidAt: null,
      }),
    );
  });

  // NaN and infinity need the finite check: `NaN <= 0` is false and infinity is above zero, so the
  // comparison alone would let both through.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the amount %s', (amount) => {
    expect(() => newExpenseRequest({ user: staff, category: 'ค่าน้ำมัน', amount, note: '', receipt, now })).toThrow(new ArgumentError('กรุณาระบุจำนวนเงิน'));
  });

  it('approves, then pays keeping the approval; rejects with the trimmed reason', () => {
    const pending = expenseOf('E1', 'สาขาก', 100, '2025-03-05T09:00:00.000');
    const approved = approveExpense(pending, manager, now);
    expect([approved.status, approved.decidedBy, approved.decisionNote, approved.decidedAt?.toIso8601String()]).toEqual(['approved', 'มานี ใจดี', 'อนุมัติให้จ่าย', '2025-03-05T12:00:00.000456']);
    // One microsecond later than the approval, so `paidAt` ending in 457 cannot be mistaken for
    // `decidedAt` ending in 456.
    const paid = markExpensePaid(approved, slip, now.addMicroseconds(1));
    expect([paid.status, paid.decisionNote, paid.decidedBy, paid.paymentEvidence?.id, paid.paidAt?.toIso8601String()]).toEqual(['paid', 'อนุมัติให้จ่าย', 'มานี ใจดี', 'EVD-S', '2025-03-05T12:00:00.000457']);
    expect([paid.amount, paid.category, paid.receiptEvidence.id]).toEqual([100, 'ค่าน้ำมัน', pending.receiptEvidence.id]);
    // Starts again from `pending`, which approving left untouched.
    const rejected = rejectExpense(pending, manager, '  ไม่มีใบเสร็จตัวจริง ', now);
    expect([rejected.status, rejected.decisionNote]).toEqual(['rejected', 'ไม่มีใบเสร็จตัวจริง']);
  });

  // Allowed steps are pending to approved or rejected, and approved to paid. Rejected and paid are
  // final.
  it('moves only forward', () => {
    const pending = expenseOf('E1', 'สาขาก', 100, '2025-03-05T09:00:00.000');
    const approved = approveExpense(pending, manager, now);
    const rejected = rejectExpense(pending, manager, 'ไม่ผ่าน', now);
    const paid = markExpensePaid(approved, slip, now);
    expect(() => markExpensePaid(pending, slip, now)).toThrow(StateError);
    expect(() => markExpensePaid(rejected, slip, now)).toThrow(StateError);
    // The reason "x" is not blank, so the refusal can only come from the status.
    for (const decided of [approved, rejected, paid]) {
      expect(() => approveExpense(decided, manager, now)).toThrow(StateError);
      expect(() => rejectExpense(decided, manager, 'x', now)).toThrow(StateError);
    }
    // The request is still pending here, so the status check passes and the blank reason is what
    // gets refused.
    expect(() => rejectExpense(pending, manager, '   ', now)).toThrow(ArgumentError);
  });

  it('files the receipt under the requester and the slip under the request', () => {
    // The receipt is photographed before a request id exists, so the folder key uses the employee
    // code.
    expect(receiptCaptureRequest(staff, 'ค่าทางด่วน')).toEqual({ caption: 'ค่าทางด่วน · สมหญิง ขยัน', capturedBy: 'สมหญิง ขยัน', folderKey: 'EXP-EMP-200', category: 'ใบเสร็จค่าใช้จ่าย' });
    const request = expenseOf('EXP-9', 'สาขาก', 100, '2025-03-05T09:00:00.000');
    // The caption names the requester, while `capturedBy` names the approver who takes the slip
    // photo.
    expect(paymentSlipCaptureRequest(request, manager)).toEqual({ caption: 'ค่าน้ำมัน · สมชาย ใจดี', capturedBy: 'มานี ใจดี', folderKey: 'EXP-9', category: 'สลิปจ่ายค่าใช้จ่าย' });
  });

  it('shows approvers every viewable branch and others only their own requests, newest first', () => {
    // Listed out of date order, so the expected results depend on the sort as well as the filter.
    const requests = [
      expenseOf('MINE-OLD', 'สาขาก', 1, '2025-03-01T09:00:00.000', { employeeCode: 'EMP-200' }),
      expenseOf('THEIRS', 'สาขาก', 1, '2025-03-03T09:00:00.000', { employeeCode: 'EMP-300' }),
      expenseOf('MINE-NEW', 'สาขาก', 1, '2025-03-04T09:00:00.000', { employeeCode: 'EMP-200' }),
      expenseOf('MINE-ELSEWHERE', 'สาขาข', 1, '2025-03-05T09:00:00.000', { employeeCode: 'EMP-200' }),
      expenseOf('OTHER-BRANCH', 'สาขาข', 1, '2025-03-02T09:00:00.000', { employeeCode: 'EMP-300' }),
    ];
    const ids = (user: typeof staff) => visibleExpenseRequests(requests, user, new AccessPolicy(user)).map((r) => r.id);
    // The user's own request in the other branch is hidden too: branch access is required before
    // ownership matters.
    expect(ids(staff)).toEqual(['MINE-NEW', 'MINE-OLD']);
    expect(ids(manager)).toEqual(['MINE-NEW', 'THEIRS', 'MINE-OLD']);
    // The second grant gives viewing only, yet both requests of that branch appear, since the list
    // asks for `canViewBranch` and the general approval right, not for approval in that branch.
    const twoBranches = manager.copyWith({ branchGrants: [new BranchGrant({ branch: 'สาขาก', canView: true, canWrite: true, canApprove: true }), new BranchGrant({ branch: 'สาขาข', canView: true, canWrite: false, canApprove: false })] });
    expect(ids(twoBranches)).toEqual(['MINE-ELSEWHERE', 'MINE-NEW', 'THEIRS', 'OTHER-BRANCH', 'MINE-OLD']);
  });
});

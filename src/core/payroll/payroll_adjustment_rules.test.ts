/*
 * Checks the rules around manual pay adjustments: the summary of what is still pending, the list
 * shown for a month, and who may approve an entry. Approval is tested through the actor stamp, the
 * same text that is stored as creator and approver, so the check that two people are involved
 * rests on comparing those stamps.
 */
import { describe, expect, it } from 'vitest';
import { adjustmentOf, payrollInputMonth } from '../testing/payroll_inputs';
import { userOf } from '../testing/shell_test_users';
import { DateTime } from '../time/date_time';
import { _pendingTotal, adjustmentsOfMonth, approvalBlockNote, approvedAdjustment, payrollActorStamp, pendingSummaryText } from './payroll_adjustment_rules';

const at = (day: number, hour = 9) => DateTime.local({ year: 2026, month: 7, day, hour });
/**
 * Spread into an adjustment to make it approved; entries without it are pending unless they set an
 * approver themselves.
 */
const approved = { approvedBy: 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา', approvedAt: at(20) };

describe('the pending summary', () => {
  // Earnings add and deductions subtract, so 500 and 800 give -300, yet the text shows 300 without
  // the sign. An approved entry leaves both the count and the sum, and an approver of two spaces
  // still counts as pending.
  it.each([
    ['500 earning and 800 deduction', [adjustmentOf({ amount: 500 }), adjustmentOf({ id: 'ADJ-2', kind: 'deduction', amount: 800 })], -300, 'รออนุมัติ 2 รายการ สุทธิ 300 บาท'],
    ['approved ones count in neither figure', [adjustmentOf({ amount: 500 }), adjustmentOf({ id: 'ADJ-2', amount: 900, ...approved })], 500, 'รออนุมัติ 1 รายการ สุทธิ 500 บาท'],
    ['everything approved', [adjustmentOf(approved)], 0, 'อนุมัติครบแล้ว พร้อมคำนวณรอบนี้'],
    ['nothing at all', [], 0, 'อนุมัติครบแล้ว พร้อมคำนวณรอบนี้'],
    ['a blank approver is still pending', [adjustmentOf({ approvedBy: '  ' })], 500, 'รออนุมัติ 1 รายการ สุทธิ 500 บาท'],
  ])('%s', (_case, adjustments, net, text) => {
    expect(_pendingTotal(adjustments)).toBe(net);
    expect(pendingSummaryText(adjustments)).toBe(text);
  });
});

describe('the adjustments of a month', () => {
  it('keeps the branch\'s adjustments of the same month, pending first, newest first in each group', () => {
    // Starts on the 16th and is still listed, so entries are matched by month and not by an equal
    // start date.
    const sameMonthLater = adjustmentOf({ id: 'ADJ-LATE-DAY', periodStart: at(16, 0), createdAt: at(18) });
    const olderPending = adjustmentOf({ id: 'ADJ-OLD', createdAt: at(2) });
    // Created last, on the 25th, but expected at the end: pending entries come first, and the
    // creation date orders entries within each group.
    const approvedNewest = adjustmentOf({ id: 'ADJ-OK', createdAt: at(25), ...approved });
    const otherMonth = adjustmentOf({ id: 'ADJ-AUG', periodStart: DateTime.local({ year: 2026, month: 8, day: 1 }) });
    const otherBranch = adjustmentOf({ id: 'ADJ-PT', branch: 'เมืองปทุมธานี' });
    const listed = adjustmentsOfMonth([olderPending, approvedNewest, otherMonth, sameMonthLater, otherBranch], 'ลำลูกกา', payrollInputMonth);
    expect(listed.map((a) => a.id)).toEqual(['ADJ-LATE-DAY', 'ADJ-OLD', 'ADJ-OK']);
  });
});

describe('who may approve', () => {
  const creator = userOf('branchManager', 'ลำลูกกา', 'EMP-001', 'ธนากร วงศ์ไพศาล');
  const entered = adjustmentOf({ createdBy: payrollActorStamp(creator) });

  // The stamp leaves out the employee code, so EMP-777 with the creator's name and position is
  // blocked as the creator would be. Both of those rows pass `true` for managing payroll, which
  // shows that the right does not lift the block.
  it.each([
    ['the creator', payrollActorStamp(creator), true, 'คุณเป็นคนกรอกรายการนี้ ต้องให้อีกคนเป็นผู้อนุมัติ'],
    ['another person of the same name and position counts as the creator', payrollActorStamp(userOf('hr', 'ลำลูกกา', 'EMP-777', 'ธนากร วงศ์ไพศาล')), true, 'คุณเป็นคนกรอกรายการนี้ ต้องให้อีกคนเป็นผู้อนุมัติ'],
    ['someone else who manages payroll', 'มานี ใจดี · ฝ่ายบุคคล', true, null],
    ['someone without payroll management', 'มานี ใจดี · ฝ่ายบุคคล', false, 'ต้องมีสิทธิ์จัดการเงินเดือนจึงจะอนุมัติได้'],
  ])('%s', (_case, actor, mayManage, note) => {
    expect(approvalBlockNote(entered, actor, mayManage)).toBe(note);
  });

  it('stamps the approval and keeps every other field', () => {
    const stamped = approvedAdjustment(entered, 'มานี ใจดี · ฝ่ายบุคคล', at(21));
    expect(stamped.isApproved).toBe(true);
    // Comparing the whole JSON catches any other field the approval might alter, the creator
    // included.
    expect(stamped.toJson()).toEqual({ ...entered.toJson(), approvedBy: 'มานี ใจดี · ฝ่ายบุคคล', approvedAt: at(21).toIso8601String() });
  });
});

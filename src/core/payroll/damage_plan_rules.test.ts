/*
 * Exercises the rules that carry a damage plan from report to closing: how many pay periods it
 * needs, who may move it on, and what a move changes on the record. Plans come from a shared
 * builder, and each status change is checked on the copy it returns.
 */
import { describe, expect, it } from 'vitest';
import { damagePlanOf } from '../testing/payroll_inputs';
import { DateTime } from '../time/date_time';
import { DamageDeductionStatus } from './damage_deduction_plan';
import { _installmentCount, advancedPlan, cancelledPlan, mayAdvance } from './damage_plan_rules';

const approver = 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา';
const approvedAt = DateTime.local({ year: 2026, month: 7, day: 20, hour: 11 });

describe('the instalment count', () => {
  // 1000 / 300 is 3.33 and rounds up to 4, the last period taking the remainder, while 1000 / 250
  // is exactly 4. A zero instalment gives 0 periods, where a bare division would give Infinity.
  it.each([
    [1000, 1000, 1],
    [1000, 300, 4],
    [1000, 250, 4],
    [0, 300, 0],
    [1000, 0, 0],
  ])('%d in instalments of %d takes %d periods', (total, installment, count) => {
    expect(_installmentCount(total, installment)).toBe(count);
  });
});

describe('who may take the next step', () => {
  // The first column is the present status, but the right is judged by the status that follows:
  // 'decided' needs payroll management because its next step is 'approved'. Closed and cancelled
  // plans have no next step, so even a payroll manager is refused.
  it.each<[DamageDeductionStatus, number, boolean, boolean]>([
    ['reported', 0, false, true],
    ['investigating', 0, false, true],
    ['awaitingStatement', 0, false, true],
    ['decided', 0, false, false],
    ['decided', 0, true, true],
    ['approved', 0, false, false],
    ['approved', 0, true, true],
    // Closing stops the deductions: while money is still owed only payroll management may do it.
    ['deducting', 300, false, false],
    ['deducting', 300, true, true],
    ['deducting', 1000, false, true],
    ['closed', 1000, true, false],
    ['cancelled', 0, true, false],
  ])('%s with %d deducted, managing payroll %s: %s', (status, deductedAmount, mayManage, allowed) => {
    expect(mayAdvance(damagePlanOf({ status, deductedAmount }), mayManage)).toBe(allowed);
  });
});

describe('status changes', () => {
  it('stamps the approval on entering approved and keeps it through the later steps and a cancel', () => {
    const approved = advancedPlan(damagePlanOf({ status: 'decided' }), approver, approvedAt);
    expect([approved.status, approved.approvedBy, approved.approvedAt?.toIso8601String()]).toEqual(['approved', approver, approvedAt.toIso8601String()]);
    // A different actor and a time one microsecond later are passed on purpose: if this step
    // stamped the approval again, both the name and the time would differ from the expected ones.
    const deducting = advancedPlan(approved, 'คนอื่น · การเงิน', approvedAt.addMicroseconds(1));
    expect([deducting.status, deducting.approvedBy, deducting.approvedAt?.toIso8601String()]).toEqual(['deducting', approver, approvedAt.toIso8601String()]);
    const cancelled = cancelledPlan(deducting);
    expect([cancelled.status, cancelled.approvedBy]).toEqual(['cancelled', approver]);
  });

  it('moves one step and copies the deducted amount unchanged', () => {
    const moved = advancedPlan(damagePlanOf({ status: 'reported', deductedAmount: 120 }), approver, approvedAt);
    // Comparing the whole JSON also shows that the actor and time passed in leave no trace when
    // the step entered is not 'approved'.
    expect(moved.toJson()).toEqual({ ...damagePlanOf({ status: 'investigating', deductedAmount: 120 }).toJson() });
  });
});

/*
 * Walks a payroll period through its statuses and checks what each step stamps and when a step is
 * refused. The period helper builds a fresh period in the wanted status with a chosen number of
 * warnings, and a fixed clock makes the stamps comparable to exact values.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../kit/rule_errors';
import { SettableClock } from '../time/clock';
import { DateTime } from '../time/date_time';
import { PayrollPeriod, type PayrollPeriodStatus } from './payroll_period';
import { Payslip } from './payslip';
import { PayrollWorkflow } from './payroll_workflow';

const now = DateTime.parse('2026-03-10T14:05:06.123456');
const workflow = new PayrollWorkflow(new SettableClock(now));
const approver = 'สมศรี มั่นคง · ผู้จัดการสาขา';
/**
 * Stamps from before the clock's time, so a step that overwrote an older stamp with the current
 * time would show up as a difference.
 */
const earlier = {
  approvedBy: 'คนก่อน · ผู้จัดการ',
  approvedAt: DateTime.parse('2026-03-02T10:00:00'),
  paidAt: DateTime.parse('2026-03-05T10:00:00'),
};

/**
 * Each number in warningsPerSlip makes one payslip with that many warnings: [2, 0, 1] gives three
 * payslips and three warnings in all.
 */
function period(status: PayrollPeriodStatus, warningsPerSlip: number[] = [], stamps: Partial<typeof earlier> = {}): PayrollPeriod {
  return new PayrollPeriod({
    id: 'PAY-ลำลูกกา-20260201',
    branch: 'ลำลูกกา',
    periodStart: DateTime.parse('2026-02-01T00:00:00'),
    periodEnd: DateTime.parse('2026-02-28T00:00:00'),
    status,
    payslips: warningsPerSlip.map(
      (count, i) => new Payslip({ employeeCode: `EMP-${i}`, employeeName: 'N', branch: 'ลำลูกกา', lines: [], warnings: Array(count).fill('ตรวจ') }),
    ),
    calculatedAt: DateTime.parse('2026-03-01T09:00:00'),
    ...stamps,
  });
}

/**
 * Returns the error so a test can check its text. Another kind of error is thrown on unchanged,
 * and a run that finishes fails the test instead of passing unnoticed.
 */
function refusal(run: () => unknown): StateError {
  try {
    run();
  } catch (error) {
    if (error instanceof StateError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('PayrollWorkflow.advance', () => {
  it.each([
    ['draft', 'review', {}],
    ['review', 'approved', { approvedBy: approver, approvedAt: now }],
    ['approved', 'paid', { ...earlier, paidAt: now }],
    ['paid', 'locked', { ...earlier, lockedAt: now }],
  ] as const)('moves %s to %s, stamping only that step', (from, to, stamps) => {
    const before = period(from, [0], from === 'approved' || from === 'paid' ? earlier : {});
    const after = workflow.advance(approver, before);
    expect(after.status).toBe(to);
    // Comparing the whole record, built from the fields before the step, also catches a change to
    // a field the step should leave alone.
    expect(after.toJson()).toEqual(
      new PayrollPeriod({ ...before.fields(), status: to, ...stamps }).toJson(),
    );
    // The step returns a new period, so the one passed in must keep its status.
    expect(before.status).toBe(from);
  });

  it('refuses to move a locked period', () => {
    const error = refusal(() => workflow.advance(approver, period('locked', [], earlier)));
    expect(error.message).toBe('รอบนี้ปิดแล้ว เปลี่ยนสถานะต่อไม่ได้');
    expect(String(error)).toBe('รอบนี้ปิดแล้ว เปลี่ยนสถานะต่อไม่ได้');
  });

  it('refuses approval while any payslip carries warnings, counting them all', () => {
    const error = refusal(() => workflow.advance(approver, period('review', [2, 0, 1])));
    expect(error.message).toBe('ยังมีรายการที่ต้องตรวจ 3 รายการ ต้องแก้ให้ครบก่อนอนุมัติรอบจ่าย');
  });

  it.each(['draft', 'approved', 'paid'] as const)('lets warnings through on the step out of %s', (from) => {
    // Four warnings do not stop these steps, because the warning check applies just when the next
    // status is approved.
    expect(() => workflow.advance(approver, period(from, [4]))).not.toThrow();
  });
});

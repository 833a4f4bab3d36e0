import type { AppUser } from '../access/app_user';
import { formatMoney } from '../kit/formatters';
import { sumMoney } from '../kit/money_amounts';
import type { DateTime } from '../time/date_time';
import { PayrollAdjustment } from './payroll_adjustment';
import type { PayrollLineKind } from './payslip';

/** The adjustments people make most, in the order the form offers them. */
export const adjustmentPresets: readonly { readonly label: string; readonly kind: PayrollLineKind }[] = [
  { label: 'ค่าล่วงเวลา', kind: 'earning' },
  { label: 'เบี้ยเลี้ยง', kind: 'earning' },
  { label: 'เบี้ยขยัน', kind: 'earning' },
  { label: 'โบนัส', kind: 'earning' },
  { label: 'หักขาดงาน', kind: 'deduction' },
  { label: 'หักมาสาย', kind: 'deduction' },
];

/** "ชื่อ · ตำแหน่ง": who created or approved a payroll input. */
export const payrollActorStamp = (user: AppUser) => `${user.displayName} · ${user.position}`;

/** A month as one number, so that two dates of the same local month compare equal. */
export const monthOf = (value: DateTime) => {
  const local = value.toLocal();
  return local.year * 12 + local.month;
};

/** The branch's adjustments of the month of `periodStart`: pending first, then newest first. */
export function adjustmentsOfMonth(adjustments: readonly PayrollAdjustment[], branch: string, periodStart: DateTime): PayrollAdjustment[] {
  const month = monthOf(periodStart);
  return adjustments
    .filter((a) => a.branch === branch && monthOf(a.periodStart) === month)
    .sort((a, b) => Number(a.isApproved) - Number(b.isApproved) || b.createdAt.compareTo(a.createdAt));
}

/** The net of the pending adjustments: earnings add, deductions take away. */
export function _pendingTotal(adjustments: readonly PayrollAdjustment[]): number {
  return sumMoney(adjustments.filter((a) => !a.isApproved).map((a) => (a.kind === 'earning' ? a.amount : -a.amount)));
}

/** The summary line of the month's adjustments. */
export function pendingSummaryText(adjustments: readonly PayrollAdjustment[]): string {
  const pending = adjustments.filter((a) => !a.isApproved).length;
  if (pending === 0) return 'อนุมัติครบแล้ว พร้อมคำนวณรอบนี้';
  return `รออนุมัติ ${pending} รายการ สุทธิ ${formatMoney(Math.abs(_pendingTotal(adjustments)))}`;
}

/** An approved copy stamped by the approver. */
export function approvedAdjustment(adjustment: PayrollAdjustment, actor: string, at: DateTime): PayrollAdjustment {
  return new PayrollAdjustment({ ...adjustment.fields(), approvedBy: actor, approvedAt: at });
}

/** The same stamp is the same person: whoever entered an adjustment never approves it. */
export function isCreatorOf(adjustment: PayrollAdjustment, actor: string): boolean {
  return adjustment.createdBy === actor;
}

/** Why the user may not approve a pending adjustment, or null when they may. */
export function approvalBlockNote(adjustment: PayrollAdjustment, actor: string, mayManagePayroll: boolean): string | null {
  if (!mayManagePayroll) return 'ต้องมีสิทธิ์จัดการเงินเดือนจึงจะอนุมัติได้';
  if (isCreatorOf(adjustment, actor)) return 'คุณเป็นคนกรอกรายการนี้ ต้องให้อีกคนเป็นผู้อนุมัติ';
  return null;
}

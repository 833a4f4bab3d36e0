import { compareMoney } from '../kit/money_amounts';
import type { DateTime } from '../time/date_time';
import { DamageDeductionPlan, type DamageDeductionStatus } from './damage_deduction_plan';

/** Each status's name, on its badge and on the button that moves a plan into it. */
export const damageStatusLabels: Record<DamageDeductionStatus, string> = {
  reported: 'แจ้งเหตุ',
  investigating: 'ตรวจสอบข้อเท็จจริง',
  awaitingStatement: 'รอคำชี้แจง',
  decided: 'มีมติความรับผิด',
  approved: 'อนุมัติแผนหัก',
  deducting: 'กำลังหักเป็นงวด',
  closed: 'ปิดยอดแล้ว',
  cancelled: 'ยกเลิก',
};

const nextStatuses: Record<DamageDeductionStatus, DamageDeductionStatus | null> = {
  reported: 'investigating',
  investigating: 'awaitingStatement',
  awaitingStatement: 'decided',
  decided: 'approved',
  approved: 'deducting',
  deducting: 'closed',
  closed: null,
  cancelled: null,
};

/** The one step a plan may take next; none once it is closed or cancelled. */
export const nextDamageStatus = (status: DamageDeductionStatus): DamageDeductionStatus | null => nextStatuses[status];

/** Nothing is owed any more, to the satang. */
export const isFullyDeducted = (plan: DamageDeductionPlan): boolean => compareMoney(plan.deductedAmount, plan.totalAmount) >= 0;

/** Pay periods until the total is covered: the total over the instalment, rounded up; 0 without both. */
export function _installmentCount(total: number, installment: number): number {
  return total > 0 && installment > 0 ? Math.ceil(total / installment) : 0;
}

/**
 * Whether the user may take the plan's next step. Starting or continuing deductions needs the
 * right to manage payroll; so does closing a plan still owed, which stops its deductions as a
 * cancel does. A fully deducted plan is closed by anyone.
 */
export function mayAdvance(plan: DamageDeductionPlan, mayManagePayroll: boolean): boolean {
  const next = nextDamageStatus(plan.status);
  if (next === null) return false;
  if (next === 'approved' || next === 'deducting') return mayManagePayroll;
  if (next === 'closed') return mayManagePayroll || isFullyDeducted(plan);
  return true;
}

/** A copy in the next status; entering `approved` stamps the approval, any other step keeps it. */
export function advancedPlan(plan: DamageDeductionPlan, actor: string, at: DateTime): DamageDeductionPlan {
  const next = nextDamageStatus(plan.status);
  if (next === null) throw new RangeError(`A ${plan.status} plan has no next status`);
  const approval = next === 'approved' ? { approvedBy: actor, approvedAt: at } : {};
  return new DamageDeductionPlan({ ...plan.fields(), status: next, ...approval });
}

/** A cancelled copy; an earlier approval stays on it. */
export function cancelledPlan(plan: DamageDeductionPlan): DamageDeductionPlan {
  return new DamageDeductionPlan({ ...plan.fields(), status: 'cancelled' });
}

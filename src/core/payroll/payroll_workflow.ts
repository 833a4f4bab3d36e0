import { StateError } from '../kit/rule_errors';
import { type Clock, systemClock } from '../time/clock';
import type { PayrollPeriod, PayrollPeriodStatus } from './payroll_period';

const nextStatus: Record<PayrollPeriodStatus, PayrollPeriodStatus | null> = {
  draft: 'review',
  review: 'approved',
  approved: 'paid',
  paid: 'locked',
  locked: null,
};

/** The status machine of a payroll period: forward one step at a time, `locked` is final. */
export class PayrollWorkflow {
  constructor(private readonly clock: Clock = systemClock) {}

  /**
   * The period moved to its next status, stamped for that step. `approver` is the acting user's
   * display name, " · " and position. Refuses with a StateError carrying the Thai message.
   */
  advance(approver: string, period: PayrollPeriod): PayrollPeriod {
    const next = nextStatus[period.status];
    if (next === null) throw new StateError('รอบนี้ปิดแล้ว เปลี่ยนสถานะต่อไม่ได้');
    if (next === 'approved' && period.warningCount > 0) {
      throw new StateError(`ยังมีรายการที่ต้องตรวจ ${period.warningCount} รายการ ต้องแก้ให้ครบก่อนอนุมัติรอบจ่าย`);
    }
    const now = this.clock.now();
    switch (next) {
      case 'approved':
        return period.copyWith({ status: next, approvedBy: approver, approvedAt: now });
      case 'paid':
        return period.copyWith({ status: next, paidAt: now });
      case 'locked':
        return period.copyWith({ status: next, lockedAt: now });
      default:
        return period.copyWith({ status: next });
    }
  }
}

export const payrollWorkflow = new PayrollWorkflow();

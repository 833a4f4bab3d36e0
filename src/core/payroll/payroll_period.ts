/*
 * Holds a payroll run as an immutable-style record: a field table drives reading, writing and
 * copying, and the totals are derived from the payslips on each access. Status changes go through
 * `copyWith`, which yields another record, so the caller must keep the returned one.
 */
import type { DateTime } from '../time/date_time';
import { defineRecord, field, withChanges } from '../kit/json';
import { sumMoney } from '../kit/money_amounts';
import { Payslip } from './payslip';

/**
 * The array feeds the enumeration field at run time, and the type of the same name is derived from
 * it, so a status is added in one place.
 */
export const PayrollPeriodStatus = ['draft', 'review', 'approved', 'paid', 'locked'] as const;
export type PayrollPeriodStatus = (typeof PayrollPeriodStatus)[number];

/**
 * `Record` makes the compiler demand a label for each status.
 */
export const payrollPeriodStatusLabels: Record<PayrollPeriodStatus, string> = {
  draft: 'ร่าง',
  review: 'รอตรวจ',
  approved: 'อนุมัติแล้ว',
  paid: 'จ่ายแล้ว',
  locked: 'ปิดรอบแล้ว',
};

/** One payroll run of one branch over one period, with one payslip per employee. */
export class PayrollPeriod extends defineRecord('PayrollPeriod', {
  id: field.text(),
  branch: field.text(),
  periodStart: field.dateTime(),
  periodEnd: field.dateTime(),
  status: field.enumeration(PayrollPeriodStatus),
  payslips: field.list(Payslip),
  calculatedAt: field.dateTime(),
  calculatedBy: field.text(''),
  rulesVersion: field.text(''),
  approvedBy: field.optionalText(),
  approvedAt: field.optionalDateTime(),
  paidAt: field.optionalDateTime(),
  lockedAt: field.optionalDateTime(),
}) {
  static fromJson(json: unknown): PayrollPeriod {
    return new PayrollPeriod(PayrollPeriod.readData(json));
  }

  /** The period in a new status; a workflow stamp not given keeps its current value. */
  copyWith(changes: {
    status: PayrollPeriodStatus;
    approvedBy?: string | null;
    approvedAt?: DateTime | null;
    paidAt?: DateTime | null;
    lockedAt?: DateTime | null;
  }): PayrollPeriod {
    // Nothing here compares the new status with the current one; the order of the workflow is the
    // caller's to keep.
    return new PayrollPeriod(withChanges(this.fields(), changes));
  }

  get warningCount(): number {
    return this.payslips.reduce((count, payslip) => count + payslip.warnings.length, 0);
  }

  get totalGross(): number {
    return sumMoney(this.payslips.map((payslip) => payslip.grossEarnings));
  }

  get totalDeductions(): number {
    return sumMoney(this.payslips.map((payslip) => payslip.totalDeductions));
  }

  /**
   * A payslip with negative net pay lowers the total: 900 and -50 give 850.
   */
  get totalNetPay(): number {
    return sumMoney(this.payslips.map((payslip) => payslip.netPay));
  }
}

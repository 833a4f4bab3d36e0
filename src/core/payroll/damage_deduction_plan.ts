/*
 * Defines the record of a damage cost repaid out of pay, the statuses it can hold, and the test
 * for whether a payslip may still take money for it.
 */
import { defineRecord, field } from '../kit/json';

/**
 * Serves both as the runtime list the `status` field accepts and as the source of the type below,
 * so the two cannot drift apart.
 */
export const DamageDeductionStatus = [
  'reported',
  'investigating',
  'awaitingStatement',
  'decided',
  'approved',
  'deducting',
  'closed',
  'cancelled',
] as const;
export type DamageDeductionStatus = (typeof DamageDeductionStatus)[number];

/** The repayment of a damage cost by instalments taken from pay. */
export class DamageDeductionPlan extends defineRecord('DamageDeductionPlan', {
  id: field.text(),
  employeeCode: field.text(),
  branch: field.text(),
  reason: field.text(''),
  totalAmount: field.amount(0),
  installmentAmount: field.amount(0),
  status: field.enumeration(DamageDeductionStatus),
  reportedAt: field.dateTime(),
  reportedBy: field.text(''),
  deductedAmount: field.amount(0),
  approvedBy: field.optionalText(),
  approvedAt: field.optionalDateTime(),
  caseId: field.text(''),
  note: field.text(''),
}) {
  static fromJson(json: unknown): DamageDeductionPlan {
    return new DamageDeductionPlan(DamageDeductionPlan.readData(json));
  }

  /** A blank approver still counts as present here, unlike `PayrollAdjustment.isApproved`. */
  get isDeductible(): boolean {
    // With 1000 owed and 900 deducted, 100 is left and the plan qualifies; at 1000 it stops
    // qualifying even while the status is still 'deducting'. `Math.max` turns an over-deducted
    // plan into 0 left.
    return (this.status === 'approved' || this.status === 'deducting') && Math.max(0, this.totalAmount - this.deductedAmount) > 0 && this.approvedBy !== null;
  }
}

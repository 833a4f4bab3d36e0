/*
 * Defines the record of a manual pay adjustment and decides from its approver alone whether it
 * counts as approved.
 */
import { defineRecord, field } from '../kit/json';
import { PayrollLineKind } from './payslip';

/** A manual earning or deduction of one employee in one payroll period; counts once approved. */
export class PayrollAdjustment extends defineRecord('PayrollAdjustment', {
  id: field.text(),
  employeeCode: field.text(),
  branch: field.text(),
  label: field.text(''),
  kind: field.enumeration(PayrollLineKind),
  amount: field.amount(0),
  periodStart: field.dateTime(),
  createdBy: field.text(''),
  createdAt: field.dateTime(),
  approvedBy: field.optionalText(),
  approvedAt: field.optionalDateTime(),
  note: field.text(''),
}) {
  static fromJson(json: unknown): PayrollAdjustment {
    return new PayrollAdjustment(PayrollAdjustment.readData(json));
  }

  get isApproved(): boolean {
    // A null approver and one made of spaces both leave the adjustment pending; `approvedAt` is
    // not consulted, so a date without a name approves nothing.
    return this.approvedBy !== null && this.approvedBy.trim() !== '';
  }
}

/*
 * Describes an expense request once as a shape of typed fields, and derives the record class, its
 * data type and the changes it accepts from that shape. JSON enters through `fromJson`, which
 * reads it against the shape, and each later step goes through `copyWith`, which builds a new
 * record from the present fields and the given changes.
 */
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { type DataOf, defineRecord, field, withChanges } from '../kit/json';

/**
 * The list and the type share a name: the shape reads the list at run time, and the compiler reads
 * the union made from it.
 */
export const ExpenseRequestStatus = ['pending', 'approved', 'rejected', 'paid'] as const;
export type ExpenseRequestStatus = (typeof ExpenseRequestStatus)[number];

export const expenseRequestStatusLabels: Record<ExpenseRequestStatus, string> = {
  pending: 'รออนุมัติ',
  approved: 'อนุมัติแล้ว · รอจ่าย',
  rejected: 'ไม่อนุมัติ',
  paid: 'จ่ายแล้ว',
};

const expenseRequestShape = {
  id: field.text(),
  branch: field.text(),
  employeeCode: field.text(),
  employeeName: field.text(),
  category: field.text(),
  amount: field.amount(),
  note: field.text(''),
  requestedAt: field.dateTime(),
  receiptEvidence: field.record(EvidenceAttachment),
  status: field.enumeration(ExpenseRequestStatus, 'pending'),
  decidedBy: field.optionalText(),
  decidedAt: field.optionalDateTime(),
  decisionNote: field.optionalText(),
  paymentEvidence: field.optionalRecord(EvidenceAttachment),
  paidAt: field.optionalDateTime(),
};

type ExpenseRequestFields = DataOf<typeof expenseRequestShape>;
/**
 * `status` is required and the decision and payment fields are optional, so every change names the
 * status it leads to; the amount and the receipt cannot be changed this way.
 */
export type ExpenseRequestChanges = Pick<ExpenseRequestFields, 'status'> &
  Partial<Pick<ExpenseRequestFields, 'decidedBy' | 'decidedAt' | 'decisionNote' | 'paymentEvidence' | 'paidAt'>>;

/** A request for an expense refund or a cash advance, with its receipt, decision and payment. */
export class ExpenseRequest extends defineRecord('ExpenseRequest', expenseRequestShape) {
  static fromJson(json: unknown): ExpenseRequest {
    return new ExpenseRequest(ExpenseRequest.readData(json));
  }

  /** A copy with the new status; decision and payment values not given keep theirs. */
  copyWith(changes: ExpenseRequestChanges): ExpenseRequest {
    // Naming the six fields keeps any extra property of the argument out of the new record.
    const { status, decidedBy, decidedAt, decisionNote, paymentEvidence, paidAt } = changes;
    return new ExpenseRequest(
      withChanges<ExpenseRequestFields>(this.fields(), { status, decidedBy, decidedAt, decisionNote, paymentEvidence, paidAt }),
    );
  }
}

/*
 * Defines one payment and reads it from JSON, holding the amount to `notBelowZero` and letting the
 * reference and receipt number default to empty text.
 */
import { defineRecord, field, notBelowZero } from '../kit/json';

/** One payment received on a case. */
export class PaymentRecord extends defineRecord('PaymentRecord', {
  id: field.text(),
  amount: field.money(notBelowZero),
  method: field.text(),
  paidAt: field.dateTime(),
  receivedBy: field.text(),
  reference: field.text(''),
  receiptNumber: field.text(''),
  slipEvidenceId: field.optionalText(),
}) {
  static fromJson(json: unknown): PaymentRecord {
    return new PaymentRecord(PaymentRecord.readData(json));
  }
}

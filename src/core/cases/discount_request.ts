/*
 * Holds a request to lower a case's charges, with the amounts it was based on and its decision.
 * One shape drives both the reading of JSON and the field types, and a decision yields a new
 * request through `copyWith`.
 */
import { type DataOf, defineRecord, field, notBelowZero, withChanges } from '../kit/json';

export const DiscountRequestStatus = ['pending', 'approved', 'rejected'] as const;
export type DiscountRequestStatus = (typeof DiscountRequestStatus)[number];

/**
 * Typed by the status list, so a status added there does not compile until it has a label here.
 */
export const discountRequestStatusLabels: Record<DiscountRequestStatus, string> = {
  pending: 'รออนุมัติ',
  approved: 'อนุมัติแล้ว',
  rejected: 'ไม่อนุมัติ',
};

/**
 * Fields given no default, such as `sequence` and `calculationAsOf`, must be present in the JSON.
 * A missing `status` reads as 'pending', so the request then blocks payment and release.
 */
const discountRequestShape = {
  id: field.text(),
  sequence: field.int(),
  requestedAt: field.dateTime(),
  requestedBy: field.text(''),
  requestedByEmployeeCode: field.text(''),
  approvedByEmployeeCode: field.text(''),
  requesterName: field.text(''),
  phone: field.text(''),
  calculationAsOf: field.dateTime(),
  towingCharge: field.money(notBelowZero, 0),
  winchCharge: field.money(notBelowZero, 0),
  parkingCharge: field.money(notBelowZero, 0),
  inspectionCharge: field.money(notBelowZero, 0),
  parkingDays: field.int(0),
  discountAmount: field.money(notBelowZero, 0),
  totalBeforeDiscount: field.money(notBelowZero, 0),
  totalAfterDiscount: field.money(notBelowZero, 0),
  status: field.enumeration(DiscountRequestStatus, 'pending'),
  customerPhotoEvidenceId: field.optionalText(),
  slipEvidenceId: field.optionalText(),
  approvedBy: field.optionalText(),
  approvedAt: field.optionalDateTime(),
};

type DiscountRequestFields = DataOf<typeof discountRequestShape>;

/** The decision fields, the only ones a request changes after it is made. */
export type DiscountDecision = Partial<Pick<DiscountRequestFields, 'status' | 'approvedBy' | 'approvedAt' | 'approvedByEmployeeCode'>>;

/** A request to lower the charges of a case. */
export class DiscountRequest extends defineRecord('DiscountRequest', discountRequestShape) {
  static fromJson(json: unknown): DiscountRequest {
    return new DiscountRequest(DiscountRequest.readData(json));
  }

  /**
   * Leaves this request as it was; the parameter type keeps amounts and requester out of reach.
   */
  copyWith(decision: DiscountDecision): DiscountRequest {
    return new DiscountRequest(withChanges<DiscountRequestFields>(this.fields(), decision));
  }
}

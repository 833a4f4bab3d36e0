import { defineRecord, field } from '../kit/json';

export const ReleaseRequestStatus = ['pending', 'approved', 'rejected'] as const;
export type ReleaseRequestStatus = (typeof ReleaseRequestStatus)[number];

/** Staff asking the case's duty officer for a release order. */
export class ReleaseOrderRequest extends defineRecord('ReleaseOrderRequest', {
  id: field.text(),
  sequence: field.int(1),
  officerId: field.text(''),
  officerName: field.text(''),
  requestedAt: field.dateTime(),
  requestedBy: field.text(''),
  requestedByEmployeeCode: field.text(''),
  status: field.enumeration(ReleaseRequestStatus),
  note: field.text(''),
  respondedAt: field.optionalDateTime(),
  responseNote: field.text(''),
}) {
  static fromJson(json: unknown): ReleaseOrderRequest {
    return new ReleaseOrderRequest(ReleaseOrderRequest.readData(json));
  }
}

/**
 * The duty officer's order to release the vehicle. The revocation fields only ever arrive in
 * JSON from elsewhere; an order with `revokedAt` is no longer in force.
 */
export class ReleaseOrder extends defineRecord('ReleaseOrder', {
  id: field.text(),
  sequence: field.int(1),
  officerId: field.text(''),
  officerName: field.text(''),
  station: field.text(''),
  issuedAt: field.dateTime(),
  signatureEvidenceId: field.text(''),
  note: field.text(''),
  receiverName: field.text(''),
  revokedAt: field.optionalDateTime(),
  revokedBy: field.optionalText(),
  revokeReason: field.text(''),
}) {
  static fromJson(json: unknown): ReleaseOrder {
    return new ReleaseOrder(ReleaseOrder.readData(json));
  }
}

import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { defineRecord, field } from '../kit/json';

export const CashBatchStatus = ['reconciled', 'deposited'] as const;
export type CashBatchStatus = (typeof CashBatchStatus)[number];

export const cashBatchStatusLabels: Record<CashBatchStatus, string> = {
  reconciled: 'นับเงินแล้ว',
  deposited: 'นำฝากแล้ว',
};

/** One case whose cash is in a batch, released or still in the yard. */
export class CashBatchItem extends defineRecord('CashBatchItem', {
  sequence: field.int(),
  caseId: field.text(),
  /** The case's cash payments counted in the batch. */
  paymentIds: field.textListOrEmpty(),
  licensePlate: field.text(),
  vehicleName: field.text(''),
  officerName: field.text(''),
  towingCharge: field.amount(0),
  winchCharge: field.amount(0),
  parkingCharge: field.amount(0),
  inspectionCharge: field.amount(0),
  cashReceived: field.amount(0),
  releasedAt: field.optionalDateTime(),
}) {
  static fromJson(json: unknown): CashBatchItem {
    return new CashBatchItem(CashBatchItem.readData(json));
  }
}

/** One branch's counted cash of one business day, against the cash the system expected. */
export class CashBatch extends defineRecord('CashBatch', {
  id: field.text(),
  businessDate: field.dateTime(),
  branch: field.text(),
  createdAt: field.dateTime(),
  createdBy: field.text(''),
  items: field.listOrEmpty(CashBatchItem),
  systemTotal: field.amount(0),
  countedTotal: field.amount(0),
  /** Counted minus expected. */
  variance: field.amount(0),
  status: field.enumeration(CashBatchStatus, 'reconciled'),
  depositEvidence: field.optionalRecord(EvidenceAttachment),
}) {
  static fromJson(json: unknown): CashBatch {
    return new CashBatch(CashBatch.readData(json));
  }
}

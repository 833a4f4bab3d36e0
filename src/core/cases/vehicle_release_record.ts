import { defineRecord, field } from '../kit/json';

/**
 * The hand-over of a released vehicle; the charges are those settled at release, in the rows the
 * release screen showed: the three named charges, the other charges and the (negative) discounts.
 */
export class VehicleReleaseRecord extends defineRecord('VehicleReleaseRecord', {
  id: field.text(),
  ownerName: field.text(),
  phone: field.text(''),
  releasedAt: field.dateTime(),
  dailyRecordReference: field.text(''),
  parkingDays: field.int(),
  parkingCharge: field.amount(),
  towingCharge: field.amount(),
  inspectionCharge: field.amount(),
  otherCharges: field.amount(0),
  /** The approved discounts, as the negative amount of their row. */
  discountCharges: field.amount(0),
  totalAmount: field.amount(),
  qrToken: field.text(),
  releasedBy: field.text(''),
  identityVerified: field.bool(false),
  releaseOrderVerified: field.bool(false),
  finalInspectionVerified: field.bool(false),
  signatureEvidenceId: field.optionalText(),
  platePhotoEvidenceId: field.optionalText(),
  ownerPhotoEvidenceId: field.optionalText(),
  identityCardEvidenceId: field.optionalText(),
  dailyRecordEvidenceId: field.optionalText(),
}) {
  static fromJson(json: unknown): VehicleReleaseRecord {
    return new VehicleReleaseRecord(VehicleReleaseRecord.readData(json));
  }
}

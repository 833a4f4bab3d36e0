import { defineRecord, field, notBelowZero } from '../kit/json';

/** The hand-over of a released vehicle; the charges are those settled at release. */
export class VehicleReleaseRecord extends defineRecord('VehicleReleaseRecord', {
  id: field.text(),
  ownerName: field.text(),
  phone: field.text(''),
  releasedAt: field.dateTime(),
  dailyRecordReference: field.text(''),
  parkingDays: field.int(),
  parkingCharge: field.money(notBelowZero),
  towingCharge: field.money(notBelowZero),
  inspectionCharge: field.money(notBelowZero),
  totalAmount: field.money(notBelowZero),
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

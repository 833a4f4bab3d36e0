import { joinFilledParts } from '../kit/address_parts';
import { defineRecord, field } from '../kit/json';

/** One person who came about the vehicle. */
export class VisitorContact extends defineRecord('VisitorContact', {
  id: field.text(),
  sequence: field.int(),
  contactedAt: field.dateTime(),
  name: field.text(),
  relationship: field.text(),
  phone: field.text(''),
  purpose: field.text(),
  identityVerified: field.bool(false),
  documents: field.textListOrEmpty(),
  intendsToRelease: field.bool(false),
  // Stored as a JSON integer; a fraction is refused rather than cut.
  freeDaysSnapshot: field.wholeNumber(0),
  createdBy: field.text(''),
  houseNumber: field.text(''),
  subdistrict: field.text(''),
  district: field.text(''),
  province: field.text(''),
  postalCode: field.text(''),
  notes: field.text(''),
  visitorPhotoEvidenceId: field.optionalText(),
  signatureEvidenceId: field.optionalText(),
  identityCardEvidenceId: field.optionalText(),
  vehiclePhotoEvidenceId: field.optionalText(),
}) {
  static fromJson(json: unknown): VisitorContact {
    return new VisitorContact(VisitorContact.readData(json));
  }

  /** The visitor's address parts that are filled in, joined with one blank. */
  get address(): string {
    return joinFilledParts([this.houseNumber, this.subdistrict, this.district, this.province, this.postalCode]);
  }
}

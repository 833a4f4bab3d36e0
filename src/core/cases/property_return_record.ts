/*
 * Defines one handover of belongings and reads it from JSON; `id`, `sequence` and `returnedAt`
 * have no default, while the other texts and lists fall back to empty and `identityVerified` to
 * false.
 */
import { defineRecord, field } from '../kit/json';

/** Personal property handed back from a held vehicle without releasing it. */
export class PropertyReturnRecord extends defineRecord('PropertyReturnRecord', {
  id: field.text(),
  sequence: field.int(),
  returnedAt: field.dateTime(),
  inspectedBy: field.text(''),
  customerName: field.text(''),
  customerPhone: field.text(''),
  items: field.textListOrEmpty(),
  identityVerified: field.bool(false),
  ownerSignatureEvidenceId: field.text(''),
  photoEvidenceIds: field.textListOrEmpty(),
}) {
  static fromJson(json: unknown): PropertyReturnRecord {
    return new PropertyReturnRecord(PropertyReturnRecord.readData(json));
  }
}

import { defineRecord, field } from '../kit/json';

/** An employee's consent, or refusal, to share their position during shifts; one per employee. */
export class LocationSharingDecision extends defineRecord('LocationSharingDecision', {
  employeeCode: field.text(),
  enabled: field.bool(false),
  /** Version of the disclosure text that was answered. */
  policyVersion: field.text('1.0'),
  decidedAt: field.dateTime(),
}) {
  static fromJson(json: unknown): LocationSharingDecision {
    return new LocationSharingDecision(LocationSharingDecision.readData(json));
  }
}

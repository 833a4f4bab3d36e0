import { defineRecord, field } from '../kit/json';

/** The version of the sharing disclosure the app shows; every decision it makes answers this one. */
export const locationSharingPolicyVersion = '1.0';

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

/** Consent that counts: an enabled answer to the disclosure as it reads now. */
export function isCurrentConsent(decision: LocationSharingDecision | null): boolean {
  return decision !== null && decision.enabled && decision.policyVersion === locationSharingPolicyVersion;
}

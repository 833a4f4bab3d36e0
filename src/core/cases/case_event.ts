import { defineRecord, field } from '../kit/json';

export const CaseEventType = ['intake', 'tow', 'inspection', 'contact', 'document', 'calculation', 'payment', 'release'] as const;
export type CaseEventType = (typeof CaseEventType)[number];

/** One entry of a case's timeline; timelines hold the newest event first. */
export class CaseEvent extends defineRecord('CaseEvent', {
  title: field.text(),
  detail: field.text(),
  occurredAt: field.dateTime(),
  type: field.enumeration(CaseEventType),
  actor: field.text(),
}) {
  static fromJson(json: unknown): CaseEvent {
    return new CaseEvent(CaseEvent.readData(json));
  }
}

import { defineRecord, field } from '../kit/json';

/** One entry of the access change log: whose access changed, from what, to what and by whom. */
export class AccessChangeEntry extends defineRecord('AccessChangeEntry', {
  id: field.text(),
  employeeCode: field.text(),
  employeeName: field.text(''),
  before: field.text(''),
  after: field.text(''),
  actor: field.text(''),
  changedAt: field.dateTime(),
  reason: field.text(''),
}) {
  static fromJson(json: unknown): AccessChangeEntry {
    return new AccessChangeEntry(AccessChangeEntry.readData(json));
  }
}

import { DateTime, MICROS_PER_MINUTE } from '../time/date_time';
import { defineRecord, field, isJsonObject } from '../kit/json';

const freshMinutes = 5;

/** One position sample of an employee on shift. */
export class EmployeeLocationPing extends defineRecord('EmployeeLocationPing', {
  id: field.text(),
  employeeCode: field.text(),
  employeeName: field.text(),
  branch: field.text(),
  latitude: field.amount(),
  longitude: field.amount(),
  accuracyMeters: field.amount(0),
  capturedAt: field.dateTime(),
  deviceLabel: field.text('ไม่ทราบอุปกรณ์'),
  /** Read through `fromJson`, which puts `capturedAt` in place of anything that is no date: any stored value reads. */
  shiftStartedAt: field.custom<DateTime>((value) => DateTime.parse(String(value)), (value) => value.toIso8601String(), undefined, 'anything'),
  isDemo: field.bool(false),
}) {
  static fromJson(json: unknown): EmployeeLocationPing {
    if (isJsonObject(json) && !isDateText(json.shiftStartedAt)) json = { ...json, shiftStartedAt: json.capturedAt };
    return new EmployeeLocationPing(EmployeeLocationPing.readData(json));
  }

  /** Whether fewer than five whole minutes have passed since the sample; a future stamp is fresh. */
  isFresh(now: DateTime): boolean {
    return Math.trunc(now.differenceInMicroseconds(this.capturedAt) / MICROS_PER_MINUTE) < freshMinutes;
  }
}

function isDateText(value: unknown): boolean {
  return typeof value === 'string' && DateTime.tryParse(value) !== null;
}

import { CalendarDate } from '../time/calendar_date';
import type { DateTime } from '../time/date_time';
import { defineRecord, field } from '../kit/json';

export const WageType = ['monthlySalary', 'daily', 'hourly'] as const;
export type WageType = (typeof WageType)[number];

const dayOf = (value: DateTime) => CalendarDate.fromDateTime(value.toLocal());

/**
 * The wage terms of an employee from a date, optionally until one. It has no id: the store keys
 * it by employee code and `effectiveFrom`.
 */
export class EmployeeWageRate extends defineRecord('EmployeeWageRate', {
  employeeCode: field.text(),
  wageType: field.enumeration(WageType, 'daily'),
  baseAmount: field.amount(0),
  effectiveFrom: field.dateTime(),
  effectiveTo: field.optionalDateTime(),
  tripRate: field.amount(0),
  positionAllowancePerMonth: field.amount(0),
  nightAllowancePerDay: field.amount(0),
  note: field.text(''),
  createdBy: field.text(''),
}) {
  static fromJson(json: unknown): EmployeeWageRate {
    return new EmployeeWageRate(EmployeeWageRate.readData(json));
  }

  /** Whether the rate applies on the day of `date`; both ends count, the time of day never does. */
  coversDate(date: DateTime): boolean {
    const day = dayOf(date);
    if (day.isBefore(dayOf(this.effectiveFrom))) return false;
    return this.effectiveTo === null || !day.isAfter(dayOf(this.effectiveTo));
  }
}

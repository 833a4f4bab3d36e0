import type { AttendanceEvent } from './attendance_event';
import { DateTime, MICROS_PER_DAY, MICROS_PER_MINUTE } from '../time/date_time';

/** The hour of local time at which a business day begins; it runs until the same hour next day. */
export const BUSINESS_DAY_START_HOUR = 6;

/** Attendance rules around the 06:00-to-06:00 business day. Stateless. */
export const AttendanceService = {
  /**
   * The start of the business day containing the instant: 06:00 of its calendar date, or, before
   * that hour, 06:00 of the day before (a fixed 24 hours earlier).
   */
  businessDayOf(instant: DateTime): DateTime {
    const local = instant.toLocal();
    const start = DateTime.local({ year: local.year, month: local.month, day: local.day, hour: BUSINESS_DAY_START_HOUR });
    return local.isBefore(start) ? start.addMicroseconds(-MICROS_PER_DAY) : start;
  },

  /** The employee's events in the business day that contains `now`, oldest first, as a new list. */
  eventsOfBusinessDay(employeeCode: string, events: readonly AttendanceEvent[], now: DateTime): AttendanceEvent[] {
    const day = AttendanceService.businessDayOf(now);
    return events
      .filter((event) => event.employeeCode === employeeCode && AttendanceService.businessDayOf(event.occurredAt).isAtSameMomentAs(day))
      .sort((a, b) => a.occurredAt.compareTo(b.occurredAt));
  },

  /** The employee's earliest check-in in the business day that contains `now`, if any. */
  checkInOfBusinessDay(employeeCode: string, events: readonly AttendanceEvent[], now: DateTime): AttendanceEvent | null {
    return AttendanceService.eventsOfBusinessDay(employeeCode, events, now).find((event) => event.type === 'checkIn') ?? null;
  },

  /** The start of the business day after the one that contains the instant: when check-ins open again. */
  nextResetAfter(instant: DateTime): DateTime {
    return AttendanceService.businessDayOf(instant).addMicroseconds(MICROS_PER_DAY);
  },
} as const;

/** "8 ชม. 5 น.": whole hours and the minutes left; seconds are dropped, nothing below zero. */
export function workedDurationLabel(micros: number): string {
  if (micros <= 0) return '0 ชม. 0 น.';
  const minutes = Math.floor(micros / MICROS_PER_MINUTE);
  return `${Math.floor(minutes / 60)} ชม. ${minutes % 60} น.`;
}

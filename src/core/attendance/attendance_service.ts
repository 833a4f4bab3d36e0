import type { AttendanceEvent } from './attendance_event';
import { DateTime, MICROS_PER_DAY } from '../time/date_time';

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
} as const;

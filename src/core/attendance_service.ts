import { DateTime, MICROS_PER_DAY } from './time/date_time';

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
} as const;

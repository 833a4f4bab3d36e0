import { buddhistEraOffset, thaiMonthAbbreviations } from '../kit/formatters';
import { CalendarDate } from '../time/calendar_date';
import type { DateTime } from '../time/date_time';

/** The calendar day an instant falls on in local time. */
const localDayOf = (value: DateTime) => CalendarDate.fromDateTime(value.toLocal());

/**
 * A half-month payroll window: the 1st to the 15th, or the 16th to the month's last day. All four
 * dates are local midnights. Not stored.
 */
export class PayrollCycle {
  constructor(
    readonly start: DateTime,
    /** Last day of the cycle, inclusive. */
    readonly end: DateTime,
    readonly cutoffDate: DateTime,
    readonly payDate: DateTime,
  ) {}

  get isFirstHalf(): boolean {
    return this.start.day === 1;
  }

  /** Whether the instant's local calendar day lies within the cycle; the time of day plays no part. */
  covers(instant: DateTime): boolean {
    const day = localDayOf(instant);
    return !day.isBefore(localDayOf(this.start)) && !day.isAfter(localDayOf(this.end));
  }

  /** For example "รอบ 1-15 ก.พ. 2569" or "รอบ 16-29 ก.พ. 2571". */
  get label(): string {
    const month = `${thaiMonthAbbreviations[this.start.month - 1]} ${this.start.year + buddhistEraOffset}`;
    return this.isFirstHalf ? `รอบ 1-15 ${month}` : `รอบ 16-${this.end.day} ${month}`;
  }
}

/** Divides every month into two payroll cycles. Stateless; use the shared `payrollCalendar`. */
export class PayrollCalendar {
  /** The cycle holding the local calendar day of `date`. */
  cycleOf(date: DateTime): PayrollCycle {
    const { year, month, day } = localDayOf(date);
    const at = (m: number, d: number) => CalendarDate.of(year, m, d).toLocalDateTime();
    if (day <= 15) return new PayrollCycle(at(month, 1), at(month, 15), at(month, 15), at(month, 20));
    // Day 0 of the next month is this month's last day; month 13 rolls into January.
    return new PayrollCycle(at(month, 16), at(month + 1, 0), at(month + 1, 1), at(month + 1, 5));
  }

  // Neighbours are found by calendar day, not by adding 24 hours, so a clock change between
  // midnights cannot land back inside the same cycle.
  nextOf(cycle: PayrollCycle): PayrollCycle {
    return this.cycleOf(localDayOf(cycle.end).addDays(1).toLocalDateTime());
  }

  previousOf(cycle: PayrollCycle): PayrollCycle {
    return this.cycleOf(localDayOf(cycle.start).addDays(-1).toLocalDateTime());
  }
}

export const payrollCalendar = new PayrollCalendar();

import { DateTime, daysInMonth } from './date_time';

const MILLIS_PER_DAY = 86_400_000;

/**
 * A day of the proleptic Gregorian calendar with no time of day and no zone. Day arithmetic
 * works on the calendar, never on 24-hour multiples, so it is immune to clock changes.
 */
export class CalendarDate {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** The date of the given fields; a day past the month's end rolls into the next month. */
  static of(year: number, month: number, day: number): CalendarDate {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    return CalendarDate.fromUtcDate(date);
  }

  /** The calendar date a date-time shows in its own zone kind (local or UTC). */
  static fromDateTime(value: DateTime): CalendarDate {
    return new CalendarDate(value.year, value.month, value.day);
  }

  private static fromUtcDate(date: Date): CalendarDate {
    return new CalendarDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }

  private get epochDay(): number {
    const date = new Date(0);
    date.setUTCFullYear(this.year, this.month - 1, this.day);
    return Math.round(date.getTime() / MILLIS_PER_DAY);
  }

  addDays(days: number): CalendarDate {
    return CalendarDate.of(this.year, this.month, this.day + days);
  }

  /** Moves by whole months; a day past the end of the target month becomes its last day. */
  addMonths(months: number): CalendarDate {
    const index = this.year * 12 + (this.month - 1) + months;
    const year = Math.floor(index / 12);
    const month = index - year * 12 + 1;
    return new CalendarDate(year, month, Math.min(this.day, daysInMonth(year, month)));
  }

  /** Whole calendar days from `other` to this date (negative when this is earlier). */
  daysSince(other: CalendarDate): number {
    return this.epochDay - other.epochDay;
  }

  /** Day of the week, 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    const sundayBased = ((this.epochDay % 7) + 7 + 4) % 7; // 1970-01-01 was a Thursday
    return sundayBased === 0 ? 7 : sundayBased;
  }

  get daysInMonth(): number {
    return daysInMonth(this.year, this.month);
  }

  // Every date holds its fields as a real date (the constructor is only reached with such), so
  // their order is the order of the days; no Date is built, as lists compare thousands of them.
  compareTo(other: CalendarDate): number {
    return Math.sign(this.year - other.year || this.month - other.month || this.day - other.day);
  }
  isBefore(other: CalendarDate): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: CalendarDate): boolean {
    return this.compareTo(other) > 0;
  }
  equals(other: CalendarDate): boolean {
    return this.compareTo(other) === 0;
  }

  /** Local midnight at the start of this date. */
  toLocalDateTime(): DateTime {
    return DateTime.local({ year: this.year, month: this.month, day: this.day });
  }

  /** YYYY-MM-DD */
  toString(): string {
    return `${String(this.year).padStart(4, '0')}-${String(this.month).padStart(2, '0')}-${String(this.day).padStart(2, '0')}`;
  }
}

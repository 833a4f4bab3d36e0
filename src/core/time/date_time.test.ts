/*
 * Checks reading, writing and arithmetic of date-times, the calendar dates beside them, and the
 * stamps drawn from a clock. Texts mostly go through `parse` and back through `toIso8601String`,
 * so one comparison covers both directions. Several expectations hold only when the tests run in
 * Bangkok time, seven hours ahead of UTC. The stamp tests steer a SettableClock and a made-up
 * timer, so nothing there depends on real time passing.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate, DateTime, MonotonicStamps, SettableClock, type HighResolutionTimer } from './index';

describe('DateTime ISO-8601 text', () => {
  it.each([
    ['2025-03-01T08:15:30.123456', false],
    ['2025-03-01T08:15:30.123', false],
    ['2025-03-01T08:15:30.000', false],
    ['2025-03-01T08:15:30.000001Z', true],
    ['2025-03-01T08:15:30.120Z', true],
    ['0001-01-01T00:00:00.000', false],
    ['+012345-06-07T08:09:10.011', false],
    ['-000123-06-07T08:09:10.011Z', true],
  ])('reads and writes %s unchanged', (text, isUtc) => {
    // Each text must already be in the form the writer produces, or the round trip fails: three
    // digits of milliseconds, three more only for non-zero microseconds, and a signed six-digit
    // year outside 0 to 9999.
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.toIso8601String()).toBe(text);
  });

  it('keeps microseconds and the fields of a local text', () => {
    const value = DateTime.parse('2025-03-01T08:15:30.123456');
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([2025, 3, 1, 8, 15, 30]);
    expect([value.millisecond, value.microsecond]).toEqual([123, 456]);
  });

  it('reads a zoned text as the UTC instant it names', () => {
    // The fraction .5 is padded to 500,000 microseconds, and 15:15 less seven hours is 08:15 UTC.
    // The result is a UTC value, since the offset itself is not kept.
    const value = DateTime.parse('2025-03-01T15:15:30.5+07:00');
    expect(value.isUtc).toBe(true);
    expect(value.toIso8601String()).toBe('2025-03-01T08:15:30.500Z');
    expect(DateTime.parse('2025-03-01T08:15:30.123456+00').toIso8601String()).toBe('2025-03-01T08:15:30.123456Z');
    // Local Bangkok time and the same instant in UTC.
    expect(DateTime.parse('2025-03-01T15:15:30.500').isAtSameMomentAs(value)).toBe(true);
  });

  it('reads a date-only text as local midnight and drops digits past microseconds', () => {
    expect(DateTime.parse('2025-03-01').toIso8601String()).toBe('2025-03-01T00:00:00.000');
    expect(DateTime.parse('2025-03-01T08:15').toIso8601String()).toBe('2025-03-01T08:15:00.000');
    // The fraction is cut after six digits, not rounded: 1234567 gives 123456.
    expect(DateTime.parse('2025-03-01 08:15:30.1234567').toIso8601String()).toBe('2025-03-01T08:15:30.123456');
  });

  it.each(['', 'yesterday', '2025-13-01', '2025-02-30T00:00:00', '2025-03-01T24:00:00', '2025-03-01T08:15:30.', '2025/03/01'])(
    'refuses %j',
    (text) => {
      // Fields out of range are refused here, although `DateTime.local` would roll them over: 30
      // February fails against a month length of 28, and hour 24 against the limit of 23.
      expect(DateTime.tryParse(text)).toBeNull();
      expect(() => DateTime.parse(text)).toThrow(/Invalid date-time/);
    },
  );

  it('reads the stored form quickly exactly as the full parse does, and leaves every other form to it', () => {
    const stored = [
      '2025-03-01T08:15:30.123', '2025-03-01T08:15:30.123456', '2025-03-01T08:15:30.000Z', '2025-03-01T08:15:30.000001Z',
      '2024-02-29T23:59:59.999', '0000-01-01T00:00:00.000', '0099-12-31T12:00:00.000Z', '1900-03-01T00:00:00.000',
      '1920-04-01T00:00:00.000', '9999-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999',
    ];
    // Every 29 days 7 hours 13 minutes from 1880 to 2100, local and UTC, across Bangkok's change from its mean solar time.
    for (let micros = Date.UTC(1880, 0, 1) * 1000; micros < Date.UTC(2100, 0, 1) * 1000; micros += (29 * 86_400 + 7 * 3600 + 13 * 60) * 1_000_000 + 123_457) {
      // The odd 123,457 microseconds in the step keep the digits below the second changing, so
      // nearly all these texts carry six of them; the listed ones above cover the three-digit
      // form.
      stored.push(DateTime.fromEpochMicroseconds(micros).toIso8601String(), DateTime.fromEpochMicroseconds(micros, true).toIso8601String());
    }
    for (const text of stored) {
      const quick = DateTime.tryParseStored(text);
      // Without this check, two nulls would pass the comparison below as equal.
      expect(quick, text).not.toBeNull();
      // Strict equality takes in the private parts and the zone kind. Neither reading has asked
      // for a calendar field yet, so the field cache is unset on both sides.
      expect(quick, text).toStrictEqual(DateTime.tryParse(text));
    }
    // Null from the quick reading means only "not the stored form". Some of these are good texts
    // for `tryParse`, such as the date alone; others name no real time. The one ending in X has a
    // permitted length of 24 and falls only at the test for Z.
    const otherForms = [
      '2025-03-01', '2025-03-01T08:15', '2025-03-01T08:15:30', '2025-03-01 08:15:30.123', '2025-03-01t08:15:30.123', '2025-03-01T08:15:30.123z',
      '2025-03-01T08:15:30.12', '2025-03-01T08:15:30.1234', '2025-03-01T08:15:30.123+07:00', '+002025-03-01T08:15:30.123',
      '2025-02-29T08:15:30.123', '2025-13-01T08:15:30.123', '2025-03-01T24:00:00.000', '2025-03-01T08:60:00.000', '2025-03-01T08:15:60.000',
      '2025-03-00T08:15:30.123', '2025-0a-01T08:15:30.123', '2025-03-01T08:15:30.123X', '٢٠٢٥-03-01T08:15:30.123', '',
    ];
    for (const text of otherForms) expect(DateTime.tryParseStored(text), text).toBeNull();
  });

  it('converts between local and UTC without moving the instant', () => {
    const local = DateTime.local({ year: 2025, month: 1, day: 5, hour: 6, minute: 30 });
    // 06:30 in Bangkok less seven hours falls on the previous day in UTC.
    expect(local.toUtc().toIso8601String()).toBe('2025-01-04T23:30:00.000Z');
    expect(local.toUtc().toLocal().equals(local)).toBe(true);
    // `equals` also compares the zone kind, so the same instant held as local and as UTC is not
    // equal.
    expect(local.equals(local.toUtc())).toBe(false);
  });

  it('does arithmetic in microseconds across millisecond and epoch boundaries', () => {
    // Rounding down splits -1 into millisecond -1 and 999 microseconds, which keeps the lower part
    // within 0 to 999 before the epoch too.
    const before = DateTime.fromEpochMicroseconds(-1, true);
    expect(before.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(before.addMicroseconds(1).toIso8601String()).toBe('1970-01-01T00:00:00.000Z');
    const a = DateTime.parse('2025-03-01T08:15:30.999999');
    // 999 + 2 is 1,001 microseconds: one millisecond is carried, which tips .999 into the next
    // second, and 1 remains.
    expect(a.addMicroseconds(2).toIso8601String()).toBe('2025-03-01T08:15:31.000001');
    expect(a.addMicroseconds(2).differenceInMicroseconds(a)).toBe(2);
  });
});

describe('CalendarDate', () => {
  it.each([
    [CalendarDate.of(2025, 1, 31), 1, '2025-02-28'],
    [CalendarDate.of(2024, 1, 31), 1, '2024-02-29'],
    [CalendarDate.of(2024, 3, 31), -1, '2024-02-29'],
    [CalendarDate.of(2025, 12, 15), 2, '2026-02-15'],
    [CalendarDate.of(2025, 1, 15), -13, '2023-12-15'],
  ])('%s plus %i months is %s', (date, months, expected) => {
    // A day the target month lacks becomes that month's last day, so 31 January gives 28 or 29
    // February and does not spill into March.
    expect(date.addMonths(months).toString()).toBe(expected);
  });

  it.each([
    [CalendarDate.of(2024, 12, 31), CalendarDate.of(2025, 1, 1), -1],
    [CalendarDate.of(2025, 2, 1), CalendarDate.of(2025, 1, 31), 1],
    [CalendarDate.of(2025, 1, 32), CalendarDate.of(2025, 2, 1), 0],
    [CalendarDate.fromDateTime(DateTime.parse('2025-03-01T23:59:59.999')), CalendarDate.of(2025, 3, 1), 0],
  ])('%s against %s orders as %i', (date, other, expected) => {
    // The result must be exactly -1, 0 or 1, not just the right sign. Day 32 of January counts as
    // 1 February.
    expect(date.compareTo(other)).toBe(expected);
    expect(date.equals(other)).toBe(expected === 0);
  });

  it('counts whole calendar days and weekdays', () => {
    // 365 and not 366, because 29 February 2024 lies before the span begins.
    expect(CalendarDate.of(2025, 3, 1).daysSince(CalendarDate.of(2024, 3, 1))).toBe(365);
    expect(CalendarDate.of(2024, 2, 28).addDays(2).toString()).toBe('2024-03-01');
    expect(CalendarDate.of(2026, 12, 21).weekday).toBe(1);
    expect(CalendarDate.of(2026, 12, 27).weekday).toBe(7);
    expect(CalendarDate.fromDateTime(DateTime.parse('2025-03-01T23:59:59.999')).toString()).toBe('2025-03-01');
  });
});

describe('MonotonicStamps', () => {
  it('never repeats a stamp, even when the clock stands still or goes back', () => {
    const clock = new SettableClock(DateTime.parse('2025-03-01T08:00:00.000'));
    const stamps = new MonotonicStamps(clock);
    const first = stamps.nextMicroseconds();
    expect(stamps.nextMicroseconds()).toBe(first + 1);
    clock.advanceMicroseconds(-5_000_000);
    expect(stamps.nextMicroseconds()).toBe(first + 2);
    clock.advanceMicroseconds(10_000_000);
    // Five seconds back and ten forward leave the clock at 08:00:05, later than the last stamp, so
    // the reading is used as it is.
    expect(stamps.next().toIso8601String()).toBe('2025-03-01T08:00:05.000');
  });

  /** A timer that moves by `stepMs` at each reading, from `startMs`. */
  const steppingTimer = (startMs: number, stepMs: number): HighResolutionTimer => {
    // Counts the calls; a stamp source reads its timer once per stamp, so each stamp sees the next
    // step.
    let readings = 0;
    return () => startMs + stepMs * readings++;
  };

  // Each timer gives repeated microseconds or falls back. Standing still at .5 ms, it yields 500
  // every time, so the stamps climb by one to 1,499, past the clock's own millisecond. From .9 ms
  // in steps of 0.0004, the digits return to 0 at the 251st reading while the clock has not moved.
  it.each([
    ['finer than a microsecond', steppingTimer(7_301.25, 0.00037)],
    ['in steps of 100 µs, as a browser coarsens it', steppingTimer(7_301.2, 0.0001)],
    ['crossing its own millisecond within the clock\'s', steppingTimer(7_301.9, 0.0004)],
    ['standing still', steppingTimer(7_301.5, 0)],
  ])('takes 1,000 stamps in one millisecond of the clock, all distinct and not all whole milliseconds, with a timer %s', (_case, timer) => {
    const clock = new SettableClock(DateTime.parse('2026-03-05T09:41:07.004'));
    const stamps = new MonotonicStamps(clock, timer);
    const taken = Array.from({ length: 1000 }, () => stamps.nextMicroseconds());
    expect(new Set(taken).size).toBe(1000);
    expect(taken.every((micros, index) => index === 0 || micros > (taken[index - 1] ?? 0))).toBe(true);
    expect(taken.every((micros) => micros % 1000 === 0)).toBe(false);
  });

  it('keeps the clock\'s time and takes only the digits below the millisecond from the timer', () => {
    const clock = new SettableClock(DateTime.parse('2026-03-05T09:41:07.004'));
    const stamps = new MonotonicStamps(clock, () => 86_400_123.213);
    expect(stamps.next().toIso8601String()).toBe('2026-03-05T09:41:07.004213');
    // The clock's own 999 microseconds give way to the timer's 213: the reading is moved by 213 -
    // 999 = -786.
    clock.set(DateTime.parse('2026-03-05T09:41:08.500999'));
    expect(stamps.next().toIso8601String()).toBe('2026-03-05T09:41:08.500213');
  });

  it('takes the timer of the clock it reads, and none from a clock without one', () => {
    const clock = new SettableClock(DateTime.parse('2026-03-05T09:41:07.004'));
    const timed = { now: () => clock.now(), highResolutionTimer: () => 0.25 };
    expect(new MonotonicStamps(timed).next().toIso8601String()).toBe('2026-03-05T09:41:07.004250');
    expect(new MonotonicStamps(clock).next().toIso8601String()).toBe('2026-03-05T09:41:07.004');
  });
});

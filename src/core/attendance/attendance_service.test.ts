/*
 * Pins down the 06:00 business-day rules: which day an instant falls in, which check-in counts for
 * it, when the next day opens, and how worked time is worded. Times without a zone are read as
 * local time, and the expected starts are written the same way.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceService, workedDurationLabel } from './attendance_service';
import { AttendanceEvent } from './attendance_event';
import { DateTime, MICROS_PER_MINUTE, MICROS_PER_SECOND } from '../time/date_time';

describe('AttendanceService.businessDayOf', () => {
  // The rows sit on both sides of the boundary: one microsecond before 06:00 still belongs to the
  // previous day, 06:00 itself opens the new one. Early hours on the first of a month step back
  // across the month, leap day or year end.
  it.each([
    ['2025-03-04T03:00:00.000', '2025-03-03T06:00:00.000'],
    ['2025-03-03T05:59:59.999', '2025-03-02T06:00:00.000'],
    ['2025-03-03T05:59:59.999999', '2025-03-02T06:00:00.000'],
    ['2025-03-03T06:00:00.000', '2025-03-03T06:00:00.000'],
    ['2025-03-03T06:00:00.000001', '2025-03-03T06:00:00.000'],
    ['2025-03-03T23:59:00.000', '2025-03-03T06:00:00.000'],
    ['2025-03-04T00:00:00.000', '2025-03-03T06:00:00.000'],
    ['2025-03-01T02:00:00.000', '2025-02-28T06:00:00.000'],
    ['2024-03-01T02:00:00.000', '2024-02-29T06:00:00.000'],
    ['2025-01-01T05:00:00.000', '2024-12-31T06:00:00.000'],
    // 23:30 UTC is 06:30 the next morning in the yards' zone.
    ['2025-03-03T23:30:00.000Z', '2025-03-04T06:00:00.000'],
  ])('puts %s in the business day that began %s', (time, start) => {
    expect(AttendanceService.businessDayOf(DateTime.parse(time)).toIso8601String()).toBe(start);
  });
});

describe('AttendanceService.checkInOfBusinessDay', () => {
  const event = (id: string, employeeCode: string, type: string, occurredAt: string) =>
    AttendanceEvent.fromJson({ id, employeeCode, employeeName: 'สมชาย', branch: 'สาขาก', type, occurredAt, locationLabel: '' });
  // The list is deliberately out of order: 'late' stands before 'early' but happened four hours
  // after it, so taking the first match without sorting would give the wrong event.
  const events = [
    event('late', 'EMP-1', 'checkIn', '2025-03-04T02:00:00.000'),
    event('other', 'EMP-2', 'checkIn', '2025-03-03T07:00:00.000'),
    event('early', 'EMP-1', 'checkIn', '2025-03-03T22:00:00.000'),
    event('yesterday', 'EMP-1', 'checkIn', '2025-03-03T05:30:00.000'),
    event('break', 'EMP-3', 'breakStart', '2025-03-03T09:00:00.000'),
  ];

  // At 05:00 on 4 March the day that began on 3 March is still running, so 'early' wins; at 06:00
  // a new day starts and nothing is found. EMP-3 has a break but no check-in, hence null.
  it.each([
    ['EMP-1', '2025-03-04T05:00:00.000', 'early'],
    ['EMP-1', '2025-03-03T05:59:00.000', 'yesterday'],
    ['EMP-1', '2025-03-04T06:00:00.000', null],
    ['EMP-2', '2025-03-03T12:00:00.000', 'other'],
    ['EMP-3', '2025-03-03T12:00:00.000', null],
  ])('for %s at %s gives %s', (code, now, expected) => {
    expect(AttendanceService.checkInOfBusinessDay(code, events, DateTime.parse(now))?.id ?? null).toBe(expected);
  });
});

describe('AttendanceService.nextResetAfter', () => {
  // The reset is strictly later than the instant: at exactly 06:00 it is already the next day's.
  it.each([
    ['2025-03-04T05:00:00.000', '2025-03-04T06:00:00.000'],
    ['2025-03-04T06:00:00.000', '2025-03-05T06:00:00.000'],
    ['2025-03-04T07:00:00.000', '2025-03-05T06:00:00.000'],
    ['2025-02-28T23:59:00.000', '2025-03-01T06:00:00.000'],
  ])('after %s check-ins open again at %s', (time, reset) => {
    expect(AttendanceService.nextResetAfter(DateTime.parse(time)).toIso8601String()).toBe(reset);
  });
});

describe('workedDurationLabel', () => {
  // 485 minutes split into 8 hours and 5 minutes. 59 minutes 59 seconds stays at 59, since seconds
  // are cut and not rounded, and a negative duration reads as zero.
  it.each([
    [0, '0 ชม. 0 น.'],
    [-5 * MICROS_PER_MINUTE, '0 ชม. 0 น.'],
    [59 * MICROS_PER_MINUTE + 59 * MICROS_PER_SECOND, '0 ชม. 59 น.'],
    [485 * MICROS_PER_MINUTE, '8 ชม. 5 น.'],
    [7.5 * 60 * MICROS_PER_MINUTE, '7 ชม. 30 น.'],
  ])('%i µs is %s', (micros, label) => {
    expect(workedDurationLabel(micros)).toBe(label);
  });
});

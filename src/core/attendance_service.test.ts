/*
 * Checks the businessDayOf of the module in this folder, which has its own implementation apart
 * from the one in the attendance folder.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceService } from './attendance_service';
import { DateTime } from './time/date_time';

describe('AttendanceService.businessDayOf', () => {
  // An instant before 06:00 is moved back 24 hours from that date's 06:00, so 02:00 on 1 March
  // lands on 29 February in 2024 but 28 February in 2025. The UTC row passes only where local time
  // is seven hours ahead.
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

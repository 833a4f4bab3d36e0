/*
 * Pins how dates map to half-month payroll cycles, with the expected dates written out as
 * literals. Inputs are parsed by `at` and results are flattened by `days` into four date strings,
 * so one array comparison covers a whole cycle. The neighbour cases first find a cycle from a date
 * and then step from it, and the last group checks the label, the half flag and `covers`.
 */
import { describe, expect, it } from 'vitest';
import { payrollCalendar } from './payroll_calendar';
import { DateTime } from '../time/date_time';

const at = (text: string) => DateTime.parse(text);
/**
 * Order is start, end, cutoff, pay date. The slice drops the time of day, so midnight has to be
 * asserted separately.
 */
const days = (cycle: ReturnType<typeof payrollCalendar.cycleOf>) =>
  [cycle.start, cycle.end, cycle.cutoffDate, cycle.payDate].map((d) => d.toIso8601String().slice(0, 10));

describe('PayrollCalendar.cycleOf', () => {
  // The UTC row assumes a test machine at least 5 h 30 min ahead of UTC: at +7, 18:30Z on the 15th
  // is 01:30 on the 16th, which moves it into the second half.
  it.each([
    ['the 1st at midnight', '2026-03-01T00:00:00', ['2026-03-01', '2026-03-15', '2026-03-15', '2026-03-20']],
    ['the 15th at 23:59', '2026-03-15T23:59:00', ['2026-03-01', '2026-03-15', '2026-03-15', '2026-03-20']],
    ['the 16th at midnight', '2026-03-16T00:00:00', ['2026-03-16', '2026-03-31', '2026-04-01', '2026-04-05']],
    ['a 30-day month', '2026-04-30T12:00:00', ['2026-04-16', '2026-04-30', '2026-05-01', '2026-05-05']],
    ['February of a common year', '2027-02-16T08:00:00', ['2027-02-16', '2027-02-28', '2027-03-01', '2027-03-05']],
    ['February of a leap year', '2028-02-20T08:00:00', ['2028-02-16', '2028-02-29', '2028-03-01', '2028-03-05']],
    ['the leap day itself', '2028-02-29T23:59:59', ['2028-02-16', '2028-02-29', '2028-03-01', '2028-03-05']],
    ['February of 2100, no leap year', '2100-02-16T00:00:00', ['2100-02-16', '2100-02-28', '2100-03-01', '2100-03-05']],
    ['late December', '2026-12-31T23:59:59', ['2026-12-16', '2026-12-31', '2027-01-01', '2027-01-05']],
    ['a UTC instant on the local 16th', '2026-03-15T18:30:00Z', ['2026-03-16', '2026-03-31', '2026-04-01', '2026-04-05']],
  ])('of %s', (_, date, expected) => {
    const cycle = payrollCalendar.cycleOf(at(date));
    expect(days(cycle)).toEqual(expected);
    // Catches a right day carrying a leftover time or a UTC flag, which the sliced strings would
    // hide.
    expect([cycle.start, cycle.end, cycle.cutoffDate, cycle.payDate].every((d) => !d.isUtc && d.hour === 0 && d.minute === 0)).toBe(true);
  });

  // Day 29 exists in 2028, so the loop covers the whole second half; 2027 then shows the end
  // moving to 28.
  it('ends every day of the second half of February on the month end', () => {
    for (let day = 16; day <= 29; day++) {
      expect(payrollCalendar.cycleOf(DateTime.local({ year: 2028, month: 2, day })).end.day).toBe(29);
    }
    expect(payrollCalendar.cycleOf(DateTime.local({ year: 2027, month: 2, day: 20 })).end.day).toBe(28);
  });
});

describe('PayrollCalendar neighbours', () => {
  it.each([
    ['2026-12-20', 'next', ['2027-01-01', '2027-01-15', '2027-01-15', '2027-01-20']],
    ['2027-01-05', 'previous', ['2026-12-16', '2026-12-31', '2027-01-01', '2027-01-05']],
    ['2028-02-10', 'next', ['2028-02-16', '2028-02-29', '2028-03-01', '2028-03-05']],
    ['2028-03-03', 'previous', ['2028-02-16', '2028-02-29', '2028-03-01', '2028-03-05']],
    ['2026-03-20', 'previous', ['2026-03-01', '2026-03-15', '2026-03-15', '2026-03-20']],
  ] as const)('of the cycle holding %s, the %s one', (date, direction, expected) => {
    const cycle = payrollCalendar.cycleOf(at(date));
    const neighbour = direction === 'next' ? payrollCalendar.nextOf(cycle) : payrollCalendar.previousOf(cycle);
    expect(days(neighbour)).toEqual(expected);
  });

  // Crosses a year end both ways: December 16-31 steps to January 1-15, and the day before January
  // 1 leads back to December.
  it('comes back to the same cycle after next then previous', () => {
    const december = payrollCalendar.cycleOf(at('2026-12-16'));
    expect(days(payrollCalendar.previousOf(payrollCalendar.nextOf(december)))).toEqual(days(december));
  });
});

describe('PayrollCycle', () => {
  // Labels show the Buddhist year, 543 ahead: 2026 reads 2569.
  it.each([
    ['2026-02-03', 'รอบ 1-15 ก.พ. 2569', true],
    ['2026-02-16', 'รอบ 16-28 ก.พ. 2569', false],
    ['2028-02-16', 'รอบ 16-29 ก.พ. 2571', false],
    ['2026-01-31', 'รอบ 16-31 ม.ค. 2569', false],
    ['2026-04-16', 'รอบ 16-30 เม.ย. 2569', false],
    ['2026-12-31', 'รอบ 16-31 ธ.ค. 2569', false],
    ['2027-01-01', 'รอบ 1-15 ม.ค. 2570', true],
    ['2026-06-10', 'รอบ 1-15 มิ.ย. 2569', true],
  ])('the cycle of %s is labelled %s', (date, label, firstHalf) => {
    const cycle = payrollCalendar.cycleOf(at(date));
    expect(cycle.label).toBe(label);
    expect(cycle.isFirstHalf).toBe(firstHalf);
  });

  // The end is stored as midnight of 31 March, yet 23:30 that day is covered because calendar days
  // are compared, not instants.
  it.each([
    ['the start at midnight', '2026-03-16T00:00:00', true],
    ['the end at 23:30', '2026-03-31T23:30:00', true],
    ['the day after the end at midnight', '2026-04-01T00:00:00', false],
    ['the evening before the start', '2026-03-15T23:59:59', false],
  ])('covers %s: %s', (_, instant, covered) => {
    expect(payrollCalendar.cycleOf(at('2026-03-20')).covers(at(instant))).toBe(covered);
  });
});

/*
 * Checks how an employee's current wage rate is picked from the dated rates, and how amounts typed
 * into the wage form are read or refused. The rate cases go through the history first and then the
 * pick, with the day passed in rather than read from a clock.
 */
import { describe, expect, it } from 'vitest';
import { wageRateOf } from '../testing/payroll_inputs';
import { DateTime } from '../time/date_time';
import { _currentOf, _historyOf, _optionalAmountOf, baseAmountRefusal, optionalAmountRefusal } from './wage_rate_rules';

const day = (month: number, d: number) => DateTime.local({ year: 2026, month, day: d });
const january = wageRateOf({ baseAmount: 400, effectiveFrom: day(1, 1) });
const june = wageRateOf({ baseAmount: 420, effectiveFrom: day(6, 1) });
const august = wageRateOf({ baseAmount: 450, effectiveFrom: day(8, 1) });
/**
 * Starts later than the January rate but ends on 31 May. On 10 April both cover the day and the
 * later start gives 410; on 29 July this one has ended and January's 400 applies again.
 */
const endedInMay = wageRateOf({ baseAmount: 410, effectiveFrom: day(3, 1), effectiveTo: day(5, 31) });

describe('wage rate history', () => {
  it('lists only the employee\'s rates, latest start first', () => {
    // The rates built without a code must belong to EMP-021 for this filter to separate them from
    // EMP-030.
    const other = wageRateOf({ employeeCode: 'EMP-030' });
    expect(_historyOf([january, other, august, june], 'EMP-021')).toEqual([august, june, january]);
  });

  it.each([
    ['a rate dated next month is not current yet', [january, june, august], day(7, 29), 420],
    ['the rate starts on its own day, whatever the hour', [january, june, august], DateTime.local({ year: 2026, month: 8, day: 1, hour: 0, minute: 1 }), 450],
    ['a rate past its end date no longer applies', [endedInMay, january], day(7, 29), 400],
    ['the rate with the latest start wins while it runs', [endedInMay, january], day(4, 10), 410],
    ['nothing covers a day before the first rate', [june], day(5, 31), null],
  ])('%s', (_case, rates, now, base) => {
    const current = _currentOf(_historyOf(rates, 'EMP-021'), now);
    expect(current?.baseAmount ?? null).toBe(base);
  });
});

describe('wage form amounts', () => {
  it.each([
    ['1500', null],
    ['412.60', null],
    [' 412.6 ', null],
    ['1,500', null],
    ['0', 'กรุณาระบุจำนวนเงินให้มากกว่า 0'],
    ['-1500', 'กรุณาระบุจำนวนเงินให้มากกว่า 0'],
    ['', 'กรุณาระบุจำนวนเงินให้มากกว่า 0'],
    ['1e3', 'กรุณาระบุจำนวนเงินให้มากกว่า 0'],
  ])('the base %j is refused with %j', (typed, refusal) => {
    // Blank is refused here because the base is read without a fallback, while an optional amount
    // reads blank as 0.
    expect(baseAmountRefusal(typed)).toBe(refusal);
  });

  it.each([
    ['1,500', 1500, null],
    [' 2,000.50 ', 2000.5, null],
    ['', 0, null],
    ['abc', null, null],
    ['1e3', null, null],
    ['-50', -50, 'จำนวนเงินติดลบไม่ได้'],
  ])('the trip rate or allowance %j reads as %s, refused with %j', (typed, amount, refusal) => {
    // Reading and refusing are separate: -50 reads as a number and is then refused, while abc
    // reads as null and gets no refusal from this rule.
    expect(_optionalAmountOf(typed)).toBe(amount);
    expect(optionalAmountRefusal(typed)).toBe(refusal);
  });
});

/*
 * Exercises two chains: typed text parsed to a baht number or null, with 0 as the fallback, and
 * amounts turned into whole satang, which rounding, comparing and field text all go through. The
 * last table joins them, since a written amount must parse back to its rounded value.
 */
import { describe, expect, it } from 'vitest';
import { amountFieldText, compareMoney, parseTypedAmount, roundToSatang, toSatang, typedAmountOrZero } from './money';

describe('parseTypedAmount', () => {
  it.each([
    ['1500', 1500],
    [' 250 ', 250],
    ['1234.60', 1234.6],
    ['-20', -20],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
  ])('reads "%s" as %d', (text, amount) => {
    expect(parseTypedAmount(text)).toBe(amount);
  });

  it.each(['', '   ', '1,500', 'abc', '12a', 'Infinity', '-Infinity', 'NaN', '1e3', '1e400', '0x10', '1 000', '--5', '.', '9'.repeat(400)])(
    'refuses "%s"',
    (text) => {
      expect(parseTypedAmount(text)).toBeNull();
      expect(typedAmountOrZero(text)).toBe(0);
    },
  );
});

describe('satang arithmetic', () => {
  // 1.005 * 100 is 100.49999999999999 in binary; cut to fifteen digits it is 100.5, which rounds
  // to 101. The sign is put back afterwards because Math.round alone would take -100.5 to -100.
  it.each([
    [3623.45 - 3000, 62345],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [-1.005, -101],
    [2.5, 250],
    [1234.564, 123456],
  ])('%d is %d satang', (amount, satang) => {
    expect(toSatang(amount)).toBe(satang);
  });

  it('rounds leftovers of subtraction to the satang', () => {
    expect(3623.45 - 3000).not.toBe(623.45);
    expect(roundToSatang(3623.45 - 3000)).toBe(623.45);
  });

  it.each([
    [623.45, 3623.45 - 3000, 0],
    [623.46, 3623.45 - 3000, 1],
    [0.004, 0, 0],
    [0.005, 0, 1],
    [-1, 0, -1],
  ])('compares %d with %d as %d', (a, b, order) => {
    expect(compareMoney(a, b)).toBe(order);
  });

  it.each([
    [4100, '4100'],
    [1234.6, '1234.60'],
    [623.4499999999998, '623.45'],
    [0, '0'],
  ])('writes %d into an amount field as "%s", which reads back as the amount', (amount, text) => {
    expect(amountFieldText(amount)).toBe(text);
    expect(parseTypedAmount(text)).toBe(roundToSatang(amount));
  });
});

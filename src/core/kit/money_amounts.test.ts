/*
 * Pins down how typed text becomes an amount and how amounts round, compare and print in satang.
 * Refused texts go through both the reader and the field message, so the two must agree on what an
 * amount is.
 */
import { describe, expect, it } from 'vitest';
import { amountFieldText, amountTextMessage, compareMoney, notAnAmountMessage, pastSatangMessage, readTypedAmount, readTypedWholeNumber, roundToSatang, toSatang } from './money_amounts';

describe('readTypedAmount', () => {
  it.each([
    ['1500', 1500],
    ['  1500.50 ', 1500.5],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
    ['-0', 0],
    [' 1,250,000 ', 1_250_000],
    ['3,500.75', 3500.75],
    ['-100', -100],
    ['-1,000', -1000],
  ])('reads %j as %s', (text, amount) => {
    // Object.is tells 0 from -0, so the "-0" row needs the reader to return a plain zero.
    expect(Object.is(readTypedAmount(text), amount)).toBe(true);
    expect(amountTextMessage(text)).toBeNull();
  });

  // The 400 nines match the digit pattern and are refused only because Number turns them into
  // Infinity.
  it.each(['1e3', '1e400', '0x10', 'NaN', 'Infinity', '-Infinity', '+5', '--5', '5-', '1.2.3', '1,2', '12,34.5', ',5', '๑๐๐', '.', '-', '5 บาท', 'abc', '9'.repeat(400)])(
    'reads %j as no amount, and the field says so',
    (text) => {
      expect(readTypedAmount(text)).toBeNull();
      // The blank value stands in for blank text alone; refused text stays null, so a typo never
      // counts as zero.
      expect(readTypedAmount(text, 0)).toBeNull();
      expect(amountTextMessage(text)).toBe(notAnAmountMessage);
    },
  );

  it.each(['12.345', '0.001', '-1,000.505', '1500.000'])('reads %j, finer than a satang, as no amount, and the field says why', (text) => {
    expect(readTypedAmount(text)).toBeNull();
    expect(readTypedAmount(text, 0)).toBeNull();
    expect(amountTextMessage(text)).toBe(pastSatangMessage);
  });

  it('reads a blank field as asked, with no message', () => {
    expect(readTypedAmount('  ')).toBeNull();
    expect(readTypedAmount('', 0)).toBe(0);
    expect(amountTextMessage(' ')).toBeNull();
  });
});

describe('readTypedWholeNumber', () => {
  it.each([
    ['30', 30],
    [' +7 ', 7],
    ['-3', -3],
    ['0', 0],
  ])('reads %j as %s', (text, value) => {
    expect(readTypedWholeNumber(text)).toBe(value);
  });

  // The twenty-digit row matches the pattern but lies past the safe integers.
  it.each(['', 'สามสิบ', '1.5', '1e2', '99999999999999999999'])('reads %j as nothing', (text) => {
    expect(readTypedWholeNumber(text)).toBeNull();
  });
});

describe('satang', () => {
  // Halves go away from zero: 1.005 * 100 is 100.49999999999999, fifteen digits make it 100.5, and
  // that rounds to 101 satang.
  it.each([
    [0.1 + 0.2 - 0.3, 0],
    [1500.505, 1500.51],
    [-2.345, -2.35],
    [2850, 2850],
    [3623.45 - 3000, 623.45],
    [1.005, 1.01],
    [-1.005, -1.01],
  ])('rounds %s to %s', (amount, rounded) => {
    expect(roundToSatang(amount)).toBe(rounded);
    expect(toSatang(amount)).toBe(Math.round(rounded * 100));
  });

  // 0.004 rounds to 0 satang and equals zero, while 0.005 rounds to 1 and is greater.
  it.each([
    [623.45, 3623.45 - 3000, 0],
    [623.46, 3623.45 - 3000, 1],
    [0.004, 0, 0],
    [0.005, 0, 1],
    [-1, 0, -1],
  ])('compares %s with %s as %s', (a, b, order) => {
    expect(compareMoney(a, b)).toBe(order);
  });

  it.each([
    [1500.5, '1500.5'],
    [2850, '2850'],
    [1234567.891, '1234567.89'],
    [3623.45 - 3000, '623.45'],
  ])('writes %s for a field as %j', (amount, text) => {
    expect(amountFieldText(amount)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { amountFieldText, compareMoney, readSeparatedAmount, readTypedAmount, readTypedWholeNumber, roundToSatang, toSatang } from './money_amounts';

describe('readTypedAmount', () => {
  it.each([
    ['1500', 1500],
    ['  1500.50 ', 1500.5],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
  ])('reads %j as %s', (text, amount) => {
    expect(readTypedAmount(text)).toBe(amount);
  });

  it.each(['', '1,500', '1e3', '1e400', '0x10', 'NaN', 'Infinity', '-5', '+5', '1.2.3', '๑๐๐', '.', '5 บาท', '9'.repeat(400)])('reads %j as 0', (text) => {
    expect(readTypedAmount(text)).toBe(0);
  });
});

describe('readSeparatedAmount', () => {
  it.each([
    [' 1,250,000 ', 1_250_000],
    ['3,500.75', 3500.75],
    ['1500', 1500],
  ])('reads %j as %s', (text, amount) => {
    expect(readSeparatedAmount(text)).toBe(amount);
  });

  it.each(['Infinity', '1e6', '0x1F', '-1,000', 'abc', ''])('reads %j as 0', (text) => {
    expect(readSeparatedAmount(text)).toBe(0);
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

  it.each(['', 'สามสิบ', '1.5', '1e2', '99999999999999999999'])('reads %j as nothing', (text) => {
    expect(readTypedWholeNumber(text)).toBeNull();
  });
});

describe('satang', () => {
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

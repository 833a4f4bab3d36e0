/*
 * Checks that a record's constructor refuses numbers its JSON could not give back, and that an
 * accepted record survives writing and reading.
 */
import { describe, expect, it } from 'vitest';
import { defineRecord, field } from './json';

/**
 * Every field has a fallback, so a case can pass one key alone.
 */
class Sample extends defineRecord('Sample', {
  count: field.int(0),
  limit: field.optionalInt(),
  days: field.wholeNumber(0),
  amount: field.amount(0),
  discount: field.optionalAmount(),
}) {}

describe('records are built only with values they read back', () => {
  // Reading would cut a count of 2.5 to 2, so the constructor throws instead.
  it.each([
    ['count', { count: 2.5 }, 'expected a whole number, found 2.5'],
    ['limit', { limit: 0.1 }, 'expected a whole number, found 0.1'],
    ['days', { days: Number.POSITIVE_INFINITY }, 'expected a whole number, found Infinity'],
    ['amount', { amount: Number.NaN }, 'expected a finite number, found NaN'],
    ['discount', { discount: Number.NEGATIVE_INFINITY }, 'expected a finite number, found -Infinity'],
  ])('refuses a bad %s', (key, input, problem) => {
    expect(() => new Sample(input)).toThrow(new RangeError(`Sample.${key}: ${problem}`));
  });

  it('takes whole numbers, fractional amounts and absent values, and reads its own JSON back', () => {
    const sample = new Sample({ count: -3, limit: null, days: 12, amount: 1234.5 });
    // readData's result carries Sample's prototype while fields() is plain; toEqual ignores that
    // difference.
    expect(Sample.readData(sample.toJson())).toEqual(sample.fields());
    // The omitted discount falls back to null and is still written.
    expect(sample.toJson()).toEqual({ count: -3, limit: null, days: 12, amount: 1234.5, discount: null });
  });
});

/**
 * Baht amounts as typed by people and kept by the money rules. Amounts are floating-point baht,
 * so sums and differences carry binary dust (3,623.45 − 3,000 is 623.4499…); every rule that
 * keeps a balance or compares two amounts does so in whole satang (hundredths of a baht).
 */

/** A plain decimal, optionally signed: "1500", "-20", "1234.60", ".5". No exponent, no separators. */
const plainDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The amount in a typed text, blanks around it ignored, or null when the text is not a plain
 * decimal number. "Infinity", "NaN", "1e3", "0x10" and "1,500" are not amounts, and neither is a
 * digit string too long to be held as a finite number.
 */
export function parseTypedAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!plainDecimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The typed amount, or 0 when the text holds none. */
export function typedAmountOrZero(text: string): number {
  return parseTypedAmount(text) ?? 0;
}

/**
 * The amount in whole satang, halves away from zero. Fifteen significant digits first drop the
 * dust of earlier arithmetic, so 1.005 counts as one baht and one satang rather than 1.00499….
 */
export function toSatang(amount: number): number {
  const hundredths = Number((Math.abs(amount) * 100).toPrecision(15));
  const whole = Math.round(hundredths);
  return amount < 0 ? -whole : whole;
}

/** The amount rounded to the satang. */
export function roundToSatang(amount: number): number {
  return toSatang(amount) / 100;
}

/** Negative, zero or positive as `a` is below, equal to or above `b`, compared in satang. */
export function compareMoney(a: number, b: number): number {
  return Math.sign(toSatang(a) - toSatang(b));
}

/**
 * The amount as it is put into an amount field: whole baht without decimals ("4100"), anything
 * else with its two satang digits ("1234.60"), so that reading the text back gives the amount.
 */
export function amountFieldText(amount: number): string {
  const satang = toSatang(amount);
  return satang % 100 === 0 ? String(satang / 100) : (satang / 100).toFixed(2);
}

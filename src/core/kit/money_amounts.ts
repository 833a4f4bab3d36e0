/**
 * Amounts of baht as people type them and as the books settle them. Amounts are floating-point
 * baht, so sums and differences carry binary dust (3,623.45 − 3,000 is 623.4499…): every rule
 * that keeps a balance or compares two amounts does so in whole satang (hundredths of a baht).
 */

/** Digits with at most one decimal point, at least one digit: "1500", "1500.50", ".5", "12.". */
const plainDecimal = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * The number an amount field holds: its trimmed text when that is plain digits with at most one
 * point, else 0. Signs, separators, exponents, hex, "NaN" and "Infinity" are not amounts, though
 * `Number` would read several of them, and neither is a digit string too long for a finite number.
 */
export function readTypedAmount(text: string): number {
  const trimmed = text.trim();
  const value = plainDecimal.test(trimmed) ? Number(trimmed) : 0;
  return Number.isFinite(value) ? value : 0;
}

/** An amount typed with thousands commas ("1,250,000.50"): the commas dropped, then read as above. */
export function readSeparatedAmount(text: string): number {
  return readTypedAmount(text.replaceAll(',', ''));
}

/** A whole number typed with an optional sign ("30", "+7", "-3"); null for anything else. */
export function readTypedWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The amount in whole satang, halves away from zero. Fifteen significant digits first drop the
 * dust of earlier arithmetic, so 1.005 counts as one baht and one satang rather than 1.00499….
 */
export function toSatang(amount: number): number {
  const whole = Math.round(Number((Math.abs(amount) * 100).toPrecision(15)));
  return amount < 0 ? -whole : whole;
}

/** The amount to the nearest satang (0.01 baht), halves away from zero. */
export function roundToSatang(amount: number): number {
  return toSatang(amount) / 100;
}

/** Negative, zero or positive as `a` is below, equal to or above `b`, compared in satang. */
export function compareMoney(a: number, b: number): number {
  return Math.sign(toSatang(a) - toSatang(b));
}

/** The amount as an amount field shows it for editing: to the satang, no separators ("1500.5"). */
export function amountFieldText(amount: number): string {
  return String(roundToSatang(amount));
}

/** Amounts of baht as people type them and as the books settle them. */

/** Digits with at most one decimal point, at least one digit: "1500", "1500.50", ".5", "12.". */
const plainDecimal = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * The number an amount field holds: its trimmed text when that is plain digits with at most one
 * point, else 0. Signs, separators, exponents, hex, "NaN" and "Infinity" are not amounts, though
 * `Number` would read several of them.
 */
export function readTypedAmount(text: string): number {
  const trimmed = text.trim();
  return plainDecimal.test(trimmed) ? Number(trimmed) : 0;
}

/** A whole number typed with an optional sign ("30", "+7", "-3"); null for anything else. */
export function readTypedWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The amount to the nearest satang (0.01 baht), halves away from zero. */
export function roundToSatang(amount: number): number {
  return (Math.sign(amount) * Math.round(Math.abs(amount) * 100)) / 100;
}

/** The amount as an amount field shows it for editing: to the satang, no separators ("1500.5"). */
export function amountFieldText(amount: number): string {
  return String(roundToSatang(amount));
}

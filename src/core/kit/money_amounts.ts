/**
 * Amounts of baht as people type them and as the books settle them. Amounts are floating-point
 * baht, so sums and differences carry binary dust (3,623.45 − 3,000 is 623.4499…): every rule
 * that keeps a balance or compares two amounts does so in whole satang (hundredths of a baht).
 */

/**
 * An amount as people type it: digits with at most one decimal point, thousands commas in whole
 * groups, an optional leading minus: "1500", "1,250,000.50", ".5", "12.", "-100".
 */
const typedAmount = /^-?(?:\d{1,3}(?:,\d{3})+|\d*)(?:\.\d*)?$/;
/** Digits past the satang: "12.345". */
const pastSatang = /\.\d{3,}$/;

/** What an amount field says under text that is no amount. */
export const notAnAmountMessage = 'กรุณาระบุเป็นตัวเลข';
/** What an amount field says under an amount typed finer than a satang. */
export const pastSatangMessage = 'ระบุทศนิยมได้ไม่เกิน 2 ตำแหน่ง';

/**
 * The amount an amount field holds; `whenBlank` for a blank field, null for text that is no
 * amount. Letters, exponents, hex, a plus sign, "NaN", "Infinity", digits too long for a finite
 * number and more than two decimals are not amounts, though `Number` would read several of them.
 * A minus is read, so the rules that refuse a negative amount say so in their own words.
 */
export function readTypedAmount(text: string, whenBlank: number | null = null): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return whenBlank;
  if (amountTextMessage(trimmed) !== null) return null;
  const value = Number(trimmed.replaceAll(',', ''));
  return value === 0 ? 0 : value;
}

/** The field's message for its text: null when blank or an amount. */
export function amountTextMessage(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!typedAmount.test(trimmed) || !/\d/.test(trimmed) || !Number.isFinite(Number(trimmed.replaceAll(',', '')))) return notAnAmountMessage;
  return pastSatang.test(trimmed) ? pastSatangMessage : null;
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

/** The sum of amounts, added in whole satang so that no binary dust builds up (100.10 + 200.20 is 300.30). */
export function sumMoney(amounts: Iterable<number>): number {
  let satang = 0;
  for (const amount of amounts) satang += toSatang(amount);
  return satang / 100;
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

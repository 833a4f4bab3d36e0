import { type Clock, DateTime, MICROS_PER_DAY, systemClock } from '../time';

/** Thai month abbreviations, January first. */
export const thaiMonthAbbreviations = [
  'ม.ค.', 'ก.พ.', 'มี.ค.', 'เม.ย.', 'พ.ค.', 'มิ.ย.', 'ก.ค.', 'ส.ค.', 'ก.ย.', 'ต.ค.', 'พ.ย.', 'ธ.ค.',
] as const;

/** Full Thai month names, January first. */
export const thaiMonthNames = [
  'มกราคม', 'กุมภาพันธ์', 'มีนาคม', 'เมษายน', 'พฤษภาคม', 'มิถุนายน', 'กรกฎาคม', 'สิงหาคม', 'กันยายน', 'ตุลาคม', 'พฤศจิกายน', 'ธันวาคม',
] as const;

/** Years are shown in the Buddhist era: the calendar year plus this. */
export const buddhistEraOffset = 543;

/** Whole baht with thousands separators: 1234.5 gives "1,235 บาท", -123456 gives "-123,456 บาท". */
export function formatMoney(amount: number): string {
  // Halves go away from zero; Math.round alone would take -2.5 to -2.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  // BigInt keeps every digit of large amounts, where String() would switch to exponent form.
  const digits = BigInt(Math.abs(whole)).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  return `${whole < 0 ? '-' : ''}${digits} บาท`;
}

/** An amount taken off, as formatMoney with a minus before it: "-1,500 บาท"; nothing taken off is "0 บาท", never "-0 บาท". */
export function formatMoneyOff(amount: number): string {
  const shown = formatMoney(amount);
  return shown === '0 บาท' ? shown : `-${shown}`;
}

/** A count of a priced line: a whole number as it is ("3"), a fraction with two decimals ("2.50"). */
export function formatQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

/** "5 ม.ค. 2568", or "5 ม.ค. 2568 · 09:05 น." with the time; the value's own fields are shown. */
export function formatThaiDate(value: DateTime, { includeTime = false }: { includeTime?: boolean } = {}): string {
  const date = `${value.day} ${thaiMonthAbbreviations[value.month - 1]} ${value.year + buddhistEraOffset}`;
  if (!includeTime) return date;
  return `${date} · ${formatThaiClock(value)}`;
}

/** "3 มีนาคม 2569": the day, the full month name and the Buddhist-era year. */
export function formatThaiLongDate(value: DateTime): string {
  return `${value.day} ${thaiMonthNames[value.month - 1]} ${value.year + buddhistEraOffset}`;
}

/** "07:05 น.": two-digit hours and minutes. */
export function formatThaiClock(value: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(value.hour)}:${two(value.minute)} น.`;
}

/** Elapsed 24-hour periods since intake, cut toward zero, plus one: "1 วัน" on the first day. */
export function daysInCustody(receivedAt: DateTime, clock: Clock = systemClock): string {
  const elapsed = clock.now().differenceInMicroseconds(receivedAt);
  return `${Math.trunc(elapsed / MICROS_PER_DAY) + 1} วัน`;
}

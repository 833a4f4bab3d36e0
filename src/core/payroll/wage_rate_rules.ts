import { readTypedAmount } from '../kit/money_amounts';
import type { DateTime } from '../time/date_time';
import type { EmployeeWageRate, WageType } from './wage_rate';

/** How each way of paying reads: its name, the unit after an amount and the base field's label. */
export const wageTypeTexts: Record<WageType, { readonly label: string; readonly unit: string; readonly baseField: string }> = {
  monthlySalary: { label: 'เงินเดือน', unit: '/เดือน', baseField: 'เงินเดือนต่อเดือน (บาท) *' },
  daily: { label: 'รายวัน', unit: '/วัน', baseField: 'ค่าแรงต่อวัน (บาท) *' },
  hourly: { label: 'รายชั่วโมง', unit: '/ชม.', baseField: 'ค่าแรงต่อชั่วโมง (บาท) *' },
};

/** The employee's rates, latest effective date first. */
export function _historyOf(rates: readonly EmployeeWageRate[], employeeCode: string): EmployeeWageRate[] {
  return rates.filter((rate) => rate.employeeCode === employeeCode).sort((a, b) => b.effectiveFrom.compareTo(a.effectiveFrom));
}

/** The rate that covers `now` with the latest start; a rate that starts later is not current yet. */
export function _currentOf(history: readonly EmployeeWageRate[], now: DateTime): EmployeeWageRate | null {
  let current: EmployeeWageRate | null = null;
  for (const rate of history) {
    if (rate.coversDate(now) && (current === null || rate.effectiveFrom.isAfter(current.effectiveFrom))) current = rate;
  }
  return current;
}

/** An optional amount of the wage form: blank is 0; null while it holds no amount (the field says so). */
export function _optionalAmountOf(text: string): number | null {
  return readTypedAmount(text, 0);
}

/** The refusal of an optional amount that reads but is below zero. */
export function optionalAmountRefusal(text: string): string | null {
  const amount = _optionalAmountOf(text);
  return amount !== null && amount < 0 ? 'จำนวนเงินติดลบไม่ได้' : null;
}

export function baseAmountRefusal(text: string): string | null {
  const base = readTypedAmount(text);
  return base !== null && base > 0 ? null : 'กรุณาระบุจำนวนเงินให้มากกว่า 0';
}

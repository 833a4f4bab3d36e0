import { readSeparatedAmount, readTypedAmount } from '../kit/money_amounts';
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

/** An optional amount of the wage form: thousands commas are dropped before it is read. */
export function _numberOf(text: string): number {
  return readSeparatedAmount(text);
}

/** The base is read as typed, commas included, so "1,500" is no base at all. */
export function baseAmountRefusal(text: string): string | null {
  return readTypedAmount(text) > 0 ? null : 'กรุณาระบุจำนวนเงินให้มากกว่า 0';
}

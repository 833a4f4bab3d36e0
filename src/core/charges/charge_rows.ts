import { type ChargeSnapshotItem, discountCodePrefix } from '../cases/charge_snapshot_item';
import { toSatang } from '../kit/money_amounts';

/** One line of a view's charge summary. */
export interface ChargeRow {
  readonly label: string;
  readonly amount: number;
}

/** A summary line over a case's charge lines: those whose code `matches`. */
export interface ChargeGroup {
  readonly label: string;
  readonly matches: (code: string) => boolean;
}

export const otherChargesLabel = 'ค่าบริการอื่น';
export const discountLinesLabel = 'ส่วนลด';

const isDiscountCode = (code: string) => code.startsWith(discountCodePrefix);

function sumInSatang(amounts: readonly number[]): number {
  return amounts.reduce((total, amount) => total + toSatang(amount), 0);
}

/**
 * The rows a view shows above `total`, so that they make it: the given rows, then whatever the
 * total holds beyond them as one row "ค่าบริการอื่น" (none when that is 0).
 */
export function rowsMakingTotal(rows: readonly ChargeRow[], total: number): ChargeRow[] {
  const restInSatang = toSatang(total) - sumInSatang(rows.map((row) => row.amount));
  return restInSatang === 0 ? [...rows] : [...rows, { label: otherChargesLabel, amount: restInSatang / 100 }];
}

/**
 * A summary of charge lines by group, every group shown, then the lines no group takes: the
 * other charges as one row "ค่าบริการอื่น" and the approved discounts as one row "ส่วนลด", each
 * only when it is not 0. The rows add up to the lines' total.
 */
export function chargeRowsOf(items: readonly ChargeSnapshotItem[], groups: readonly ChargeGroup[]): ChargeRow[] {
  const amountOf = (matches: (code: string) => boolean) => sumInSatang(items.filter((item) => matches(item.code)).map((item) => item.amount)) / 100;
  const ungrouped = (code: string) => !groups.some((group) => group.matches(code));
  const rows = groups.map(({ label, matches }) => ({ label, amount: amountOf(matches) }));
  const others = { label: otherChargesLabel, amount: amountOf((code) => ungrouped(code) && !isDiscountCode(code)) };
  const discounts = { label: discountLinesLabel, amount: amountOf((code) => ungrouped(code) && isDiscountCode(code)) };
  return [...rows, ...[others, discounts].filter((row) => row.amount !== 0)];
}

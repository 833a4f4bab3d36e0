/*
 * Checks the two ways to build a charge summary: grouping charge lines by the release service's
 * groups, and filling given rows up to a known total. Rows are compared as "label amount" texts,
 * which pins their order as well as their amounts.
 */
import { describe, expect, it } from 'vitest';
import { ChargeSnapshotItem } from '../cases/charge_snapshot_item';
import { releaseChargeGroups } from '../release/release_service';
import { chargeRowsOf, rowsMakingTotal, type ChargeRow } from './charge_rows';

/**
 * The code serves as the label too, since grouping looks only at the code.
 */
const lines = (...entries: [code: string, amount: number][]) => entries.map(([code, amount]) => new ChargeSnapshotItem({ code, label: code, amount }));
const shown = (rows: readonly ChargeRow[]) => rows.map(({ label, amount }) => `${label} ${amount}`);
/**
 * Adds in whole satang, because a plain sum of baht fractions can miss the expected total by a
 * tiny remainder.
 */
const sumOf = (rows: readonly ChargeRow[]) => rows.reduce((total, row) => total + Math.round(row.amount * 100), 0) / 100;

describe('charge rows that make their total', () => {
  // In the first row towing is 3000 + 500 = 3500, and the lines no group takes are 500 + 300 + 320
  // = 1120; with 6300 and 1500 that makes 12420.
  it.each([
    [
      'lines the summary does not name come as one other row',
      lines(['PARKING', 6300], ['TOWING_BASE', 3000], ['TOWING_DISTANCE', 500], ['INSPECTION', 1500], ['WINCH', 500], ['WAITING', 300], ['TOLL', 320]),
      ['ค่าจอด 6300', 'ค่ารถยก/รถสไลด์ 3500', 'ค่าตรวจสภาพ 1500', 'ค่าบริการอื่น 1120'],
      12420,
    ],
    [
      'an approved discount is its own row, never netted into the others',
      lines(['PARKING', 1000], ['WINCH', 500], ['DISCOUNT:DISC-1', -700]),
      ['ค่าจอด 1000', 'ค่ารถยก/รถสไลด์ 0', 'ค่าตรวจสภาพ 0', 'ค่าบริการอื่น 500', 'ส่วนลด -700'],
      800,
    ],
    ['every named group shows, and no other row when nothing is left', lines(['PARKING', 750]), ['ค่าจอด 750', 'ค่ารถยก/รถสไลด์ 0', 'ค่าตรวจสภาพ 0'], 750],
    ['satang add up exactly', lines(['PARKING', 100.1], ['OTHER', 0.1], ['TOLL', 0.2]), ['ค่าจอด 100.1', 'ค่ารถยก/รถสไลด์ 0', 'ค่าตรวจสภาพ 0', 'ค่าบริการอื่น 0.3'], 100.4],
  ])('%s', (_name, items, expected, total) => {
    const rows = chargeRowsOf(items, releaseChargeGroups);
    expect(shown(rows)).toEqual(expected);
    expect(sumOf(rows)).toBe(total);
  });

  // The first row has 1870.5 - 1250 = 620.5 left over.
  it.each([
    ['the rest of the total as one row', [1000, 250], 1870.5, ['a 1000', 'b 250', 'ค่าบริการอื่น 620.5']],
    ['nothing more when the rows make it', [0.1, 0.2], 0.3, ['a 0.1', 'b 0.2']],
    ['an unpriced case, whose total is what was paid and is owed', [0, 0], 1500, ['a 0', 'b 0', 'ค่าบริการอื่น 1500']],
  ])('rowsMakingTotal: %s', (_name, amounts, total, expected) => {
    // Each table row gives two amounts, so the fallback to 0 only satisfies the type checker.
    const rows = rowsMakingTotal([{ label: 'a', amount: amounts[0] ?? 0 }, { label: 'b', amount: amounts[1] ?? 0 }], total);
    expect(shown(rows)).toEqual(expected);
  });
});

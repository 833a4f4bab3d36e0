/*
 * Pins the built-in rule set, its choice by date, the withholding tax and the rounding behind it.
 * The catalog holds a single set, so other tax methods are tried on a copy of it with two fields
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { PayrollRules, round2 } from './payroll_rules';
import { DateTime } from '../time/date_time';

describe('PayrollRules', () => {
  it('holds the one draft set, which still needs review', () => {
    expect(PayrollRules.catalog).toHaveLength(1);
    // Two reads must give the same array, which proves the lazily built catalog is kept.
    expect(PayrollRules.catalog).toBe(PayrollRules.catalog);
    const rules = PayrollRules.catalog[0];
    expect(rules).toMatchObject({
      version: 'PAYROLL-2569-01-DRAFT', socialSecurityEnabled: true, socialSecurityRate: 0.05,
      socialSecurityMinBase: 1650, socialSecurityMaxBase: 15000, withholdingMethod: 'none', withholdingRate: 0, requiresReview: true,
    });
    expect(rules?.effectiveFrom.toIso8601String()).toBe('2026-01-01T00:00:00.000');
  });

  // The first date lies before the set begins and still gets it, as the fallback.
  it.each(['2025-12-31T23:59:59', '2026-01-01T00:00:00', '2030-01-01T00:00:00'])('applies that set on %s', (date) => {
    expect(PayrollRules.effectiveOn(DateTime.parse(date)).version).toBe('PAYROLL-2569-01-DRAFT');
  });

  it('takes no tax with the built-in set, nor on a non-positive amount', () => {
    const rules = PayrollRules.effectiveOn(DateTime.parse('2026-02-01'));
    expect([rules.withholdingTaxFor(-5), rules.withholdingTaxFor(0), rules.withholdingTaxFor(50000)]).toEqual([0, 0, 0]);
  });

  // 12345.67 × 0.03 = 370.3701, paid as 370.37. A rate alone takes nothing under `none` or
  // `exempt`.
  it.each([
    ['none', 0.03, 1000, 0],
    ['exempt', 0.03, 1000, 0],
    ['flatRate', 0.03, 12345.67, 370.37],
    ['flatRate', 0.03, -5, 0],
  ] as const)('with method %s at rate %s, %s baht pays %s', (withholdingMethod, withholdingRate, amount, tax) => {
    const rules = new PayrollRules({ ...PayrollRules.effectiveOn(DateTime.parse('2026-02-01')), withholdingMethod, withholdingRate });
    expect(rules.withholdingTaxFor(amount)).toBe(tax);
  });

  // 1.005 and 2.675 are stored slightly below their decimal form and round down; 0.125 is exact, a
  // true tie.
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.67],
    [10, 10],
  ])('round2 of %s is %s (the stored double, ties away from zero)', (value, rounded) => {
    expect(round2(value)).toBe(rounded);
  });
});

import { DateTime } from '../time/date_time';

/**
 * How withholding tax is computed. `none` and `exempt` take no tax; `flatRate` takes
 * `withholdingRate` of the taxable amount.
 */
export const WithholdingTaxMethod = ['none', 'exempt', 'flatRate'] as const;
export type WithholdingTaxMethod = (typeof WithholdingTaxMethod)[number];

const untaxedMethods: ReadonlySet<WithholdingTaxMethod> = new Set(WithholdingTaxMethod.slice(0, 2));

/**
 * The value written with exactly two decimals and read back: the exact stored double rounded,
 * ties away from zero (`toFixed` rounds the magnitude).
 */
export function round2(value: number): number {
  return Number(value.toFixed(2));
}

export interface PayrollRulesFields {
  version: string;
  /** Local midnight of the first day the set applies. */
  effectiveFrom: DateTime;
  socialSecurityEnabled: boolean;
  /** The employee's contribution as a fraction of the wage base. */
  socialSecurityRate: number;
  /** A wage base below this gives no contribution. */
  socialSecurityMinBase: number;
  /** The wage base is capped at this amount. */
  socialSecurityMaxBase: number;
  withholdingMethod: WithholdingTaxMethod;
  withholdingRate: number;
  /** The set still holds defaults that accounting and legal staff have not confirmed. */
  requiresReview: boolean;
  note: string;
}

/** A dated, versioned set of social-security and withholding-tax parameters. */
export class PayrollRules implements PayrollRulesFields {
  readonly version: string;
  readonly effectiveFrom: DateTime;
  readonly socialSecurityEnabled: boolean;
  readonly socialSecurityRate: number;
  readonly socialSecurityMinBase: number;
  readonly socialSecurityMaxBase: number;
  readonly withholdingMethod: WithholdingTaxMethod;
  readonly withholdingRate: number;
  readonly requiresReview: boolean;
  readonly note: string;

  constructor(fields: PayrollRulesFields) {
    this.version = fields.version;
    this.effectiveFrom = fields.effectiveFrom;
    this.socialSecurityEnabled = fields.socialSecurityEnabled;
    this.socialSecurityRate = fields.socialSecurityRate;
    this.socialSecurityMinBase = fields.socialSecurityMinBase;
    this.socialSecurityMaxBase = fields.socialSecurityMaxBase;
    this.withholdingMethod = fields.withholdingMethod;
    this.withholdingRate = fields.withholdingRate;
    this.requiresReview = fields.requiresReview;
    this.note = fields.note;
  }

  private static _catalog: readonly PayrollRules[] | null = null;

  /** The built-in sets in ascending order of `effectiveFrom`; built on first use. */
  static get catalog(): readonly PayrollRules[] {
    PayrollRules._catalog ??= Object.freeze([
      new PayrollRules({
        version: 'PAYROLL-2569-01-DRAFT',
        effectiveFrom: DateTime.local({ year: 2026, month: 1, day: 1 }),
        socialSecurityEnabled: true,
        socialSecurityRate: 0.05,
        socialSecurityMinBase: 1650,
        socialSecurityMaxBase: 15000,
        withholdingMethod: 'none',
        withholdingRate: 0,
        requiresReview: true,
        note: 'อัตราประกันสังคมและวิธีหักภาษียังเป็นค่าตั้งต้น ต้องให้ผู้รับผิดชอบด้านบัญชีและกฎหมายตรวจยืนยันก่อนใช้จ่ายเงินจริง',
      }),
    ]);
    return PayrollRules._catalog;
  }

  /** The last set in force at `date`; a date before every set gets the first one. */
  static effectiveOn(date: DateTime): PayrollRules {
    const catalog = PayrollRules.catalog;
    let chosen = catalog[0];
    for (const rules of catalog) if (!rules.effectiveFrom.isAfter(date)) chosen = rules;
    if (!chosen) throw new Error('The payroll rule catalog is empty');
    return chosen;
  }

  /** Withholding tax in baht on a taxable amount in baht. */
  withholdingTaxFor(amount: number): number {
    if (amount <= 0 || untaxedMethods.has(this.withholdingMethod)) return 0;
    return round2(amount * this.withholdingRate);
  }
}

import { DamageDeductionPlan } from './damage_deduction_plan';
import type { PayrollPeriod } from './payroll_period';
import { round2 } from './payroll_rules';

const damageLinePrefix = 'DAMAGE:';

/**
 * The damage plans the period's payslips took instalments from, each with those instalments added
 * to what it has had deducted. Called once, when the period is paid: a paid period never goes back,
 * so no instalment is counted twice. Plans that are not listed are left out.
 */
export function repaidDamagePlans(period: PayrollPeriod, plans: readonly DamageDeductionPlan[]): DamageDeductionPlan[] {
  const taken = new Map<string, number>();
  for (const payslip of period.payslips) {
    for (const line of payslip.lines) {
      if (!line.code.startsWith(damageLinePrefix)) continue;
      const planId = line.code.slice(damageLinePrefix.length);
      taken.set(planId, (taken.get(planId) ?? 0) + line.amount);
    }
  }
  return plans.flatMap((plan) => {
    const amount = taken.get(plan.id);
    if (amount === undefined) return [];
    taken.delete(plan.id);
    return [new DamageDeductionPlan({ ...plan.fields(), deductedAmount: round2(plan.deductedAmount + amount) })];
  });
}

import { roundToSatang, sumMoney } from '../kit/money_amounts';
import type { DateTime } from '../time/date_time';
import { DamageDeductionPlan } from './damage_deduction_plan';
import type { PayrollPeriod } from './payroll_period';

const damageLinePrefix = 'DAMAGE:';

/** The line code of a plan's instalment on a payslip. */
export const damageLineCode = (planId: string) => `${damageLinePrefix}${planId}`;

/** What the period's payslips take from each damage plan, by plan id. */
function instalmentsOf(period: PayrollPeriod): Map<string, number> {
  const taken = new Map<string, number>();
  for (const payslip of period.payslips) {
    for (const line of payslip.lines) {
      if (!line.code.startsWith(damageLinePrefix)) continue;
      const planId = line.code.slice(damageLinePrefix.length);
      taken.set(planId, sumMoney([taken.get(planId) ?? 0, line.amount]));
    }
  }
  return taken;
}

const isUnpaid = (period: PayrollPeriod) => period.status === 'draft' || period.status === 'review' || period.status === 'approved';

const takenBy = (periods: readonly PayrollPeriod[], planId: string) => sumMoney(periods.map((period) => instalmentsOf(period).get(planId) ?? 0));

/**
 * What periods starting before `periodStart` and not paid yet take from the plan. Their
 * instalments count as deducted only once they are paid, so until then a later calculation
 * leaves them room, and the plan is never taken past its total.
 */
export function takenByEarlierUnpaidPeriods(periods: readonly PayrollPeriod[], periodStart: DateTime, planId: string): number {
  return takenBy(periods.filter((period) => isUnpaid(period) && period.periodStart.isBefore(periodStart)), planId);
}

/**
 * What is left to take from the plan by later payslips: the total less what paid periods
 * deducted and what periods not paid yet already take, never below 0.
 */
export function leftToDeduct(plan: DamageDeductionPlan, periods: readonly PayrollPeriod[]): { pending: number; left: number } {
  const pending = takenBy(periods.filter(isUnpaid), plan.id);
  return { pending, left: Math.max(0, sumMoney([plan.totalAmount, -plan.deductedAmount, -pending])) };
}

/**
 * The damage plans the period's payslips took instalments from, each with those instalments added
 * to what it has had deducted, never past its total. Called once, when the period is paid: a paid
 * period never goes back, so no instalment is counted twice. Plans that are not listed are left out.
 */
export function repaidDamagePlans(period: PayrollPeriod, plans: readonly DamageDeductionPlan[]): DamageDeductionPlan[] {
  const taken = instalmentsOf(period);
  return plans.flatMap((plan) => {
    const amount = taken.get(plan.id);
    if (amount === undefined) return [];
    taken.delete(plan.id);
    const deductedAmount = Math.min(roundToSatang(plan.totalAmount), sumMoney([plan.deductedAmount, amount]));
    return [new DamageDeductionPlan({ ...plan.fields(), deductedAmount })];
  });
}

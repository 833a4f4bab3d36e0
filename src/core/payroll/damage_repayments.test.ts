/*
 * Follows damage instalments from the payslip that takes them to the plan that records them.
 * Periods are built with the real `PayrollService`, so the tests cover the agreement between the
 * payslip's line codes and the code that reads them back. The first group adds a period's
 * instalments to the plans; the second covers several periods at once, where an unpaid period
 * reserves its instalment and a paid one counts through the plan's `deductedAmount`.
 */
import { describe, expect, it } from 'vitest';
import type { PayrollPeriod, PayrollPeriodStatus } from './payroll_period';
import { DateTime } from '../time/date_time';
import { julyCheckIns, julyEnd, julyStart, payrollEmployee, payrollInputsOf } from '../testing/payroll_fixtures';
import { damagePlanOf, wageRateOf } from '../testing/payroll_inputs';
import { leftToDeduct, repaidDamagePlans } from './damage_repayments';
import { PayrollService } from './payroll_service';

describe('repaidDamagePlans', () => {
  const approvedBy = 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา';
  // D1 has 100 left, less than its 300 instalment, so it must end at exactly 1000. D2 starts from
  // nothing deducted, with satang in its instalment. D3 is merely reported, so no payslip takes
  // from it and it is missing from the result.
  const plans = [
    damagePlanOf({ id: 'D1', status: 'deducting', totalAmount: 1000, installmentAmount: 300, deductedAmount: 900, approvedBy }),
    damagePlanOf({ id: 'D2', employeeCode: 'EMP-008', status: 'approved', totalAmount: 1000, installmentAmount: 250.25, approvedBy }),
    damagePlanOf({ id: 'D3', status: 'reported' }),
  ];
  const employees = [payrollEmployee('EMP-021'), payrollEmployee('EMP-008', 'สมพงษ์ ทองดี')];
  const period = new PayrollService().buildPeriod(
    { branch: 'ลำลูกกา', periodStart: julyStart, periodEnd: julyEnd, calculatedBy: 'HR', employees },
    payrollInputsOf({ damagePlans: plans, wageRates: [wageRateOf(), wageRateOf({ employeeCode: 'EMP-008' })], attendanceEvents: julyCheckIns('EMP-021', [1]) }),
  );

  it('adds each instalment of the period to its plan, once, and leaves the other plans out', () => {
    const repaid = repaidDamagePlans(period, plans);
    expect(repaid.map((plan) => [plan.id, plan.deductedAmount, plan.status])).toEqual([
      ['D1', 1000, 'deducting'],
      ['D2', 250.25, 'approved'],
    ]);
    // Repayment leaves the status at 'deducting'; what ends the deductions is that nothing remains
    // owed.
    expect(repaid[0]?.isDeductible).toBe(false);
    // The result holds copies, so the plan passed in must still show 900.
    expect(plans[0]?.deductedAmount).toBe(900);
  });

  it('stops the next period at what was left', () => {
    // The slice picks D2 alone, now with 250.25 deducted.
    const repaid = repaidDamagePlans(period, plans.slice(1, 2));
    const next = new PayrollService().buildPeriod(
      { branch: 'ลำลูกกา', periodStart: julyStart, periodEnd: julyEnd, calculatedBy: 'HR', employees },
      payrollInputsOf({ damagePlans: repaid, wageRates: [wageRateOf({ employeeCode: 'EMP-008' })] }),
    );
    // 1000 less the 250.25 already repaid is 749.75, and this period's 250.25 brings the remainder
    // in the note to 499.5.
    expect(next.payslips.flatMap((slip) => slip.lines).find((line) => line.code === 'DAMAGE:D2')?.note).toBe(`คงเหลือหลังรอบนี้ 499.5 บาท · อนุมัติโดย ${approvedBy}`);
  });

  it('changes nothing for a period without instalments', () => {
    expect(repaidDamagePlans(period, [])).toEqual([]);
  });
});

describe('damage instalments across periods not paid yet', () => {
  const approvedBy = 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา';
  // Two instalments of 600 would overshoot the total of 1000, so a second one has to shrink to
  // 400. Most figures below come from this pair.
  const plan = damagePlanOf({ id: 'D1', status: 'deducting', totalAmount: 1000, installmentAmount: 600, approvedBy });
  const employees = [payrollEmployee('EMP-021')];
  const august = { start: DateTime.local({ year: 2026, month: 8, day: 1 }), end: DateTime.local({ year: 2026, month: 8, day: 31 }) };
  const june = { start: DateTime.local({ year: 2026, month: 6, day: 1 }), end: DateTime.local({ year: 2026, month: 6, day: 30 }) };
  // The wage rate starts with June, the earliest month used, so one rate serves June, July and
  // August. `payrollPeriods` stands for the periods that already exist when the new one is
  // calculated.
  const build = (month: { start: DateTime; end: DateTime }, plans = [plan], payrollPeriods: readonly PayrollPeriod[] = []) =>
    new PayrollService().buildPeriod(
      { branch: 'ลำลูกกา', periodStart: month.start, periodEnd: month.end, calculatedBy: 'HR', employees },
      payrollInputsOf({ damagePlans: plans, wageRates: [wageRateOf({ effectiveFrom: june.start })], payrollPeriods }),
    );
  // A payslip without a line for D1 counts as 0 taken.
  const taken = (period: PayrollPeriod) => period.payslips.flatMap((slip) => slip.lines).find((line) => line.code === 'DAMAGE:D1')?.amount ?? 0;
  const july = build({ start: julyStart, end: julyEnd });
  // Changes nothing but the status, so differences between cases come from the status and not from
  // the payslips.
  const withStatus = (status: PayrollPeriodStatus) => july.copyWith({ status });

  it.each([
    ['a draft', 'draft', 400],
    ['one in review', 'review', 400],
    ['an approved one', 'approved', 400],
    // A paid period's instalment is already in the plan's deducted amount.
    ['a paid one, whose instalment the plan holds', 'paid', 600],
  ] as const)('takes only what is left after %s July', (_case, status, expected) => {
    expect(taken(july)).toBe(600);
    // Until July is paid its 600 is reserved and August gets 1000 - 600 = 400. Under 'paid' the
    // reservation ends, and since this plan was not updated with the payment, August takes a full
    // 600.
    expect(taken(build(august, [plan], [withStatus(status)]))).toBe(expected);
  });

  it.each([
    ['no period yet', [], { pending: 0, left: 1000 }],
    ['a draft July', ['draft'], { pending: 600, left: 400 }],
    ['an approved July', ['approved'], { pending: 600, left: 400 }],
    // The plan's deducted amount holds a paid period's instalment, not the period list.
    ['a paid July', ['paid'], { pending: 0, left: 1000 }],
  ] as const)('leaves to later payslips what %s does not take, as the next payslip takes it', (_case, statuses, expected) => {
    // `leftToDeduct` takes no start date, so it counts every unpaid period it is given, unlike the
    // calculation of a new period, which looks at earlier ones.
    expect(leftToDeduct(plan, statuses.map(withStatus))).toEqual(expected);
  });

  it('leaves nothing once the periods not paid yet take the whole plan', () => {
    // 1000 - 600 deducted - 600 pending is -200, which is reported as 0.
    expect(leftToDeduct(damagePlanOf({ ...plan.fields(), deductedAmount: 600 }), [withStatus('draft')])).toEqual({ pending: 600, left: 0 });
  });

  it('leaves a later unpaid period out of an earlier calculation', () => {
    // July starts after June, so its reservation is ignored; were it counted, June would take 400.
    expect(taken(build(june, [plan], [withStatus('draft')]))).toBe(600);
  });

  it('takes nothing more once earlier unpaid periods take the whole plan', () => {
    // The total equals one instalment, so July's 600 uses up the plan and August must show neither
    // a line nor a warning about it.
    const small = damagePlanOf({ ...plan.fields(), totalAmount: 600 });
    const august2 = build(august, [small], [build({ start: julyStart, end: julyEnd }, [small])]);
    expect(august2.payslips[0]?.lines.some((line) => line.code === 'DAMAGE:D1')).toBe(false);
    expect(august2.payslips[0]?.warnings.some((warning) => warning.includes('ค่าเสียหาย'))).toBe(false);
  });

  it('deducts the whole plan once both months are paid, and never past its total', () => {
    const augustPeriod = build(august, [plan], [july]);
    // The payments are chained: August is applied to the plan July returned. Applied to the
    // original plan, August's instalment would not include the 600 from July.
    const [afterJuly] = repaidDamagePlans(withStatus('paid'), [plan]);
    const [afterAugust] = repaidDamagePlans(augustPeriod.copyWith({ status: 'paid' }), afterJuly === undefined ? [] : [afterJuly]);
    expect([afterJuly?.deductedAmount, afterAugust?.deductedAmount, afterAugust?.isDeductible]).toEqual([600, 1000, false]);
    // A period calculated when less had been deducted still adds no more than the plan has left.
    const [overPaid] = repaidDamagePlans(withStatus('paid'), [damagePlanOf({ ...plan.fields(), deductedAmount: 900 })]);
    // 900 + 600 would be 1500; the cap at the plan's total brings it to 1000.
    expect(overPaid?.deductedAmount).toBe(1000);
  });
});

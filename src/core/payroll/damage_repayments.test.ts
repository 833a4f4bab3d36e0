import { describe, expect, it } from 'vitest';
import { julyCheckIns, julyEnd, julyStart, payrollEmployee, payrollInputsOf } from '../testing/payroll_fixtures';
import { damagePlanOf, wageRateOf } from '../testing/payroll_inputs';
import { repaidDamagePlans } from './damage_repayments';
import { PayrollService } from './payroll_service';

describe('repaidDamagePlans', () => {
  const approvedBy = 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา';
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
    expect(repaid[0]?.isDeductible).toBe(false);
    expect(plans[0]?.deductedAmount).toBe(900);
  });

  it('stops the next period at what was left', () => {
    const repaid = repaidDamagePlans(period, plans.slice(1, 2));
    const next = new PayrollService().buildPeriod(
      { branch: 'ลำลูกกา', periodStart: julyStart, periodEnd: julyEnd, calculatedBy: 'HR', employees },
      payrollInputsOf({ damagePlans: repaid, wageRates: [wageRateOf({ employeeCode: 'EMP-008' })] }),
    );
    expect(next.payslips.flatMap((slip) => slip.lines).find((line) => line.code === 'DAMAGE:D2')?.note).toBe(`คงเหลือหลังรอบนี้ 499.5 บาท · อนุมัติโดย ${approvedBy}`);
  });

  it('changes nothing for a period without instalments', () => {
    expect(repaidDamagePlans(period, [])).toEqual([]);
  });
});

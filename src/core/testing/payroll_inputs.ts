import { DamageDeductionPlan } from '../payroll/damage_deduction_plan';
import { PayrollAdjustment } from '../payroll/payroll_adjustment';
import { EmployeeWageRate } from '../payroll/wage_rate';
import { DateTime } from '../time/date_time';

/** 1 July 2026: the first day of the sample pay month. */
export const payrollInputMonth = DateTime.local({ year: 2026, month: 7, day: 1 });

/** A daily rate of 400 baht for EMP-021 from 1 January 2026, with the given fields changed. */
export function wageRateOf(changes: Partial<ConstructorParameters<typeof EmployeeWageRate>[0]> = {}): EmployeeWageRate {
  return new EmployeeWageRate({
    employeeCode: 'EMP-021',
    wageType: 'daily',
    baseAmount: 400,
    effectiveFrom: DateTime.local({ year: 2026, month: 1, day: 1 }),
    effectiveTo: null,
    createdBy: 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา',
    ...changes,
  });
}

/** A pending 500-baht overtime earning of EMP-021 at ลำลูกกา in July 2026, with the given fields changed. */
export function adjustmentOf(changes: Partial<ConstructorParameters<typeof PayrollAdjustment>[0]> = {}): PayrollAdjustment {
  return new PayrollAdjustment({
    id: 'ADJ-1',
    employeeCode: 'EMP-021',
    branch: 'ลำลูกกา',
    label: 'ค่าล่วงเวลา',
    kind: 'earning',
    amount: 500,
    periodStart: payrollInputMonth,
    createdBy: 'สุภาพร แก้วมณี · เจ้าหน้าที่ลาน',
    createdAt: DateTime.local({ year: 2026, month: 7, day: 10, hour: 9 }),
    approvedBy: null,
    approvedAt: null,
    ...changes,
  });
}

/** A reported 1,000-baht damage of EMP-021 at ลำลูกกา, 300 baht a period, with the given fields changed. */
export function damagePlanOf(changes: Partial<ConstructorParameters<typeof DamageDeductionPlan>[0]> = {}): DamageDeductionPlan {
  return new DamageDeductionPlan({
    id: 'DMG-1',
    employeeCode: 'EMP-021',
    branch: 'ลำลูกกา',
    reason: 'ทำกระจกข้างรถของกลางแตกระหว่างเคลื่อนย้าย',
    totalAmount: 1000,
    installmentAmount: 300,
    status: 'reported',
    reportedAt: DateTime.local({ year: 2026, month: 7, day: 5, hour: 14 }),
    reportedBy: 'สุภาพร แก้วมณี · เจ้าหน้าที่ลาน',
    approvedBy: null,
    approvedAt: null,
    ...changes,
  });
}

import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import type { DamageDeductionPlan } from '../../core/payroll/damage_deduction_plan';
import type { EmployeeWageRate } from '../../core/payroll/wage_rate';
import type { ExpenseRequest } from '../../core/cash/expense_request';
import type { PayrollAdjustment } from '../../core/payroll/payroll_adjustment';
import type { PayrollPeriod } from '../../core/payroll/payroll_period';
import type { TowJob } from '../../core/tow/tow_job';

export interface PayrollScreenProps {
  user: AppUser;
  policy: AccessPolicy;
  /** The staff the user may see. */
  employees: readonly AppUser[];
  /** Every attendance event. */
  attendanceEvents: readonly AttendanceEvent[];
  /** The tow jobs the user may see. */
  towJobs: readonly TowJob[];
  /** Every expense request. */
  expenseRequests: readonly ExpenseRequest[];
  /** Every wage rate. */
  wageRates: readonly EmployeeWageRate[];
  /** Those of branches the user may view. */
  payrollPeriods: readonly PayrollPeriod[];
  /** Those of branches the user may view. */
  damagePlans: readonly DamageDeductionPlan[];
  /** Those of branches the user may view. */
  payrollAdjustments: readonly PayrollAdjustment[];
  onSavePayrollPeriod: (period: PayrollPeriod) => void;
  onSaveWageRate: (rate: EmployeeWageRate) => void;
  onSaveDamagePlan: (plan: DamageDeductionPlan) => void;
  onSavePayrollAdjustment: (adjustment: PayrollAdjustment) => void;
  companyLabel: string;
}

/** Wages and payroll periods. Not built yet: it shows its title and that it comes later. */
export function PayrollScreen(_props: PayrollScreenProps) {
  return <StandInPage title="ค่าแรงและเงินเดือน" testId="payroll-screen" />;
}

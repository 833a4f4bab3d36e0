// Part of npm run bench: one branch's month calculated into payslips, as the payroll screen does
// it, for 200 employees with a month of check-ins, 2,000 delivered tow jobs, two wage rates each,
// adjustments, damage plans and paid advances.
import { AppUser } from '../src/core/access/app_user';
import { AttendanceEvent } from '../src/core/attendance/attendance_event';
import { ExpenseRequest } from '../src/core/cash/expense_request';
import { EvidenceAttachment } from '../src/core/evidence/evidence_attachment';
import { DamageDeductionPlan } from '../src/core/payroll/damage_deduction_plan';
import { PayrollAdjustment } from '../src/core/payroll/payroll_adjustment';
import { PayrollService } from '../src/core/payroll/payroll_service';
import { EmployeeWageRate } from '../src/core/payroll/wage_rate';
import { DateTime } from '../src/core/time/date_time';
import { TowJob } from '../src/core/tow/tow_job';

const branch = 'ลำลูกกา';
/**
 * The hour defaults to 8, so period boundaries and effective dates pass 0 explicitly to start at
 * midnight.
 */
const july = (day: number, hour = 8) => DateTime.local({ year: 2026, month: 7, day, hour });
const codeOf = (n: number) => `EMP-${String(n).padStart(3, '0')}`;
const nameOf = (n: number) => `พนักงาน${n} นามสกุล${n}`;

/**
 * Builds the same data on every call, with no randomness, so timings of different runs compare
 * like with like. List sizes grow with employeeCount, except for the tow jobs, which stay at
 * 2,000.
 */
function inputs(employeeCount: number) {
  const numbers = Array.from({ length: employeeCount }, (_, n) => n + 1);
  const employees = numbers.map(
    (n) => new AppUser({ displayName: nameOf(n), position: 'เจ้าหน้าที่ลาน', branch, employeeCode: codeOf(n), phone: '', team: '', shiftLabel: '', startedAt: july(1), systemRole: 'yardOfficer', branchGrants: [] }),
  );
  // One check-in at 07:00 on each of July's 31 days, which makes 6,200 events for 200 employees.
  const attendanceEvents = numbers.flatMap((n) =>
    Array.from({ length: 31 }, (_, d) => new AttendanceEvent({ id: `ATT-${n}-${d}`, employeeCode: codeOf(n), employeeName: nameOf(n), branch, type: 'checkIn', occurredAt: july(d + 1, 7), locationLabel: branch })),
  );
  // The modulo on 28 keeps days within 1 to 28, and the one on employeeCount deals jobs out in
  // turn: with 200 employees each gets 10, and job 200 goes to employee 1 on 5 July. The driver is
  // text that starts with the employee's name; the job carries no employee code.
  const towJobs = Array.from({ length: 2000 }, (_, j) =>
    TowJob.fromJson({ id: `TOW-${j}`, scheduledAt: july((j % 28) + 1, 9).toIso8601String(), deliveredAt: july((j % 28) + 1, 11).toIso8601String(), status: 'delivered', branch, driver: `${nameOf((j % employeeCount) + 1)} · SL-0${j % 9}` }),
  );
  // Both rates are open-ended, so their ranges overlap from 1 July and the later one differs in
  // pay and trip rate. Even numbers move to a monthly salary and every fifth gets an allowance:
  // employee 10 has 16,000 plus 1,000, employee 7 has 450 a day.
  const wageRates = numbers.flatMap((n) => [
    new EmployeeWageRate({ employeeCode: codeOf(n), wageType: 'daily', baseAmount: 400, effectiveFrom: DateTime.local({ year: 2025, month: 1, day: 1 }), effectiveTo: null, tripRate: 120 }),
    new EmployeeWageRate({ employeeCode: codeOf(n), wageType: n % 2 === 0 ? 'monthlySalary' : 'daily', baseAmount: n % 2 === 0 ? 16000 : 450, effectiveFrom: july(1, 0), effectiveTo: null, tripRate: 150, positionAllowancePerMonth: n % 5 === 0 ? 1000 : 0 }),
  ]);
  // Each employee has one approved earning and one deduction still without an approver, so both
  // approval states are in the input.
  const adjustments = numbers.flatMap((n) => [
    new PayrollAdjustment({ id: `ADJ-${n}-1`, employeeCode: codeOf(n), branch, label: 'ค่าล่วงเวลา', kind: 'earning', amount: 500, periodStart: july(1, 0), createdBy: 'HR', createdAt: july(10), approvedBy: 'ผู้จัดการ', approvedAt: july(11) }),
    new PayrollAdjustment({ id: `ADJ-${n}-2`, employeeCode: codeOf(n), branch, label: 'หักมาสาย', kind: 'deduction', amount: 100, periodStart: july(15, 0), createdBy: 'HR', createdAt: july(16), approvedBy: null, approvedAt: null }),
  ]);
  // Every third plan is only reported and has no approver. The others are being deducted, with 500
  // of 3,000 already taken and 2,500 left.
  const damagePlans = numbers.map(
    (n) => new DamageDeductionPlan({ id: `DMG-${n}`, employeeCode: codeOf(n), branch, reason: 'กระจกแตก', totalAmount: 3000, installmentAmount: 500, status: n % 3 === 0 ? 'reported' : 'deducting', reportedAt: july(2), reportedBy: 'HR', deductedAmount: 500, approvedBy: n % 3 === 0 ? null : 'ผู้จัดการ', approvedAt: null }),
  );
  const receipt = new EvidenceAttachment({ id: 'EVD-1', assetPath: 'assets/demo_evidence/case-2569-00342.jpg', category: 'ใบเสร็จ', caption: '', capturedAt: july(1), capturedBy: 'HR', isDemo: true });
  // Two paid requests per employee, alike except for id and category, so the input mixes advances
  // with ordinary expenses. All of them share the one receipt object.
  const expenseRequests = numbers.flatMap((n) =>
    ['เงินทดรอง', 'ค่าน้ำมัน'].map(
      (category, k) => new ExpenseRequest({ id: `EXP-${n}-${k}`, branch, employeeCode: codeOf(n), employeeName: nameOf(n), category, amount: 700, requestedAt: july(3), receiptEvidence: receipt, status: 'paid', paidAt: july(4) }),
    ),
  );
  return { employees, lists: { attendanceEvents, towJobs, expenseRequests, wageRates, damagePlans, adjustments, disciplineRecords: [], payrollPeriods: [] } };
}

/**
 * Times buildPeriod alone; the inputs and the service are made once beforehand. The payslip and
 * line counts come from the last period built and show how much work each timing covers.
 */
export function runPayrollBenchmark(runs: number): { medianMs: number; runsMs: number[]; payslips: number; lines: number } {
  const { employees, lists } = inputs(200);
  const service = new PayrollService();
  const request = { branch, periodStart: july(1, 0), periodEnd: july(31, 0), calculatedBy: 'HR · ฝ่ายบุคคล', employees };
  const times: number[] = [];
  // This untimed call warms the code up before measuring, and gives period a value even when runs
  // is 0; the median is then NaN.
  let period = service.buildPeriod(request, lists);
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    period = service.buildPeriod(request, lists);
    times.push(performance.now() - started);
  }
  const sorted = [...times].sort((a, b) => a - b);
  // For an even number of runs this takes the upper of the two middle values: with 4 runs, the
  // third smallest.
  return { medianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN, runsMs: times, payslips: period.payslips.length, lines: period.payslips.reduce((total, slip) => total + slip.lines.length, 0) };
}

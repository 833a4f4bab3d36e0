import type { AppUser } from '../access/app_user';
import { AttendanceService } from '../attendance/attendance_service';
import type { AttendanceEvent } from '../attendance/attendance_event';
import type { ExpenseRequest } from '../cash/expense_request';
import type { DisciplineRecord } from '../discipline/discipline_record';
import { DisciplineService, isApprovedDeduction } from '../discipline/discipline_service';
import { formatThaiDate } from '../kit/formatters';
import { roundToSatang, sumMoney } from '../kit/money_amounts';
import { ArgumentError } from '../kit/rule_errors';
import { byCodeUnits } from '../kit/text_order';
import { CalendarDate } from '../time/calendar_date';
import { type Clock, systemClock } from '../time/clock';
import type { DateTime } from '../time/date_time';
import type { TowJob } from '../tow/tow_job';
import type { DamageDeductionPlan } from './damage_deduction_plan';
import { damageStatusLabels } from './damage_plan_rules';
import { damageLineCode, takenByEarlierUnpaidPeriods } from './damage_repayments';
import type { PayrollAdjustment } from './payroll_adjustment';
import { monthOf } from './payroll_adjustment_rules';
import { PayrollPeriod } from './payroll_period';
import { PayrollRules, round2 } from './payroll_rules';
import { Payslip, PayslipLine } from './payslip';
import type { EmployeeWageRate, WageType } from './wage_rate';

/** The records a payslip is calculated from; each list is read in its order and never changed. */
export interface PayrollInputs {
  readonly attendanceEvents: readonly AttendanceEvent[];
  readonly towJobs: readonly TowJob[];
  readonly expenseRequests: readonly ExpenseRequest[];
  readonly wageRates: readonly EmployeeWageRate[];
  readonly damagePlans: readonly DamageDeductionPlan[];
  readonly adjustments: readonly PayrollAdjustment[];
  readonly disciplineRecords: readonly DisciplineRecord[];
  /** The stored periods: the instalments of earlier ones not paid yet count against each damage plan. */
  readonly payrollPeriods: readonly PayrollPeriod[];
}

export interface PayrollPeriodRequest {
  readonly branch: string;
  readonly periodStart: DateTime;
  readonly periodEnd: DateTime;
  /** "ชื่อ · ตำแหน่ง" of who calculates. */
  readonly calculatedBy: string;
  readonly employees: readonly AppUser[];
}

export const wageTypeLabels: Record<WageType | 'none', string> = {
  none: 'ยังไม่กำหนด',
  monthlySalary: 'เงินเดือน',
  daily: 'รายวัน',
  hourly: 'รายชั่วโมง',
};

/** The expense categories that are advances paid back from the next pay. */
const advanceCategories: ReadonlySet<string> = new Set(['เงินทดรอง', 'เงินยืม', 'เงินเดือนล่วงหน้า']);

export const payrollWarnings = {
  noWageRate: 'ยังไม่ได้กำหนดอัตราค่าแรงที่มีผลในรอบนี้ ระบบจึงคิดค่าแรงพื้นฐานให้ไม่ได้',
  hourly: 'พนักงานคิดค่าแรงรายชั่วโมง แต่การลงเวลามีเฉพาะเวลาเข้างาน ไม่มีเวลาออก ระบบจึงคิดชั่วโมงจริงให้ไม่ได้ ต้องบันทึกชั่วโมงเป็นรายการปรับปรุงที่อนุมัติแล้ว',
  noCheckIn: 'ไม่พบการลงเวลาเข้างานในรอบนี้',
  unapprovedAdjustment: (label: string) => `มีรายการ ${label} ที่ยังไม่ได้อนุมัติ จึงยังไม่รวมในสลิป`,
  damageNotDeductible: (plan: DamageDeductionPlan) => `มีเรื่องค่าเสียหาย ${plan.reason} สถานะ${damageStatusLabels[plan.status]} ยังหักไม่ได้จนกว่าจะอนุมัติแผนหัก`,
  pendingDiscipline: (count: number) => `มีเรื่องวินัยหรือการขาดงาน ${count} เรื่อง ที่ยังไม่อนุมัติ ต้องเคลียร์ให้จบก่อนอนุมัติรอบจ่าย`,
  unpaidLeave: (days: number) => `มีวันลาไม่รับค่าจ้าง ${days.toFixed(1)} วันในรอบนี้`,
  rulesNeedReview: (version: string) => `ชุดกฎ ${version} ยังไม่ผ่านการตรวจโดยผู้เชี่ยวชาญ ห้ามใช้จ่ายเงินจริงจนกว่าจะยืนยันอัตราประกันสังคมและวิธีหักภาษี`,
  negativeNet: 'ยอดสุทธิติดลบ ต้องทบทวนรายการหักก่อนอนุมัติ เพราะหักเกินค่าจ้างที่ได้รับในรอบนี้',
} as const;

const dayOf = (value: DateTime) => CalendarDate.fromDateTime(value.toLocal());
const two = (n: number) => String(n).padStart(2, '0');

/** The shortest text that reads back to the amount, with ".0" on a whole one: 600 gives "600.0". */
function amountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** The days from `first` to `last`, both included, as calendar days of local time. */
class PeriodDays {
  readonly first: CalendarDate;
  readonly last: CalendarDate;
  // An instant lies on one of the days when it is from the first midnight up to the midnight after
  // the last: two comparisons of numbers, where a calendar day per instant would cost far more.
  private readonly from: number;
  private readonly until: number;

  constructor(start: DateTime, end: DateTime) {
    this.first = dayOf(start);
    this.last = dayOf(end);
    this.from = this.first.toLocalDateTime().microsecondsSinceEpoch;
    this.until = this.last.addDays(1).toLocalDateTime().microsecondsSinceEpoch;
  }

  holds(value: DateTime): boolean {
    const at = value.microsecondsSinceEpoch;
    return at >= this.from && at < this.until;
  }

  holdsDay(day: CalendarDate): boolean {
    return !day.isBefore(this.first) && !day.isAfter(this.last);
  }
}

function groupByEmployee<T extends { readonly employeeCode: string }>(records: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const group = groups.get(record.employeeCode);
    if (group === undefined) groups.set(record.employeeCode, [record]);
    else group.push(record);
  }
  return groups;
}

/**
 * Turns a branch's records of one calendar month into a draft payroll period with one payslip per
 * employee. Every gap in the data becomes a warning on the payslip, never a failure. Stateless
 * but for the clock that stamps the calculation.
 */
export class PayrollService {
  readonly attendance = AttendanceService;

  constructor(private readonly clock: Clock = systemClock) {}

  buildPeriod(request: PayrollPeriodRequest, inputs: PayrollInputs): PayrollPeriod {
    const { branch, periodStart, periodEnd } = request;
    if (periodEnd.isBefore(periodStart)) throw new ArgumentError('วันสิ้นสุดรอบต้องไม่ก่อนวันเริ่มรอบ');
    const rules = PayrollRules.effectiveOn(periodStart);
    const now = this.clock.now();
    const days = new PeriodDays(periodStart, periodEnd);
    const employees = request.employees.filter((employee) => employee.branch === branch).sort((a, b) => byCodeUnits(a.employeeCode, b.employeeCode));

    // Each list is split by employee once; the jobs, matched by name, are narrowed to the period once.
    const grouped = {
      attendanceEvents: groupByEmployee(inputs.attendanceEvents),
      expenseRequests: groupByEmployee(inputs.expenseRequests),
      wageRates: groupByEmployee(inputs.wageRates),
      damagePlans: groupByEmployee(inputs.damagePlans),
      adjustments: groupByEmployee(inputs.adjustments),
      disciplineRecords: groupByEmployee(inputs.disciplineRecords),
    };
    const deliveredJobs = inputs.towJobs.filter((job) => isDeliveredWithin(job, days));
    const payslips = employees.map((employee) => {
      const code = employee.employeeCode;
      const own = <T>(groups: Map<string, T[]>) => groups.get(code) ?? [];
      return this.buildPayslip(employee, periodStart, periodEnd, rules, {
        attendanceEvents: own(grouped.attendanceEvents),
        towJobs: deliveredJobs,
        expenseRequests: own(grouped.expenseRequests),
        wageRates: own(grouped.wageRates),
        damagePlans: own(grouped.damagePlans),
        adjustments: own(grouped.adjustments),
        disciplineRecords: own(grouped.disciplineRecords),
        payrollPeriods: inputs.payrollPeriods,
      });
    });

    const first = days.first;
    return new PayrollPeriod({
      id: `PAY-${branch}-${first.year}${two(first.month)}${two(first.day)}`,
      branch,
      periodStart: first.toLocalDateTime(),
      periodEnd: days.last.toLocalDateTime(),
      status: 'draft',
      payslips,
      calculatedAt: now,
      calculatedBy: request.calculatedBy,
      rulesVersion: rules.version,
      approvedBy: null,
      approvedAt: null,
      paidAt: null,
      lockedAt: null,
    });
  }

  /** One employee's payslip; the lists may hold other employees' records, which are passed over. */
  buildPayslip(employee: AppUser, periodStart: DateTime, periodEnd: DateTime, rules: PayrollRules, inputs: PayrollInputs): Payslip {
    const code = employee.employeeCode;
    const days = new PeriodDays(periodStart, periodEnd);
    const lines: PayslipLine[] = [];
    const warnings: string[] = [];

    const rate = this._rateFor(code, periodEnd, inputs.wageRates);
    const workedDays = this._workedDays(code, days, inputs.attendanceEvents);
    if (rate === null) {
      warnings.push(payrollWarnings.noWageRate);
    } else {
      lines.push(this._baseWageLine(rate, workedDays));
      if (rate.wageType === 'hourly') warnings.push(payrollWarnings.hourly);
      if (rate.positionAllowancePerMonth > 0) {
        lines.push(
          new PayslipLine({ code: 'POSITION_ALLOWANCE', label: 'ค่าตำแหน่ง', kind: 'earning', amount: round2(rate.positionAllowancePerMonth), sourceType: 'wageRate', sourceIds: [rate.employeeCode] }),
        );
      }
    }
    if (workedDays === 0) warnings.push(payrollWarnings.noCheckIn);

    const trips = rate === null ? null : this._tripPayLine(employee, rate, days, inputs.towJobs);
    if (trips !== null) lines.push(trips);

    const month = monthOf(periodStart);
    for (const adjustment of inputs.adjustments) {
      if (adjustment.employeeCode !== code || monthOf(adjustment.periodStart) !== month) continue;
      if (!adjustment.isApproved) {
        warnings.push(payrollWarnings.unapprovedAdjustment(adjustment.label));
        continue;
      }
      lines.push(
        new PayslipLine({
          code: `ADJ:${adjustment.id}`,
          label: adjustment.label,
          kind: adjustment.kind,
          amount: round2(adjustment.amount),
          sourceType: 'manualAdjustment',
          sourceIds: [adjustment.id],
          note: `อนุมัติโดย ${adjustment.approvedBy ?? ''}`,
        }),
      );
    }

    // The wage base: what the rate itself pays for the month, not daily wages, trips or adjustments.
    const base = sumMoney(lines.filter((l) => l.kind === 'earning' && l.sourceType === 'wageRate').map((l) => l.amount));
    const contribution = socialSecurityOf(base, rules);
    if (contribution > 0) {
      lines.push(
        new PayslipLine({
          code: 'SSO',
          label: 'ประกันสังคม',
          kind: 'deduction',
          quantity: base,
          unit: 'บาทฐานค่าจ้าง',
          rate: rules.socialSecurityRate,
          amount: contribution,
          sourceType: 'statutory',
          sourceIds: [rules.version],
        }),
      );
    }
    const tax = rules.withholdingTaxFor(base);
    if (tax > 0) lines.push(new PayslipLine({ code: 'WHT', label: 'ภาษีหัก ณ ที่จ่าย', kind: 'deduction', amount: round2(tax), sourceType: 'statutory', sourceIds: [rules.version] }));

    const advance = this._advanceLine(code, days, inputs.expenseRequests);
    if (advance !== null) lines.push(advance);

    for (const plan of inputs.damagePlans) {
      if (plan.employeeCode !== code) continue;
      if (!plan.isDeductible) {
        if (plan.status !== 'closed' && plan.status !== 'cancelled') warnings.push(payrollWarnings.damageNotDeductible(plan));
        continue;
      }
      const instalment = damageLine(plan, takenByEarlierUnpaidPeriods(inputs.payrollPeriods, periodStart, plan.id));
      if (instalment !== null) lines.push(instalment);
    }

    const discipline = DisciplineService.recordsInPeriod(inputs.disciplineRecords, code, periodStart, periodEnd);
    for (const record of discipline) if (isApprovedDeduction(record)) lines.push(disciplineLine(record));
    const summary = DisciplineService.summarize(discipline);
    if (summary.pendingCount > 0) warnings.push(payrollWarnings.pendingDiscipline(summary.pendingCount));
    if (summary.unpaidLeaveDays > 0) warnings.push(payrollWarnings.unpaidLeave(summary.unpaidLeaveDays));

    if (rules.requiresReview) warnings.push(payrollWarnings.rulesNeedReview(rules.version));

    const payslip = new Payslip({
      employeeCode: code,
      employeeName: employee.displayName,
      branch: employee.branch,
      lines,
      rulesVersion: rules.version,
      wageTypeLabel: wageTypeLabels[rate?.wageType ?? 'none'],
      warnings,
    });
    return payslip.netPay < 0 ? new Payslip({ ...payslip.fields(), warnings: [...warnings, payrollWarnings.negativeNet] }) : payslip;
  }

  /** The employee's rate covering the period's last day with the latest start; the first listed on a tie. */
  _rateFor(employeeCode: string, periodEnd: DateTime, wageRates: readonly EmployeeWageRate[]): EmployeeWageRate | null {
    let chosen: EmployeeWageRate | null = null;
    for (const rate of wageRates) {
      if (rate.employeeCode !== employeeCode || !rate.coversDate(periodEnd)) continue;
      if (chosen === null || rate.effectiveFrom.isAfter(chosen.effectiveFrom)) chosen = rate;
    }
    return chosen;
  }

  /** Distinct business days (06:00 to 06:00) with a check-in, whose date lies in the period. */
  _workedDays(employeeCode: string, days: PeriodDays, events: readonly AttendanceEvent[]): number {
    const worked = new Set<string>();
    for (const event of events) {
      if (event.employeeCode !== employeeCode || event.type !== 'checkIn') continue;
      const day = dayOf(this.attendance.businessDayOf(event.occurredAt));
      if (days.holdsDay(day)) worked.add(day.toString());
    }
    return worked.size;
  }

  _baseWageLine(rate: EmployeeWageRate, workedDays: number): PayslipLine {
    const sourceIds = [rate.employeeCode];
    switch (rate.wageType) {
      case 'monthlySalary':
        return new PayslipLine({ code: 'BASE_SALARY', label: 'เงินเดือน', kind: 'earning', amount: round2(rate.baseAmount), sourceType: 'wageRate', sourceIds, note: `ลงเวลาเข้างาน ${workedDays} วันในรอบนี้` });
      case 'daily':
        return new PayslipLine({ code: 'BASE_DAILY', label: 'ค่าแรงรายวัน', kind: 'earning', quantity: workedDays, unit: 'วัน', rate: rate.baseAmount, amount: round2(rate.baseAmount * workedDays), sourceType: 'attendance', sourceIds });
      case 'hourly':
        return new PayslipLine({ code: 'BASE_HOURLY', label: 'ค่าแรงรายชั่วโมง', kind: 'earning', unit: 'ชั่วโมง', rate: rate.baseAmount, amount: 0, sourceType: 'wageRate', sourceIds, note: 'รอบันทึกชั่วโมงทำงานเป็นรายการปรับปรุง' });
    }
  }

  /**
   * The delivered jobs of the period whose driver text holds the employee's display name. A name
   * that is blank after trimming is held by every text, so it matches no job at all.
   */
  _tripPayLine(employee: AppUser, rate: EmployeeWageRate, days: PeriodDays, towJobs: readonly TowJob[]): PayslipLine | null {
    const name = employee.displayName;
    if (rate.tripRate <= 0 || name.trim() === '') return null;
    // The name is looked for first: it rules out nearly every job of the branch at once.
    const trips = towJobs.filter((job) => job.driver.includes(name) && isDeliveredWithin(job, days));
    if (trips.length === 0) return null;
    return new PayslipLine({
      code: 'TRIP_PAY',
      label: 'ค่าเที่ยวรถยก',
      kind: 'earning',
      quantity: trips.length,
      unit: 'เที่ยว',
      rate: rate.tripRate,
      amount: round2(rate.tripRate * trips.length),
      sourceType: 'towJob',
      sourceIds: trips.map((job) => job.id),
    });
  }

  /** The employee's advances paid out in the period, taken back in one line. */
  _advanceLine(employeeCode: string, days: PeriodDays, requests: readonly ExpenseRequest[]): PayslipLine | null {
    const advances = requests.filter(
      (request) =>
        request.employeeCode === employeeCode &&
        request.status === 'paid' &&
        advanceCategories.has(request.category.trim()) &&
        request.paidAt !== null &&
        days.holds(request.paidAt),
    );
    if (advances.length === 0) return null;
    return new PayslipLine({
      code: 'ADVANCE_CLEARING',
      label: 'หักคืนเงินทดรอง',
      kind: 'deduction',
      quantity: advances.length,
      unit: 'รายการ',
      amount: sumMoney(advances.map((request) => request.amount)),
      sourceType: 'expenseAdvance',
      sourceIds: advances.map((request) => request.id),
    });
  }
}

function isDeliveredWithin(job: TowJob, days: PeriodDays): boolean {
  return job.status === 'delivered' && job.deliveredAt !== null && days.holds(job.deliveredAt);
}

/** Whole baht, halves up, of the capped base; nothing below the minimum base or when switched off. */
function socialSecurityOf(base: number, rules: PayrollRules): number {
  if (!rules.socialSecurityEnabled || base <= 0 || base < rules.socialSecurityMinBase) return 0;
  return Math.round(Math.min(base, rules.socialSecurityMaxBase) * rules.socialSecurityRate);
}

/**
 * This period's instalment of a deductible plan: what is left of it once deducted and taken by
 * earlier unpaid periods, at most one instalment; null when nothing is left.
 */
function damageLine(plan: DamageDeductionPlan, takenEarlier: number): PayslipLine | null {
  const remaining = roundToSatang(plan.totalAmount - plan.deductedAmount - takenEarlier);
  if (remaining <= 0) return null;
  const installment = Math.min(plan.installmentAmount, remaining);
  return new PayslipLine({
    code: damageLineCode(plan.id),
    label: `หักค่าเสียหาย · ${plan.reason}`,
    kind: 'deduction',
    amount: round2(installment),
    sourceType: 'damagePlan',
    sourceIds: [plan.id],
    note: `คงเหลือหลังรอบนี้ ${amountText(round2(remaining - installment))} บาท · อนุมัติโดย ${plan.approvedBy ?? ''}`,
  });
}

function disciplineLine(record: DisciplineRecord): PayslipLine {
  return new PayslipLine({
    code: `DISCIPLINE:${record.id}`,
    label: `หัก${record.headline} · ${formatThaiDate(record.occurredOn)}`,
    kind: 'deduction',
    amount: round2(record.deductionAmount),
    sourceType: 'discipline',
    sourceIds: [record.id],
    note: record.detail,
  });
}

export const payrollService = new PayrollService();

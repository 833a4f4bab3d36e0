/*
 * Runs payslip calculation on July 2026 with hand-computed results. `slipOf` builds one slip from
 * just the input lists a case names, and `linesOf` reduces it to code and amount, so line order is
 * checked along with the money. Most expected warning lists end with the review warning, because
 * the rule set in use is still marked for review. The last group calls `buildPeriod`, which adds
 * the choice and order of employees and the header of the period.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../kit/rule_errors';
import { expenseOf } from '../testing/cash_fixtures';
import { sampleDisciplineRecord } from '../testing/back_office_records';
import { checkInOf, julyCheckIns, julyEnd, julyStart, payrollEmployee, payrollInputsOf } from '../testing/payroll_fixtures';
import { adjustmentOf, damagePlanOf, wageRateOf } from '../testing/payroll_inputs';
import { towJobOf } from '../testing/tow_fixtures';
import { SettableClock } from '../time/clock';
import { DateTime } from '../time/date_time';
import type { PayrollInputs } from './payroll_service';
import { PayrollService, payrollWarnings } from './payroll_service';
import { PayrollRules } from './payroll_rules';
import type { Payslip } from './payslip';

const calculatedAt = DateTime.local({ year: 2026, month: 8, day: 1, hour: 9 });
/**
 * A clock set to one instant makes `calculatedAt` predictable in the period built at the end.
 */
const service = new PayrollService(new SettableClock(calculatedAt));
/**
 * Taken from the real catalog, so the 5 % rate and the bounds 1650 and 15000 stand behind each
 * social security figure below.
 */
const rules = PayrollRules.effectiveOn(julyStart);
const reviewWarning = payrollWarnings.rulesNeedReview('PAYROLL-2569-01-DRAFT');
const employee = payrollEmployee('EMP-021');

/**
 * Calls the payslip step directly, without the branch filter and date checks of `buildPeriod`.
 */
function slipOf(lists: Partial<PayrollInputs>, who = employee): Payslip {
  return service.buildPayslip(who, julyStart, julyEnd, rules, payrollInputsOf(lists));
}

const linesOf = (slip: Payslip) => slip.lines.map((l) => `${l.code}=${l.amount}`);

describe('PayrollService worked examples', () => {
  // The wage base is 16000 + 1000 = 17000, capped at 15000, and 5 % of that is 750. The line still
  // shows the uncapped 17000 as its quantity, so quantity × rate does not equal the amount here.
  // For a monthly salary the 22 check-ins appear in a note and do not change the pay.
  it('pays a monthly salary with allowance, capping the social security base', () => {
    const slip = slipOf({
      wageRates: [wageRateOf({ wageType: 'monthlySalary', baseAmount: 16000, positionAllowancePerMonth: 1000 })],
      attendanceEvents: julyCheckIns('EMP-021', [1, 2, 3, 6, 7, 8, 9, 10, 13, 14, 15, 16, 17, 20, 21, 22, 23, 24, 27, 28, 29, 30]),
    });
    expect(linesOf(slip)).toEqual(['BASE_SALARY=16000', 'POSITION_ALLOWANCE=1000', 'SSO=750']);
    expect(slip.lines[0]?.note).toBe('ลงเวลาเข้างาน 22 วันในรอบนี้');
    expect(slip.lines[2]).toMatchObject({ quantity: 17000, unit: 'บาทฐานค่าจ้าง', rate: 0.05, sourceIds: ['PAYROLL-2569-01-DRAFT'], kind: 'deduction' });
    expect([slip.grossEarnings, slip.totalDeductions, slip.netPay]).toEqual([17000, 750, 16250]);
    expect(slip.warnings).toEqual([reviewWarning]);
    expect(slip).toMatchObject({ wageTypeLabel: 'เงินเดือน', employeeName: 'สุภาพร แก้วมณี', branch: 'ลำลูกกา', rulesVersion: 'PAYROLL-2569-01-DRAFT' });
  });

  // 20 days × 400 and 8 trips × 150, with no `SSO` line at all although 8000 exceeds the minimum
  // base. The driver text holds more than the name, and the trip line keeps the job ids as its
  // sources.
  it('pays daily wages and trips outside the social security base', () => {
    const jobs = Array.from({ length: 8 }, (_, n) =>
      towJobOf({ id: `TOW-${n}`, status: 'delivered', deliveredAt: `2026-07-${String(n + 2).padStart(2, '0')}T15:00:00`, driver: 'สุภาพร แก้วมณี · SL-03' }),
    );
    const slip = slipOf({ wageRates: [wageRateOf({ baseAmount: 400, tripRate: 150 })], attendanceEvents: julyCheckIns('EMP-021', Array.from({ length: 20 }, (_, n) => n + 1)), towJobs: jobs });
    expect(linesOf(slip)).toEqual(['BASE_DAILY=8000', 'TRIP_PAY=1200']);
    expect(slip.lines[1]?.sourceIds).toEqual(jobs.map((job) => job.id));
    expect(slip.lines.map((l) => l.basisLabel)).toEqual(['20 วัน × 400.00 บาท', '8 เที่ยว × 150.00 บาท']);
  });
});

describe('PayrollService edge cases', () => {
  const monthly = (baseAmount: number) => ({ wageRates: [wageRateOf({ wageType: 'monthlySalary', baseAmount })], attendanceEvents: julyCheckIns('EMP-021', [1]) });

  // 1650 × 0.05 = 82.5 becomes 83, so the contribution is rounded to whole baht. One satang below
  // the minimum there is no line rather than a line of zero, and 40000 pays the same as the cap of
  // 15000.
  it.each([
    [1650, 83],
    [1649.99, null],
    [15000, 750],
    [40000, 750],
  ])('a wage base of %s gives social security %s', (base, contribution) => {
    const sso = slipOf(monthly(base)).lines.find((l) => l.code === 'SSO');
    expect(sso?.amount ?? null).toBe(contribution);
  });

  // A business day runs from 06:00 to 06:00. The check-in at 02:00 on 3 July therefore joins the
  // one at 08:00 on 2 July, and 05:59 on 1 August still falls within July's period.
  it.each([
    ['05:59 on the 1st belongs to 30 June', ['2026-07-01T05:59:00'], 0],
    ['06:00 on the 1st counts', ['2026-07-01T06:00:00'], 1],
    ['two check-ins of one business day count once', ['2026-07-02T08:00:00', '2026-07-03T02:00:00'], 1],
    ['05:59 on 1 August still belongs to 31 July', ['2026-08-01T05:59:00'], 1],
    ['a check-out is no worked day', [], 0],
  ])('worked days: %s', (_, times, days) => {
    // Each row also gets a check-out and a check-in of another employee, neither of which may
    // count. The row without times consists of these two alone.
    const events = [...times.map((at) => checkInOf('EMP-021', at)), checkInOf('EMP-021', '2026-07-10T17:00:00', 'checkOut'), checkInOf('EMP-999', '2026-07-10T08:00:00')];
    const slip = slipOf({ wageRates: [wageRateOf()], attendanceEvents: events });
    // The daily line is present even with no worked days, with a quantity of 0, and the warning
    // appears in exactly that case.
    expect(slip.lines[0]?.quantity).toBe(days);
    expect(slip.warnings.includes(payrollWarnings.noCheckIn)).toBe(days === 0);
  });

  // The rate is looked up for the last day of the period, so one that starts on 31 July applies
  // and one that ended on 30 July does not. When starts are equal the order of the list decides,
  // so reordering the input could change the pay.
  it.each([
    ['the later start wins', [wageRateOf({ baseAmount: 300 }), wageRateOf({ baseAmount: 450, effectiveFrom: DateTime.local({ year: 2026, month: 6, day: 1 }) })], 450],
    ['equal starts: the first listed wins', [wageRateOf({ baseAmount: 300 }), wageRateOf({ baseAmount: 450 })], 300],
    ['a rate starting on the last day counts', [wageRateOf({ baseAmount: 500, effectiveFrom: julyEnd })], 500],
    ['a rate ended before the last day does not', [wageRateOf({ baseAmount: 300, effectiveTo: DateTime.local({ year: 2026, month: 7, day: 30 }) })], null],
  ])('wage rate: %s', (_, wageRates, rate) => {
    expect(service._rateFor('EMP-021', julyEnd, wageRates)?.baseAmount ?? null).toBe(rate);
  });

  // The delivered trip would match this driver, but the trip price is part of the wage rate, so
  // without a rate it adds no line. The warnings also fix their order: rate, check-ins, review.
  it('without a rate pays nothing and warns of the rate and the missing check-ins', () => {
    const slip = slipOf({ towJobs: [towJobOf({ status: 'delivered', deliveredAt: '2026-07-05T10:00:00', driver: 'สุภาพร แก้วมณี' })] });
    expect(slip.lines).toEqual([]);
    expect(slip.wageTypeLabel).toBe('ยังไม่กำหนด');
    expect(slip.warnings).toEqual([payrollWarnings.noWageRate, payrollWarnings.noCheckIn, reviewWarning]);
  });

  // The base line stays on the slip with amount 0, while the allowance is still paid and forms the
  // wage base: 2000 × 0.05 = 100.
  it('pays an hourly rate nothing yet and says why', () => {
    const slip = slipOf({ wageRates: [wageRateOf({ wageType: 'hourly', baseAmount: 80, positionAllowancePerMonth: 2000 })], attendanceEvents: julyCheckIns('EMP-021', [1]) });
    expect(linesOf(slip)).toEqual(['BASE_HOURLY=0', 'POSITION_ALLOWANCE=2000', 'SSO=100']);
    expect(slip.warnings).toEqual([payrollWarnings.hourly, reviewWarning]);
    expect(slip.wageTypeLabel).toBe('รายชั่วโมง');
  });

  // The name needs only to be contained in the driver text, so T2 matches inside a longer one. T3
  // is out because trips go by calendar day: 00:30 on 1 August is August, though a check-in at
  // that time would still count for July. T4 is not delivered.
  it('matches trip drivers by the display name, and a blank name matches none', () => {
    const delivered = (id: string, driver: string, deliveredAt = '2026-07-05T10:00:00', status = 'delivered') => towJobOf({ id, driver, deliveredAt, status });
    const jobs = [
      delivered('T1', 'สมพงษ์ ทองดี · SL-03'),
      delivered('T2', 'คู่กับ สมพงษ์ ทองดีใจ'),
      delivered('T3', 'สมพงษ์ ทองดี', '2026-08-01T00:30:00'),
      delivered('T4', 'สมพงษ์ ทองดี', '2026-07-05T10:00:00', 'working'),
    ];
    const rate = wageRateOf({ employeeCode: 'EMP-008', tripRate: 100 });
    const trips = (name: string) => slipOf({ wageRates: [rate], towJobs: jobs }, payrollEmployee('EMP-008', name)).lines.find((l) => l.code === 'TRIP_PAY')?.sourceIds ?? [];
    expect(trips('สมพงษ์ ทองดี')).toEqual(['T1', 'T2']);
    // An empty string is contained in every text, so without a guard a nameless employee would be
    // paid for each trip.
    expect(trips('')).toEqual([]);
    expect(trips('   ')).toEqual([]);
  });

  // The period is matched by month, so A1 dated the 15th is taken. A2 is rounded to 120.46. A3 has
  // a blank approver and ends as a warning, while A4 (August) and A5 (another employee) leave
  // neither line nor warning.
  it('takes approved adjustments of any day of the month and warns of unapproved ones', () => {
    const adjustments = [
      adjustmentOf({ id: 'A1', approvedBy: 'ผู้จัดการ · ผู้จัดการสาขา', periodStart: DateTime.local({ year: 2026, month: 7, day: 15 }) }),
      adjustmentOf({ id: 'A2', label: 'หักมาสาย', kind: 'deduction', amount: 120.456, approvedBy: 'ผู้จัดการ · ผู้จัดการสาขา' }),
      adjustmentOf({ id: 'A3', label: 'เบี้ยขยัน', approvedBy: '   ' }),
      adjustmentOf({ id: 'A4', approvedBy: 'ผู้จัดการ', periodStart: DateTime.local({ year: 2026, month: 8, day: 1 }) }),
      adjustmentOf({ id: 'A5', employeeCode: 'EMP-001', approvedBy: 'ผู้จัดการ' }),
    ];
    // No wage rate is given, which shows that approved adjustments are paid without one.
    const slip = slipOf({ adjustments, attendanceEvents: julyCheckIns('EMP-021', [1]) });
    expect(linesOf(slip)).toEqual(['ADJ:A1=500', 'ADJ:A2=120.46']);
    expect(slip.lines[0]).toMatchObject({ label: 'ค่าล่วงเวลา', kind: 'earning', note: 'อนุมัติโดย ผู้จัดการ · ผู้จัดการสาขา', sourceType: 'manualAdjustment' });
    expect(slip.lines[1]?.kind).toBe('deduction');
    expect(slip.warnings).toEqual([payrollWarnings.noWageRate, 'มีรายการ เบี้ยขยัน ที่ยังไม่ได้อนุมัติ จึงยังไม่รวมในสลิป', reviewWarning]);
  });

  it('clears paid advances of the period in one line', () => {
    // The five requests share one fixed date in July, so it is `paidAt` that decides whether a
    // request belongs to the period.
    const paid = (id: string, category: string, paidAt: string, amount = 1000, status = 'paid') =>
      expenseOf(id, 'ลำลูกกา', amount, '2026-07-01T09:00:00', { employeeCode: 'EMP-021', category, status, paidAt });
    // E1 shows that spaces around the category are ignored, and E2 that the whole last day counts.
    // E3 is no advance, E4 was paid on 1 August and E5 is not paid yet. The line adds 1000 +
    // 2500.5, and its quantity is the number of requests.
    const requests = [
      paid('E1', ' เงินทดรอง ', '2026-07-02T10:00:00'),
      paid('E2', 'เงินเดือนล่วงหน้า', '2026-07-31T23:00:00', 2500.5),
      paid('E3', 'ค่าน้ำมัน', '2026-07-02T10:00:00'),
      paid('E4', 'เงินยืม', '2026-08-01T00:00:00'),
      paid('E5', 'เงินยืม', '2026-07-05T10:00:00', 500, 'approved'),
    ];
    const advance = slipOf({ expenseRequests: requests }).lines.find((l) => l.code === 'ADVANCE_CLEARING');
    expect(advance).toMatchObject({ amount: 3500.5, quantity: 2, unit: 'รายการ', sourceIds: ['E1', 'E2'], kind: 'deduction' });
  });

  it('deducts approved damage instalments up to what is left and warns of open plans', () => {
    const approvedBy = 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา';
    // D1 has 3000 - 2400 = 600 left, less than its instalment of 1000, so 600 is taken and 0.0
    // remains. D2 pays its full 300 and leaves 700.0. D3 and D5 give warnings instead of lines,
    // and the closed D4 gives nothing.
    const plans = [
      damagePlanOf({ id: 'D1', status: 'deducting', totalAmount: 3000, deductedAmount: 2400, installmentAmount: 1000, approvedBy }),
      damagePlanOf({ id: 'D2', status: 'approved', totalAmount: 1000, installmentAmount: 300, approvedBy }),
      damagePlanOf({ id: 'D3', status: 'decided', reason: 'ชนเสา' }),
      damagePlanOf({ id: 'D4', status: 'closed' }),
      damagePlanOf({ id: 'D5', status: 'deducting', totalAmount: 500, deductedAmount: 500, approvedBy }),
    ];
    // The social security line stays at 5 % of 10000: damage deductions come after it and do not
    // reduce the wage base.
    const slip = slipOf({ damagePlans: plans, wageRates: [wageRateOf({ wageType: 'monthlySalary', baseAmount: 10000 })], attendanceEvents: julyCheckIns('EMP-021', [1]) });
    expect(linesOf(slip)).toEqual(['BASE_SALARY=10000', 'SSO=500', 'DAMAGE:D1=600', 'DAMAGE:D2=300']);
    expect(slip.lines[2]).toMatchObject({ label: 'หักค่าเสียหาย · ทำกระจกข้างรถของกลางแตกระหว่างเคลื่อนย้าย', note: `คงเหลือหลังรอบนี้ 0.0 บาท · อนุมัติโดย ${approvedBy}` });
    expect(slip.lines[3]?.note).toBe(`คงเหลือหลังรอบนี้ 700.0 บาท · อนุมัติโดย ${approvedBy}`);
    expect(slip.warnings).toEqual([
      'มีเรื่องค่าเสียหาย ชนเสา สถานะมีมติความรับผิด ยังหักไม่ได้จนกว่าจะอนุมัติแผนหัก',
      'มีเรื่องค่าเสียหาย ทำกระจกข้างรถของกลางแตกระหว่างเคลื่อนย้าย สถานะกำลังหักเป็นงวด ยังหักไม่ได้จนกว่าจะอนุมัติแผนหัก',
      reviewWarning,
    ]);
  });

  it('deducts approved discipline records after the damage lines and warns of pending ones before the rule set', () => {
    const record = (id: string, day: number, changes: Parameters<typeof sampleDisciplineRecord>[0]) =>
      sampleDisciplineRecord({ id, employeeCode: 'EMP-021', occurredOn: DateTime.local({ year: 2026, month: 7, day, hour: 9 }), ...changes });
    // DSC-2 is the one still pending and also supplies the 1.5 unpaid days. DSC-4 is cancelled,
    // DSC-6 belongs to someone else and DSC-7 falls in August. DSC-5 is tied to a damage plan and
    // adds no line of its own; its 700 must not show up beside the plan's instalments.
    const records = [
      record('DSC-3', 20, { type: 'late', lateMinutes: 30, status: 'approved', deductionAmount: 50, detail: 'รถติด' }),
      record('DSC-1', 3, { status: 'approved', deductionAmount: 300.555 }),
      record('DSC-2', 10, { type: 'leave', leaveKind: 'unpaid', leaveDays: 1.5 }),
      record('DSC-4', 11, { status: 'cancelled', deductionAmount: 999 }),
      record('DSC-5', 12, { type: 'damage', status: 'approved', deductionAmount: 700, damagePlanId: 'D2' }),
      record('DSC-6', 1, { employeeCode: 'EMP-001', status: 'approved', deductionAmount: 100 }),
      record('DSC-7', 1, { occurredOn: DateTime.local({ year: 2026, month: 8, day: 1 }), status: 'approved', deductionAmount: 100 }),
    ];
    const approvedBy = 'ธนากร · ผู้จัดการ';
    const slip = slipOf({
      disciplineRecords: records,
      damagePlans: [damagePlanOf({ status: 'approved', approvedBy })],
      wageRates: [wageRateOf({ baseAmount: 2000 })],
      attendanceEvents: julyCheckIns('EMP-021', [1]),
    });
    // DSC-1 precedes DSC-3 although it is listed after it, so the order of the input does not
    // carry over to the slip.
    expect(linesOf(slip)).toEqual(['BASE_DAILY=2000', 'DAMAGE:DMG-1=300', 'DISCIPLINE:DSC-1=300.56', 'DISCIPLINE:DSC-3=50']);
    expect(slip.lines[2]).toMatchObject({ label: 'หักขาดงาน · 3 ก.ค. 2569', sourceType: 'discipline', sourceIds: ['DSC-1'], note: 'ไม่มาทำงาน' });
    expect(slip.lines[3]?.label).toBe('หักมาสาย 30 นาที · 20 ก.ค. 2569');
    expect(slip.warnings).toEqual([
      'มีเรื่องวินัยหรือการขาดงาน 1 เรื่อง ที่ยังไม่อนุมัติ ต้องเคลียร์ให้จบก่อนอนุมัติรอบจ่าย',
      'มีวันลาไม่รับค่าจ้าง 1.5 วันในรอบนี้',
      reviewWarning,
    ]);
  });

  // One day at 400 less 1000 gives -600. The deduction is neither cut nor postponed; the slip
  // keeps the negative net and reports it.
  it('puts the negative net warning last', () => {
    const slip = slipOf({
      wageRates: [wageRateOf()],
      attendanceEvents: julyCheckIns('EMP-021', [1]),
      adjustments: [adjustmentOf({ kind: 'deduction', amount: 1000, approvedBy: 'ผู้จัดการ' })],
    });
    expect(slip.netPay).toBe(-600);
    expect(slip.warnings).toEqual([reviewWarning, payrollWarnings.negativeNet]);
  });
});

describe('PayrollService.buildPeriod', () => {
  // The start is given as 13:00 on purpose: the period must still begin at midnight, as the
  // expected `periodStart` shows.
  const request = (employees = [employee], periodEnd = julyEnd) => ({
    branch: 'ลำลูกกา',
    periodStart: DateTime.local({ year: 2026, month: 7, day: 1, hour: 13 }),
    periodEnd,
    calculatedBy: 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา',
    employees,
  });

  // EMP-014 works in another branch and is dropped, and the other three are sorted by code. That
  // puts EMP-021 third, with 2 days × 400 = 800. The id uses the local first day, 20260701, so the
  // same branch and first day give the same id again.
  it('builds a draft of the branch employees in code order, with an id of branch and first day', () => {
    const employees = [payrollEmployee('EMP-021'), payrollEmployee('EMP-008', 'สมพงษ์'), payrollEmployee('EMP-014', 'กมลวรรณ', 'เมืองปทุม'), payrollEmployee('EMP-001', 'ธนากร')];
    const period = service.buildPeriod(request(employees), payrollInputsOf({ wageRates: [wageRateOf()], attendanceEvents: julyCheckIns('EMP-021', [1, 2]) }));
    expect(period.payslips.map((slip) => slip.employeeCode)).toEqual(['EMP-001', 'EMP-008', 'EMP-021']);
    expect(period.payslips[2]?.lines[0]?.amount).toBe(800);
    expect(period.toJson()).toMatchObject({
      id: 'PAY-ลำลูกกา-20260701',
      branch: 'ลำลูกกา',
      periodStart: '2026-07-01T00:00:00.000',
      periodEnd: '2026-07-31T00:00:00.000',
      status: 'draft',
      calculatedAt: calculatedAt.toIso8601String(),
      calculatedBy: 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา',
      rulesVersion: 'PAYROLL-2569-01-DRAFT',
      approvedBy: null,
      paidAt: null,
    });
  });

  // Even the review warning is missing here, since warnings are held by payslips and there are
  // none to carry it.
  it('gives a branch without employees a period without payslips or warnings', () => {
    const period = service.buildPeriod(request([]), payrollInputsOf());
    expect([period.payslips.length, period.warningCount]).toEqual([0, 0]);
  });

  it('refuses a last day before the first', () => {
    // Wrapped in a function so that `expect` can catch the error; each assertion runs the build
    // anew, once for the type and once for the message.
    const build = () => service.buildPeriod(request([employee], DateTime.local({ year: 2026, month: 6, day: 30 })), payrollInputsOf());
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow('วันสิ้นสุดรอบต้องไม่ก่อนวันเริ่มรอบ');
  });
});

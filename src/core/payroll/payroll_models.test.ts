/*
 * Checks the payroll records as data and as small calculators. Fully filled JSON fixtures are read
 * and written back, then spread with single changes to produce defaults, refusals and rule cases.
 * Later groups build payslips from bare lines to test totals, and start from the period fixture
 * whenever a whole period is needed. The fixtures are shared by many cases, so changing one value
 * can shift expectations far below it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date_time';
import { DamageDeductionPlan } from './damage_deduction_plan';
import { JsonFormatError } from '../kit/json';
import { PayrollAdjustment } from './payroll_adjustment';
import { PayrollPeriod } from './payroll_period';
import { Payslip, PayslipLine } from './payslip';
import { EmployeeWageRate } from './wage_rate';

/**
 * The amount agrees with its basis, 12 × 450 = 5400. Key order matters in this and the other
 * fixtures, because the round trip compares serialized text.
 */
const baseLine = {
  code: 'BASE_DAILY', label: 'ค่าแรงรายวัน', kind: 'earning', quantity: 12, unit: 'วัน', rate: 450, amount: 5400,
  sourceType: 'wageRate', sourceIds: ['EMP-001'], note: 'นับจากวันลงเวลา',
};
/**
 * Quantity and rate of 0 mark a line without a basis; the fractional amount shows that decimals
 * survive the round trip.
 */
const damageLine = {
  code: 'DAMAGE:DMG-1', label: 'หักค่าเสียหาย', kind: 'deduction', quantity: 0, unit: '', rate: 0, amount: 800.5,
  sourceType: 'damagePlan', sourceIds: ['DMG-1'], note: '',
};
const payslipJson = {
  employeeCode: 'EMP-001', employeeName: 'สมชาย ใจดี', branch: 'ลำลูกกา', lines: [baseLine, damageLine],
  rulesVersion: 'PAYROLL-2569-01-DRAFT', wageTypeLabel: 'รายวัน', warnings: ['ตรวจวันทำงาน', 'ยังไม่มีบัญชี'],
};
/**
 * `calculatedAt` carries microseconds while the other dates carry milliseconds, so the round trip
 * proves both precisions are written back as read. Each optional stamp is filled, leaving no key
 * to a default.
 */
const periodJson = {
  id: 'PAY-ลำลูกกา-20260201', branch: 'ลำลูกกา', periodStart: '2026-02-01T00:00:00.000', periodEnd: '2026-02-28T00:00:00.000',
  status: 'locked', payslips: [payslipJson], calculatedAt: '2026-03-01T09:30:00.123456', calculatedBy: 'สมหญิง · ฝ่ายบุคคล',
  rulesVersion: 'PAYROLL-2569-01-DRAFT', approvedBy: 'ผู้จัดการ · ผู้จัดการสาขา', approvedAt: '2026-03-02T10:00:00.000',
  paidAt: '2026-03-05T11:00:00.000', lockedAt: '2026-03-06T12:00:00.000',
};
const adjustmentJson = {
  id: 'ADJ-1', employeeCode: 'EMP-001', branch: 'ลำลูกกา', label: 'ค่าเบี้ยขยัน', kind: 'earning', amount: 500,
  periodStart: '2026-02-01T00:00:00.000', createdBy: 'สมหญิง · ฝ่ายบุคคล', createdAt: '2026-02-10T08:00:00.000',
  approvedBy: 'ผู้จัดการ · ผู้จัดการสาขา', approvedAt: '2026-02-11T08:00:00.000', note: 'เดือนนี้ไม่ขาด',
};
/**
 * 2000 of the 3000 is still owed and the plan is approved, so this record is deductible until a
 * case changes it.
 */
const damageJson = {
  id: 'DMG-1', employeeCode: 'EMP-001', branch: 'ลำลูกกา', reason: 'กระจกรถลูกค้าแตก', totalAmount: 3000, installmentAmount: 1000,
  status: 'deducting', reportedAt: '2026-01-20T14:00:00.000', reportedBy: 'หัวหน้าลาน · หัวหน้า', deductedAmount: 1000,
  approvedBy: 'ผู้จัดการ · ผู้จัดการสาขา', approvedAt: '2026-01-25T09:00:00.000', caseId: 'CASE-1', note: 'ยินยอมหัก 3 งวด',
};
const wageJson = {
  employeeCode: 'EMP-001', wageType: 'hourly', baseAmount: 80, effectiveFrom: '2026-01-01T00:00:00.000',
  effectiveTo: '2026-12-31T00:00:00.000', tripRate: 150, positionAllowancePerMonth: 1000, nightAllowancePerDay: 50,
  note: 'อัตราใหม่', createdBy: 'สมหญิง · ฝ่ายบุคคล',
};

/**
 * Each row pairs a class with a record that fills all its keys. A new key in a field table needs a
 * value here too, or the written text will no longer match.
 */
const kinds = [
  ['PayrollPeriod', PayrollPeriod, periodJson],
  ['Payslip', Payslip, payslipJson],
  ['PayslipLine', PayslipLine, baseLine],
  ['PayrollAdjustment', PayrollAdjustment, adjustmentJson],
  ['DamageDeductionPlan', DamageDeductionPlan, damageJson],
  ['EmployeeWageRate', EmployeeWageRate, wageJson],
] as const;

describe('payroll record JSON', () => {
  // Comparing strings rather than objects is what makes key order part of the check; `toEqual`
  // would ignore it.
  it.each(kinds)('%s round-trips a fully filled record with its keys in table order', (_, type, json) => {
    expect(JSON.stringify(type.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // Mixes both forms of absence: `amount` and `calculatedBy` are null, while `rulesVersion`,
  // `warnings` and others are left out. Both end in the same default.
  it('reads the defaults of missing or null keys and writes absent values as null', () => {
    const period = PayrollPeriod.fromJson({
      id: 'P', branch: 'B', periodStart: '2026-02-01T00:00:00', periodEnd: '2026-02-28T00:00:00', status: 'draft',
      payslips: [{ employeeCode: 'E', employeeName: 'N', branch: 'B', lines: [{ code: 'X', label: 'L', kind: 'deduction', sourceType: 'statutory', amount: null }] }],
      calculatedAt: '2026-03-01T00:00:00', calculatedBy: null,
    });
    expect(period.toJson()).toMatchObject({ calculatedBy: '', rulesVersion: '', approvedBy: null, approvedAt: null, paidAt: null, lockedAt: null });
    expect(period.payslips[0]?.toJson()).toMatchObject({ rulesVersion: '', wageTypeLabel: '', warnings: [] });
    expect(period.payslips[0]?.lines[0]?.toJson()).toMatchObject({ quantity: 0, unit: '', rate: 0, amount: 0, sourceIds: [], note: '' });

    // Besides the defaults, this shows that a date without a time is accepted for `effectiveFrom`,
    // and that a missing wage type reads as daily.
    const rate = EmployeeWageRate.fromJson({ employeeCode: 'E', effectiveFrom: '2026-01-01' });
    expect([rate.wageType, rate.baseAmount, rate.effectiveTo, rate.tripRate]).toEqual(['daily', 0, null, 0]);
    const plan = DamageDeductionPlan.fromJson({ id: 'D', employeeCode: 'E', branch: 'B', status: 'reported', reportedAt: '2026-01-01T00:00:00' });
    expect([plan.reason, plan.totalAmount, plan.deductedAmount, plan.approvedBy, plan.caseId]).toEqual(['', 0, 0, null, '']);
  });

  // Numbers and booleans inside a text list are converted, but a null element is refused, as the
  // cases below show. A plain text field is stricter: an `id` of 7 is an error.
  it('takes the text form of scalar list elements', () => {
    const line = PayslipLine.fromJson({ ...baseLine, sourceIds: ['TOW-1', 5, 2.5, true] });
    expect(line.sourceIds).toEqual(['TOW-1', '5', '2.5', 'true']);
  });

  // `undefined` stands for a missing key. Status matching is case-sensitive, so `Draft` fails, and
  // an optional date may be absent but not unreadable. For the nested line the reported key is
  // `payslips`, the field of the record being read, not the inner `kind`.
  it.each([
    ['a period without payslips', PayrollPeriod, { ...periodJson, payslips: undefined }, 'payslips'],
    ['a period with an unknown status', PayrollPeriod, { ...periodJson, status: 'Draft' }, 'status'],
    ['a period with an unreadable date', PayrollPeriod, { ...periodJson, periodEnd: '28/02/2569' }, 'periodEnd'],
    ['a period with an unreadable optional date', PayrollPeriod, { ...periodJson, paidAt: 'soon' }, 'paidAt'],
    ['a nested line without a kind', PayrollPeriod, { ...periodJson, payslips: [{ ...payslipJson, lines: [{ ...baseLine, kind: undefined }] }] }, 'payslips'],
    ['a payslip without lines', Payslip, { ...payslipJson, lines: null }, 'lines'],
    ['a line amount given as text', PayslipLine, { ...baseLine, amount: '5400' }, 'amount'],
    ['a null among the source ids', PayslipLine, { ...baseLine, sourceIds: ['A', null] }, 'sourceIds'],
    ['an adjustment without its period', PayrollAdjustment, { ...adjustmentJson, periodStart: undefined }, 'periodStart'],
    ['an adjustment whose id is a number', PayrollAdjustment, { ...adjustmentJson, id: 7 }, 'id'],
    ['a damage plan without a status', DamageDeductionPlan, { ...damageJson, status: null }, 'status'],
    ['a wage rate with an unknown wage type', EmployeeWageRate, { ...wageJson, wageType: 'weekly' }, 'wageType'],
  ] as const)('refuses %s and names the key', (_, type, json, key) => {
    // Matches on properties of the thrown error, so the wording of the message stays free to
    // change here.
    expect(() => type.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonFormatError', key }));
  });

  // The message carries the full path where `key` holds just the outer field. Indexes count from
  // zero: the fault sits in the second line of the second payslip.
  it('names the path into a nested record', () => {
    const json = { ...periodJson, payslips: [payslipJson, { ...payslipJson, lines: [baseLine, { ...damageLine, kind: 'bonus' }] }] };
    expect(() => PayrollPeriod.fromJson(json)).toThrow(JsonFormatError);
    expect(() => PayrollPeriod.fromJson(json)).toThrow('PayrollPeriod.payslips[1].lines[1].kind');
  });
});

describe('payslip and period totals', () => {
  // Leaves out quantity, unit, rate and source ids, since totals depend on kind and amount alone.
  const line = (kind: 'earning' | 'deduction', amount: number) =>
    new PayslipLine({ code: 'X', label: 'L', kind, sourceType: 'manualAdjustment', amount });
  const payslip = (lines: PayslipLine[], warnings: string[] = []) =>
    new Payslip({ employeeCode: 'E', employeeName: 'N', branch: 'B', lines, warnings });

  // Gross is 1000 + 250.5 and deductions are 300 + 2000, so net is 1250.5 - 2300 = -1049.5. Net
  // pay is not raised to zero, and each kind keeps the order of its lines.
  it('splits earnings from deductions and may go negative', () => {
    const slip = payslip([line('earning', 1000), line('deduction', 300), line('earning', 250.5), line('deduction', 2000)]);
    expect(slip.earnings.map((l) => l.amount)).toEqual([1000, 250.5]);
    expect(slip.deductions.map((l) => l.amount)).toEqual([300, 2000]);
    expect([slip.grossEarnings, slip.totalDeductions, slip.netPay]).toEqual([1250.5, 2300, -1049.5]);
    expect([payslip([]).grossEarnings, payslip([]).totalDeductions, payslip([]).netPay]).toEqual([0, 0, 0]);
  });

  it('sums over the payslips of a period', () => {
    const period = PayrollPeriod.fromJson(periodJson);
    // `fields()` supplies the rest of the record so that the payslips alone differ. The first slip
    // nets 900 and the second -50, which gives 850 for the period; warnings count 2 + 1.
    const withTwo = new PayrollPeriod({
      ...period.fields(),
      payslips: [payslip([line('earning', 1000), line('deduction', 100)], ['a', 'b']), payslip([line('deduction', 50)], ['c'])],
    });
    expect([withTwo.totalGross, withTwo.totalDeductions, withTwo.totalNetPay, withTwo.warningCount]).toEqual([1000, 150, 850, 3]);
    const empty = new PayrollPeriod({ ...period.fields(), payslips: [] });
    expect([empty.totalGross, empty.totalDeductions, empty.totalNetPay, empty.warningCount]).toEqual([0, 0, 0, 0]);
  });

  // In plain doubles 0.1 + 0.2 is 0.30000000000000004, which would fail these exact comparisons.
  // The period repeats the check one level up, where slip totals are added again: 300.3 + 0.1 =
  // 300.4.
  it('adds in satang, so fractions leave no binary dust in any total', () => {
    const slip = payslip([line('earning', 100.1), line('earning', 200.2), line('deduction', 0.1), line('deduction', 0.2)]);
    expect([slip.grossEarnings, slip.totalDeductions, slip.netPay]).toEqual([300.3, 0.3, 300]);
    const period = new PayrollPeriod({ ...PayrollPeriod.fromJson(periodJson).fields(), payslips: [slip, payslip([line('earning', 0.1)])] });
    expect([period.totalGross, period.totalDeductions, period.totalNetPay]).toEqual([300.4, 0.3, 300.1]);
  });

  // Whole quantities print without decimals and fractional ones with two, while the rate takes two
  // decimals throughout, so 150.125 reads 150.13. A zero or negative quantity, or a zero rate,
  // gives an empty text, so the slip shows no basis such as "0 × 450".
  it.each([
    [12, 'วัน', 450, '12 วัน × 450.00 บาท'],
    [2.5, 'ชั่วโมง', 80, '2.50 ชั่วโมง × 80.00 บาท'],
    [3, 'เที่ยว', 150.125, '3 เที่ยว × 150.13 บาท'],
    [0, '', 0, ''],
    [0, 'วัน', 450, ''],
    [12, 'วัน', 0, ''],
    [-1, 'วัน', 450, ''],
  ])('basis of %s %s at %s reads "%s"', (quantity, unit, rate, label) => {
    expect(new PayslipLine({ code: 'X', label: 'L', kind: 'earning', sourceType: 'wageRate', quantity, unit, rate }).basisLabel).toBe(label);
  });
});

describe('PayrollPeriod.copyWith', () => {
  it('sets the status and the stamps given and keeps every other field', () => {
    // Starts from a paid period without a lock stamp, so the approval and payment stamps are
    // already present and can be seen to survive the copy.
    const period = PayrollPeriod.fromJson({ ...periodJson, status: 'paid', lockedAt: null });
    const lockedAt = DateTime.local({ year: 2026, month: 3, day: 7 });
    const locked = period.copyWith({ status: 'locked', lockedAt });
    // The fixture's own status is already `locked`, so `lockedAt` is the one value that has to be
    // replaced in the expectation.
    expect(locked.toJson()).toEqual({ ...periodJson, lockedAt: '2026-03-07T00:00:00.000' });
  });
});

describe('adjustment, damage plan and wage rate rules', () => {
  // Text made of spaces counts as no approver, so a blank stamp cannot bring an adjustment into a
  // payslip.
  it.each([
    [null, false],
    ['', false],
    ['   ', false],
    ['ผู้จัดการ · ผู้จัดการสาขา', true],
  ])('an adjustment approved by %j is approved: %s', (approvedBy, approved) => {
    expect(PayrollAdjustment.fromJson({ ...adjustmentJson, approvedBy }).isApproved).toBe(approved);
  });

  // The changes are laid over a plan with 1000 of 3000 repaid. Deduction needs an approver, a
  // status of `approved` or `deducting`, and money left; a repayment beyond the total counts as
  // nothing left. A blank approver passes here, whereas it leaves an adjustment unapproved.
  it.each([
    ['approved with money left', { status: 'approved' }, true],
    ['deducting with money left', {}, true],
    ['approved by a blank text', { approvedBy: '  ' }, true],
    ['without an approver', { approvedBy: null }, false],
    ['repaid in full', { deductedAmount: 3000 }, false],
    ['repaid beyond the total', { deductedAmount: 3500 }, false],
    ['decided though approved', { status: 'decided' }, false],
    ['closed', { status: 'closed' }, false],
  ])('a damage plan %s is deductible: %s', (_, changes, deductible) => {
    expect(DamageDeductionPlan.fromJson({ ...damageJson, ...changes }).isDeductible).toBe(deductible);
  });

  it.each([
    ['the first day, late evening', '2026-03-01T23:59:59', true],
    ['the last day, late evening', '2026-03-31T23:59:00', true],
    ['the day before', '2026-02-28T23:59:59', false],
    ['the day after', '2026-04-01T00:00:00', false],
  ])('a rate of 1-31 March covers %s: %s', (_, at, covered) => {
    // The times of day are set to mislead: compared as instants, 23:59 on 31 March would fall
    // after the 08:00 end. Coverage goes by calendar day, both ends included.
    const rate = EmployeeWageRate.fromJson({ ...wageJson, effectiveFrom: '2026-03-01T10:00:00', effectiveTo: '2026-03-31T08:00:00' });
    expect(rate.coversDate(DateTime.parse(at))).toBe(covered);
  });

  // A null end date means no end at all. The second half checks the start bound one second before
  // midnight, where the day still differs.
  it('leaves an open-ended rate open, and a rate from tomorrow does not cover today', () => {
    const open = EmployeeWageRate.fromJson({ ...wageJson, effectiveTo: null });
    expect(open.coversDate(DateTime.parse('2099-12-31T12:00:00'))).toBe(true);
    const fromTomorrow = EmployeeWageRate.fromJson({ ...wageJson, effectiveFrom: '2026-05-02T00:00:00' });
    expect(fromTomorrow.coversDate(DateTime.parse('2026-05-01T23:59:59'))).toBe(false);
  });
});

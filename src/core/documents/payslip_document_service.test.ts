/*
 * Builds real payslip PDFs from fixtures and reads their text back, page by page where paging
 * matters. Most periods come from the payroll service itself, so the printed figures are checked
 * together with the calculation behind them; hand-made payslips cover blank values and long
 * tables. The two text helpers are tested directly, without a PDF.
 */
import { describe, expect, it } from 'vitest';
import { documentTestSources, readPdf, readPdfPages } from '../testing/document_fixtures';
import { checkInOf, payrollEmployee, payrollInputsOf } from '../testing/payroll_fixtures';
import { wageRateOf } from '../testing/payroll_inputs';
import { PayrollService } from '../payroll/payroll_service';
import { PayrollPeriod, type PayrollPeriodStatus } from '../payroll/payroll_period';
import { Payslip, PayslipLine } from '../payroll/payslip';
import { DateTime } from '../time/date_time';
import { _basisOf, _monthLabel, PayslipDocumentService } from './payslip_document_service';

const service = new PayslipDocumentService(documentTestSources());
const issuer = 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา';
const company = 'บริษัทผู้ให้บริการรถของกลาง';

/** The one payslip of a period of the fixtures. */
function onlySlip(period: PayrollPeriod): Payslip {
  const [payslip] = period.payslips;
  // Fails here with a clear message if the fixture yields no payslip, rather than later inside the
  // drawing code.
  if (payslip === undefined) throw new Error('no payslip');
  return payslip;
}

/** January 2026 of ลำลูกกา: a salary of 16,000 with 1,000 allowance, one check-in. */
function januaryPeriod(status: PayrollPeriodStatus = 'draft'): PayrollPeriod {
  const period = new PayrollService().buildPeriod(
    { branch: 'ลำลูกกา', periodStart: DateTime.local({ year: 2026, month: 1, day: 1 }), periodEnd: DateTime.local({ year: 2026, month: 1, day: 31 }), calculatedBy: issuer, employees: [payrollEmployee('EMP-021')] },
    payrollInputsOf({
      wageRates: [wageRateOf({ wageType: 'monthlySalary', baseAmount: 16000, positionAllowancePerMonth: 1000 })],
      attendanceEvents: [checkInOf('EMP-021', '2026-01-05T08:00:00')],
    }),
  );
  // The status is put on after the calculation by building a new period from the fields of the
  // first, so a test can ask for 'paid' or 'locked' directly.
  return new PayrollPeriod({ ...period.fields(), status });
}

/**
 * Odd numbers are deductions and even ones earnings, so 40 lines give 20 rows in each table.
 * `changes` is spread last and overrides the defaults.
 */
const line = (n: number, changes: Partial<ConstructorParameters<typeof PayslipLine>[0]> = {}) =>
  new PayslipLine({ code: `ADJ:${n}`, label: `รายการที่ ${n}`, kind: n % 2 === 0 ? 'earning' : 'deduction', amount: n * 10, sourceType: 'manualAdjustment', sourceIds: [`ADJ-${n}`], ...changes });

describe('payslip texts', () => {
  // The rows cover a rate below one shown as 0.05 and a whole one as 150.00, five sources cut to
  // three, and a note of blanks that leaves no text or separator behind.
  it.each([
    [{ quantity: 17000, unit: 'บาทฐานค่าจ้าง', rate: 0.05, sourceIds: ['PAYROLL-2569-01-DRAFT'] }, '17000 บาทฐานค่าจ้าง × 0.05 บาท · PAYROLL-2569-01-DRAFT'],
    [{ quantity: 8, unit: 'เที่ยว', rate: 150, sourceIds: ['T1', 'T2'] }, '8 เที่ยว × 150.00 บาท · T1, T2'],
    [{ sourceIds: ['A', 'B', 'C', 'D', 'E'], note: 'อนุมัติโดย ผู้จัดการ' }, 'อนุมัติโดย ผู้จัดการ · A, B, C'],
    [{ sourceIds: [], note: '   ' }, ''],
  ])('the basis of %o reads "%s"', (changes, basis) => {
    expect(_basisOf(line(1, changes))).toBe(basis);
  });

  // January and December are the two ends of the month list, where an index off by one would show.
  // The year 2026 reads 2569, an offset of 543.
  it.each([
    [1, 'มกราคม 2569'],
    [12, 'ธันวาคม 2569'],
  ])('month %s is labelled %s', (month, label) => {
    expect(_monthLabel(DateTime.local({ year: 2026, month, day: 15 }))).toBe(label);
  });
});

describe('the payslip PDF', () => {
  it('is one page with the draft banner, the lines and their basis, the totals and the warnings', async () => {
    const period = januaryPeriod();
    const pdf = await readPdf(await service.buildPayslip(issuer, company, onlySlip(period), period));
    expect(pdf).toMatchObject({ pageCount: 1, title: 'สลิปเงินเดือน สุภาพร แก้วมณี', author: issuer, subject: 'ลำลูกกา มกราคม 2569' });
    // The deduction reads 750 although 17,000 × 0.05 is 850: the amount is taken from the line and
    // not worked out again from the basis beside it. The net is 17,000 − 750 = 16,250.
    expect(pdf.items).toEqual(
      expect.arrayContaining([
        company,
        'สาขาลำลูกกา',
        'สลิปเงินเดือน',
        'มกราคม 2569',
        '1 ม.ค. 2569 – 31 ม.ค. 2569',
        'ร่าง',
        'เงินเดือน',
        'รอบนี้ยังร่าง ตัวเลขอาจเปลี่ยนได้ จนกว่าจะอนุมัติและจ่ายจริง',
        'ลงเวลาเข้างาน 1 วันในรอบนี้ · EMP-021',
        '17000 บาทฐานค่าจ้าง × 0.05 บาท · PAYROLL-2569-01-DRAFT',
        '750 บาท',
        'รวมรายได้',
        '17,000 บาท',
        'ยอดสุทธิที่ได้รับ',
        '16,250 บาท',
        'เรื่องที่ต้องตรวจก่อนจ่าย',
        'ผู้จ่ายเงิน · วันที่ ........................',
        'ออกเอกสารโดย ธนากร วงศ์ไพศาล · ผู้จัดการสาขา · 30 ก.ค. 2569 · 09:15 น. · ชุดกฎ PAYROLL-2569-01-DRAFT',
      ]),
    );
    // Deductions are printed as positive amounts; the table they stand in tells that they are
    // taken off.
    expect(pdf.text).not.toContain('-750');
  });

  it.each(['paid', 'locked'] as const)('has no banner once %s', async (status) => {
    const period = januaryPeriod(status);
    const pdf = await readPdf(await service.buildPayslip(issuer, company, onlySlip(period), period));
    // These words open the banner for any status, so their absence proves that no banner was
    // drawn.
    expect(pdf.text).not.toContain('รอบนี้ยัง');
    expect(pdf.items).toContain(status === 'paid' ? 'จ่ายแล้ว' : 'ปิดรอบแล้ว');
  });

  it('shows empty tables, no warnings box and "-" for blank values', async () => {
    const payslip = new Payslip({ employeeCode: '  ', employeeName: 'ไม่มีรายการ ทดสอบ', branch: 'ลำลูกกา', lines: [], rulesVersion: 'R', wageTypeLabel: 'ยังไม่กำหนด', warnings: [] });
    const pdf = await readPdf(await service.buildPayslip(issuer, company, payslip, januaryPeriod('review')));
    // Whole items are compared, so the employee's name, which begins with the same words, is not
    // counted; the two hits are the empty earnings and deductions tables.
    expect(pdf.items.filter((item) => item === 'ไม่มีรายการ')).toHaveLength(2);
    expect(pdf.items).toEqual(expect.arrayContaining(['-', 'ยังไม่กำหนด', 'รอบนี้ยังรอตรวจ ตัวเลขอาจเปลี่ยนได้ จนกว่าจะอนุมัติและจ่ายจริง']));
    expect(pdf.text).not.toContain('เรื่องที่ต้องตรวจก่อนจ่าย');
  });

  it('goes on over further pages when the lines do not fit, losing none, with the totals and signatures on the last', async () => {
    // Without sources, note or quantity a line has no basis, so its row is just the label and the
    // gap. The page counts below depend on that row height.
    const payslipOf = (count: number) =>
      new Payslip({ employeeCode: 'EMP-021', employeeName: 'สุภาพร แก้วมณี', branch: 'ลำลูกกา', lines: Array.from({ length: count }, (_, n) => line(n + 1, { sourceIds: [] })), rulesVersion: 'R', wageTypeLabel: 'รายวัน', warnings: ['ตรวจรายการ'] });
    const closing = ['ยอดสุทธิที่ได้รับ', 'เรื่องที่ต้องตรวจก่อนจ่าย', '· ตรวจรายการ', 'ผู้รับเงิน · วันที่ ........................'];
    for (const [count, pageCount] of [[40, 2], [60, 3]] as const) {
      const pages = await readPdfPages(await service.buildPayslip(issuer, company, payslipOf(count), januaryPeriod()));
      expect(pages).toHaveLength(pageCount);
      const all = pages.flat();
      // Equality rather than a substring search keeps "รายการที่ 1" from also matching "รายการที่
      // 10".
      for (let n = 1; n <= count; n++) expect(all.filter((item) => item === `รายการที่ ${n}`)).toHaveLength(1);
      expect(pages.at(-1)).toEqual(expect.arrayContaining(closing));
      for (const earlier of pages.slice(0, -1)) expect(earlier.filter((item) => closing.includes(item))).toEqual([]);
      // The first text on the second page must be the repeated table title with its continuation
      // mark.
      expect(pages[1]?.[0]).toMatch(/ \(ต่อ\)$/);
    }
  });

  it('fails without bytes when the font cannot be read', async () => {
    const sources = documentTestSources();
    // Only the assets are replaced; the clock and the other sources stay those of the fixtures.
    // The font error must come through with its own message.
    const broken = new PayslipDocumentService({ ...sources, assets: { readFont: () => Promise.reject(new Error('no font')), readPhoto: () => Promise.resolve(null) } });
    const period = januaryPeriod();
    await expect(broken.buildPayslip(issuer, company, onlySlip(period), period)).rejects.toThrow('no font');
  });
});

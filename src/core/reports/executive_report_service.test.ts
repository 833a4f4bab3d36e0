/*
 * Checks how the executive report turns cases and tow jobs into figures per branch for a chosen
 * range, and how branch reports add up to one total. The clock is fixed, so range bounds and yard
 * ages are repeatable. Intakes, releases, payments and tow jobs are picked by their own dates
 * within the range, while the in-yard figures ignore it. Expected reports are built from zeros
 * plus the figures a test names, so a whole-report comparison also catches a figure that should
 * have stayed 0.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date_time';
import { chargedCase, towJobAt } from '../testing/billing_fixtures';
import { branchReportOf, ExecutiveReportService, noFigures, type BranchFigures, type ReportRange } from './executive_report_service';

const at = (text: string) => DateTime.parse(text);
/**
 * Both the anchor for the ranges and the moment up to which yard age is measured; changing it
 * shifts the 47 hours expected below.
 */
const now = at('2026-07-29T10:00:00');
const iso = (time: DateTime) => time.toIso8601String();

const payment = (id: string, amount: number, method: string, paidAt: string) => ({ id, amount, method, paidAt, receivedBy: 'มานี ใจดี' });

const reportOf = (branchName: string, figures: Partial<BranchFigures>) => branchReportOf(branchName, { ...noFigures, ...figures });

describe('ExecutiveReportService.boundsOf', () => {
  // The seven days include today, so 29 July reaches back to the 23rd. The other rows cover the
  // step from January into the previous December, a leap February and a week that crosses a month
  // end.
  it.each([
    ['last7Days', now, '2026-07-23T00:00:00.000', '2026-07-29T23:59:59.000'],
    ['thisMonth', now, '2026-07-01T00:00:00.000', '2026-07-31T23:59:59.000'],
    ['lastMonth', now, '2026-06-01T00:00:00.000', '2026-06-30T23:59:59.000'],
    ['lastMonth', at('2026-01-15T08:00:00'), '2025-12-01T00:00:00.000', '2025-12-31T23:59:59.000'],
    ['thisMonth', at('2028-02-29T23:59:59.999'), '2028-02-01T00:00:00.000', '2028-02-29T23:59:59.000'],
    ['last7Days', at('2026-03-03T00:00:00'), '2026-02-25T00:00:00.000', '2026-03-03T23:59:59.000'],
  ] as const)('%s at %s', (range, time, first, last) => {
    const bounds = ExecutiveReportService.boundsOf(range, time);
    expect([iso(bounds.first), iso(bounds.last)]).toEqual([first, last]);
  });

  // The last bound is a whole second, 23:59:59.000, and the next month starts at midnight, so the
  // fraction of a second between them belongs to no month.
  it('counts an intake at 23:59:59 of last month’s last day in last month, and one 500 ms later in neither month', () => {
    // The branch is reported even when its only case lies outside the range, which is why the
    // count is 0 and not undefined.
    const intakes = (receivedAt: string, range: ReportRange) =>
      ExecutiveReportService.byBranch(range, [], [chargedCase('C', 'กข 1', 'ก', receivedAt, [])], now)[0]?.intakeCount;
    expect([intakes('2026-06-30T23:59:59', 'lastMonth'), intakes('2026-06-30T23:59:59', 'thisMonth')]).toEqual([1, 0]);
    expect([intakes('2026-06-30T23:59:59.500', 'lastMonth'), intakes('2026-06-30T23:59:59.500', 'thisMonth')]).toEqual([0, 0]);
  });
});

describe('ExecutiveReportService.byBranch', () => {
  // P3 is dated 30 June although its case came in on 27 July, which shows that a payment counts by
  // its own date and not by the intake.
  const cases = [
    chargedCase('C-1', 'กข 1', 'ลำลูกกา', '2026-07-27T11:00:00', [['PARKING', 750], ['TOWING_BASE', 1800], ['DISCOUNT:D1', -300]], {
      outstandingBalance: 1250,
      inspectionComplete: true,
      payments: [payment('P1', 700, 'เงินสด', '2026-07-28T09:00:00'), payment('P2', 300, 'เงินสด ', '2026-07-28T09:05:00'), payment('P3', 99, 'เงินโอน', '2026-06-30T10:00:00')],
    }),
    // Taken in before the range, paid within it: collected, not billed.
    chargedCase('C-2', 'กข 2', 'ลำลูกกา', '2026-06-20T09:30:00', [['PARKING', 5000]], {
      status: 'released',
      releasedAt: '2026-07-02T15:00:00',
      documentsComplete: true,
      payments: [payment('P4', 5000, 'QR Payment', '2026-07-02T14:00:00')],
    }),
    chargedCase('C-3', 'กข 3', 'ลำลูกกา', '2026-07-29T09:30:00', [], { documentsComplete: true, inspectionComplete: true }),
    chargedCase('C-4', 'กข 4', 'นิคมพัฒนา', '2026-05-01T00:00:00', [['PARKING', 100]], { status: 'auctioned' }),
  ];
  const jobs = [
    towJobAt('T-1', 'ลาดหลุมแก้ว', '2026-07-10T08:00:00', 'delivered'),
    towJobAt('T-2', 'ลาดหลุมแก้ว', '2026-07-11T08:00:00', 'working'),
    towJobAt('T-3', 'ลาดหลุมแก้ว', '2026-06-11T08:00:00', 'delivered'),
  ];

  it('works out each branch named by a case or a tow job, in code-unit order of names', () => {
    const reports = ExecutiveReportService.byBranch('thisMonth', jobs, cases, now);
    // The second and third names share their first letter and are ordered by the vowel after it. A
    // locale-aware sort is not what this expects.
    expect(reports.map((r) => r.branchName)).toEqual(['นิคมพัฒนา', 'ลาดหลุมแก้ว', 'ลำลูกกา']);
    const [nikhom, towOnly, lamLukKa] = reports;
    // C-4 came in before July and is auctioned, so it adds nothing, yet its branch still gets a
    // report.
    expect(nikhom).toEqual(reportOf('นิคมพัฒนา', {}));
    expect(towOnly).toEqual(reportOf('ลาดหลุมแก้ว', { towJobCount: 2, deliveredJobCount: 1 }));
    expect(lamLukKa?.intakeCount).toBe(2);
    expect(lamLukKa?.releasedCount).toBe(1);
    expect(lamLukKa?.inYardCount).toBe(2);
    // 750 + 1800 from C-1; its discount line of -300 is not subtracted, and C-3 has no charges.
    expect(lamLukKa?.billedAmount).toBe(2550);
    // "เงินสด " with a trailing blank is not cash.
    expect([lamLukKa?.collectedAmount, lamLukKa?.cashAmount, lamLukKa?.transferAmount]).toEqual([6000, 700, 5300]);
    expect(lamLukKa?.outstandingAmount).toBe(1250);
    // Only the two cases in the yard matter here: both are inspected, and C-1 is the one without
    // complete documents.
    expect([lamLukKa?.pendingInspectionCount, lamLukKa?.missingDocumentCount]).toEqual([0, 1]);
    // 47 whole hours give 47 / 24 days; 30 minutes give none.
    expect(lamLukKa?.averageDaysInYard).toBeCloseTo(47 / 24 / 2, 12);
    // 6000 collected against 2550 billed would be above 2, so the rate is capped at 1.
    expect(lamLukKa?.collectionRate).toBe(1);
  });

  it('keeps the in-yard figures whatever the range', () => {
    const lastMonth = ExecutiveReportService.byBranch('lastMonth', jobs, cases, now).find((r) => r.branchName === 'ลำลูกกา');
    // June has the intake of C-2 and the 99 of P3, while the yard count and the 1250 owed match
    // those for July.
    expect([lastMonth?.intakeCount, lastMonth?.inYardCount, lastMonth?.outstandingAmount, lastMonth?.collectedAmount]).toEqual([1, 2, 1250, 99]);
  });
});

describe('BranchReport.collectionRate', () => {
  // A billed amount of 0 or less gives 0, which avoids dividing by it.
  it.each([
    [0, 500, 0],
    [-10, 500, 0],
    [1000, 795, 0.795],
    [1000, 2500, 1],
    [1000, 0, 0],
  ])('billed %s and collected %s give %s', (billedAmount, collectedAmount, rate) => {
    expect(reportOf('ก', { billedAmount, collectedAmount }).collectionRate).toBe(rate);
  });
});

describe('ExecutiveReportService.total', () => {
  it('is all zeros named "ทุกสาขา" without branches', () => {
    expect(ExecutiveReportService.total([])).toEqual(reportOf('ทุกสาขา', {}));
  });

  // Weighted by cases in the yard, the age is (3 × 10 + 1 × 2) / 4 = 8, where a plain mean of the
  // branches would give 6.
  it('sums the figures and weighs each branch’s yard age by its in-yard cases', () => {
    const a = reportOf('ก', { intakeCount: 1, releasedCount: 2, inYardCount: 3, averageDaysInYard: 10, billedAmount: 100, collectedAmount: 50 });
    const b = reportOf('ข', { intakeCount: 2, inYardCount: 1, averageDaysInYard: 2, billedAmount: 200, collectedAmount: 70, cashAmount: 70, towJobCount: 1 });
    const total = ExecutiveReportService.total([a, b]);
    expect(total).toEqual(
      reportOf('ทุกสาขา', { intakeCount: 3, releasedCount: 2, inYardCount: 4, averageDaysInYard: 8, billedAmount: 300, collectedAmount: 120, cashAmount: 70, towJobCount: 1 }),
    );
    // Taken from the summed amounts, 120 / 300, and not from the mean of the branch rates 0.5 and
    // 0.35.
    expect(total.collectionRate).toBe(0.4);
  });
});

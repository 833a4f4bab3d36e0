// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { chargedCase, towJobAt } from '../../core/testing/billing_fixtures';
import { renderScreen } from '../../shared/testing/render_screen';
import { ExecutiveReportScreen } from './executive_report_screen';

// The tests render into one shared document, so the old tree has to go after each of them;
// otherwise the getByTestId lookups of the next test would match twice and throw.
afterEach(cleanup);

/**
 * The fixed "now" makes July 2026 this month and June last month, and it is the moment up to which
 * the days in the yard are counted.
 */
const now = DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 });
/**
 * The id is built from the payment time, so payments within one case need different times to keep
 * their ids distinct.
 */
const paid = (amount: number, method: string, paidAt: string) => ({ id: 'P-' + paidAt, amount, method, paidAt, receivedBy: 'มานี ใจดี' });

const cases = [
  // Collected 795 of 1,000 billed: 79.5 % reads 80 % and stays amber.
  chargedCase('C-1', 'กข 1', 'ลำลูกกา', '2026-07-20T08:00:00', [['PARKING', 1000]], { payments: [paid(795, 'เงินสด', '2026-07-21T08:00:00')], outstandingBalance: 205 }),
  chargedCase('C-2', 'กข 2', 'นิคมพัฒนา', '2026-07-02T08:00:00', [['PARKING', 1000]], {
    payments: [paid(800, 'เงินโอน', '2026-07-03T08:00:00')],
    inspectionComplete: true,
    documentsComplete: true,
  }),
  chargedCase('C-3', 'กข 3', 'นิคมพัฒนา', '2026-06-10T08:00:00', [['PARKING', 400]], { status: 'released', releasedAt: '2026-06-12T08:00:00' }),
];
/**
 * No case belongs to this branch, so its card can come from the tow job alone.
 */
const jobs = [towJobAt('T-1', 'ลาดหลุมแก้ว', '2026-07-28T08:00:00', 'delivered')];

/**
 * An empty array is not nullish, so passing [] really renders without data, while an omitted prop
 * falls back to the fixtures above.
 */
function show(props: { cases?: typeof cases; towJobs?: typeof jobs } = {}) {
  renderScreen(<ExecutiveReportScreen cases={props.cases ?? cases} towJobs={props.towJobs ?? jobs} scopeLabel="ทุกสาขาที่ได้รับอนุญาต" clock={new SettableClock(now)} />);
  return userEvent.setup();
}

/**
 * The id "figure-value" repeats in every figure, hence the lookup inside the labelled box first.
 * The unit sits in another span and is not part of the text returned.
 */
const figure = (label: string) => within(screen.getByTestId('figure-' + label)).getByTestId('figure-value').textContent;
/**
 * Hands back the element rather than its text, because the colour test also needs its computed
 * style.
 */
const rate = (branch: string) => within(screen.getByTestId('report-branch-' + branch)).getByTestId('collection-rate');

describe('ExecutiveReportScreen', () => {
  it('starts on this month with the total and one card per branch, tow-only branches included', () => {
    show();
    expect(screen.getByTestId('report-range-thisMonth').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('report-bounds').textContent).toBe('1 ก.ค. 2569 – 31 ก.ค. 2569 · ทุกสาขาที่ได้รับอนุญาต');
    // C-1 and C-2 came in during July and are still there, while C-3 belongs to June. Money
    // received is 795 + 800 = 1,595, and the 205 still owed comes from C-1.
    expect([figure('รับเข้า'), figure('ออกจากลาน'), figure('คงเหลือในลาน'), figure('รับเงินจริง'), figure('ยอดคงค้าง')]).toEqual(['2', '0', '2', '1,595', '205']);
    // 9 days 2 hours and 27 days 2 hours in the yard.
    expect(figure('อายุจอดเฉลี่ย')).toBe('18.1');
    // C-2 has its inspection and documents complete, and C-3 is released, which leaves C-1 as the
    // one car in both counts.
    expect(screen.getByTestId('report-follow-up').textContent).toBe('ต้องตาม: รอตรวจสภาพ 1 คัน · เอกสารไม่ครบ 1 คัน');
    expect(screen.getAllByTestId(/^report-branch-/).map((card) => card.dataset.testid)).toEqual([
      'report-branch-นิคมพัฒนา',
      'report-branch-ลาดหลุมแก้ว',
      'report-branch-ลำลูกกา',
    ]);
    const towOnly = screen.getByTestId('report-branch-ลาดหลุมแก้ว');
    expect(within(towOnly).getByTestId('row-งานรถยก (ส่งถึงลาน)').textContent).toBe('1 (1) งาน');
    expect(within(towOnly).getByTestId('row-รับเข้า / ออก / คงเหลือ').textContent).toBe('0 / 0 / 0 คัน');
    expect(within(screen.getByTestId('report-branch-ลำลูกกา')).getByTestId('row-เงินสด / โอน').textContent).toBe('795 บาท / 0 บาท');
  });

  // The first two rows read the same 80% but differ in colour: 795 / 1,000 = 0.795 is below the
  // 0.8 limit, 800 / 1,000 meets it exactly. C-3 shares a branch with C-2, but its June charge
  // does not lower the July rate.
  it.each([
    ['ลำลูกกา', 'เก็บเงินได้ 80%', 'rgb(199, 122, 18)'],
    ['นิคมพัฒนา', 'เก็บเงินได้ 80%', 'rgb(18, 128, 92)'],
    ['ลาดหลุมแก้ว', 'เก็บเงินได้ 0%', 'rgb(199, 122, 18)'],
  ])('colours the collection rate of %s by the unrounded rate', (branch, text, color) => {
    show();
    expect(rate(branch).textContent).toBe(text);
    expect(getComputedStyle(rate(branch)).color).toBe(color);
  });

  it('recounts for last month, keeping the in-yard figures', async () => {
    const ui = show();
    await ui.click(screen.getByTestId('report-range-lastMonth'));
    expect(screen.getByTestId('report-range-lastMonth').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('report-bounds').textContent).toBe('1 มิ.ย. 2569 – 30 มิ.ย. 2569 · ทุกสาขาที่ได้รับอนุญาต');
    // C-3 came in on 10 June and left on 12 June, giving 1 and 1. The yard count stays 2 because
    // it describes the present, and both payments were made in July, so June collected 0.
    expect([figure('รับเข้า'), figure('ออกจากลาน'), figure('คงเหลือในลาน'), figure('รับเงินจริง')]).toEqual(['1', '1', '2', '0']);
  });

  it('shows the zero total and says there is no data without cases or tow jobs', () => {
    show({ cases: [], towJobs: [] });
    expect(figure('รับเข้า')).toBe('0');
    // With no car to average over, the figure must still be a number and not NaN.
    expect(figure('อายุจอดเฉลี่ย')).toBe('0.0');
    expect(screen.queryByTestId('report-follow-up')).toBeNull();
    expect(screen.getByText('ยังไม่มีข้อมูลในช่วงเวลานี้')).toBeTruthy();
  });
});

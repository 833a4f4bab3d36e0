// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy } from '../../core/access/access_control';
import { BranchGrant } from '../../core/access/branch_grant';
import { userOf } from '../../core/testing/shell_test_users';
import { paymentOf, towJobOf, vehicleCaseOf } from '../../core/testing/tow_fixtures';
import { renderScreen } from '../../shared/testing/render_screen';
import { TowRevenueScreen } from './tow_revenue_screen';

// Each rendered tree leaves the document before the next test, since getByTestId throws as soon as
// two elements carry the same id.
afterEach(cleanup);

/**
 * Only the towing and winch lines count as tow revenue here: 1,500 + 500 = 2,000 for a case. The
 * 3,000 for parking must stay out of every total below.
 */
const charges = [
  { code: 'PARKING', label: 'ค่าจอดรถ', amount: 3000 },
  { code: 'TOWING_BASE', label: 'ค่ายกรถ', amount: 1500 },
  { code: 'WINCH', label: 'ค่าวินซ์', amount: 500 },
];
/**
 * This payment has no usable reference, so the card has to fall back to the payment's id, PAY-1.
 */
const paidCase = vehicleCaseOf(1, { latestChargeItems: charges, payments: [paymentOf('PAY-1', '2026-03-01T11:00:00.000', { reference: '' }).toJson()] });
const otherBranchCase = vehicleCaseOf(2, { branch: 'คูคต', latestChargeItems: charges });
/**
 * TOW-B and TOW-C share one case. TOW-C is the earlier of the two, but no policy in these tests
 * grants its branch, so the case's charges must land on TOW-B.
 */
const jobs = [
  towJobOf({ id: 'TOW-A', caseId: paidCase.id, scheduledAt: '2026-03-01T09:00:00.000' }),
  towJobOf({ id: 'TOW-B', caseId: otherBranchCase.id, branch: 'คูคต', status: 'delivered', otherCharge: 300, otherDetails: 'ค่าทางด่วน', scheduledAt: '2026-03-01T10:00:00.000' }),
  towJobOf({ id: 'TOW-C', caseId: otherBranchCase.id, branch: 'ระยอง', scheduledAt: '2026-03-01T08:00:00.000' }),
];

/**
 * The grants alone decide what is viewable: the user's home branch stays the same throughout, yet
 * the last test, which grants another branch, expects no jobs.
 */
const managerOf = (branches: readonly string[]) => {
  const user = userOf('branchManager', 'ลำลูกกา');
  return new AccessPolicy(user.copyWith({ branchGrants: branches.map((branch) => BranchGrant.fromJson({ branch, canView: true })) }));
};

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('TowRevenueScreen', () => {
  it('counts only viewable jobs, so the one viewable job of a shared case takes its charges', () => {
    renderScreen(<TowRevenueScreen towJobs={jobs} cases={[paidCase, otherBranchCase]} policy={managerOf(['ลำลูกกา', 'คูคต'])} />);
    // TOW-A brings 2,000 and TOW-B 2,000 plus its own 300, which makes 4,300.
    expect(text('tow-revenue-total')).toBe('4,300 บาท');
    expect([text('tow-revenue-jobs'), text('tow-revenue-delivered'), text('tow-revenue-paid')]).toEqual(['ใบงาน2', 'ส่งถึงลาน1', 'มีรับชำระ1']);
    // The jobs go in as A, B, C and come out with the later scheduled one first.
    expect(screen.getAllByTestId(/^tow-revenue-TOW-/).map((card) => card.getAttribute('data-testid'))).toEqual(['tow-revenue-TOW-B', 'tow-revenue-TOW-A']);
    const paid = screen.getByTestId('tow-revenue-TOW-A');
    expect(paid.textContent).toContain('PAY-1');
    expect(paid.textContent).toContain('เงินโอน · 1,000 บาท');
    expect(paid.textContent).not.toContain('ค่าอื่น');
    expect(screen.getByTestId('tow-revenue-TOW-B').textContent).toContain('ยังไม่มีการรับชำระ');
  });

  it('filters the figures and cards by branch chip', async () => {
    renderScreen(<TowRevenueScreen towJobs={jobs} cases={[paidCase, otherBranchCase]} policy={managerOf(['ลำลูกกา', 'คูคต'])} />);
    await userEvent.click(screen.getByTestId('tow-revenue-branch-คูคต'));
    expect([text('tow-revenue-total'), text('tow-revenue-count')]).toEqual(['2,300 บาท', '1 ใบงาน']);
    // A second tap on the selected chip leaves the filter on; only the chip for all branches
    // clears it.
    await userEvent.click(screen.getByTestId('tow-revenue-branch-คูคต'));
    expect(text('tow-revenue-count')).toBe('1 ใบงาน');
    await userEvent.click(screen.getByTestId('tow-revenue-branch-all'));
    expect(text('tow-revenue-count')).toBe('2 ใบงาน');
  });

  it('has no chips for one branch, and an empty state with nothing to view', () => {
    const { unmount } = renderScreen(<TowRevenueScreen towJobs={jobs} cases={[paidCase]} policy={managerOf(['ลำลูกกา'])} />);
    expect(screen.queryByTestId('tow-revenue-branches')).toBeNull();
    // The first tree has to go before the second render, or the ids read below would match twice.
    unmount();
    renderScreen(<TowRevenueScreen towJobs={jobs} cases={[]} policy={managerOf(['นิคมพัฒนา'])} />);
    expect([text('tow-revenue-total'), text('tow-revenue-jobs')]).toEqual(['0 บาท', 'ใบงาน0']);
    expect(screen.getByText('ยังไม่มีใบงานรถยกในสาขาที่ได้รับสิทธิ์')).toBeTruthy();
  });
});

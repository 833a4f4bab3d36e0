// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy } from '../../core/access/access_control';
import { demoData } from '../../core/demo/demo_data';
import { demoBranchManager, demoExecutive } from '../../core/demo/demo_logins';
import { renderScreen } from '../../shared/testing/render_screen';
import { BranchRevenueScreen } from './branch_revenue_screen';

afterEach(cleanup);

/**
 * Narrows the demo cases by the policy before rendering, since the screen does not filter by
 * access itself. The null delay removes the pause user-event otherwise makes between actions.
 */
function open(policy: AccessPolicy) {
  renderScreen(<BranchRevenueScreen cases={policy.scopeVehicleCases(demoData.demoVehicleCases)} policy={policy} />);
  return userEvent.setup({ delay: null });
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Row ids repeat on every revenue card, so the search has to start from one card.
 */
const rowValue = (card: HTMLElement, label: string) => within(card).getByTestId(`row-${label}`).textContent;

describe('BranchRevenueScreen', () => {
  it('sums every branch for the executive and narrows to one branch by its chip', async () => {
    const user = open(new AccessPolicy(demoExecutive()));
    // Received, billed and outstanding in that order; they agree, as 15,700 - 1,000 = 14,700.
    expect([text('branch-revenue-received'), text('branch-revenue-billed'), text('branch-revenue-outstanding')]).toEqual(['1,000 บาท', '15,700 บาท', '14,700 บาท']);
    expect(screen.getByText('ทุกสาขาที่ได้รับอนุญาต')).toBeTruthy();
    const chips = within(screen.getByTestId('branch-revenue-chips')).getAllByRole('button');
    // The chip for all branches leads, and the branches follow in code unit order.
    expect(chips.map((chip) => chip.textContent)).toEqual(['ทุกสาขาที่มีสิทธิ์', 'นิคมพัฒนา', 'ลาดหลุมแก้ว', 'ลำลูกกา', 'เมืองปทุมธานี']);
    expect(screen.getByText('4 รายการ')).toBeTruthy();

    await user.click(screen.getByTestId('branch-revenue-chip-ลำลูกกา'));
    // The second click on the same chip is deliberate: it must leave the branch selected rather
    // than toggle back to all.
    await user.click(screen.getByTestId('branch-revenue-chip-ลำลูกกา'));
    expect(screen.getByTestId('branch-revenue-chip-ลำลูกกา').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('1 รายการ')).toBeTruthy();
    const card = screen.getByTestId('branch-revenue-CASE-2569-00418');
    expect(within(card).getByText('กข 4821')).toBeTruthy();
    expect(within(card).getByText('ชำระบางส่วน')).toBeTruthy();
    expect(rowValue(card, 'ค่าจอด')).toBe('750 บาท');
    expect(rowValue(card, 'ค่าตรวจสภาพ')).toBe('300 บาท');
    // Parking and inspection have rows of their own and are missing here. All four lines together,
    // 750 + 300 + 1,800 + 1,000, make the billed 3,850 checked below.
    expect(rowValue(card, 'รายละเอียด')).toBe('ค่ารถยก/รถสไลด์พื้นฐาน 1,800 บาท · ค่าใช้จ่ายเพิ่มเติม 1,000 บาท');
    expect(rowValue(card, 'วันออก')).toBe('ยังไม่ออก');
    // Caption and amount are separate elements, and textContent joins them without a space.
    expect(within(card).getByTestId('revenue-billed').textContent).toBe('รวมค่าบริการ3,850 บาท');
    expect(within(card).getByTestId('revenue-paid').textContent).toBe('รับแล้ว 1,000 บาท');
    // The slip preview shows the placeholder icon, while the parked car preview has a photo and so
    // no icon.
    expect(within(within(card).getByTestId('revenue-slip-photo')).queryByTestId('revenue-no-photo')).not.toBeNull();
    expect(within(within(card).getByTestId('revenue-parked-photo')).queryByTestId('revenue-no-photo')).toBeNull();
    // The figures at the top follow the chosen branch: 3,850 billed less 1,000 received leaves
    // 2,850.
    expect([text('branch-revenue-received'), text('branch-revenue-billed'), text('branch-revenue-outstanding')]).toEqual(['1,000 บาท', '3,850 บาท', '2,850 บาท']);

    await user.click(screen.getByTestId('branch-revenue-chip-ทุกสาขาที่มีสิทธิ์'));
    expect(screen.getByText('4 รายการ')).toBeTruthy();
  });

  it('shows no chips for one branch, and the empty card when nothing was priced', () => {
    const manager = new AccessPolicy(demoBranchManager(demoData, 'ลำลูกกา'));
    open(manager);
    // The manager's cases come from a single branch, so there is nothing to choose between.
    expect(screen.queryByTestId('branch-revenue-chips')).toBeNull();
    // Unmounts the first screen in the middle of the test; with two in the document, the lookup of
    // the billed figure below would match twice.
    cleanup();
    renderScreen(<BranchRevenueScreen cases={[]} policy={manager} />);
    expect(screen.getByText('ยังไม่มีรายการคำนวณหรือรับชำระ')).toBeTruthy();
    expect(text('branch-revenue-billed')).toBe('0 บาท');
  });
});

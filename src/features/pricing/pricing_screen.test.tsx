// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { chargeCase, chargeItem, localTime } from '../../core/testing/charge_fixtures';
import { SettableClock } from '../../core/time';
import { pushScreen } from '../../shared/testing/render_screen';
import { PricingScreen } from './pricing_screen';

/**
 * Collects the detach functions of the screens that the running test has opened; open() fills it
 * and the hook below empties it.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // splice(0) returns the entries and clears the list in one step, so a screen from one test is
  // not detached a second time after the next.
  for (const detach of detachers.splice(0)) detach();
});

/** A pickup taken in on 14 July, priced on 30 July: 17 days of the car group. */
const pickup = (inspectionComplete = false) => chargeCase({ receivedAt: '2026-07-14T02:08:00.000', vehicleType: 'รถกระบะ', inspectionComplete });

/**
 * Pushes the screen with a clock fixed at 30 July 2026, 10:00, and waits until the total is on the
 * page. The returned result is the promise of what the page is popped with, so a test can act
 * first and await it afterwards.
 */
async function open(vehicleCase: VehicleCase) {
  const clock = new SettableClock(localTime(2026, 7, 30, 10));
  const { result, navigator, detach } = pushScreen<VehicleCase>(<PricingScreen vehicleCase={vehicleCase} clock={clock} />);
  detachers.push(detach);
  await screen.findByTestId('calculation-total');
  return { result, navigator, clock, user: userEvent.setup({ delay: null }) };
}

const total = () => screen.getByTestId('calculation-total').textContent;
/**
 * Reads the codes from the rows in page order, so the comparisons check the order of the charges
 * as well as their presence.
 */
const lineCodes = () => screen.queryAllByTestId(/^charge-line-/).map((row) => row.dataset.testid?.replace('charge-line-', ''));
/**
 * The row is a label around both title and subtitle, so the accessible name of the switch may hold
 * more than the title. The pattern is therefore anchored at the start and left open at the end.
 */
const switchOf = (title: string) => screen.getByRole<HTMLInputElement>('switch', { name: new RegExp(`^${title}`) });

describe('PricingScreen', () => {
  it('prices the custody live and saves it after its wait, returning the frozen case', async () => {
    const { result, user, clock } = await open(pickup());
    expect(total()).toBe('1,500 บาท');
    expect(screen.getByTestId('rate-group').textContent).toContain('รถยนต์');
    expect(screen.getByTestId('charged-days').textContent).toContain('17 วัน');
    expect(switchOf('ค่าตรวจสภาพ').checked).toBe(false);
    expect(screen.queryByTestId('winch-level-hard')).toBeNull();
    expect(screen.getByTestId('winch-switch-subtitle').textContent).toBe('เลือกเมื่อมีการใช้วินซ์หน้างาน');

    await user.click(switchOf('ค่าวินซ์'));
    await user.click(screen.getByTestId('winch-level-hard'));
    expect(screen.getByTestId('winch-switch-subtitle').textContent).toBe('ยากมาก · 2,000 บาท');
    const slider = within(screen.getByTestId('waiting-hours-slider')).getByRole('slider');
    // The slider starts at 0 and moves by its step of 1 per arrow key, so three presses make 3
    // hours. Keys are used because jsdom has no layout from which a drag position could be worked
    // out.
    for (let i = 0; i < 3; i += 1) fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(screen.getByTestId('waiting-hours').textContent).toBe('3 ชั่วโมง');
    // 1,500 for parking, 2,000 for the hard winch and 3 × 200 = 600 for waiting make 4,100.
    expect(total()).toBe('4,100 บาท');
    expect(lineCodes()).toEqual(['PARKING', 'WINCH', 'WAITING']);
    expect(screen.getByTestId('charge-line-WAITING').textContent).toContain('3 ชั่วโมง × 200 บาท');
    expect(screen.getByTestId('charge-line-PARKING').textContent).toContain('17 วัน');

    // Switched off, the winch leaves the estimate; on again, it keeps the chosen difficulty.
    await user.click(switchOf('ค่าวินซ์'));
    // Without the winch, 1,500 + 600 = 2,100 is left.
    expect(total()).toBe('2,100 บาท');
    await user.click(switchOf('ค่าวินซ์'));
    expect(screen.getByTestId('winch-level-hard').getAttribute('aria-pressed')).toBe('true');

    // The clock moves five minutes after the page was opened. The timeline entry is expected at
    // 10:05, which proves that the stamp is taken when saving and not when the page or its last
    // estimate was rendered.
    clock.set(localTime(2026, 7, 30, 10, 5));
    await user.click(screen.getByTestId('apply-calculation-button'));
    const button = screen.getByTestId<HTMLButtonElement>('apply-calculation-button');
    // These checks run inside the short wait before the page closes, while the button is still on
    // screen and locked.
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('กำลังบันทึก...');
    const saved = await result;
    expect(saved?.latestChargeItems.map((item) => [item.code, item.amount])).toEqual([
      ['PARKING', 1500],
      ['WINCH', 2000],
      ['WAITING', 600],
    ]);
    expect([saved?.outstandingBalance, saved?.paymentStatus, saved?.timeline[0]?.title]).toEqual([4100, 'pending', 'คำนวณค่าบริการแล้ว']);
    expect(saved?.timeline[0]?.occurredAt.toIso8601String()).toBe('2026-07-30T10:05:00.000');
  });

  it('opens with the inspection fee of an inspected case, which can be switched off', async () => {
    const { user } = await open(pickup(true));
    expect(switchOf('ค่าตรวจสภาพ').checked).toBe(true);
    // 1,500 for parking plus 1,500 for the inspection; switching the fee off below leaves the
    // parking alone.
    expect(total()).toBe('3,000 บาท');
    await user.click(switchOf('ค่าตรวจสภาพ'));
    expect(total()).toBe('1,500 บาท');
  });

  // Surrounding spaces, decimals and a thousands separator are all accepted as typed.
  it.each([
    ['1000', 1000],
    [' 250 ', 250],
    ['35.5', 35.5],
    ['1,000', 1000],
  ])('a toll typed as "%s" is a line of the total', async (text, toll) => {
    const { user } = await open(pickup());
    await user.type(screen.getByTestId('toll-field'), text);
    expect(lineCodes()).toEqual(['PARKING', 'TOLL']);
    // Money is shown without decimals, so a toll of 35.5 gives 1,535.5 and appears as 1,536.
    expect(total()).toBe(`${(1500 + toll).toLocaleString('en-US', { maximumFractionDigits: 0 })} บาท`);
  });

  it.each([
    ['abc', 'กรุณาระบุเป็นตัวเลข'],
    ['Infinity', 'กรุณาระบุเป็นตัวเลข'],
    ['1e3', 'กรุณาระบุเป็นตัวเลข'],
    ['-100', 'ค่าทางด่วนติดลบไม่ได้'],
    ['12.345', 'ระบุทศนิยมได้ไม่เกิน 2 ตำแหน่ง'],
  ])('a toll typed as "%s" is refused on the field and the estimate is not saved', async (text, message) => {
    const { result, user } = await open(pickup());
    await user.type(screen.getByTestId('toll-field'), text);
    expect(screen.getByTestId('toll-field').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText(message)).toBeTruthy();
    await user.click(screen.getByTestId('apply-calculation-button'));
    // The promise must stay pending, so it cannot be awaited; a flag records whether it has
    // resolved. The 400 ms outlast the screen's save wait of 300, so a save that had started would
    // have closed the page by then.
    let settled = false;
    void result.then(() => (settled = true));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(settled).toBe(false);
    expect((screen.getByTestId('toll-field') as HTMLInputElement).value).toBe(text);
  });

  it('says plainly which charges of the last estimate a save would drop, until they are entered again', async () => {
    // The stored parking charge equals the newly calculated 1,500 and is not reported. The winch
    // is off and the toll empty when the page opens, so those two are.
    const priced = pickup().copyWith({ latestChargeItems: [chargeItem('PARKING', 1500), chargeItem('WINCH', 1500, 'ค่าวินซ์'), chargeItem('TOLL', 120, 'ค่าทางด่วนตามจริง')] });
    const { user } = await open(priced);
    expect(screen.getByTestId('dropped-charges-notice').textContent).toContain('ค่าวินซ์ 1,500 บาท, ค่าทางด่วนตามจริง 120 บาท');
    await user.type(screen.getByTestId('toll-field'), '120');
    // A toll of 120 matches the stored one and leaves the notice, while the winch keeps it on the
    // page.
    expect(screen.getByTestId('dropped-charges-notice').textContent).not.toContain('ค่าทางด่วน');
    await user.click(switchOf('ค่าวินซ์'));
    await user.click(screen.getByTestId('winch-level-moderate'));
    expect(screen.queryByTestId('dropped-charges-notice')).toBeNull();
  });

  it('lists the storage cycles only when there is more than one', async () => {
    await open(pickup());
    expect(screen.queryByTestId('parking-cycles')).toBeNull();
    // The first screen is unmounted so that the queries below meet a single page.
    cleanup();
    await open(chargeCase({ receivedAt: '2026-06-10T09:00:00.000' }));
    const rows = within(screen.getByTestId('parking-cycles')).getAllByText(/^รอบที่/);
    // Both end days count: 10 June to 9 July is 30 days and 10 July to 30 July is 21. The years
    // are in the Buddhist era, 2026 + 543 = 2569.
    expect(rows.map((row) => row.textContent)).toEqual(['รอบที่ 1 · 10 มิ.ย. 2569–9 ก.ค. 2569 (30 วัน)', 'รอบที่ 2 · 10 ก.ค. 2569–30 ก.ค. 2569 (21 วัน)']);
  });

  it.each([
    ['left through Back', false],
    ['closed during the wait of a save', true],
  ])('returns nothing when %s', async (_name, saving) => {
    const { result, user } = await open(pickup());
    if (saving) await user.click(screen.getByTestId('apply-calculation-button'));
    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    // In the saving case this outlasts the 300 wait, so the pending save resumes after the page
    // has gone and has to stop without popping anything else.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await waitFor(() => expect(screen.queryByTestId('calculation-total')).toBeNull());
  });
});

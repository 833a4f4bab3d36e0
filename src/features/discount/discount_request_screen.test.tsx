// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { DiscountService } from '../../core/charges/discount_service';
import { chargeItem, localTime, paymentOf, photoOf, pricedCase } from '../../core/testing/charge_fixtures';
import { memoryDevice } from '../../core/testing/memory_device';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time';
import { pushScreen } from '../../shared/testing/render_screen';
import { DiscountRequestScreen } from './discount_request_screen';

/**
 * Each opened screen leaves its detach function here, because a test may open two screens.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list as it hands back the entries, so a detach from one test is not run
  // again after the next.
  for (const detach of detachers.splice(0)) detach();
});

/**
 * The clock stands at 10:00 on 30 July and the case arrives on 26 July. Both end days count, so
 * the tests expect 5 parking days.
 */
const clock = new SettableClock(localTime(2026, 7, 30, 10));
const priced = () => pricedCase(3850, { receivedAt: '2026-07-26T08:00:00.000' });

/**
 * Mounts the screen on a fresh memory device and waits until the header total is drawn. The
 * returned result settles with the value the screen pops, which is how the tests read the changed
 * case.
 */
async function open(vehicleCase: VehicleCase, canApprove = false) {
  const device = memoryDevice(clock);
  const { result, navigator, detach } = pushScreen<VehicleCase>(
    <DiscountRequestScreen vehicleCase={vehicleCase} user={userOf('finance')} canApprove={canApprove} captureService={device.captureService} clock={clock} />,
  );
  detachers.push(detach);
  await screen.findByTestId('discount-header-total');
  return { result, navigator, user: userEvent.setup({ delay: null }) };
}

/** The case with a pending request of 850 baht filed on it. */
function fileRequest(vehicleCase: VehicleCase): VehicleCase {
  // Goes through the real service rather than a hand-built request, so the stored amounts are the
  // ones a filed request would carry. No slip photo is given, since the request can be filed
  // without one.
  return DiscountService.createRequest(vehicleCase, {
    calculationAsOf: localTime(2026, 7, 30, 10),
    customerPhoto: photoOf('EVD-CUST', 'รูปลูกค้าขอส่วนลด'),
    phone: '0812345678',
    requestedAt: localTime(2026, 7, 30, 10),
    requestedBy: 'มานี · การเงิน',
    discountAmount: 850,
    requestedByEmployeeCode: 'E1',
    requesterName: 'สมชาย',
  });
}

const headerTotal = () => screen.getByTestId('discount-header-total').textContent;

describe('DiscountRequestScreen', () => {
  // The four named amounts make 1,800 + 0 + 750 + 300 = 2,850, so 1,000 of the 3,850 total is left
  // for the last row.
  it('shows the lines it does not name as one row, on the new request and on the filed one, so the rows make the total', async () => {
    const items = [chargeItem('TOWING_BASE', 1800), chargeItem('PARKING', 750), chargeItem('INSPECTION', 300), chargeItem('OTHER', 1000)];
    const vehicleCase = priced().copyWith({ latestChargeItems: items });
    // The pattern picks row labels that begin with ค่า, which leaves out the sum and discount
    // rows. slice(4) cuts the "row-" prefix, so a label and its amount compare as one string.
    const chargeRows = () => screen.getAllByTestId(/^row-ค่า/).map((row) => `${row.dataset.testid?.slice(4)} ${row.textContent}`);
    const expected = ['ค่ายก 1,800 บาท', 'ค่าวินซ์ 0 บาท', 'ค่าจอด 750 บาท', 'ค่าตรวจสภาพ 300 บาท', 'ค่าบริการอื่น 1,000 บาท'];
    await open(vehicleCase);
    expect(chargeRows()).toEqual(expected);
    expect(screen.getByTestId('row-รวมก่อนส่วนลด').textContent).toBe('3,850 บาท');
    // The first screen must go before the second opens, or both would carry the same test ids and
    // the single-element lookups would throw.
    cleanup();

    const filed = fileRequest(vehicleCase);
    await open(filed);
    expect(chargeRows()).toEqual(expected);
    expect(screen.getByTestId('row-รวมก่อนส่วนลด').textContent).toBe('3,850 บาท');
  });

  it('follows the typed amount, asks for the customer photo and files the request', async () => {
    const { result, navigator, user } = await open(priced());
    expect(screen.getByTestId('discount-parking-days').textContent).toBe('5 วันจอด');
    await user.type(screen.getByTestId('discount-requester-name'), 'สมชาย');
    await user.type(screen.getByTestId('discount-phone'), '081-234-5678x');
    // The phone field drops the trailing x but keeps the dashes.
    expect(screen.getByTestId<HTMLInputElement>('discount-phone').value).toBe('081-234-5678');
    await user.type(screen.getByTestId('discount-amount'), '850');
    // 3,850 less the typed 850 gives 3,000 before anything is submitted.
    expect(headerTotal()).toBe('3,000 บาท');
    await user.click(screen.getByTestId('submit-discount-request'));
    // With name, phone and amount valid, the missing photo is what stops the request, and it is
    // reported as a message rather than under a field.
    expect(screen.getByTestId('discount-message').textContent).toBe('กรุณาแนบรูปลูกค้าที่ขอส่วนลด');

    await user.click(screen.getByTestId('discount-customer-photo'));
    // Popping a photo stands in for taking one: it resolves the capture the screen is awaiting.
    // The form is then looked up with findBy because it updates after that promise settles.
    act(() => navigator.pop(photoOf('EVD-CUST', 'รูปลูกค้าขอส่วนลด')));
    await user.click(await screen.findByTestId('submit-discount-request'));
    const changed = await result;
    expect(changed?.discountRequests[0]?.fields()).toMatchObject({ sequence: 1, status: 'pending', discountAmount: 850, parkingDays: 5 });
  });

  it('counts a thousands comma and shows field errors only on submit', async () => {
    const { user } = await open(priced());
    expect(screen.queryByText('กรุณาระบุชื่อผู้ขอส่วนลด')).toBeNull();
    await user.type(screen.getByTestId('discount-amount'), '1,500');
    // The comma is read as a separator, so 3,850 less 1,500 leaves 2,350.
    expect(headerTotal()).toBe('2,350 บาท');
    await user.click(screen.getByTestId('submit-discount-request'));
    expect(screen.getByText('กรุณาระบุชื่อผู้ขอส่วนลด')).toBeTruthy();
    expect(screen.getByText('กรุณาระบุเบอร์โทรให้ครบ')).toBeTruthy();
  });

  it('shows the pending request: a waiting notice without the right, the approval with it', async () => {
    // The 1,000 payment makes the balance after approval differ from the total after discount.
    const filed = fileRequest(priced().copyWith({ payments: [paymentOf('PAY-1', 1000)] }));
    await open(filed);
    expect(screen.getByTestId('discount-waiting-notice').textContent).toBe('คำขอนี้รอผู้จัดการสาขาหรือการเงินที่มีสิทธิ์อนุมัติส่วนลด');
    expect(screen.queryByTestId('approve-discount-request')).toBeNull();
    cleanup();

    const { result, user } = await open(filed, true);
    expect(screen.queryByTestId('discount-waiting-notice')).toBeNull();
    await user.click(screen.getByTestId('approve-discount-request'));
    const approved = await result;
    // 3,850 less the 850 discount and the 1,000 paid leaves 2,000. The approved discount is the
    // last charge item, labelled with its sequence number.
    expect([approved?.outstandingBalance, approved?.paymentStatus, approved?.latestChargeItems.at(-1)?.label]).toEqual([2000, 'partiallyPaid', 'ส่วนลดที่อนุมัติ #1']);
  });

  it('opens a rejected request on its review without approval, and a released case as of its release', async () => {
    const withRejected = pricedCase(3850, {
      receivedAt: '2026-07-26T08:00:00.000',
      discountRequests: [{ id: 'DISC-1', sequence: 1, requestedAt: '2026-07-28T10:00:00.000', calculationAsOf: '2026-07-28T10:00:00.000', status: 'rejected', discountAmount: 100, totalAfterDiscount: 3750 }],
    });
    // Opened with the approval right, so the missing button is down to the rejected status and not
    // to the user.
    await open(withRejected, true);
    expect(screen.getByTestId('discount-status').textContent).toContain('ไม่อนุมัติ');
    expect(screen.queryByTestId('approve-discount-request')).toBeNull();
    expect(screen.queryByTestId('discount-waiting-notice')).toBeNull();
    expect(screen.queryByTestId('submit-discount-request')).toBeNull();
    cleanup();

    const released = pricedCase(3850, { receivedAt: '2026-07-26T08:00:00.000', status: 'released', releasedAt: '2026-07-28T15:00:00.000' });
    const { navigator, user } = await open(released);
    // Days run from 26 to 28 July, the release day, although the clock already says 30 July.
    expect(screen.getByTestId('discount-parking-days').textContent).toBe('3 วันจอด');
    expect(screen.getByTestId('discount-calculation-date').textContent).toContain('28 ก.ค. 2569');
    await user.type(screen.getByTestId('discount-requester-name'), 'สมชาย');
    await user.type(screen.getByTestId('discount-phone'), '0812345678');
    await user.type(screen.getByTestId('discount-amount'), '100');
    await user.click(screen.getByTestId('discount-customer-photo'));
    act(() => navigator.pop(photoOf('EVD-CUST', 'รูปลูกค้าขอส่วนลด')));
    await user.click(await screen.findByTestId('submit-discount-request'));
    // The form's own checks pass here; the refusal comes from the service when the request is
    // created, and its error text becomes the message.
    expect(screen.getByTestId('discount-message').textContent).toBe('รถที่ปล่อยหรือรับชำระครบแล้วไม่สามารถขอส่วนลดใหม่ได้');
    // A refusal must end the saving state, or the user would be left with a blocked button.
    expect(screen.getByTestId('submit-discount-request').hasAttribute('disabled')).toBe(false);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { PaymentService, receiptDevicePart } from '../../core/charges/payment_release_service';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { MemoryImagePicker } from '../../core/device/memory_image_picker';
import { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { localTime, pricedCase } from '../../core/testing/charge_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { MonotonicStamps, SettableClock } from '../../core/time';
import { pushScreen } from '../../shared/testing/render_screen';
import { PaymentScreen } from './payment_screen';

/**
 * Each opened page leaves its detach function here, so the clean-up reaches pages opened through
 * the helper without the tests passing anything back.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list while handing over its content, so each detacher runs once and the
  // next test starts with none. It runs after cleanup(), when the rendered tree is already
  // unmounted.
  for (const detach of detachers.splice(0)) detach();
});

/**
 * Opens the screen for a finance user with in-memory files and picker, and waits until the amount
 * field is there. The returned result settles with the paid case, or with undefined when the page
 * closes without a payment.
 */
async function open(vehicleCase: VehicleCase, isReceiptNumberTaken?: (receiptNumber: string) => boolean) {
  // Payment times derive from this set time, which lets a test work out the expected receipt
  // number beforehand.
  const clock = new SettableClock(localTime(2026, 7, 30, 10));
  const stamps = new MonotonicStamps(clock);
  const picker = new MemoryImagePicker().answer('slip.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const captureService = new LocalEvidenceCaptureService({ picker, files: new MemoryAppFiles(clock), stamps });
  // Without a checker the prop is left out altogether, so the screen's own default applies and no
  // receipt number counts as taken.
  const page = (
    <PaymentScreen
      vehicleCase={vehicleCase}
      user={userOf('finance', 'ลำลูกกา', 'EMP-027', 'มานี ใจดี')}
      captureService={captureService}
      stamps={stamps}
      {...(isReceiptNumberTaken === undefined ? {} : { isReceiptNumberTaken })}
    />
  );
  const { result, detach } = pushScreen<VehicleCase>(page);
  detachers.push(detach);
  await screen.findByTestId('payment-amount');
  // A null delay makes user-event go from one keystroke to the next without waiting on a timer.
  return { result, user: userEvent.setup({ delay: null }) };
}

/**
 * These are functions so that each use queries the page again and sees the state after the latest
 * render.
 */
const amountField = () => screen.getByTestId<HTMLInputElement>('payment-amount');
const remainingLine = () => screen.getByTestId('payment-remaining').textContent;
const confirmButton = () => screen.getByTestId<HTMLButtonElement>('confirm-payment-button');

async function typeAmount(user: ReturnType<typeof userEvent.setup>, text: string) {
  // The field opens with the whole balance in it, so without clearing, the typed text would be
  // added to that amount.
  await user.clear(amountField());
  await user.type(amountField(), text);
}

/**
 * Walks through the capture screen from the slip tile to the saved photo. It ends only when the
 * payment screen shows its attached title, so a following confirm already finds the slip in state.
 */
async function attachSlip(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId('add-payment-slip'));
  await user.click(await screen.findByTestId('evidence-photo-slot'));
  await user.click(await screen.findByTestId('capture-gallery-button'));
  // A click on a disabled button does nothing, so the save has to wait until the picked photo has
  // enabled it.
  await waitFor(() => expect(screen.getByTestId('save-evidence-button').hasAttribute('disabled')).toBe(false));
  await user.click(screen.getByTestId('save-evidence-button'));
  await screen.findByText('แนบรูปหลักฐานแล้ว');
}

describe('PaymentScreen amount', () => {
  // Each row gives the typed text, the expected line under the field and the refusal, with null
  // meaning the payment goes through. Against 2500, typing 3000 would leave -500 and shows 0,
  // while -5 would leave 2505 and shows 2500. Texts that cannot be read as an amount count as 0 in
  // that line, so the full 2500 stays.
  it.each([
    ['1000', 'หลังรับชำระคงเหลือ 1,500 บาท', null],
    ['3000', 'หลังรับชำระคงเหลือ 0 บาท', 'ยอดชำระสูงกว่ายอดคงเหลือ'],
    ['-5', 'หลังรับชำระคงเหลือ 2,500 บาท', 'กรุณากรอกยอดชำระ'],
    ['1,000', 'หลังรับชำระคงเหลือ 1,500 บาท', null],
    ['Infinity', 'หลังรับชำระคงเหลือ 2,500 บาท', 'กรุณาระบุเป็นตัวเลข'],
    ['1e3', 'หลังรับชำระคงเหลือ 2,500 บาท', 'กรุณาระบุเป็นตัวเลข'],
  ])('typed as "%s"', async (text, line, problem) => {
    const { user, result } = await open(pricedCase(2500));
    expect(amountField().value).toBe('2500');
    expect(remainingLine()).toBe('หลังรับชำระคงเหลือ 0 บาท');
    await typeAmount(user, text);
    expect(remainingLine()).toBe(line);
    await user.click(confirmButton());
    if (problem === null) {
      // Both accepted rows type one thousand, with and without the comma, so 1500 is left in
      // either case.
      expect((await result)?.outstandingBalance).toBe(1500);
    } else {
      expect(screen.getByText(problem)).toBeTruthy();
      // An amount refusal comes before the saving state is set, so the button stays usable.
      expect(confirmButton().disabled).toBe(false);
    }
  });

  // Typing 34.6 against 1234.6 must show a round 1,200, and the full-amount button must bring back
  // the exact balance rather than a rounded one, or the case would not end at 0 and paid.
  it('starts at the exact balance of a fraction of a baht and takes it whole', async () => {
    const { user, result } = await open(pricedCase(1234.6));
    expect(amountField().value).toBe('1234.6');
    await typeAmount(user, '34.6');
    expect(remainingLine()).toBe('หลังรับชำระคงเหลือ 1,200 บาท');
    await user.click(screen.getByTestId('pay-full-amount'));
    expect(amountField().value).toBe('1234.6');
    await user.click(confirmButton());
    const paid = await result;
    expect([paid?.outstandingBalance, paid?.paymentStatus, paid?.payments[0]?.amount]).toEqual([0, 'paid', 1234.6]);
  });
});

describe('PaymentScreen methods and slip', () => {
  // The first row lacks only the slip. The second has a slip but a reference of blanks, which
  // counts as missing. The third lacks both and expects the reference message, because the
  // reference is checked before the slip.
  it.each([
    ['bankTransfer', 'TRF-1', false, 'กรุณาแนบรูปสลิปสำหรับเงินโอนหรือ QR'],
    ['qrPayment', '   ', true, 'กรุณาระบุเลขอ้างอิงสำหรับเงินโอนหรือ QR'],
    ['qrPayment', '', false, 'กรุณาระบุเลขอ้างอิงสำหรับเงินโอนหรือ QR'],
  ])('%s with reference "%s" and slip %s is stopped with its message', async (method, reference, withSlip, message) => {
    const { user } = await open(pricedCase(4100));
    await user.click(screen.getByTestId(`payment-method-${method}`));
    if (reference !== '') await user.type(screen.getByTestId('payment-reference'), reference);
    if (withSlip) await attachSlip(user);
    await user.click(confirmButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(confirmButton().disabled).toBe(false);
  });

  it('takes a transfer with its reference and slip under a receipt number no stored payment holds', async () => {
    // The payment's time takes this device's part below the millisecond.
    const held = PaymentService.buildReceiptNumber(localTime(2026, 7, 30, 10).addMicroseconds(receiptDevicePart));
    // Only the number of the first candidate time is held, so one step to the next millisecond is
    // enough to find a free one.
    const { user, result } = await open(pricedCase(4100), (receiptNumber) => receiptNumber === held);
    expect(screen.getByText('แนบรูปหลักฐานรับเงิน (ข้ามได้)')).toBeTruthy();
    await user.click(screen.getByTestId('payment-method-bankTransfer'));
    expect(screen.getByText('แนบรูปสลิป *')).toBeTruthy();
    await typeAmount(user, '1000');
    // The spaces around the reference must be gone from the stored payment, although the screen
    // passes the text on untrimmed.
    await user.type(screen.getByTestId('payment-reference'), ' TRF-889201 ');
    await attachSlip(user);
    await user.click(confirmButton());
    // Read right after the click, while the screen is still in its short wait before the payment
    // is made.
    expect(confirmButton().textContent).toBe('กำลังบันทึก...');
    const paid = await result;
    const [slip] = paid?.evidence ?? [];
    expect([slip?.category, slip?.assetPath.includes('/CASE-0001/')]).toEqual(['สลิปการชำระ', true]);
    expect(paid?.payments[0]).toMatchObject({ amount: 1000, method: 'เงินโอน', reference: 'TRF-889201', slipEvidenceId: slip?.id, receivedBy: 'มานี ใจดี' });
    // The receipt of the payment's millisecond was held, so the payment took the next millisecond.
    expect(paid?.payments[0]?.receiptNumber).toBe(PaymentService.buildReceiptNumber(localTime(2026, 7, 30, 10).addMicroseconds(1000 + receiptDevicePart)));
    // 4100 less 1000 leaves 3100, so the case is partly paid and its first timeline entry says so.
    expect([paid?.outstandingBalance, paid?.paymentStatus, paid?.timeline[0]?.title]).toEqual([3100, 'partiallyPaid', 'รับชำระบางส่วน']);
  });

  it('keeps a reference typed under another method when cash is chosen again', async () => {
    const { user, result } = await open(pricedCase(4100));
    await user.click(screen.getByTestId('payment-method-qrPayment'));
    await user.type(screen.getByTestId('payment-reference'), 'QR-77');
    await user.click(screen.getByTestId('payment-method-cash'));
    // The field is only hidden for cash. Its text stays in state and goes along with the payment,
    // as the last expectation shows.
    expect(screen.queryByTestId('payment-reference')).toBeNull();
    await user.click(confirmButton());
    expect((await result)?.payments[0]).toMatchObject({ method: 'เงินสด', reference: 'QR-77', slipEvidenceId: null });
  });
});

describe('PaymentScreen refusals and leaving', () => {
  it('shows the service’s refusal and lets the user confirm again', async () => {
    // A cash payment of the full balance passes the screen's own checks, so the refusal can only
    // come from the payment service.
    const { user } = await open(pricedCase(4100, { paymentStatus: 'notCalculated' }));
    await user.click(confirmButton());
    expect(await screen.findByText('ต้องคำนวณและยืนยันยอดก่อนรับชำระ')).toBeTruthy();
    expect(confirmButton().disabled).toBe(false);
  });

  it('makes no payment when closed during the wait', async () => {
    const { user, result } = await open(pricedCase(4100));
    await user.click(confirmButton());
    // Goes back while the confirm handler is still waiting, before it has called the service.
    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    // 400 ms outlasts the screen's 300 ms wait, so a payment wrongly made after closing would have
    // had time to happen.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await waitFor(() => expect(screen.queryByTestId('payment-amount')).toBeNull());
  });
});

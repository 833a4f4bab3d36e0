// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { localTime, photoOf, pricedCase } from '../../core/testing/charge_fixtures';
import { memoryDevice } from '../../core/testing/memory_device';
import { userOf } from '../../core/testing/shell_test_users';
import { MonotonicStamps, SettableClock } from '../../core/time';
import { pushScreen } from '../../shared/testing/render_screen';
import { PropertyReturnScreen } from './property_return_screen';

/**
 * Holds the detach functions of opened screens until the hook below has run them.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // Emptying the list while reading it keeps an earlier test's screens from being detached again.
  for (const detach of detachers.splice(0)) detach();
});

/**
 * Has a name and a ten-digit phone number, so a case with this visitor passes both field checks
 * without typing.
 */
const visitor = { id: 'VIS-1', sequence: 1, contactedAt: '2026-07-29T10:00:00.000', name: 'สมชาย ใจดี', relationship: 'เจ้าของรถ', phone: '081-234-5678', purpose: 'ขอดูรถ' };

/**
 * Opens the screen on an in-memory device that supplies the capture service and the files, with
 * one clock shared by the device, the stamps and the screen. The returned navigator lets a test
 * close a capture page with a ready-made photo.
 */
async function open(vehicleCase: VehicleCase) {
  const clock = new SettableClock(localTime(2026, 7, 30, 10));
  const device = memoryDevice(clock);
  const { result, navigator, detach } = pushScreen<VehicleCase>(
    <PropertyReturnScreen vehicleCase={vehicleCase} user={userOf('yardOfficer')} captureService={device.captureService} files={device.files} stamps={new MonotonicStamps(clock)} clock={clock} />,
  );
  detachers.push(detach);
  await screen.findByTestId('save-property-return-button');
  return { result, navigator, user: userEvent.setup({ delay: null }) };
}

const message = () => screen.getByTestId('property-return-message').textContent;

describe('PropertyReturnScreen', () => {
  it('fills the newest visitor, checks in order and returns the case with the return logged', async () => {
    const { result, navigator, user } = await open(pricedCase(2850, { status: 'awaitingRelease', visitorContacts: [visitor] }));
    expect(screen.getByTestId<HTMLInputElement>('property-customer-name').value).toBe('สมชาย ใจดี');
    expect(screen.getByTestId<HTMLInputElement>('property-customer-phone').value).toBe('081-234-5678');

    // Name and phone are already filled, so this save gets as far as the items. The saves below
    // fix one thing at a time and meet the next check: items, identity, photo, signature.
    await user.click(screen.getByTestId('save-property-return-button'));
    expect(message()).toBe('กรุณาเลือกรายการของที่คืนอย่างน้อย 1 รายการ');
    await user.click(screen.getByTestId('property-item-กุญแจรถ'));
    // Trimmed, the typed text equals the key that is already ticked, so the list still holds one
    // item.
    await user.type(screen.getByTestId('property-custom-item'), ' กุญแจรถ {Enter}');
    expect(screen.getAllByTestId('property-chosen-item')).toHaveLength(1);
    await user.click(screen.getByTestId('save-property-return-button'));
    expect(message()).toBe('กรุณายืนยันว่าตรวจตัวตนและสิทธิ์รับของแล้ว');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByTestId('save-property-return-button'));
    expect(message()).toBe('กรุณาแนบรูปหลักฐานอย่างน้อย 1 รูป');

    await user.click(screen.getByTestId('add-property-photo'));
    // Pops the capture page that the button has opened, with a photo as its result, in place of
    // taking one. The screen continues after an await, hence the wait for the new count on the
    // next line.
    act(() => navigator.pop(photoOf('EVD-RET-1', 'รูปหลักฐานคืนของ')));
    await screen.findByText('รูปหลักฐาน (1/5)');
    await user.click(screen.getByTestId('save-property-return-button'));
    expect(message()).toBe('กรุณาให้เจ้าของลงลายเซ็นรับของ');
    await user.click(screen.getByTestId('property-signature-button'));
    act(() => navigator.pop(photoOf('EVD-SIGN-1', 'ลายเซ็นเจ้าของรับของ')));
    await screen.findByText('มีลายเซ็นเจ้าของแล้ว · แตะเพื่อเซ็นใหม่');
    await user.click(screen.getByTestId('save-property-return-button'));

    const changed = await result;
    expect(changed?.timeline[0]?.title).toBe('คืนทรัพย์สินให้ลูกค้า #1');
    // Returning property leaves the status of the case unchanged.
    expect([changed?.status, changed?.propertyReturns[0]?.items]).toEqual(['awaitingRelease', ['กุญแจรถ']]);
  });

  it('holds a photo of another category and shows the refusal of the rule', async () => {
    const { navigator, user } = await open(pricedCase(2850));
    await user.type(screen.getByTestId('property-customer-name'), 'สมหญิง');
    // Nine digits, the shortest number that the field check accepts.
    await user.type(screen.getByTestId('property-customer-phone'), '081234567');
    await user.click(screen.getByTestId('property-item-เอกสาร'));
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByTestId('add-property-photo'));
    // The screen adds the photo without looking at its category, so its own checks pass. The
    // refusal comes from the return service when saving and is shown as a message.
    act(() => navigator.pop(photoOf('EVD-X', 'รูปรอบคัน')));
    await screen.findByText('รูปหลักฐาน (1/5)');
    await user.click(screen.getByTestId('property-signature-button'));
    act(() => navigator.pop(photoOf('EVD-SIGN-1', 'ลายเซ็นเจ้าของรับของ')));
    await screen.findByText('มีลายเซ็นเจ้าของแล้ว · แตะเพื่อเซ็นใหม่');
    await user.click(screen.getByTestId('save-property-return-button'));
    expect(message()).toBe('ประเภทรูปหลักฐานคืนของไม่ถูกต้อง');
  });

  it('shows field errors on save and refuses a signature without a name', async () => {
    const { user } = await open(pricedCase(2850));
    await user.click(screen.getByTestId('property-signature-button'));
    // This refusal comes before any save, and the signature page is not opened.
    expect(message()).toBe('กรุณาระบุชื่อลูกค้าก่อนเซ็น');
    await user.click(screen.getByTestId('save-property-return-button'));
    // Name and phone are both empty, and one save marks both fields instead of stopping at the
    // first.
    expect(screen.getByText('กรุณาระบุชื่อลูกค้า')).toBeTruthy();
    expect(screen.getByText('กรุณาตรวจเบอร์โทร')).toBeTruthy();
  });

  it('holds at most five items: a sixth preset or typed item is refused and the typed text kept', async () => {
    const { user } = await open(pricedCase(2850));
    const chip = (item: string) => screen.getByTestId(`property-item-${item}`);
    // Ticks four presets; unticking one leaves three, and the typed item and the licence plate
    // then bring the list to five.
    for (const item of ['กุญแจรถ', 'เอกสาร', 'โทรศัพท์', 'กระเป๋า']) await user.click(chip(item));
    await user.click(chip('เอกสาร'));
    expect(chip('เอกสาร').getAttribute('aria-pressed')).toBe('false');
    await user.type(screen.getByTestId('property-custom-item'), ' หมวกกันน็อก ');
    await user.click(screen.getByTestId('add-property-item'));
    await user.click(chip('ป้ายทะเบียน'));
    expect(screen.getByText('รายการของที่คืน (5/5)')).toBeTruthy();
    await user.click(chip('ของใช้ส่วนตัว'));
    expect(message()).toBe('เพิ่มได้สูงสุด 5 รายการ');
    await user.type(screen.getByTestId('property-custom-item'), 'ร่ม');
    await user.click(screen.getByTestId('add-property-item'));
    // A refused item stays in the field, whereas the accepted one before it was cleared; otherwise
    // the new text would have been added to the old.
    expect(screen.getByTestId<HTMLInputElement>('property-custom-item').value).toBe('ร่ม');
    // The rows follow the order of choosing, not that of the presets, and the numbers close up
    // after the unticked item.
    expect(screen.getAllByTestId('property-chosen-item').map((row) => row.textContent)).toEqual(['1กุญแจรถ', '2โทรศัพท์', '3กระเป๋า', '4หมวกกันน็อก', '5ป้ายทะเบียน']);
    expect(chip('ของใช้ส่วนตัว').getAttribute('aria-pressed')).toBe('false');
  });
});

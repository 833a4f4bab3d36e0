// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { localTime, photoOf, pricedCase } from '../../core/testing/charge_fixtures';
import { memoryDevice } from '../../core/testing/memory_device';
import { userOf } from '../../core/testing/shell_test_users';
import { MonotonicStamps, SettableClock } from '../../core/time';
import { pushScreen } from '../../shared/testing/render_screen';
import { VisitorContactScreen } from './visitor_contact_screen';

/**
 * Open screens register their detach function here, because a test that fails halfway never
 * reaches code of its own that could release them.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // Splicing from 0 returns the whole list and empties it in one go, so a detach function is not
  // run again after the next test.
  for (const detach of detachers.splice(0)) detach();
});

/**
 * Puts the screen on a navigator for a yard officer. The clock, the device and the stamps share
 * one settable time, so nothing depends on the real date. The returned result is a promise that
 * settles when the screen closes, which is why the tests await it after the last save.
 */
async function open(vehicleCase: VehicleCase) {
  const clock = new SettableClock(localTime(2026, 7, 30, 10));
  const device = memoryDevice(clock);
  const { result, navigator, detach } = pushScreen<VehicleCase>(
    <VisitorContactScreen vehicleCase={vehicleCase} user={userOf('yardOfficer')} captureService={device.captureService} files={device.files} stamps={new MonotonicStamps(clock)} clock={clock} />,
  );
  detachers.push(detach);
  await screen.findByTestId('save-visitor-button');
  return { result, navigator, user: userEvent.setup({ delay: null }) };
}

const message = () => screen.getByTestId('visitor-message').textContent;
/** The photo handed back to a tile is on the form once the tile no longer asks for one. */
const photoShownOn = (tile: string) => waitFor(() => expect(within(screen.getByTestId(tile)).queryByText('แตะเพื่อเพิ่ม')).toBeNull());

describe('VisitorContactScreen', () => {
  // Walks through the refusals in the order the screen gives them: each save meets the next
  // missing item once the previous one is supplied. The order of the steps is therefore part of
  // what is tested.
  it('asks for identity, ID card and signature on take-out, then returns the case awaiting release', async () => {
    const { result, navigator, user } = await open(pricedCase(2850));
    expect(screen.getByTestId('visitor-sequence').textContent).toBe('ลำดับ #1');
    // With the name still blank the tap shows a message and opens no signature screen, so there is
    // nothing to pop before the next step.
    await user.click(screen.getByTestId('visitor-signature-button'));
    expect(message()).toBe('กรุณาระบุชื่อผู้มาติดต่อก่อนเซ็น');
    await user.type(screen.getByTestId('visitor-name'), 'สมชาย ใจดี');
    await user.click(screen.getByTestId('visitor-release-yes'));
    await user.click(screen.getByTestId('save-visitor-button'));
    expect(message()).toBe('กรุณาเลือกผลการตรวจตัวตน');
    await user.click(screen.getByTestId('visitor-identity-yes'));
    await user.click(screen.getByTestId('save-visitor-button'));
    expect(message()).toBe('การขอนำรถออกต้องแนบรูปบัตรประชาชน');
    for (const document of ['บัตรประชาชน', 'คำสั่งปล่อยรถ', 'เล่มทะเบียน']) await user.click(screen.getByTestId(`visitor-document-${document}`));

    await user.click(screen.getByTestId('visitor-id-card-button'));
    // Popping with a photo stands in for the capture screen's answer. The screen stores it after
    // an await, so the test waits for the tile to change before it saves again.
    act(() => navigator.pop(photoOf('EVD-ID', 'รูปรอบคัน')));
    await photoShownOn('visitor-id-card-button');
    await user.click(screen.getByTestId('save-visitor-button'));
    expect(message()).toBe('การขอนำรถออกต้องมีลายเซ็นผู้มาติดต่อ');
    await user.click(screen.getByTestId('visitor-signature-button'));
    act(() => navigator.pop(photoOf('EVD-SIGN-1', 'ลายเซ็นผู้มาติดต่อ')));
    await photoShownOn('visitor-signature-button');
    await user.click(screen.getByTestId('save-visitor-button'));

    const changed = await result;
    expect([changed?.status, changed?.documentsComplete, changed?.timeline[0]?.title]).toEqual(['awaitingRelease', true, 'ผู้มาติดต่อ #1 · ขอรับรถ/ปล่อยรถ']);
    // The photo was handed back as 'รูปรอบคัน' but is filed under the ID card's category, because
    // the slot it was taken for decides how it is kept.
    expect(changed?.evidence[0]?.category).toBe('บัตรประชาชนผู้มาติดต่อ');
  });

  it('checks the phone, and the postal code only while its section is open', async () => {
    const { result, user } = await open(pricedCase(2850));
    await user.type(screen.getByTestId('visitor-name'), 'สมหญิง');
    await user.type(screen.getByTestId('visitor-phone'), '0812-3456');
    await user.click(screen.getByTestId('visitor-identity-no'));
    await user.click(screen.getByTestId('save-visitor-button'));
    expect(screen.getByText('กรุณาตรวจเบอร์โทร')).toBeTruthy();
    // An empty phone passes, so the saves that follow depend on the postal code alone.
    await user.clear(screen.getByTestId('visitor-phone'));
    await user.click(screen.getByTestId('visitor-address-section'));
    await user.type(screen.getByTestId('visitor-postal-code'), '1020');
    await user.click(screen.getByTestId('save-visitor-button'));
    expect(screen.getByText('กรุณาระบุตัวเลข 5 หลัก')).toBeTruthy();
    // Folding the section switches the postal check off but keeps the text: the four digits '1020'
    // refused a moment ago are saved as typed. An identity answer of "no" is also enough to save a
    // visit that takes no vehicle out.
    await user.click(screen.getByTestId('visitor-address-section'));
    await user.click(screen.getByTestId('save-visitor-button'));
    const changed = await result;
    expect([changed?.visitorContacts[0]?.postalCode, changed?.visitorContacts[0]?.purpose, changed?.status]).toEqual(['1020', 'ขอดูรถ', 'inYard']);
  });
});

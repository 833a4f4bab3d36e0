/*
 * Follows the demonstration executive through the shift gate, the attendance screen, location
 * sharing and the staff map. signInAsExecutive stops at the gate, so a test has to check in, step
 * by step or through the imported startShift, before openMenuEntry can reach the menu. The clock
 * is set before the first navigation in each test so that the app starts at the chosen moment.
 * Menu pages open as stack pages above the tabs; a count of zero stack pages therefore means the
 * tabs are in front again.
 */
import { expect, test, type Page } from '@playwright/test';
import { grantPosition, openTab, startShift, verifyCheckIn } from './home_shell_checks';

// Check-in, the shift gate and the staff map on the local-only build, as the demonstration
// executive, with the browser's clock and position under the test's control.

const phone = { width: 390, height: 844 };

async function snap(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  // Animations with endless iterations are let through, since a spinner never stops running and
  // would block the picture until the timeout. Finite ones must have ended.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function signInAsExecutive(page: Page) {
  await page.goto('/');
  await page.getByTestId('executive-demo-login-button').click();
  // Waiting for the gate with the executive's name and branch proves the login has finished;
  // callers may act on the gate straight away.
  await expect(page.getByTestId('shift-gate')).toContainText('วรรณวิษา ศรีประเสริฐ · สาขาสำนักงานใหญ่');
}

/**
 * The action is the ending of the menu entry's test id, for example attendance for
 * more-menu-attendance. Call it with no stack page open, because it starts from the tab bar.
 */
async function openMenuEntry(page: Page, action: string) {
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId(`more-menu-${action}`).click();
}

test('the executive checks in at the gate without sharing, sees it on the attendance screen, and meets the gate again at 06:00', async ({ page }) => {
  await page.setViewportSize(phone);
  // An installed clock keeps ticking from this moment and can be moved forward later. The +07:00
  // offset fixes the instant whatever zone the test machine is in.
  await page.clock.install({ time: new Date('2026-07-29T08:00:00+07:00') });
  await grantPosition(page);
  await signInAsExecutive(page);
  await snap(page, 'shift-gate-phone');

  await page.getByTestId('start-shift-button').click();
  await expect(page.getByTestId('location-sharing-disclosure')).toBeVisible();
  // Declining to share does not stop the check-in: the verification sheet follows all the same.
  // Sharing is optional, the photo and GPS reading are not.
  await page.getByTestId('decline-location-sharing').click();
  await expect(page.getByTestId('attendance-verification-sheet')).toBeVisible();
  await snap(page, 'verification-sheet-empty');
  await page.getByTestId('confirm-attendance-event').click();
  const incomplete = page.getByTestId('attendance-verification-incomplete');
  await expect(incomplete).toHaveText('กรุณาถ่ายรูปและยืนยัน GPS ให้ครบ');
  // The message stands above the confirm button, never over it.
  const [said, button] = await Promise.all([incomplete.boundingBox(), page.getByTestId('confirm-attendance-event').boundingBox()]);
  // y plus height is the message's lower edge, which may touch the button's top but not pass it. A
  // message at y 580 with height 20 ends at 600 and clears a button that begins at 612.
  expect((said?.y ?? 0) + (said?.height ?? 0)).toBeLessThanOrEqual(button?.y ?? 0);
  await snap(page, 'verification-sheet-incomplete');
  await verifyCheckIn(page);
  await expect(page.getByTestId('shell-snackbar')).toHaveText('เริ่มกะโดยยังไม่แชร์ตำแหน่ง เปิดภายหลังได้จากเมนูเพิ่มเติม');
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  await snap(page, 'dashboard-after-check-in');

  await openMenuEntry(page, 'attendance');
  const attendance = page.locator('[data-stack-page="1"]');
  await expect(attendance.getByRole('heading', { name: 'ลงเวลาและกะงาน' })).toBeVisible();
  // The expected time stops at 08:0 because the clock runs on while the test works; any minute
  // from 08:00 to 08:09 is accepted.
  await expect(attendance.getByTestId('attendance-checked-in')).toContainText('ลงเวลาเข้างานแล้ว 29 ก.ค. 2569 · 08:0');
  // The next check-in opens at 06:00 the following morning, not at midnight, which is also the
  // moment the gate returns.
  await expect(attendance.getByTestId('attendance-checked-in')).toContainText('ลงเวลาได้อีกครั้งหลัง 30 ก.ค. 2569 · 06:00 น.');
  await expect(attendance.getByTestId('attendance-timeline')).toContainText('GPS 13.500000, 100.250000');
  // Until then the check-in button is absent, so a second check-in for the same shift cannot be
  // started here.
  await expect(attendance.getByTestId('attendance-check-in')).toHaveCount(0);
  await snap(page, 'attendance-checked-in');
  await page.goBack();
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);

  // Past 06:00 the next morning the gate is back, without a reload or anything else changing.
  await page.clock.fastForward('22:01:00');
  await expect(page.getByTestId('shift-gate')).toBeVisible();
});

test('the sharing screen: declining keeps it, agreeing starts the tracking, and stopping asks first', async ({ page }) => {
  await page.setViewportSize(phone);
  await page.clock.install({ time: new Date('2026-07-29T09:00:00+07:00') });
  await signInAsExecutive(page);
  await startShift(page);
  // Set after the check-in, so the sharing screen must pick up this new position. The figures are
  // chosen to show rounding: 12.6 m appears as ±13, 13.960812 as 13.96081 and 100.620345 as
  // 100.62035.
  await page.context().setGeolocation({ latitude: 13.960812, longitude: 100.620345, accuracy: 12.6 });

  await openMenuEntry(page, 'myLocationSharing');
  const sharing = page.locator('[data-stack-page="1"]');
  await expect(sharing.getByTestId('location-sharing-pill')).toHaveText('ไม่ได้แชร์');
  await expect(sharing.getByTestId('location-sharing-headline')).toHaveText('ยังไม่ได้เปิดแชร์ตำแหน่ง');
  await expect(sharing.getByTestId('location-sharing-details')).toContainText('ยังไม่มีตำแหน่ง');
  await snap(page, 'sharing-not-consented');
  await sharing.getByTestId('enable-location-sharing').click();
  // Declining closes only the disclosure; the sharing page stays open and still offers the enable
  // button for the second try.
  await page.getByTestId('decline-location-sharing').click();
  await expect(page.getByTestId('location-sharing-disclosure')).toHaveCount(0);
  await expect(sharing.getByTestId('enable-location-sharing')).toBeVisible();

  await sharing.getByTestId('enable-location-sharing').click();
  await page.getByTestId('accept-location-sharing').click();
  // Agreeing closes the sharing page as well, unlike declining, so it has to be opened again to
  // see the new state.
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);

  // The tracker runs and the first fix becomes the user's latest position.
  await openMenuEntry(page, 'myLocationSharing');
  await expect(sharing.getByTestId('location-sharing-pill')).toHaveText('กำลังแชร์');
  await page.goBack();
  await expect
    .poll(async () => {
      // Each attempt opens the screen afresh and leaves it again, so the next attempt, and the
      // code after the poll, start from the tabs. The first position arrives at its own pace,
      // hence the polling.
      await openMenuEntry(page, 'myLocationSharing');
      const details = (await sharing.getByTestId('location-sharing-details').textContent()) ?? '';
      await page.goBack();
      return details;
    })
    .toContain('±13 ม.');
  await openMenuEntry(page, 'myLocationSharing');
  await expect(sharing.getByTestId('location-sharing-details')).toContainText('พิกัดของฉัน13.96081, 100.62035');
  await expect(sharing.getByTestId('location-sharing-headline')).toHaveText('ตำแหน่งเชื่อมกับกะงานแล้ว');
  await snap(page, 'sharing-active');

  await sharing.getByTestId('stop-location-sharing').click();
  // Cancelling the question must change nothing: the pill still says sharing is on and the stop
  // button can be pressed again.
  await page.getByTestId('stop-location-sharing-cancel').click();
  await expect(sharing.getByTestId('location-sharing-pill')).toHaveText('กำลังแชร์');
  await sharing.getByTestId('stop-location-sharing').click();
  await snap(page, 'sharing-stop-dialog');
  // Confirming ends the sharing and closes the page, so the final state is read from a newly
  // opened one.
  await page.getByTestId('stop-location-sharing-confirm').click();
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);
  await openMenuEntry(page, 'myLocationSharing');
  await expect(sharing.getByTestId('location-sharing-pill')).toHaveText('ไม่ได้แชร์');
  await expect(sharing.getByTestId('enable-location-sharing')).toBeVisible();
});

test('the staff map of the demonstration positions at 29 July 2026, 10:00', async ({ page }) => {
  // Tall enough to show the map and the first cards at once.
  await page.setViewportSize({ width: 390, height: 1300 });
  // Here the time is frozen instead of running on, so an age such as 1 minute ago stays exact
  // however long the test takes.
  await page.clock.setFixedTime(new Date('2026-07-29T10:00:00+07:00'));
  await signInAsExecutive(page);
  await startShift(page);
  await openMenuEntry(page, 'staffLocations');
  const map = page.locator('[data-stack-page="1"]');
  await expect(map.getByRole('heading', { name: 'แผนที่ตำแหน่งพนักงาน' })).toBeVisible();
  const cards = map.locator('[data-testid^="staff-location-card-"]');
  await expect(cards).toHaveCount(8);
  // Eight devices are listed but just four of them reported within the last five minutes; old
  // positions stay on the map and are not counted as fresh.
  await expect(map.getByTestId('staff-locations-summary')).toHaveText('8 อุปกรณ์ · อัปเดตไม่เกิน 5 นาที 4 คน');
  await expect(map.getByTestId('staff-locations-demo-note')).toHaveText('ตำแหน่งในรุ่นตัวอย่างเป็นข้อมูลจำลอง เมื่อเชื่อมระบบกลางจะแสดงอุปกรณ์ที่เปิดกะจริง');
  // Exact texts in exact order: the chip for all branches first, then one for each of four
  // branches.
  await expect(map.locator('[data-testid^="branch-chip-"]')).toHaveText(['ทุกสาขา', 'นิคมพัฒนา', 'ลาดหลุมแก้ว', 'ลำลูกกา', 'เมืองปทุมธานี']);
  await expect(cards.first().getByTestId('staff-location-age')).toHaveText('1 นาทีที่แล้ว · ±13 ม.');
  await expect(map.locator('[data-testid^="staff-map-dot-"]')).toHaveCount(8);
  await snap(page, 'staff-map-all');

  // The branch filter must act on the cards and the map dots alike, leaving one of each. The
  // remaining position is 22 minutes old, so filtering does not hide stale ones.
  await map.getByTestId('branch-chip-นิคมพัฒนา').click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByTestId('staff-location-age')).toHaveText('22 นาทีที่แล้ว · ±34 ม.');
  const dot = map.locator('[data-testid^="staff-map-dot-"]');
  await expect(dot).toHaveCount(1);
  await expect(dot).toHaveAttribute('data-x', '30');
  await expect(dot).toHaveAttribute('data-y', '30');
  await snap(page, 'staff-map-one-branch');

  await map.getByTestId('branch-chip-ทุกสาขา').click();
  await map.getByTestId('refresh-staff-locations').click();
  // The button being usable again lets the count be read; with the clock frozen and simulated
  // positions, the same eight cards are expected after the refresh.
  await expect(map.getByTestId('refresh-staff-locations')).toBeEnabled();
  await expect(cards).toHaveCount(8);
});

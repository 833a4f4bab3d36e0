/*
 * Drives tow jobs through the app in a browser: one job from travelling to delivered, one created
 * from an incident form and started with a GPS fix, and the revenue page that sums the charges.
 * The manager tests sign in through a shared helper that ends on the tow tab, and then work on the
 * page at depth 1 of the app's page stack. Each press of the advance button is checked through the
 * snackbar, which shows either the new status or the reason for refusal. The tests go back to the
 * list to see that a change shows there too.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkInPhoto, openTab, startShift } from './home_shell_checks';

// Tow jobs and tow revenue on the local-only build with the demonstration logins.

const phone = { width: 390, height: 844 };

/**
 * Saves a screenshot in the test's own output folder, so a name has to be unique only within its
 * test. It first waits for the fonts, so that Thai text is not captured in a fallback face.
 */
async function snap(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  // Animations that repeat forever are let through. Without that exception one endless spinner
  // would hold this wait until it timed out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function signInAsBranchManager(page: Page) {
  await page.goto('/');
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  await openTab(page, 'รถยก');
}

/**
 * A locator is looked up again at each use, so it means whatever page is at depth 1 at that
 * moment, not the page that was there when it was made.
 */
const detail = (page: Page) => page.locator('[data-stack-page="1"]');
const snackbar = (page: Page) => page.getByTestId('tow-job-snackbar');

// The job moves one status per press. Lifting is accepted at once, while delivery is refused until
// distance and receiver are both set.
test('the branch manager lifts TOW-2569-00831 on its scene photo and delivers it once distance and receiver are given', async ({ page }) => {
  await page.setViewportSize(phone);
  await signInAsBranchManager(page);
  const card = page.getByTestId('tow-job-TOW-2569-00831');
  await expect(card).toContainText('กำลังเดินทาง');
  await snap(page, 'tow-jobs-list');

  await card.click();
  const screen = detail(page);
  await expect(screen.getByRole('heading', { name: 'รถสไลด์หน้าเหตุ' })).toBeVisible();
  await snap(page, 'tow-job-traveling');
  await screen.getByTestId('advance-tow-status').click();
  await expect(snackbar(page)).toHaveText('อัปเดตเป็น “กำลังยกรถ”');
  await expect(screen.getByTestId('tow-issue-card')).toContainText('ยังไม่ได้ระบุระยะทาง');

  // One refusal names both gaps, joined by a comma. The status stays at lifting, so the same
  // button is pressed again further down.
  await screen.getByTestId('advance-tow-status').click();
  await expect(snackbar(page)).toHaveText('ยังไม่ได้ระบุระยะทาง, ยังไม่ได้เลือกผู้ยกเข้าลาน');
  await snap(page, 'tow-job-working-refused');

  // The left-side photo through the case's capture screen, left on its first category: the tile keeps it.
  await screen.getByTestId('tow-left-photo').click();
  const capture = page.locator('[data-stack-page="2"]');
  await expect(capture.getByRole('heading', { name: 'เพิ่มรูปหลักฐาน' })).toBeVisible();
  await expect(capture.getByTestId('evidence-category-value')).toHaveText('รูปรอบคัน');
  await capture.getByTestId('evidence-photo-slot').click();
  // The wait starts before the click that opens the chooser. Started afterwards, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-camera-button').click();
  await (await chooser).setFiles(checkInPhoto);
  await expect(capture.getByTestId('evidence-photo-slot').locator('img')).toBeVisible();
  await capture.getByTestId('save-evidence-button').click();
  // The capture page must be gone before the tile under it is read.
  await expect(capture).toHaveCount(0);
  await expect(screen.getByTestId('tow-left-photo').locator('[data-taken]')).toHaveAttribute('data-taken', 'true');
  // The photo counts for the tile that opened the capture and leaves the main tile as it was.
  await expect(screen.getByTestId('tow-main-photo').locator('[data-taken]')).toHaveAttribute('data-taken', 'false');

  await screen.getByTestId('tow-distance').fill('9.5');
  await screen.getByTestId('tow-yard-receiver').click();
  // The options are searched from the whole page because the open list is not tied to the job's
  // screen. Whoever comes first will do, as no name is checked later.
  await page.getByRole('option').first().click();
  await screen.getByTestId('advance-tow-status').click();
  await expect(snackbar(page)).toHaveText('อัปเดตเป็น “ส่งถึงลานแล้ว”');
  await expect(screen.getByTestId('advance-tow-status')).toHaveText('งานเสร็จแล้ว');
  await expect(screen.getByTestId('advance-tow-status')).toBeDisabled();
  await expect(screen.getByTestId('tow-action-bar')).toHaveAttribute('data-stacked', 'true');
  await snap(page, 'tow-job-delivered');
  // The same delivered job is checked at two widths: the action bar is stacked at 390 pixels and
  // side by side at 1024.
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(screen.getByTestId('tow-action-bar')).toHaveAttribute('data-stacked', 'false');
  await snap(page, 'tow-job-delivered-tablet');

  await page.goBack();
  await expect(page.getByTestId('tow-job-TOW-2569-00831')).toContainText('ส่งถึงลานแล้ว');
  await expect(page.getByTestId('tow-job-TOW-2569-00831')).toContainText('9.5 กม.');
});

test('a new incident job records the GPS fix when it leaves, and stays assigned without the permission', async ({ page }) => {
  await page.setViewportSize(phone);
  await signInAsBranchManager(page);
  await page.getByTestId('create-tow-job').click();
  await page.getByTestId('create-unlinked-incident-job').click();
  const form = detail(page);
  await expect(form.getByRole('heading', { name: 'สร้างงานไปจุดเกิดเหตุ' })).toBeVisible();
  await form.getByTestId('save-incident-job').click();
  await expect(form).toContainText('กรุณาระบุข้อมูล');
  // The spaces at both ends are deliberate. The linked vehicle text further down has the place
  // directly between its two labels, which matches only if they were trimmed.
  await form.getByTestId('incident-pickup').fill(' ถนนลำลูกกา คลอง 7 ');
  await snap(page, 'incident-form');
  await form.getByTestId('save-incident-job').click();

  // Saving puts the new job at the depth the form had, so this is the same locator as the form,
  // now finding another page.
  const screen = detail(page);
  await expect(screen.getByTestId('tow-job-detail')).toBeVisible();
  await expect(screen.getByTestId('tow-header')).toContainText('ไม่ติดทะเบียน');
  await expect(screen.getByTestId('tow-header')).toContainText('รอตรวจสอบรุ่น');
  await expect(screen.getByTestId('tow-linked-vehicle')).toContainText('หน้าเหตุถนนลำลูกกา คลอง 7ปลายทาง');

  // No permission yet: the job stays assigned.
  await page.context().clearPermissions();
  await screen.getByTestId('advance-tow-status').click();
  await expect(snackbar(page)).toHaveText('ต้องอนุญาตตำแหน่งเพื่อบันทึกจุดเริ่มงาน');
  await expect(screen.getByTestId('advance-tow-status')).toHaveText('เริ่มเดินทางไปหน้าเหตุ');

  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 13.9876543, longitude: 100.6123456, accuracy: 5 });
  await screen.getByTestId('advance-tow-status').click();
  await expect(snackbar(page)).toHaveText('อัปเดตเป็น “กำลังเดินทาง”');
  // The fix is rounded to six decimals: 13.9876543 becomes 13.987654 and 100.6123456 becomes
  // 100.612346.
  await expect(screen.getByTestId('tow-map-reference')).toHaveValue('13.987654, 100.612346');
  await snap(page, 'incident-job-traveling');

  await page.goBack();
  // The id is made by the app, so the card is found by its prefix. A count of one also shows that
  // the refused first save created nothing.
  const created = page.locator('[data-testid^="tow-job-TOW-INC-"]');
  await expect(created).toHaveCount(1);
  await expect(created).toContainText('กำลังเดินทาง');
  await expect(created).toContainText('ถนนลำลูกกา คลอง 7');
});

test('tow revenue as the demonstration executive', async ({ page }) => {
  await page.setViewportSize(phone);
  await page.goto('/');
  await page.getByTestId('executive-demo-login-button').click();
  await startShift(page);
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId('more-menu-towRevenue').click();
  const screen = detail(page);
  // The total equals the 1,800 charge on the first card, not the 1,000 transferred for it, so it
  // follows what was charged rather than what was received.
  await expect(screen.getByTestId('tow-revenue-total')).toHaveText('1,800 บาท');
  await expect(screen.getByTestId('tow-revenue-jobs')).toHaveText('ใบงาน3');
  await expect(screen.getByTestId('tow-revenue-delivered')).toHaveText('ส่งถึงลาน1');
  await expect(screen.getByTestId('tow-revenue-paid')).toHaveText('มีรับชำระ1');
  // The prefix runs up to "TOW-", which keeps the total, the counters and the charge rows out of
  // the match.
  const cards = screen.locator('[data-testid^="tow-revenue-TOW-"]');
  await expect(cards.first()).toHaveAttribute('data-testid', 'tow-revenue-TOW-2569-00831');
  const first = screen.getByTestId('tow-revenue-TOW-2569-00831');
  await expect(first.getByTestId('tow-revenue-charge-ค่ายก')).toContainText('1,800 บาท');
  for (const text of ['สมพงษ์', 'รถสไลด์ SL-03', 'DEMO418', 'เงินโอน · 1,000 บาท']) await expect(first).toContainText(text);
  const second = screen.getByTestId('tow-revenue-TOW-2569-00830');
  await expect(second).toContainText('ระยะทาง 18.4 กม.');
  await expect(second).toContainText('TW-02');
  // Given a list, the check demands exactly these buttons in this order.
  await expect(screen.getByTestId('tow-revenue-branches').getByRole('button')).toHaveText(['ทุกสาขาที่มีสิทธิ์', 'นิคมพัฒนา', 'ลำลูกกา', 'เมืองปทุมธานี']);
  await snap(page, 'tow-revenue');
  await second.scrollIntoViewIfNeeded();
  await snap(page, 'tow-revenue-second-card');
});

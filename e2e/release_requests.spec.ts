/*
 * Follows one case, CASE-2569-00406, from having no release request to waiting for the officer's
 * signature. The hook sets the phone viewport and clock before any page loads, and the sign-in
 * helper leaves the page on the release tab. The test sends a request through the dialog, then
 * runs one shared set of checks twice, before and after a reload, so the second run reads stored
 * state instead of what the page held in memory.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab } from './home_shell_checks';

// The release request tab on the local-only build, as the demonstration branch manager of
// เมืองปทุมธานี, on a fixed morning.

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The card prints the request time from this clock: 2026 becomes 2569 in the Buddhist calendar
  // (+543), giving 30 ก.ค. 2569 · 10:00 น. below. Changing the instant means changing that text
  // too.
  await page.clock.setFixedTime(new Date('2026-07-30T10:00:00+07:00'));
});

async function snap(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

async function openReleaseTabAsPathumManager(page: Page) {
  await page.getByLabel('สาขาสำหรับข้อมูลตัวอย่าง').click();
  await page.getByRole('option', { name: 'เมืองปทุมธานี' }).click();
  await page.getByTestId('demo-login-button').click();
  // The login click does not wait for the sign-in, so the home title is awaited before a tab is
  // tapped.
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  await openTab(page, 'สั่งปล่อยรถ');
}

const card = (page: Page, caseId: string) => page.getByTestId(`release-request-${caseId}`);

test('a release request goes to the case officer and moves the case to the waiting group, across a reload', async ({ page }) => {
  await page.goto('/');
  await openReleaseTabAsPathumManager(page);

  const screen = page.getByTestId('release-requests-screen');
  const idleCard = card(page, 'CASE-2569-00406');
  await expect(idleCard).toContainText('2กม 9154');
  await expect(idleCard).toContainText('ยังไม่ขอ');
  await expect(screen.getByTestId('release-group-idle')).toContainText('ยังไม่ได้ทำเรื่อง');
  await snap(page, 'release-requests-before');

  await page.getByTestId('ask-release-CASE-2569-00406').click();
  const dialog = page.getByRole('dialog', { name: 'ขอให้ พ.ต.ต. ชัยวัฒน์ อินทรสุวรรณ สั่งปล่อย' });
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('release-request-note').fill('เจ้าของชำระครบแล้ว รอรับรถบ่ายนี้');
  await snap(page, 'release-request-dialog');
  await dialog.getByTestId('confirm-release-request').click();

  await expect(page.getByTestId('release-request-message')).toHaveText('ส่งเรื่องถึง พ.ต.ต. ชัยวัฒน์ อินทรสุวรรณ แล้ว');
  // Locators are looked up afresh at each use, so this closure still works on the document that
  // replaces this one after the reload.
  const waiting = async () => {
    await expect(screen.getByTestId('release-group-waiting')).toContainText('รอร้อยเวรเซ็น');
    await expect(card(page, 'CASE-2569-00406')).toContainText('รอเซ็น');
    await expect(card(page, 'CASE-2569-00406')).toContainText('ส่งเรื่องถึง พ.ต.ต. ชัยวัฒน์ อินทรสุวรรณ เมื่อ 30 ก.ค. 2569 · 10:00 น. · โดย ธนากร วงศ์ไพศาล · ผู้จัดการสาขา');
    await expect(page.getByTestId('ask-release-CASE-2569-00406')).toHaveCount(0);
    await expect(screen.getByTestId('release-requests-all-done')).toHaveText('ทำเรื่องครบทุกคันแล้ว');
  };
  await waiting();
  // The closed dialog leaves nothing over the page: the next tap reaches the shell.
  await expect(page.locator('.MuiDialog-root')).toHaveCount(0);
  await snap(page, 'release-requests-after');
  await openTab(page, 'รถของกลาง');
  await expect(page.getByTestId('home-title')).toHaveText('ค้นหารถ');
  await openTab(page, 'สั่งปล่อยรถ');

  // A reload signs the demonstration out; the stored case stays.
  await page.reload();
  await openReleaseTabAsPathumManager(page);
  await waiting();
});

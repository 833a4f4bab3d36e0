/*
 * Checks the wage rate, adjustment and damage plan screens on a gallery page that is served once
 * and opened afresh by each test. The address picks the screen and the user, so the same screen
 * can be seen with or without the right to manage payroll. What a test saves lives in the state of
 * the loaded page, so every opening starts again from the gallery's own lists. The expected dates
 * and rates depend on the time fixed before each page loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';
import { snap } from './stack_page_shots';

// The wage rates, payroll adjustments and damage plans of ลำลูกกา on a page of their own, until
// the payroll screen opens them.

let served: Awaited<ReturnType<typeof serveBuiltPage>>;

// Runs once per worker rather than per test, and the tests read the address from the shared
// variable it sets.
test.beforeAll(async () => {
  served = await serveBuiltPage(fileURLToPath(new URL('./payroll_inputs_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  // The optional call matters when beforeAll failed: this hook still runs then, with nothing to
  // close.
  await served?.close();
});

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Holds Date still while timers keep running. It has to come before the page is opened, because
  // the gallery reads today's date as it loads.
  await page.clock.setFixedTime(new Date('2026-07-29T10:00:00+07:00'));
});

async function open(page: Page, search: string) {
  await page.goto(`${served.url}?${search}`);
  // The Thai sample text makes the browser load the font faces that cover those letters; without
  // the wait a picture could show a fallback font.
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
}

test('a raise dated next month leaves the tile on the running rate, whose exact base the form offers', async ({ page }) => {
  await open(page, 'screen=wage&user=executive');
  const tile = page.getByTestId('wage-tile-EMP-021');
  await expect(tile).toContainText('รายวัน 413 บาท/วัน');
  await expect(tile).toContainText('มีผลตั้งแต่ 1 ม.ค. 2569');
  // A single rate shows no history; the word appears once a second rate is saved, as checked at
  // the end.
  await expect(tile).not.toContainText('ประวัติ');

  await page.getByTestId('edit-wage-EMP-021').click();
  // The tile rounds 412.6 to 413, but the form must offer the exact figure, or saving it unchanged
  // would alter the wage.
  await expect(page.getByTestId('wage-base-amount')).toHaveValue('412.6');
  await expect(page.getByTestId('wage-trip-rate')).toHaveValue('120');
  await expect(page.getByTestId('wage-effective-from')).toContainText('1 ก.ค. 2569');
  await snap(page, 'wage-form');

  await page.getByTestId('wage-base-amount').fill('450');
  await page.getByTestId('wage-effective-from').click();
  const picker = page.getByTestId('date-picker-dialog');
  await picker.getByRole('button', { name: 'เดือนถัดไป' }).click();
  // Without the exact match, the name 1 would also find days such as 10 and 21.
  const firstDay = picker.getByRole('gridcell', { name: '1', exact: true });
  // The two months slide past each other before August stands alone.
  await expect(firstDay).toHaveCount(1);
  await firstDay.click();
  await picker.getByRole('button', { name: 'ตกลง' }).click();
  await expect(page.getByTestId('wage-effective-from')).toContainText('1 ส.ค. 2569');
  await page.getByTestId('save-wage-rate').click();

  await expect(page.getByTestId('save-wage-rate')).toHaveCount(0);
  await expect(page.getByTestId('wage-rate-snackbar')).toHaveText('บันทึกอัตราใหม่ของ สุภาพร แก้วมณี มีผล 1 ส.ค. 2569');
  // The raise starts on 1 August and the page's date is 29 July, so the January rate still runs
  // and the new one only adds to the history count.
  await expect(tile).toContainText('รายวัน 413 บาท/วัน');
  await expect(tile).toContainText('มีผลตั้งแต่ 1 ม.ค. 2569 · ประวัติ 2 อัตรา');
  await snap(page, 'wage-rates-after-raise');
});

test('the creator of an adjustment who manages payroll may not approve it', async ({ page }) => {
  await open(page, 'screen=adjustments&user=executive');
  await expect(page.getByText('ยังไม่มีรายการปรับปรุงในรอบนี้')).toBeVisible();
  await page.getByTestId('new-payroll-adjustment').click();
  await page.getByTestId('adjustment-preset-ค่าล่วงเวลา').click();
  await page.getByTestId('adjustment-amount').fill('500');
  await snap(page, 'adjustment-form');
  await page.getByTestId('save-adjustment').click();

  await expect(page.getByTestId('save-adjustment')).toHaveCount(0);
  await expect(page.getByTestId('payroll-adjustment-snackbar')).toHaveText('บันทึกแล้ว ยังไม่เข้าสลิปจนกว่าจะมีคนอนุมัติ');
  await expect(page.getByTestId('adjustment-summary')).toHaveText('รออนุมัติ 1 รายการ สุทธิ 500 บาท');
  // The identifier is made when the adjustment is saved, so the card is found by its prefix. This
  // works while the list holds a single adjustment.
  const card = page.locator('[data-testid^="adjustment-ADJ-"]');
  await expect(card).toContainText('+500 บาท');
  await expect(card).toContainText('คุณเป็นคนกรอกรายการนี้ ต้องให้อีกคนเป็นผู้อนุมัติ');
  // The executive may manage payroll, so what disables the button here is having entered the item,
  // as the text on the card says.
  await expect(card.locator('[data-testid^="approve-adjustment-"]')).toBeDisabled();
  await snap(page, 'adjustments-pending');
});

test('without payroll management the steps that start deductions and the cancel are disabled', async ({ page }) => {
  await open(page, 'screen=damage&user=manager');
  const decided = page.getByTestId('damage-plan-DMG-DECIDED');
  // The button is labelled with the step it would take, not the plan's present status: a decided
  // plan offers approval, an approved one offers deduction.
  await expect(decided.getByTestId('advance-damage-plan-DMG-DECIDED')).toHaveText('อนุมัติแผนหัก');
  await expect(decided.getByTestId('advance-damage-plan-DMG-DECIDED')).toBeDisabled();
  await expect(decided).toContainText('ขั้นนี้ทำให้เริ่มหักเงินจริง ต้องให้ผู้มีอำนาจอนุมัติเป็นคนกด');
  const approved = page.getByTestId('damage-plan-DMG-APPROVED');
  await expect(approved.getByTestId('advance-damage-plan-DMG-APPROVED')).toHaveText('กำลังหักเป็นงวด');
  await expect(approved.getByTestId('advance-damage-plan-DMG-APPROVED')).toBeDisabled();
  await expect(approved).toContainText('ขั้นนี้ทำให้เริ่มหักเงินจริง ต้องให้ผู้มีอำนาจอนุมัติเป็นคนกด');
  for (const id of ['DMG-DECIDED', 'DMG-APPROVED', 'DMG-DEDUCTING']) await expect(page.getByTestId(`cancel-damage-plan-${id}`)).toBeDisabled();
  // Closing a plan still owed stops its deductions: that too is for payroll management.
  await expect(page.getByTestId('advance-damage-plan-DMG-DEDUCTING')).toBeDisabled();
  // Of the plan's 1,500 baht, 500 has been deducted, so 1,000 is still owed.
  await expect(page.getByTestId('damage-plan-DMG-DEDUCTING')).toContainText('หักไปแล้ว 500 บาท');
  await snap(page, 'damage-plans-without-payroll-management');

  await page.getByTestId('new-damage-plan').click();
  await page.getByTestId('damage-reason').fill('ทำกระจกข้างรถของกลางแตกระหว่างเคลื่อนย้าย');
  await page.getByTestId('damage-total').fill('1000');
  await page.getByTestId('damage-installment').fill('300');
  // Three rounds of 300 cover 900 of the 1,000 baht, and the last 100 needs a fourth.
  await expect(page.getByText('จะหักทั้งหมด 4 รอบจ่ายจนครบ')).toBeVisible();
  await snap(page, 'damage-plan-form');
  await page.getByTestId('save-damage-plan').click();
  await expect(page.getByTestId('damage-plan-snackbar')).toHaveText('บันทึกเหตุแล้ว ยังไม่หักเงินจนกว่าจะมีคนอนุมัติ');
  // The gallery starts with three plans, and the one just saved makes four: recording damage stays
  // open to a user who cannot approve its deductions.
  await expect(page.getByText('4 รายการ')).toBeVisible();
});

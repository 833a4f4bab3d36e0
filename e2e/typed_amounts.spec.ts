/*
 * Types wrong amounts into the asset form, the repair and disposal sheets and the tow report, and
 * checks that each is refused without losing the text. Two kinds of refusal are told apart: text
 * that does not read as an amount, and a number that breaks a rule, such as being negative. Valid
 * values follow most refusals, to show that the same form or sheet can still be saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab, signInAsBranchManager } from './home_shell_checks';
import { settled, snap, top } from './stack_page_shots';

// Mistyped amounts on the local-only build, as the demonstration branch manager of ลำลูกกา:
// each is refused under its field and kept as typed, and a refused sheet keeps what was typed.

const phone = { width: 390, height: 844 };
const notAnAmount = 'กรุณาระบุเป็นตัวเลข';

// Each test gets a new browser context, so nothing saved by one test is found by the other.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize(phone);
  await signInAsBranchManager(page);
});

async function openAssets(page: Page) {
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId('more-menu-assets').click();
}

test('an asset value and a repair cost that are no amounts are refused, and refused sheets stay open as typed', async ({ page }) => {
  await openAssets(page);
  await top(page).getByTestId('new-asset-button').click();
  const form = top(page);
  await form.getByTestId('asset-name').fill('แม่แรงตะเข้');
  // JavaScript's Number would read "1e3" as 1000. The field must refuse it and keep the text
  // instead of turning it into a value.
  await form.getByTestId('asset-cost').fill('1e3');
  await form.getByTestId('save-asset').click();
  await expect(form.getByTestId('asset-cost')).toHaveAttribute('aria-invalid', 'true');
  await expect(form.getByText(notAnAmount)).toBeVisible();
  await expect(form.getByTestId('asset-cost')).toHaveValue('1e3');
  await snap(page, 'asset-cost-refused');

  // "-500" does read as a number, so it passes the field check and is stopped by the form's own
  // rule, with a different message in a different place.
  await form.getByTestId('asset-cost').fill('-500');
  await form.getByTestId('save-asset').click();
  await expect(form.getByTestId('asset-form-error')).toHaveText('มูลค่าที่ได้มาติดลบไม่ได้');
  // A thousands comma is accepted: "2,500" is saved and shown as 2,500 on the card.
  await form.getByTestId('asset-cost').fill('2,500');
  await form.getByTestId('save-asset').click();
  const card = top(page).getByTestId('asset-TRK-001');
  await expect(card).toContainText('2,500 บาท');

  await card.click();
  const detail = top(page);
  await detail.getByTestId('asset-maintenance').click();
  await page.getByTestId('maintenance-detail').fill('เปลี่ยนสายไฮดรอลิก');
  await page.getByTestId('maintenance-cost').fill('-100');
  await page.getByTestId('confirm-maintenance').click();
  await expect(page.getByTestId('maintenance-sheet-refusal')).toHaveText('ค่าซ่อมติดลบไม่ได้');
  await expect(page.getByTestId('maintenance-detail')).toHaveValue('เปลี่ยนสายไฮดรอลิก');
  await expect(page.getByTestId('maintenance-cost')).toHaveValue('-100');
  await settled(page);
  await snap(page, 'repair-cost-refused-in-sheet');

  // Here the message is expected from typing alone, before confirm is pressed.
  await page.getByTestId('maintenance-cost').fill('abc');
  await expect(page.getByTestId('maintenance-sheet').getByText(notAnAmount)).toBeVisible();
  await page.getByTestId('maintenance-cost').fill('350');
  await page.getByTestId('confirm-maintenance').click();
  await expect(page.getByTestId('maintenance-sheet')).toHaveCount(0);
  // The sum of 350 shows that the refused -100 was not booked; otherwise it would be 250.
  await expect(detail.getByTestId('row-ค่าซ่อมสะสม')).toHaveText('350 บาท');

  await detail.getByTestId('asset-dispose').click();
  // The proceeds are valid, so the missing reason is what the sheet refuses.
  await page.getByTestId('dispose-proceeds').fill('12,000');
  await page.getByTestId('confirm-dispose').click();
  await expect(page.getByTestId('dispose-sheet-refusal')).toHaveText('ต้องบอกเหตุผลที่ตัดออกจากทะเบียน');
  await expect(page.getByTestId('dispose-proceeds')).toHaveValue('12,000');
  await settled(page);
  await snap(page, 'disposal-refused-in-sheet');
});

test('a tow distance and another charge that are no amounts are kept as typed and refused', async ({ page }) => {
  await openTab(page, 'รถยก');
  await page.getByTestId('tow-job-TOW-2569-00831').click();
  const job = top(page);
  await job.getByTestId('tow-distance').fill('1e3');
  await job.getByTestId('tow-other-charge').fill('-5');
  await expect(job.getByTestId('tow-distance')).toHaveValue('1e3');
  await expect(job.getByTestId('tow-other-charge')).toHaveValue('-5');
  // This check fails if the message appears twice, so only the distance may carry it: "-5" reads
  // as a number.
  await expect(job.getByText(notAnAmount)).toBeVisible();
  await job.getByTestId('save-tow-report').click();
  await expect(page.getByTestId('tow-job-snackbar')).toHaveText(notAnAmount);
  await job.getByTestId('tow-distance').scrollIntoViewIfNeeded();
  await snap(page, 'tow-distance-refused');

  // With the distance valid and the charge described, the negative charge is the one thing left to
  // refuse.
  await job.getByTestId('tow-distance').fill('12.5');
  await job.getByTestId('tow-other-detail').fill('ค่าทางด่วน');
  await job.getByTestId('save-tow-report').click();
  await expect(page.getByTestId('tow-job-snackbar')).toHaveText('ระยะทางและยอดเงินต้องไม่ติดลบ');
});

/*
 * Prices a demonstration case, takes payments against it and reads branch revenue totals, all in a
 * real browser against a gallery page built for these tests. One served copy of that page is
 * shared by the tests, and the query string passed to `open` picks the screen, the case and the
 * user. Pricing and payment pages lie on a stack over the case page; when one closes with a
 * result, the case page shows the new figures as plain text for the tests to read. Steps within a
 * test depend on each other: the payment test needs the balance that pricing produced just before.
 * The clock stands still at one instant, so day counts, cycles and receipt dates come out the same
 * on each run.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';
import { snap, top } from './stack_page_shots';

/**
 * Set in `beforeAll` and read by `open`, so it has no value until the page has been built.
 */
let served: Awaited<ReturnType<typeof serveBuiltPage>>;

test.beforeAll(async () => {
  // Both paths avoid the working directory: the gallery folder is resolved from this module's own
  // URL, and the build goes to Playwright's output folder.
  served = await serveBuiltPage(fileURLToPath(new URL('./charges_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  // `served` is still undefined when the build failed, and the `?.` keeps this hook from adding a
  // second error on top of the first.
  await served?.close();
});

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Must run before the page is opened, so that its scripts see this time from the start. Only the
  // date is frozen; timers go on running, so transitions can still finish. The instant is 03:00
  // UTC, still 30 July at either offset.
  await page.clock.setFixedTime(new Date('2026-07-30T10:00:00+07:00'));
});

/**
 * Each call is a full page load, which drops whatever the case page held in memory. A second
 * `open` in the same test therefore starts from unchanged demonstration data.
 */
async function open(page: Page, search: string) {
  await page.goto(`${served.url}?${search}`);
  // The Thai sample text makes the browser fetch the font face that covers those letters.
  // `evaluate` waits for the returned promise, so the font is requested before any text is checked
  // or pictured.
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
}

test('a case is priced, then paid in part by transfer and in full in cash', async ({ page }) => {
  await open(page, 'screen=case&case=CASE-2569-00388');
  await page.getByTestId('open-pricing').click();
  const pricing = top(page);
  // The total is already there on opening, before any extra is chosen: 1,500 for 17 days up to the
  // fixed date.
  await expect(pricing.getByTestId('calculation-total')).toHaveText('1,500 บาท');
  await expect(pricing.getByTestId('charged-days')).toContainText('17 วัน');
  await expect(pricing.getByTestId('rate-group')).toContainText('รถยนต์');
  await snap(page, 'pricing-opened');

  await pricing.getByTestId('winch-switch').click();
  await pricing.getByTestId('winch-level-hard').click();
  const slider = pricing.getByTestId('waiting-hours-slider').getByRole('slider');
  // Three key presses move the slider three steps, giving 3 hours. Keys are used because a drag
  // would depend on the slider's width in pixels.
  for (let i = 0; i < 3; i += 1) await slider.press('ArrowRight');
  await expect(pricing.getByTestId('waiting-hours')).toHaveText('3 ชั่วโมง');
  // 1,500 parking + 2,000 for the hard winch level + 600 for three hours of waiting = 4,100.
  await expect(pricing.getByTestId('calculation-total')).toHaveText('4,100 บาท');
  await expect(pricing.getByTestId('winch-switch-subtitle')).toHaveText('ยากมาก · 2,000 บาท');
  await snap(page, 'pricing-with-winch-and-waiting');

  await pricing.getByTestId('apply-calculation-button').click();
  // Applying closes the pricing page. Waiting for the stack to be empty makes sure the next checks
  // read the case after it took the result.
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);
  await expect(page.getByTestId('case-balance')).toHaveText('4,100 บาท');
  await expect(page.getByTestId('case-payment-status')).toHaveText('pending');
  await expect(page.getByTestId('case-latest-event')).toHaveText('คำนวณค่าบริการแล้ว');
  await expect(page.getByTestId('case-charge-items')).toHaveText('PARKING 1500, WINCH 2000, WAITING 600');

  await page.getByTestId('open-payment').click();
  const payment = top(page);
  const amount = payment.getByTestId('payment-amount');
  // The amount starts at the whole outstanding balance, so a part payment has to overwrite it:
  // 4,100 − 1,000 leaves 3,100.
  await expect(amount).toHaveValue('4100');
  await amount.fill('1000');
  await expect(payment.getByTestId('payment-remaining')).toHaveText('หลังรับชำระคงเหลือ 3,100 บาท');
  await payment.getByTestId('payment-method-bankTransfer').click();
  // A transfer needs both a reference and a slip, and the page asks for them one at a time, the
  // reference first. Both refusals leave the page open with its entries kept, which is why the
  // amount and method are not entered again.
  await payment.getByTestId('confirm-payment-button').click();
  await expect(page.getByText('กรุณาระบุเลขอ้างอิงสำหรับเงินโอนหรือ QR')).toBeVisible();
  await payment.getByTestId('payment-reference').fill('TRF-889201');
  await payment.getByTestId('confirm-payment-button').click();
  await expect(page.getByText('กรุณาแนบรูปสลิปสำหรับเงินโอนหรือ QR')).toBeVisible();
  await payment.getByTestId('add-payment-slip').click();
  // The slip is taken on a further page above the payment page, so the top of the stack is looked
  // up again here.
  const capture = top(page);
  await expect(capture.getByTestId('evidence-category-value')).toHaveText('สลิปการชำระ');
  await capture.getByTestId('evidence-photo-slot').click();
  // The wait starts before the click and is awaited after it. Begun after the click, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-gallery-button').click();
  await (await chooser).setFiles(fileURLToPath(new URL('../assets/demo_evidence/case-2569-00342.jpg', import.meta.url)));
  await expect(capture.getByTestId('save-evidence-button')).toBeEnabled();
  await capture.getByTestId('save-evidence-button').click();
  await expect(payment.getByText('แนบรูปหลักฐานแล้ว')).toBeVisible();
  await expect(payment.getByTestId('payment-slip-image').locator('img')).toHaveJSProperty('complete', true);
  await snap(page, 'payment-transfer-with-slip');

  await payment.getByTestId('confirm-payment-button').click();
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);
  await expect(page.getByTestId('case-latest-event')).toHaveText('รับชำระบางส่วน');
  // The middle part is the fixed date in the Buddhist calendar, 2026 + 543 = 2569, then month and
  // day. The last six digits are matched by shape only.
  await expect(page.getByTestId('case-receipt')).toHaveText(/^RC-25690730-\d{6}$/);
  await expect(page.getByTestId('case-balance')).toHaveText('3,100 บาท');
  await expect(page.getByTestId('case-payment-status')).toHaveText('partiallyPaid');
  // Kept to prove below that the second payment gets a number of its own.
  const firstReceipt = await page.getByTestId('case-receipt').textContent();

  await page.getByTestId('open-payment').click();
  await expect(top(page).getByTestId('payment-amount')).toHaveValue('3100');
  await expect(top(page).getByText('แนบรูปหลักฐานรับเงิน (ข้ามได้)')).toBeVisible();
  await snap(page, 'payment-cash');
  // No method, reference or slip is given this time: the page opens on a method that needs none of
  // them, and the untouched amount of 3,100 clears the balance.
  await top(page).getByTestId('confirm-payment-button').click();
  await expect(page.getByTestId('case-payment-status')).toHaveText('paid');
  await expect(page.getByTestId('case-latest-event')).toHaveText('รับชำระครบแล้ว');
  await expect(page.getByTestId('case-balance')).toHaveText('0 บาท');
  await expect(page.getByTestId('case-payments')).toHaveText('2');
  await expect(page.getByTestId('case-receipt')).not.toHaveText(firstReceipt ?? '');
});

test('the as-of date is picked between the intake date and a year ahead; long stays list their cycles', async ({ page }) => {
  await open(page, 'screen=case&case=CASE-2569-00388');
  await page.getByTestId('open-pricing').click();
  await top(page).getByTestId('as-of-date-row').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('วันที่ใช้คำนวณ')).toBeVisible();
  // Days are counted with both ends included, so 17 days ending on 30 July begin on the 14th. The
  // 13th is thus the day before intake and cannot be picked.
  await expect(dialog.getByRole('gridcell', { name: '13', exact: true })).toBeDisabled();
  await snap(page, 'pricing-date-picker');
  // A year ahead: 30 July 2027 is the last day offered.
  for (let i = 0; i < 12; i += 1) await dialog.getByRole('button', { name: 'เดือนถัดไป' }).click();
  await expect(dialog.getByText('กรกฎาคม 2570')).toBeVisible();
  // The month slides in while the one before slides out.
  await expect(dialog.getByRole('gridcell', { name: '30', exact: true })).toHaveCount(1);
  await expect(dialog.getByRole('gridcell', { name: '30', exact: true })).toBeEnabled();
  await expect(dialog.getByRole('gridcell', { name: '31', exact: true })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'เดือนถัดไป' })).toBeDisabled();
  // Twelve steps back undo the twelve forward, from July 2570 to July 2569.
  for (let i = 0; i < 12; i += 1) await dialog.getByRole('button', { name: 'เดือนก่อนหน้า' }).click();
  await expect(dialog.getByText('กรกฎาคม 2569')).toBeVisible();
  // Waits out the same slide as above. While two months are on screen there may be two cells named
  // 20, and Playwright refuses to click a locator that matches more than one element.
  await expect(dialog.getByRole('gridcell', { name: '20', exact: true })).toHaveCount(1);
  await dialog.getByRole('gridcell', { name: '20', exact: true }).click();
  await dialog.getByRole('button', { name: 'ตกลง' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(top(page).getByTestId('as-of-date-row')).toContainText('20 ก.ค. 2569');
  // From 14 to 20 July is 7 days, priced at 800 instead of the 1,500 for 17 days.
  await expect(top(page).getByTestId('calculation-total')).toHaveText('800 บาท');

  await open(page, 'screen=case&case=CASE-2569-00342');
  await page.getByTestId('open-pricing').click();
  const cycles = top(page).getByTestId('parking-cycles');
  // A cycle is 30 days with both ends counted: 28 June to 27 July. The next starts the day after
  // and stops at the calculation date, 30 July, which gives 3 days.
  await expect(cycles).toContainText('รอบที่ 1 · 28 มิ.ย. 2569–27 ก.ค. 2569 (30 วัน)');
  await expect(cycles).toContainText('รอบที่ 2 · 28 ก.ค. 2569–30 ก.ค. 2569 (3 วัน)');
  await snap(page, 'pricing-two-cycles');
});

// The viewport name goes into both the test title and the picture names, because Playwright
// rejects two tests with the same title in one file.
for (const viewport of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test(`branch revenue of the executive at ${viewport.name} width`, async ({ page }) => {
    // Replaces the phone size set in `beforeEach`, before loading, so the page is laid out at this
    // width from its first render.
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await open(page, 'screen=revenue&user=executive');
    // The three totals must agree: 15,700 billed − 1,000 received = 14,700 outstanding.
    await expect(page.getByTestId('branch-revenue-received')).toHaveText('1,000 บาท');
    await expect(page.getByTestId('branch-revenue-billed')).toHaveText('15,700 บาท');
    await expect(page.getByTestId('branch-revenue-outstanding')).toHaveText('14,700 บาท');
    // Given an array, `toHaveText` checks the number and the order of the chips as well as their
    // labels.
    await expect(page.getByTestId('branch-revenue-chips').getByRole('button')).toHaveText(['ทุกสาขาที่มีสิทธิ์', 'นิคมพัฒนา', 'ลาดหลุมแก้ว', 'ลำลูกกา', 'เมืองปทุมธานี']);
    await snap(page, `branch-revenue-${viewport.name}`);

    await page.getByTestId('branch-revenue-chip-ลำลูกกา').click();
    const card = page.getByTestId('branch-revenue-CASE-2569-00418');
    // The prefix ends in `CASE-` so that it counts case cards only; the totals and chips also have
    // ids starting with `branch-revenue-`.
    await expect(page.locator('[data-testid^="branch-revenue-CASE-"]')).toHaveCount(1);
    await expect(card).toContainText('กข 4821');
    await expect(card.getByTestId('row-ค่าจอด')).toContainText('750 บาท');
    await expect(card.getByTestId('row-ค่าตรวจสภาพ')).toContainText('300 บาท');
    await expect(card.getByTestId('row-รายละเอียด')).toContainText('ค่ารถยก/รถสไลด์พื้นฐาน 1,800 บาท · ค่าใช้จ่ายเพิ่มเติม 1,000 บาท');
    // 750 + 300 + 1,800 + 1,000 = 3,850, the sum of the rows checked above.
    await expect(card.getByTestId('revenue-billed')).toContainText('3,850 บาท');
    await expect(card).toContainText('ชำระบางส่วน');
    await snap(page, `branch-revenue-lam-luk-ka-${viewport.name}`);
  });
}

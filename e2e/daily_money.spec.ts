/*
 * Walks through cash counting, the daily closing and an expense request, checking refusals as well
 * as the successful end of each. The cash count runs on a separately built gallery page whose data
 * includes a cash payment; the other tests sign in to the app itself through `signIn` and reach
 * their page with `openMenuEntry`. Each test installs its own clock before loading anything, since
 * the time of day decides what the pages offer. Photos go in through `givePhoto`, which answers
 * the browser's file chooser.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';
import { checkInPhoto, openTab } from './home_shell_checks';

// The day's money of a branch: the cash count with the deposit photo, the daily closing and the
// expense requests, on the local-only build as the demonstration manager of ลำลูกกา.

const phone = { width: 390, height: 844 };
/**
 * The offset is written out so that the instant does not depend on the test machine's time zone:
 * `at('18:30:00')` is 11:30 UTC.
 */
const at = (time: string) => new Date(`2026-07-29T${time}+07:00`);
const receiptPhoto = fileURLToPath(new URL('../assets/demo_evidence/case-2569-00418.jpg', import.meta.url));

/**
 * Waits for fonts and for running animations before the picture, so that it does not catch a page
 * halfway through a transition. With no animations at all `every` is true at once and there is no
 * wait.
 */
async function snap(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function signIn(page: Page, time: string) {
  // Must come before `goto`, so that the app starts up at the given time. Unlike a fixed time, an
  // installed clock keeps moving, and timers run by it.
  await page.clock.install({ time: at(time) });
  await page.setViewportSize(phone);
  await page.goto('/');
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home')).toBeVisible();
}

/**
 * Starts from the home tabs, so any page or panel above them has to be closed first. It returns
 * once the first stacked page is visible, and callers can use that page straight away.
 */
async function openMenuEntry(page: Page, action: string) {
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId(`more-menu-${action}`).click();
  await expect(page.locator('[data-stack-page="1"]')).toBeVisible();
}

/** Hands the next file chooser the photo after `open` asks for one. */
async function givePhoto(page: Page, open: () => Promise<void>, photo = receiptPhoto) {
  // Listening starts before `open` runs, because the chooser may appear during that call and the
  // event is not repeated.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(photo);
}

// The server hooks sit inside this group, so the tests that use the app itself do not wait for the
// gallery build.
test.describe('cash reconciliation after a 1,500 cash payment on กข 4821', () => {
  let served: Awaited<ReturnType<typeof serveBuiltPage>>;
  test.beforeAll(async () => {
    // Building the test page takes a while on a busy machine.
    test.setTimeout(120_000);
    served = await serveBuiltPage(fileURLToPath(new URL('./daily_money_gallery/', import.meta.url)), test.info().outputPath('gallery'));
  });
  test.afterAll(async () => {
    await served?.close();
  });

  test('counts 1,400, is refused a deposit without the slip, then closes the day with it', async ({ page }) => {
    // Later on the same day as the gallery's 10:30 payment, so that payment is there to be
    // counted.
    await page.clock.install({ time: at('18:30:00') });
    await page.setViewportSize(phone);
    await page.goto(served.url);
    await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
    await expect(page.getByTestId('cash-system-total')).toHaveText('1,500 บาท');
    await expect(page.getByText('ยอดรับเงินสดจากระบบ · 1 คัน')).toBeVisible();
    // The count starts out equal to the system total, hence no variance until another figure is
    // typed.
    await expect(page.getByTestId('cash-counted-total')).toHaveValue('1500');
    await expect(page.getByTestId('cash-variance')).toHaveText('ยอดเงินสดตรงกับระบบ');
    await snap(page, 'cash-open-phone');

    // Typed with a thousands comma on purpose; the stored batch further down must hold the number
    // 1400. The variance is counted minus system: 1,400 − 1,500 = −100.
    await page.getByTestId('cash-counted-total').fill('1,400');
    await expect(page.getByTestId('cash-variance')).toHaveText('ยอดขาด/เกิน -100 บาท ต้องตรวจสอบก่อนนำฝาก');
    await page.getByTestId('cash-status-deposited').click();
    // A shortage alone does not block the save; the missing deposit slip does. The refusal keeps
    // the count and the chosen status, so the second save below does not enter them again.
    await page.getByTestId('save-cash-batch-button').click();
    await expect(page.getByTestId('cash-snackbar')).toHaveText('การยืนยันนำฝากต้องมีรูปใบนำฝาก');
    await expect(page.getByTestId('cash-deposit-evidence')).toHaveText('เพิ่มรูปใบนำฝาก *');
    await snap(page, 'cash-refused-phone');

    await page.getByTestId('cash-deposit-evidence').click();
    await expect(page.getByText('ยังไม่มีรูปใบนำฝาก')).toBeVisible();
    await givePhoto(page, () => page.getByTestId('cash-evidence-gallery').click());
    await expect(page.getByTestId('cash-evidence-preview').locator('img')).toBeVisible();
    await snap(page, 'cash-evidence-phone');
    // The chosen photo is only a preview until this button is pressed; afterwards the form's label
    // reports that it has a slip.
    await page.getByTestId('save-cash-evidence-button').click();
    await expect(page.getByTestId('cash-deposit-evidence')).toContainText('มีรูปใบนำฝากแล้ว · แตะเพื่อเปลี่ยน');
    await snap(page, 'cash-with-slip-phone');

    // The refusal's message stands over the button until it goes; a pointer resting on it would hold it up.
    await page.mouse.move(10, 10);
    await expect(page.getByTestId('cash-snackbar')).toBeHidden();
    await page.getByTestId('save-cash-batch-button').click();
    await expect(page.getByTestId('cash-snackbar')).toHaveText('บันทึกรอบเงินสดและเข้าคิวซิงก์แล้ว');
    // Only the date part of the batch id is matched, as the rest is not known beforehand. The
    // gallery keeps passing the page an empty list of batches, so the entry seen here comes from
    // the page's own state.
    const history = page.locator('[data-testid^="cash-batch-CASH-20260729-"]');
    await expect(history).toContainText('นำฝากแล้ว');
    await expect(history).toContainText('ขาด/เกิน -100 บาท');
    await expect(page.getByText('ไม่มีเงินสดรอปิดยอด')).toBeVisible();
    // The 1,500 now belongs to a closed batch and is no longer waiting, so the system total falls
    // to 0 even though only 1,400 was counted.
    await expect(page.getByTestId('cash-system-total')).toHaveText('0 บาท');
    // Reads what the save callback received, not what the screen says. The cast is needed because
    // the gallery adds `savedBatches` to `window` at run time, where the types do not know it.
    const [batch] = (await page.evaluate(() => (window as unknown as { savedBatches: () => { status: string; countedTotal: number; depositEvidence: { category: string } }[] }).savedBatches())) ?? [];
    expect([batch?.status, batch?.countedTotal, batch?.depositEvidence.category]).toEqual(['deposited', 1400, 'ใบนำฝากเงินสด']);
    await snap(page, 'cash-closed-phone');
  });
});

test('the cash page of the app opens from the menu with nothing to close', async ({ page }) => {
  await signIn(page, '10:00:00');
  await openMenuEntry(page, 'cashReconciliation');
  // The app's own demonstration data has no cash waiting on this day, which is why the test above
  // needs a gallery with an added payment.
  await expect(page.getByTestId('cash-system-total')).toHaveText('0 บาท');
  await expect(page.getByText('ไม่มีเงินสดรอปิดยอด')).toBeVisible();
});

test('the daily closing at 19:30 needs the tick, stores the branch’s day and silences the bell', async ({ page }) => {
  // 19:30 lies inside the closing window of 19:00 to 20:00 that the page states below.
  await signIn(page, '19:30:00');
  await page.getByTestId('notification-bell').click();
  await expect(page.getByTestId('daily-closing-alert')).toBeVisible();
  // Closes the bell's panel so that the tabs beneath can be used again.
  await page.keyboard.press('Escape');

  await openMenuEntry(page, 'dailyClosing');
  await expect(page.getByTestId('daily-closing-window')).toHaveText('อยู่ในช่วงปิดยอด 19:00–20:00 น.');
  await expect(page.getByTestId('closing-money-ยอดลูกค้าคงค้างในระบบ')).toHaveText('2,850 บาท');
  await snap(page, 'daily-closing-phone');
  // Submitted without the tick first: the page must stay open with a message, since the next steps
  // go on using it.
  await page.getByTestId('submit-daily-closing').click();
  await expect(page.getByTestId('daily-closing-snackbar')).toHaveText('กรุณายืนยันว่าตรวจสอบยอดแล้ว');
  await snap(page, 'daily-closing-refused-phone');
  await page.getByTestId('confirm-daily-closing').check();
  await page.getByTestId('submit-daily-closing').click();
  // A successful closing leaves the page by itself, back to the home tabs.
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);

  await openTab(page, 'ภาพรวม');
  const closing = page.getByTestId('work-update-summary').filter({ hasText: 'สรุปยอดสาขาลำลูกกา' });
  // Nothing moved that day, so each count and sum is 0 apart from the customers' outstanding
  // 2,850, the same figure the closing page showed before it was sent.
  await expect(closing).toContainText(
    'รับรถ 0 คัน · ปล่อยรถ 0 คัน · ผู้มาติดต่อ 0 ราย · รายรับ 0 บาท · เงินสด 0 บาท · เงินโอน/QR 0 บาท · ค่าใช้จ่ายจ่ายแล้ว 0 บาท · ยอดสุทธิ 0 บาท · ยอดลูกค้าคงค้าง 2,850 บาท',
  );

  await openMenuEntry(page, 'dailyClosing');
  await expect(page.getByTestId('daily-closing-closed')).toHaveText('สาขานี้ส่งสรุปยอดวันนี้แล้ว');
  await expect(page.getByTestId('submit-daily-closing')).toHaveCount(0);
  // The picture covers only the visible part of the page, so the notice has to be scrolled into
  // it.
  await page.getByTestId('daily-closing-closed').scrollIntoViewIfNeeded();
  await snap(page, 'daily-closing-closed-phone');
  // The browser's back button closes the stacked page, which brings the bell within reach again.
  await page.goBack();
  await page.getByTestId('notification-bell').click();
  await expect(page.getByTestId('daily-closing-alert')).toHaveCount(0);
});

test('an expense request is sent with its receipt, approved and paid with the slip', async ({ page }) => {
  await signIn(page, '10:00:00');
  await openMenuEntry(page, 'expenses');
  await page.getByTestId('add-expense-request').click();
  // JavaScript's `Number` would read `1e3` as 1000, so this input shows that the form demands
  // plain digits and does not rely on conversion alone.
  await page.getByTestId('expense-amount').fill('1e3');
  await page.getByTestId('submit-expense-request').click();
  await expect(page.getByText('กรุณาระบุเป็นตัวเลข')).toBeVisible();
  await snap(page, 'expense-refused-phone');

  await page.getByTestId('expense-amount').fill('350.50');
  await givePhoto(page, () => page.getByTestId('capture-expense-receipt').click());
  // The retake button stands for a photo that has been taken in, so the form is not sent before
  // that.
  await expect(page.getByTestId('retake-expense-receipt')).toBeVisible();
  await snap(page, 'expense-form-phone');
  await page.getByTestId('submit-expense-request').click();
  await expect(page.getByTestId('expense-snackbar')).toHaveText('ส่งคำขอค่าใช้จ่ายให้ผู้จัดการแล้ว');
  // 350.50 is shown rounded to whole baht, hence 351. The locator is looked up anew on each use
  // and filters on the amount, not the status, so it keeps finding this request as it moves from
  // waiting to approved to paid.
  const card = page.locator('[data-testid^="expense-EXP-"]').filter({ hasText: '· 351 บาท' });
  await expect(card).toContainText('รออนุมัติ');
  await snap(page, 'expense-sent-phone');

  await card.click();
  // The same signed-in manager sends and approves the request. Approval closes the detail, so the
  // card has to be opened again to pay.
  await page.getByTestId('approve-expense-request').click();
  await expect(page.getByTestId('expense-detail')).toHaveCount(0);
  await expect(card).toContainText('อนุมัติแล้ว · รอจ่าย');

  await card.click();
  await snap(page, 'expense-approved-detail-phone');
  // Paying opens the file chooser directly, and handing over the slip completes the payment with
  // no further button. A different photo from the receipt's is used.
  await givePhoto(page, () => page.getByTestId('pay-expense-request').click(), checkInPhoto);
  await expect(page.getByTestId('expense-detail')).toHaveCount(0);
  await expect(card).toContainText('จ่ายแล้ว');
  await card.click();
  await expect(page.getByTestId('expense-decision')).toContainText('อนุมัติให้จ่าย');
  await snap(page, 'expense-paid-detail-phone');
});

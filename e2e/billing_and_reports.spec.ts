/*
 * Covers money on the local-only build: the branch manager's path from a new debtor to a partly
 * paid invoice that survives a reload, and the executive's comparison of branches over two months.
 * Both tests install the same day before the first navigation, since the billing month, the due
 * date and the report's bounds depend on it. The expected amounts rest on the demonstration data,
 * so a change there has to be followed here. The first test writes records step by step; the
 * second only reads, and sees nothing of the first one's debtor or invoice.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openTab, startShift } from './home_shell_checks';

// Billing and the executive report on the local-only build with the demonstration data.

const phone = { width: 390, height: 844 };
/**
 * Used only at the end of each test, to photograph the page that is already open at the wider
 * layout.
 */
const tablet = { width: 1024, height: 768 };
/** 29 July 2026, 10:00 in Bangkok. */
const reportDay = new Date('2026-07-29T10:00:00+07:00');

async function snap(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  // Unlike a check that excuses endless animations, this waits for all of them, so it suits only
  // pages without a running spinner.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function openMenuEntry(page: Page, action: string) {
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId(`more-menu-${action}`).click();
  // Returns only once the page is on the stack, so callers can read from it at once. It expects to
  // start with no other stack page open.
  await expect(page.locator('[data-stack-page="1"]')).toBeVisible();
}

/**
 * Searches inside one card, because the same label stands on several cards and a page-wide lookup
 * would find more than one.
 */
const row = (card: Locator, label: string) => card.getByTestId('row-' + label);

test('the branch manager adds a debtor, bills this month’s charges, takes part of it and keeps both after a reload', async ({ page }) => {
  await page.clock.install({ time: reportDay });
  await page.setViewportSize(phone);
  await page.goto('/');
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  await openMenuEntry(page, 'billing');
  await expect(page.getByTestId('aging-total')).toHaveText('0 บาท');
  await snap(page, 'billing-empty-phone');

  await page.getByTestId('billing-tab-debtors').click();
  await page.getByTestId('add-debtor').click();
  await page.getByTestId('debtor-name').fill('ประกันตัวอย่าง');
  await snap(page, 'debtor-form-phone');
  await page.getByTestId('save-debtor').click();
  // The id is generated, so only its beginning is matched. The locator is looked up anew at each
  // use and finds the same debtor again after the reload.
  const debtorCard = page.locator('[data-testid^="debtor-DBT-"]');
  await expect(debtorCard).toHaveCount(1);
  // The test filled in nothing but the name, so 30 days is the credit term a debtor gets by
  // default.
  await expect(row(debtorCard, 'เครดิต')).toHaveText('30 วัน');

  await debtorCard.getByTestId(/^create-invoice-/).click();
  const lines = page.locator('[data-testid^="line-"]');
  await expect(lines).toHaveCount(4);
  // An array of patterns demands exactly four lines, each starting with the same plate: four
  // charges on a single vehicle.
  await expect(lines).toHaveText([/^กข 4821 · /, /^กข 4821 · /, /^กข 4821 · /, /^กข 4821 · /]);
  // No line was ticked by the test, so the picker starts with all of them chosen and the button
  // already carries their total.
  await expect(page.getByTestId('confirm-invoice-lines')).toHaveText('ออกใบวางบิล 3,850 บาท');
  await snap(page, 'line-picker-phone');
  await page.getByTestId('confirm-invoice-lines').click();
  await expect(page.getByTestId('billing-snackbar')).toHaveText('ออกใบวางบิลให้ ประกันตัวอย่าง แล้ว');

  await page.getByTestId('billing-tab-invoices').click();
  const invoiceCard = page.locator('[data-testid^="invoice-INVOICE-"]');
  await expect(invoiceCard).toContainText('INV-2569-0001');
  await expect(row(invoiceCard, 'ยอดเรียกเก็บ')).toHaveText('3,850 บาท');
  // Credit of 30 days from 29 July: two days reach 31 July and the other 28 end on 28 August. The
  // year is shown in the Buddhist era, 2026 + 543 = 2569.
  await expect(row(invoiceCard, 'ครบกำหนด')).toHaveText('28 ส.ค. 2569');
  await expect(page.getByTestId('aging-notDue')).toContainText('3,850 บาท');
  await snap(page, 'invoice-issued-phone');

  await invoiceCard.getByTestId(/^receive-/).click();
  // The form proposes the full amount owed. Replacing it with 1000 leaves 3,850 - 1,000 = 2,850
  // outstanding.
  await expect(page.getByTestId('invoice-payment-amount')).toHaveValue('3850');
  await page.getByTestId('invoice-payment-amount').fill('1000');
  await page.getByTestId('invoice-method-เงินโอน').click();
  await snap(page, 'payment-form-phone');
  await page.getByTestId('confirm-invoice-payment').click();
  await expect(invoiceCard).toContainText('ชำระบางส่วน');
  await expect(row(invoiceCard, 'ยอดคงเหลือ')).toHaveText('2,850 บาท');
  // Once money has been received the invoice can no longer be cancelled, so the button is gone and
  // not just disabled.
  await expect(invoiceCard.getByTestId(/^cancel-/)).toHaveCount(0);
  await snap(page, 'invoice-partly-paid-phone');

  await page.getByTestId('billing-tab-debtors').click();
  await expect(row(debtorCard, 'ยอดค้างชำระ')).toHaveText('2,850 บาท');
  await debtorCard.getByTestId(/^create-invoice-/).click();
  // The charges are already on an invoice, so they are not offered a second time even though 2,850
  // of it is unpaid. The picker does not open at all.
  await expect(page.getByTestId('billing-snackbar')).toHaveText('ไม่มีรายการค้างวางบิลในเดือนนี้');
  await expect(lines).toHaveCount(0);

  // The demonstration session ends with the page; the records stay on the device.
  await page.reload();
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  await openMenuEntry(page, 'billing');
  // Found through the locators made before the reload, so the number, the balance and the debtor
  // must all come back from storage.
  await expect(invoiceCard).toContainText('INV-2569-0001');
  await expect(row(invoiceCard, 'ยอดคงเหลือ')).toHaveText('2,850 บาท');
  await page.getByTestId('billing-tab-debtors').click();
  await expect(debtorCard).toContainText('ประกันตัวอย่าง');
  await page.setViewportSize(tablet);
  await snap(page, 'billing-debtors-tablet');
});

test('the executive compares the branches this month and last month', async ({ page }) => {
  await page.clock.install({ time: reportDay });
  await page.setViewportSize(phone);
  await page.goto('/');
  await page.getByTestId('executive-demo-login-button').click();
  await startShift(page);
  await openMenuEntry(page, 'executiveReports');

  // The range is the whole calendar month, up to the 31st, although the day is only the 29th.
  await expect(page.getByTestId('report-bounds')).toHaveText('1 ก.ค. 2569 – 31 ก.ค. 2569 · ทุกสาขาที่ได้รับอนุญาต');
  const total = page.getByTestId('report-total-card');
  // The figure's own value element is read, so its label and unit stay out of the exact
  // comparison.
  const figure = (label: string) => total.getByTestId('figure-' + label).getByTestId('figure-value');
  await expect(figure('รับเข้า')).toHaveText('3');
  await expect(figure('คงเหลือในลาน')).toHaveText('3');
  await expect(figure('รับเงินจริง')).toHaveText('1,000');
  await expect(figure('ยอดคงค้าง')).toHaveText('14,700');
  await expect(figure('อายุจอดเฉลี่ย')).toHaveText('8.5');
  await expect(page.getByTestId('report-follow-up')).toHaveText('ต้องตาม: รอตรวจสภาพ 1 คัน · เอกสารไม่ครบ 2 คัน');
  const branches = page.locator('[data-testid^="report-branch-"]');
  await expect(branches).toHaveCount(4);
  // evaluateAll does not wait, so the count above has to hold first. Reading the ids in page order
  // checks which branches are listed and also their sequence.
  expect(await branches.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')))).toEqual(
    ['นิคมพัฒนา', 'ลาดหลุมแก้ว', 'ลำลูกกา', 'เมืองปทุมธานี'].map((name) => 'report-branch-' + name),
  );
  const lamLukKa = page.getByTestId('report-branch-ลำลูกกา');
  await expect(lamLukKa.getByTestId('collection-rate')).toHaveText('เก็บเงินได้ 26%');
  await expect(lamLukKa.getByTestId('collection-rate')).toHaveCSS('color', 'rgb(199, 122, 18)');
  await expect(row(lamLukKa, 'รับเข้า / ออก / คงเหลือ')).toHaveText('1 / 0 / 1 คัน');
  // One tow job, with the bracketed 0 saying that none has been delivered to the yard yet.
  await expect(row(lamLukKa, 'งานรถยก (ส่งถึงลาน)')).toHaveText('1 (0) งาน');
  // The transfer of 1,000 equals the total received over all branches, so the other three have
  // taken in nothing this month.
  await expect(row(lamLukKa, 'เงินสด / โอน')).toHaveText('0 บาท / 1,000 บาท');
  await snap(page, 'executive-report-this-month-phone');

  await page.getByTestId('report-range-lastMonth').click();
  // Confirms the switch before the figures are read. Vehicles in the yard stay at 3 in both ranges
  // and could not show it, whereas the number received drops from 3 to 1.
  await expect(page.getByTestId('report-range-lastMonth')).toHaveAttribute('aria-pressed', 'true');
  await expect(figure('รับเข้า')).toHaveText('1');
  await expect(figure('คงเหลือในลาน')).toHaveText('3');
  await page.setViewportSize(tablet);
  await snap(page, 'executive-report-last-month-tablet');
});

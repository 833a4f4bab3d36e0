/*
 * Browser tests that take one demonstration case through the visitor, property return and discount
 * screens and read the outcome from the facts the gallery page prints. Each test starts on a
 * freshly loaded page with the clock fixed, so changes made by one do not reach the other. Within
 * a test the order matters: each screen works on the case the one before it returned. Saves are
 * first tried with a required picture missing, to see them refused, and then completed.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';
import { signOnPadOpenedBy, takePhoto } from './capture_steps';
import { snap, top } from './stack_page_shots';

let served: Awaited<ReturnType<typeof serveBuiltPage>>;

// One worker runs this file, so the page is built once.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  // Inside beforeAll this sets the time limit of the hook itself, giving the build two minutes;
  // the tests keep their own limit.
  test.setTimeout(120_000);
  served = await serveBuiltPage(fileURLToPath(new URL('./visitors_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  await served?.close();
});

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setFixedTime(new Date('2026-07-30T10:00:00+07:00'));
  await page.goto(served.url);
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
  // Waits until the page has drawn and pins the starting balance that the later sums rest on.
  await expect(page.getByTestId('case-balance')).toHaveText('2,850 บาท');
});

const demoPhoto = (file: string) => fileURLToPath(new URL(`../assets/demo_evidence/${file}`, import.meta.url));
/**
 * Holds when no stacked page is left at all, not just the top one. It returns a promise, so
 * callers must await it.
 */
const closed = (page: Page) => expect(page.locator('[data-stack-page]')).toHaveCount(0);

test('a take-out visitor puts the case awaiting release, then the keys go back to the owner without a release', async ({ page }) => {
  await page.getByTestId('open-visitor').click();
  const form = top(page);
  await expect(form.getByTestId('visitor-sequence')).toHaveText('ลำดับ #1');
  await form.getByTestId('visitor-name').fill('สมศักดิ์ รักดี');
  await form.getByTestId('visitor-phone').fill('081-234-5678');
  await form.getByTestId('visitor-release-yes').click();
  // Once a release is asked for, the purpose of only viewing the car is no longer offered.
  await expect(form.getByTestId('visitor-purpose-ขอดูรถ')).toHaveCount(0);
  await form.getByTestId('visitor-identity-yes').click();
  for (const document of ['บัตรประชาชน', 'คำสั่งปล่อยรถ', 'เล่มทะเบียน']) await form.getByTestId(`visitor-document-${document}`).click();
  await signOnPadOpenedBy(page, 'visitor-signature-button', 'ลายเซ็นผู้มาติดต่อ');
  await expect(form.getByTestId('visitor-signature-button').locator('img')).toHaveCount(1);
  // The name, documents and signature are in place but the identity card picture is not, so the
  // save is refused and the case stays inYard.
  await form.getByTestId('save-visitor-button').click();
  await expect(page.getByTestId('visitor-message')).toHaveText('การขอนำรถออกต้องแนบรูปบัตรประชาชน');
  await expect(page.getByTestId('case-status')).toHaveText('inYard');
  await snap(page, 'visitor-without-id-card');

  await takePhoto(page, 'visitor-id-card-button', 'บัตรประชาชนผู้มาติดต่อ', demoPhoto('case-2569-00342.jpg'));
  // An img element can be present before its picture has loaded; complete turns true when loading
  // is over, so the pictures taken later show it.
  await expect(form.getByTestId('visitor-id-card-button').locator('img')).toHaveJSProperty('complete', true);
  // The address fields are filled only after this tap on their section.
  await form.getByTestId('visitor-address-section').click();
  await form.getByTestId('visitor-house-number').fill('99/12 หมู่ 4');
  await form.getByTestId('visitor-subdistrict').fill('บึงคำพร้อย');
  await form.getByTestId('visitor-district').fill('ลำลูกกา');
  await form.getByTestId('visitor-province').fill('ปทุมธานี');
  await form.getByTestId('visitor-postal-code').fill('12150');
  await snap(page, 'visitor-ready');
  await form.getByTestId('save-visitor-button').click();
  await closed(page);
  await expect(page.getByTestId('case-status')).toHaveText('awaitingRelease');
  await expect(page.getByTestId('case-documents-complete')).toHaveText('true');
  await expect(page.getByTestId('case-latest-event')).toHaveText('ผู้มาติดต่อ #1 · ขอรับรถ/ปล่อยรถ');
  // The visit's evidence stands before that of the intake. The card comes before the signature
  // although it was captured after it, so the order is not that of capture.
  await expect(page.getByTestId('case-evidence')).toHaveText('บัตรประชาชนผู้มาติดต่อ, ลายเซ็นผู้มาติดต่อ, รับรถเข้าลาน');

  await page.getByTestId('open-property-return').click();
  const handback = top(page);
  await expect(handback.getByTestId('property-return-sequence')).toHaveText('#1');
  // The name and phone match what was typed in the visitor form, so nobody has to enter them again
  // here.
  await expect(handback.getByTestId('property-customer-name')).toHaveValue('สมศักดิ์ รักดี');
  await expect(handback.getByTestId('property-customer-phone')).toHaveValue('081-234-5678');
  await handback.getByTestId('property-identity-verified').click();
  await handback.getByTestId('property-item-กุญแจรถ').click();
  await expect(handback.getByTestId('property-chosen-item')).toHaveText(['1กุญแจรถ']);
  await handback.getByTestId('save-property-return-button').click();
  await expect(page.getByTestId('property-return-message')).toHaveText('กรุณาแนบรูปหลักฐานอย่างน้อย 1 รูป');
  await takePhoto(page, 'add-property-photo', 'รูปหลักฐานคืนของ', demoPhoto('case-2569-00418.jpg'));
  await signOnPadOpenedBy(page, 'property-signature-button', 'ลายเซ็นเจ้าของรับของ');
  await expect(handback.getByTestId('property-signature-button')).toHaveText('มีลายเซ็นเจ้าของแล้ว · แตะเพื่อเซ็นใหม่');
  await snap(page, 'property-return-ready');
  await handback.getByTestId('save-property-return-button').click();
  await closed(page);
  await expect(page.getByTestId('case-latest-event')).toHaveText('คืนทรัพย์สินให้ลูกค้า #1');
  // Handing back the keys adds an event but changes neither status nor balance: the car is still
  // awaiting release and 2,850 is still owed.
  await expect(page.getByTestId('case-status')).toHaveText('awaitingRelease');
  await expect(page.getByTestId('case-balance')).toHaveText('2,850 บาท');
});

// The gallery starts with the clerk as its user, so the request is filed without touching the user
// switch.
test('a discount of 850 is filed by finance, waits for an approver, and once approved leaves 2,000 บาท', async ({ page }) => {
  await page.getByTestId('open-discount').click();
  const form = top(page);
  await expect(form.getByTestId('discount-parking-days')).toHaveText('5 วันจอด');
  await form.getByTestId('discount-requester-name').fill('สมศักดิ์ รักดี');
  await form.getByTestId('discount-phone').fill('081-234-5678');
  await form.getByTestId('discount-amount').fill('850');
  // The header shows the total of 3,000, not the 2,850 still owed, and typing a discount of 850
  // does not lower it.
  await expect(form.getByTestId('discount-header-total')).toHaveText('3,000 บาท');
  await form.getByTestId('submit-discount-request').click();
  await expect(page.getByTestId('discount-message')).toHaveText('กรุณาแนบรูปลูกค้าที่ขอส่วนลด');
  await takePhoto(page, 'discount-customer-photo', 'รูปลูกค้าขอส่วนลด', demoPhoto('case-2569-00388.jpg'));
  await expect(form.getByTestId('discount-customer-photo').locator('img')).toHaveJSProperty('complete', true);
  await snap(page, 'discount-form');
  await form.getByTestId('submit-discount-request').click();
  await closed(page);
  await expect(page.getByTestId('case-discount-request')).toHaveText('#1 pending');
  await expect(page.getByTestId('case-latest-event')).toHaveText('ยื่นคำขอส่วนลด #1');
  // A pending request leaves the balance alone; only approval takes the amount off.
  await expect(page.getByTestId('case-balance')).toHaveText('2,850 บาท');

  await page.getByTestId('open-discount').click();
  const waiting = top(page);
  await expect(waiting.getByTestId('discount-header-total')).toHaveText('3,000 บาท');
  await expect(waiting.getByText('คำขอนี้รอผู้จัดการสาขาหรือการเงินที่มีสิทธิ์อนุมัติส่วนลด')).toBeVisible();
  // The note awaited above proves the screen has drawn, so the missing button means that this user
  // may not approve, not that the page is still loading.
  await expect(waiting.getByTestId('approve-discount-request')).toHaveCount(0);
  await snap(page, 'discount-waiting');
  await waiting.getByRole('button', { name: 'กลับ' }).click();
  await closed(page);

  // Switching the user keeps the case and its pending request, since both are state of the same
  // gallery page. A reload here would lose the request.
  await page.getByTestId('user-approver').click();
  await page.getByTestId('open-discount').click();
  const review = top(page);
  await expect(review.getByTestId('discount-status')).toContainText('คำขอ #1 · รอผู้มีสิทธิ์ตรวจสอบ');
  await expect(review.getByText('คำขอนี้รอผู้จัดการสาขาหรือการเงินที่มีสิทธิ์อนุมัติส่วนลด')).toHaveCount(0);
  await snap(page, 'discount-review-approver');
  await review.getByTestId('approve-discount-request').click();
  await closed(page);
  // 2,850 - 850 = 2,000. The discount is also listed among the charge lines, and the case still
  // counts as partly paid.
  await expect(page.getByTestId('case-balance')).toHaveText('2,000 บาท');
  await expect(page.getByTestId('case-payment-status')).toHaveText('partiallyPaid');
  await expect(page.getByTestId('case-charge-lines')).toContainText('ส่วนลดที่อนุมัติ #1');
  await expect(page.getByTestId('case-discount-request')).toHaveText('#1 approved');

  await page.getByTestId('open-discount').click();
  await expect(top(page).getByTestId('discount-status')).toContainText('อนุมัติแล้ว');
  await expect(top(page).getByTestId('discount-status')).toContainText('อนุมัติโดย ธนากร วงศ์ไพศาล · ผู้จัดการสาขา');
  // The approver is still the chosen user, so here the button is gone because the request is
  // settled, not for want of rights.
  await expect(top(page).getByTestId('approve-discount-request')).toHaveCount(0);
  await snap(page, 'discount-approved');
});

/*
 * Builds and serves the release gallery once, then takes a single case from an open release desk
 * to a closed case. The desk's list of open issues drives the test: it shrinks as checks are
 * ticked and photos taken, and confirming is refused until it is gone. The handover is then
 * cancelled once and accepted once. The desk is read through the top stack page, while the case's
 * status, space and release record are read from the gallery page after the stack has emptied.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';
import { takePhoto } from './capture_steps';
import { snap, top } from './stack_page_shots';

let served: Awaited<ReturnType<typeof serveBuiltPage>>;

// One worker runs this file, so the page is built once.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  // Inside a beforeAll hook this extends the hook's own time limit, giving the build two minutes;
  // the test keeps its normal limit.
  test.setTimeout(120_000);
  served = await serveBuiltPage(fileURLToPath(new URL('./release_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  // If the build throws, served was never assigned; the optional call keeps this hook from adding
  // a second error.
  await served?.close();
});

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The expected QR token ends in this instant as epoch milliseconds: 10:00 at +07:00 is 03:00
  // UTC, or 1785380400000. The token assertions below depend on it.
  await page.clock.setFixedTime(new Date('2026-07-30T10:00:00+07:00'));
});

/**
 * Draws a plain 640 by 480 JPEG in the browser, so no image file is needed.
 */
async function photo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#12805C';
    context.fillRect(0, 0, 640, 480);
    // The result of evaluate is serialised on its way to Node, so the bytes travel as a plain
    // number array and become a Buffer there.
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** Takes a photo for a handover button through the evidence capture screen, keeping the category it opened on. */
async function capturePhoto(page: Page, buttonTestId: string, category: string) {
  await takePhoto(page, buttonTestId, category, { name: 'IMG_3001.JPG', mimeType: 'image/jpeg', buffer: await photo(page) });
  await expect(page.getByTestId(buttonTestId)).toContainText('· พร้อม');
}

const issues = (page: Page) => page.getByTestId('release-issue');

test('the release desk prefills the visitor, lists what is open until it is met, and releases the case with its record', async ({ page }) => {
  await page.goto(served.url);
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
  await page.getByTestId('open-release').click();
  // This locator means whichever stack page is last at the moment of use. While the capture screen
  // lies over the desk it would match that screen, so capturePhoto waits for the handover button
  // to read as ready before the desk is used again.
  const desk = top(page);

  await expect(desk.getByTestId('release-owner-name')).toHaveValue('สมศักดิ์ รักดี');
  await expect(desk.getByTestId('release-owner-phone')).toHaveValue('081-234-5678');
  await expect(desk.getByTestId('release-daily-record-reference')).toHaveValue('');
  await expect(desk.getByTestId('verify-identity').getByRole('checkbox')).toBeChecked();
  for (const slot of ['release-signature', 'release-owner-photo', 'release-id-card-photo']) await expect(desk.getByTestId(slot)).toContainText('· พร้อม');
  for (const slot of ['release-plate-photo', 'release-daily-record-photo']) await expect(desk.getByTestId(slot)).toContainText('ยังไม่มี');
  // An array makes toHaveText check the number of items and their order as well as their text, so
  // an extra issue would fail here.
  await expect(issues(page)).toHaveText(['• ยังไม่ได้ตรวจคำสั่งปล่อยรถ', '• ยังไม่ได้ตรวจสภาพก่อนปล่อย', '• ยังไม่มีรูปทะเบียนก่อนรถออก', '• ยังไม่มีรูปบันทึกประจำวัน']);
  const token = await desk.getByTestId('reference-qr').textContent();
  // A pattern is used because the element also holds the QR caption, so the token is just part of
  // its text.
  expect(token).toMatch(/KS-REL-CASE-2569-00406-1785380400000/);
  await expect(desk.getByTestId('reference-qr')).toContainText('QR อ้างอิงรถออก');
  await expect(desk.getByTestId('reference-qr-code')).toBeVisible();
  // 4,600 is 3,100 for parking plus 1,500 for towing and 0 for inspection, the same parts the
  // release record holds at the end.
  await expect(desk.getByTestId('row-รวมทั้งหมด')).toHaveText('4,600 บาท');
  await expect(desk.getByTestId('row-รวมวันจอด')).toHaveText('10 วัน');
  await snap(page, 'release-opened');

  // With the reference empty, the field's own error appears and no release message does. Once it
  // is filled, the same press gets as far as the open issues and reports the first of the four.
  await desk.getByTestId('confirm-release-button').click();
  await expect(desk.getByText('กรุณาระบุเลขเอกสารปล่อยรถ')).toBeVisible();
  await expect(page.getByTestId('release-message')).toHaveCount(0);
  await desk.getByTestId('release-daily-record-reference').fill('ปจว. 52/2569');
  await desk.getByTestId('confirm-release-button').click();
  await expect(page.getByTestId('release-message')).toHaveText('ยังปล่อยรถไม่ได้: ยังไม่ได้ตรวจคำสั่งปล่อยรถ');

  await desk.getByTestId('verify-release-order').click();
  await expect(issues(page).first()).toHaveText('• ยังไม่ได้ตรวจสภาพก่อนปล่อย');
  await desk.getByTestId('verify-final-inspection').click();
  await expect(issues(page).first()).toHaveText('• ยังไม่มีรูปทะเบียนก่อนรถออก');
  await capturePhoto(page, 'release-plate-photo', 'รูปทะเบียนก่อนออก');
  await expect(issues(page)).toHaveText(['• ยังไม่มีรูปบันทึกประจำวัน']);
  await capturePhoto(page, 'release-daily-record-photo', 'บันทึกประจำวันปล่อยรถ');
  // The list's container has to disappear, not merely become empty.
  await expect(desk.getByTestId('release-issues')).toHaveCount(0);
  await snap(page, 'release-ready');

  await desk.getByTestId('confirm-release-button').click();
  const dialog = page.getByRole('dialog', { name: 'ยืนยันส่งมอบและปล่อยรถ?' });
  await expect(dialog.getByTestId('confirm-release-text')).toHaveText('รถ 2กม 9154 จะถูกส่งมอบให้ สมศักดิ์ รักดี และปิดช่อง B-07\n\nรวมค่าบริการ 4,600 บาท');
  await snap(page, 'release-confirm');
  // Cancelling must leave the typed reference and the case status as they were, so the second
  // confirmation starts from the same desk.
  await dialog.getByTestId('cancel-release').click();
  await expect(dialog).toBeHidden();
  await expect(desk.getByTestId('release-daily-record-reference')).toHaveValue('ปจว. 52/2569');
  await expect(page.getByTestId('case-status')).toHaveText('awaitingRelease');

  await desk.getByTestId('confirm-release-button').click();
  await page.getByRole('dialog', { name: 'ยืนยันส่งมอบและปล่อยรถ?' }).getByTestId('confirm-release').click();
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);
  await expect(page.getByTestId('case-status')).toHaveText('released');
  await expect(page.getByTestId('case-parking-space')).toHaveText('-');
  await expect(page.getByTestId('case-latest-event')).toHaveText('ปล่อยรถและปิดคดี');
  const record = JSON.parse((await page.getByTestId('case-release-record').textContent()) ?? '{}') as Record<string, unknown>;
  // toMatchObject lets the record hold further fields. The three evidence ids listed here are
  // fixed ones that came with the visit.
  expect(record).toMatchObject({
    ownerName: 'สมศักดิ์ รักดี',
    phone: '081-234-5678',
    dailyRecordReference: 'ปจว. 52/2569',
    parkingDays: 10,
    parkingCharge: 3100,
    towingCharge: 1500,
    inspectionCharge: 0,
    totalAmount: 4600,
    qrToken: 'KS-REL-CASE-2569-00406-1785380400000',
    identityVerified: true,
    releaseOrderVerified: true,
    finalInspectionVerified: true,
    signatureEvidenceId: 'EVD-VIS-SIGN',
    ownerPhotoEvidenceId: 'EVD-VIS-PHOTO',
    identityCardEvidenceId: 'EVD-VIS-ID',
  });
  // The two photos taken during the test get generated ids, so their shape is checked: digits,
  // then 36 characters of lowercase hex and dashes.
  expect(record.platePhotoEvidenceId).toMatch(/^EVD-\d+-[0-9a-f-]{36}$/);
  expect(record.dailyRecordEvidenceId).toMatch(/^EVD-\d+-[0-9a-f-]{36}$/);
  await snap(page, 'release-done');
});

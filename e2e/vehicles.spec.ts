/*
 * Browser tests of the vehicles list and the inspection form, run against a gallery page that is
 * built and served before them and closed afterwards. The query string that open() passes decides
 * which screen, user or case appears, and open() fixes the page's clock first. The list tests only
 * read, search and filter, while the inspection test drives one case through refused saves, photos
 * and signatures to a saved result, then repeats it on the case that came back. addPhoto and sign
 * each wait until their result shows in the form.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';
import { signOnPad } from './capture_steps';
import { snap, top } from './stack_page_shots';

/**
 * Set in beforeAll, so only hooks and tests may read it. If the build fails it stays undefined,
 * hence the ?. in afterAll.
 */
let served: Awaited<ReturnType<typeof serveBuiltPage>>;

test.beforeAll(async () => {
  served = await serveBuiltPage(fileURLToPath(new URL('./vehicles_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  await served?.close();
});

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

async function open(page: Page, search: string, time = '2026-07-30T10:00:00+07:00') {
  // The clock is fixed before the page loads, so its scripts see this time from their first
  // Date.now(). 30 July 2026 then reads as 30 ก.ค. 2569, the Thai year being 2026 + 543.
  await page.clock.setFixedTime(new Date(time));
  await page.goto(`${served.url}?${search}`);
  // Loads the face that covers Thai letters first, so pictures and measured positions are not
  // taken with a fallback font.
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
}

test.describe('the vehicles tab', () => {
  test('the executive sees every branch in the yard, searches and looks at released cases', async ({ page }) => {
    await open(page, 'screen=list&user=executive');
    await expect(page.getByTestId('vehicle-branch-scope')).toContainText('30 ก.ค. 2569 · ทุกสาขาที่ได้รับอนุญาต');
    await expect(page.getByTestId('vehicle-in-custody')).toHaveText('3');
    await expect(page.getByTestId('vehicle-received-today')).toHaveText('0');
    await expect(page.getByTestId('vehicle-count')).toHaveText('พบ 3 รายการ');
    const first = page.getByTestId('vehicle-CASE-2569-00418');
    // Label and amount are separate elements, and their texts join without a space, so the
    // expected string has none either.
    await expect(first).toContainText('ยอดถึงวันนี้6,300 บาท');
    await expect(first).toContainText('ยังไม่มี');
    await expect(first.getByTestId('vehicle-next-step')).toHaveText('ทำต่อบันทึกผู้มาติดต่อ');
    await expect(page.getByTestId('vehicle-CASE-2569-00406')).toContainText('2,300 บาท');
    await expect(page.getByTestId('vehicle-CASE-2569-00388')).toContainText('1,500 บาท');
    await snap(page, 'vehicles-executive');

    await page.getByTestId('vehicle-filter-released').click();
    await expect(page.getByTestId('released-notice')).toHaveText(/^รถ 1 คันที่ส่งคืนหรือขายทอดตลาดแล้ว/);
    const released = page.getByTestId('vehicle-CASE-2569-00342');
    await expect(released).toContainText('9กศ 7742');
    await expect(released).toContainText('ยอดปิดคดี0 บาท');
    await snap(page, 'vehicles-released');

    await page.getByRole('button', { name: 'อยู่ในลาน' }).click();
    await page.getByTestId('vehicle-search').fill('toyota');
    // The plate does not contain the search word, so the match comes from another field of the
    // case. An array here checks the number of plates as well as their text.
    await expect(page.getByTestId('vehicle-plate')).toHaveText(['กข 4821']);
    await page.getByTestId('vehicle-search-clear').click();
    await expect(page.getByTestId('vehicle-plate')).toHaveCount(3);
  });

  test('a branch manager sees only the branch, without branch chips', async ({ page }) => {
    await open(page, 'screen=list&user=manager');
    await expect(page.getByTestId('vehicle-branch-scope')).toContainText('เฉพาะสาขาลำลูกกา');
    // A count of 0 also holds on a page that has not drawn yet; the scope text awaited above shows
    // that the list is there.
    await expect(page.getByTestId('vehicle-branches')).toHaveCount(0);
    await snap(page, 'vehicles-manager');
  });

  test('an intake of yesterday sits under "เมื่อวาน"', async ({ page }) => {
    await open(page, 'screen=list&user=executive', '2026-07-27T09:00:00+07:00');
    const header = page.locator('[data-testid^="intake-day-"]').filter({ hasText: 'เมื่อวาน' });
    await expect(header).toHaveCount(1);
    // boundingBox gives null for an element that is not visible, read here as 0. A larger y lies
    // lower on the page, so the card must come below its day's header.
    const headerTop = (await header.boundingBox())?.y ?? 0;
    const cardTop = (await page.getByTestId('vehicle-CASE-2569-00418').boundingBox())?.y ?? 0;
    expect(cardTop).toBeGreaterThan(headerTop);
    await snap(page, 'vehicles-yesterday');
  });
});

async function photoBytes(page: Page): Promise<Buffer> {
  // The JPEG is drawn and encoded inside the page, then crosses to Node as a plain array of
  // numbers, which Buffer.from turns back into bytes.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#12805C';
    context.fillRect(0, 0, 320, 240);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * n names the file and is also the count expected afterwards, so calls must go in order, with n
 * one more than the photos already in the form.
 */
async function addPhoto(page: Page, bytes: Buffer, n: number) {
  await page.getByTestId('add-inspection-photo').click();
  await top(page).getByTestId('evidence-photo-slot').click();
  // Listening starts before the click, or the event could pass unseen. It is awaited only after
  // the click, since nothing would open the chooser before that.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-gallery-button').click();
  await (await chooser).setFiles({ name: `IMG_${n}.JPG`, mimeType: 'image/jpeg', buffer: bytes });
  await expect(top(page).getByTestId('save-evidence-button')).toBeEnabled();
  await top(page).getByTestId('save-evidence-button').click();
  await expect(page.getByTestId('inspection-photo')).toHaveCount(n);
}

async function sign(page: Page, card: string) {
  await page.getByTestId(card).click();
  await signOnPad(page);
  await expect(page.getByTestId(card).locator('img')).toHaveCount(1);
}

test('1กก 328 is inspected with two abnormal systems, six photos and both signatures, then again', async ({ page }) => {
  test.setTimeout(120_000);
  await open(page, 'screen=inspect&case=CASE-2569-00388');
  await page.getByTestId('open-inspection').click();
  const form = top(page);
  await expect(form.getByTestId('inspection-size-กลาง')).toHaveAttribute('aria-pressed', 'true');
  await form.getByTestId('save-inspection-button').click();
  await expect(form.getByText('กรุณาระบุจุดเกิดเหตุ')).toBeVisible();
  await form.getByTestId('inspection-incident-location').fill('ถนนพหลโยธิน ขาเข้า');

  await form.getByTestId('inspection-BUMPER-damaged').click();
  await form.getByTestId('inspection-price-BUMPER').fill('1,250.50');
  await form.getByTestId('inspection-MIRRORS-missing').click();
  await form.getByTestId('inspection-price-MIRRORS').fill('800');
  await expect(form.getByTestId('inspection-estimate')).toContainText('ผิดปกติ 2 รายการ');
  // 1,250.50 + 800 is 2,050.50, which the button shows rounded to 2,051. The comma in the typed
  // price is accepted.
  await expect(form.getByTestId('save-inspection-button')).toHaveText('บันทึกผลตรวจ · 2,051 บาท');
  await expect(form.getByTestId('inspection-handover-signature')).toContainText('ผู้ส่งมอบรถ');
  await snap(page, 'inspection-abnormal');

  const bytes = await photoBytes(page);
  // Five photos are one short of the six an inspection needs, so with all else filled in, the save
  // below is refused for the photo alone.
  for (let n = 1; n <= 5; n += 1) await addPhoto(page, bytes, n);
  await sign(page, 'inspection-handover-signature');
  await sign(page, 'inspection-officer-signature');
  await form.getByTestId('inspection-confirm-checklist').check();
  await form.getByTestId('save-inspection-button').click();
  await expect(page.getByText('กรุณาแนบรูปตรวจสภาพอีก 1 รูป')).toBeVisible();
  for (let n = 6; n <= 12; n += 1) await addPhoto(page, bytes, n);
  await form.getByTestId('add-inspection-photo').click();
  await expect(page.getByText('เพิ่มรูปได้สูงสุด 12 รูปต่อการตรวจ')).toBeVisible();
  // Removes 12 down to 7, leaving six. Going from the end keeps the remaining numbers as they
  // were, and each name still matches a single button.
  for (let n = 12; n > 6; n -= 1) await form.getByRole('button', { name: `ลบรูปที่ ${n}` }).click();
  await expect(form.getByTestId('inspection-photo-count')).toHaveText('หลักฐานครบ 6 รูป');
  await snap(page, 'inspection-ready');

  await form.getByTestId('save-inspection-button').click();
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);
  await expect(page.getByTestId('case-inspected')).toHaveText('true');
  await expect(page.getByTestId('case-latest-event')).toHaveText('ตรวจสภาพรถเรียบร้อย');
  await expect(page.getByTestId('case-latest-detail')).toHaveText('ตรวจ 15 ระบบ · ผิดปกติ 2 รายการ · รูป 6 รูป · รวมประเมิน 2,051 บาท');

  // The second inspection starts from an empty form: the location is typed again and the photos
  // count from 1. Two records at the end show that the first was kept.
  await page.getByTestId('open-inspection').click();
  await top(page).getByTestId('inspection-incident-location').fill('ถนนพหลโยธิน ขาเข้า');
  for (let n = 1; n <= 6; n += 1) await addPhoto(page, bytes, n);
  await sign(page, 'inspection-handover-signature');
  await sign(page, 'inspection-officer-signature');
  await top(page).getByTestId('inspection-confirm-checklist').check();
  await top(page).getByTestId('save-inspection-button').click();
  await expect(page.getByTestId('case-latest-event')).toHaveText('ตรวจสภาพรถซ้ำเรียบร้อย');
  await expect(page.getByTestId('case-inspections')).toHaveText('2');
});

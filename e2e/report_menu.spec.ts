/*
 * Checks both outcomes of the report menu against a gallery page served once for the two tests.
 * The query string chooses the report: with none, the register is shared, downloaded and read back
 * as PDF text; with report=guarded, printing must end in a message and no file.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';
import { pdfPages } from './pdf_text';

let served: Awaited<ReturnType<typeof serveBuiltPage>>;

test.beforeAll(async () => {
  served = await serveBuiltPage(fileURLToPath(new URL('./report_menu_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  await served?.close();
});

async function open(page: Page, query = '') {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${served.url}?${query}`);
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
}

test('the report menu renders the register in the browser and hands it out as asset-register.pdf', async ({ page }) => {
  await open(page);
  await page.getByTestId('report-menu').hover();
  await expect(page.getByRole('tooltip', { name: 'เอกสาร PDF' })).toBeVisible();
  await page.getByTestId('report-menu').click();
  await expect(page.getByTestId('report-menu-print')).toHaveText('พิมพ์');
  await expect(page.getByTestId('report-menu-share')).toHaveText('บันทึกหรือส่งไฟล์');
  await page.screenshot({ path: test.info().outputPath('report-menu.png') });

  // The wait is registered before the click and awaited after it, so a download that starts at
  // once is not missed.
  const download = page.waitForEvent('download');
  // Chromium here has no Web Share: sharing falls back to the download.
  await page.getByTestId('report-menu-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('asset-register.pdf');
  await expect(page.getByTestId('report-menu')).toBeVisible();
  await expect(page.getByTestId('report-menu-message')).toHaveCount(0);

  const saved = test.info().outputPath('asset-register.pdf');
  await file.saveAs(saved);
  const pages = await pdfPages(saved);
  expect(pages.length).toBeGreaterThan(1);
  // The gallery creates TRK-001 as the last of its 60 assets, so finding it on page one shows that
  // the report orders the rows itself. The page label uses the parsed count: with three pages it
  // would be หน้า 1/3.
  expect(pages[0]).toEqual(expect.arrayContaining(['ทะเบียนทรัพย์สินบริษัท', 'สาขาลำลูกกา', 'TRK-001', `หน้า 1/${pages.length}`]));
  // Later pages must repeat this column heading.
  for (const texts of pages.slice(1)) expect(texts).toContain('มูลค่าคงเหลือ');
});

test('a report holding a national ID is refused with the guard\'s message and nothing is handed out', async ({ page }) => {
  await open(page, 'report=guarded');
  let downloads = 0;
  // Counting starts before the menu is touched, and the total is read after the refusal has
  // appeared.
  page.on('download', () => (downloads += 1));
  await page.getByTestId('report-menu').click();
  await page.getByTestId('report-menu-print').click();
  await expect(page.getByTestId('report-menu-message')).toHaveText('เอกสารนี้มีเลขที่ดูเหมือนเลขบัตรประชาชน ห้ามใส่ในเอกสารที่พิมพ์ออกไป');
  await expect(page.getByTestId('report-menu')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('report-refused.png') });
  expect(downloads).toBe(0);
  await expect(page.locator('iframe')).toHaveCount(0);
});

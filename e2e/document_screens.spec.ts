/*
 * Checks the case summary and the tow work order in a real browser, from the screen to the texts
 * inside the downloaded PDF. The gallery page is built and served once for the whole file, and
 * each test picks its document, rights and channel through the query string. Sharing is followed
 * by catching the download, saving it and reading it back; printing is followed up to the frame
 * that holds the file.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';
import { pdfPages } from './pdf_text';

/**
 * Filled before the first test and read by each call of open.
 */
let served: Awaited<ReturnType<typeof serveBuiltPage>>;

test.beforeAll(async () => {
  // The folder is resolved from this module's address, so the working directory does not matter.
  served = await serveBuiltPage(fileURLToPath(new URL('./document_screens_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  // The optional call covers a failed build, where nothing was served and there is nothing to
  // close.
  await served?.close();
});

/**
 * Each test starts with a fresh page load, so no state passes from one query to the next. The Thai
 * sample text makes the browser load the font faces that cover those letters before anything is
 * photographed.
 */
async function open(page: Page, query: string) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${served.url}?${query}`);
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
}

/** The page count and the texts of the first page of a PDF file. */
async function pdfTexts(path: string): Promise<{ pages: number; texts: string[] }> {
  // A PDF without pages gives a count of 0 and an empty list instead of failing here.
  const pages = await pdfPages(path);
  return { pages: pages.length, texts: pages[0] ?? [] };
}

test('the case summary is built in the browser and shared as a download of its file', async ({ page }) => {
  await open(page, 'doc=case');
  await expect(page.getByText('ใบสรุป 1 หน้าพร้อมส่งและพิมพ์')).toBeVisible();
  await expect(page.getByTestId('case-document-filename')).toHaveText('Kestrova-CASE-2569-00418-กข4821.pdf');
  // An image counts as complete even when its loading failed, so this only settles the page for
  // the picture. That the photo reached the document is checked below, by the absence of the "no
  // main photo" text.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.screenshot({ path: test.info().outputPath('case-screen.png'), fullPage: true });

  const download = page.waitForEvent('download');
  await page.getByTestId('share-case-pdf').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Kestrova-CASE-2569-00418-กข4821.pdf');
  // Without Web Share the file was saved, and the screen says so rather than to pick the mail app.
  await expect(page.getByText('บันทึกไฟล์ Kestrova-CASE-2569-00418-กข4821.pdf ลงเครื่องแล้ว')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('case-screen-saved.png') });

  const saved = test.info().outputPath('case-summary.pdf');
  await file.saveAs(saved);
  const { pages, texts } = await pdfTexts(saved);
  expect(pages).toBe(1);
  expect(texts).toEqual(expect.arrayContaining(['ใบสรุปคดีรถของกลาง - 1 หน้า', 'Toyota Hilux Revo - ขาว', 'ภาพรอบคันมุมหน้าซ้าย ณ ช่อง A-12', '2,850 บาท']));
  expect(texts).not.toContain('ยังไม่มีรูปรถหลัก');
});

test('a view-only account sees the summary with print and share disabled', async ({ page }) => {
  // The summary is still built and shown for this account; only the two buttons that hand it out
  // are locked.
  await open(page, 'doc=case&canShare=0');
  await expect(page.getByText('บัญชีนี้ดูตัวอย่างเอกสารได้ แต่ไม่มีสิทธิ์พิมพ์หรือส่งต่อ')).toBeVisible();
  await expect(page.getByText('ใบสรุป 1 หน้าพร้อมส่งและพิมพ์')).toBeVisible();
  await expect(page.getByTestId('print-case-pdf')).toBeDisabled();
  await expect(page.getByTestId('share-case-pdf')).toBeDisabled();
});

test('a failure of the device without a text says the document could not be opened', async ({ page }) => {
  // Only the channel fails, and building does not go through it, so the ready message still
  // appears. The rejection carries no text, so the screen must supply its own, and the button must
  // be usable again for another try.
  await open(page, 'doc=case&channel=fail');
  await expect(page.getByText('ใบสรุป 1 หน้าพร้อมส่งและพิมพ์')).toBeVisible();
  await page.getByTestId('print-case-pdf').click();
  await expect(page.getByText('ไม่สามารถเปิดเอกสารได้')).toBeVisible();
  await expect(page.getByTestId('print-case-pdf')).toBeEnabled();
});

test('the work order is built in the browser and handed out as a download under its file name', async ({ page }) => {
  await open(page, 'doc=tow');
  await expect(page.getByText('ใบงานรถสไลด์พร้อมพิมพ์')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tow-screen.png'), fullPage: true });
  const download = page.waitForEvent('download');
  // Chromium here has no Web Share: sharing falls back to the download.
  await page.getByTestId('share-tow-pdf').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Kestrova-TOW-2569-00830-2กม9154.pdf');
  const saved = test.info().outputPath('tow-order.pdf');
  await file.saveAs(saved);
  const { pages, texts } = await pdfTexts(saved);
  expect(pages).toBe(1);
  // The last text marks the front photo as missing: the order is still made, with the gap named in
  // it.
  expect(texts).toEqual(expect.arrayContaining(['ใบงานรถสไลด์หน้าเหตุ - 1 หน้า', '18.4 กม.', 'ด้านหน้า · ยังไม่มีรูป']));
});

test('printing opens the file in the browser PDF viewer and its print dialog', async ({ page }) => {
  await open(page, 'doc=tow');
  await expect(page.getByText('ใบงานรถสไลด์พร้อมพิมพ์')).toBeVisible();
  // A precondition of the next steps: a browser without a built-in PDF viewer fails here, with a
  // clear cause.
  expect(await page.evaluate(() => navigator.pdfViewerEnabled)).toBe(true);
  await page.getByTestId('print-tow-pdf').click();
  await expect(page.getByText('เปิดหน้าต่างเลือกเครื่องพิมพ์แล้ว')).toBeVisible();
  // The frame is found by its title, the file name, and only counted, so it need not be visible.
  await expect(page.locator('iframe[title="Kestrova-TOW-2569-00830-2กม9154.pdf"]')).toHaveCount(1);
  await expect(page.getByTestId('print-tow-pdf')).toBeEnabled();
});

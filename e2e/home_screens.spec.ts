/*
 * Checks the dashboard and the More screen for three kinds of user, each at phone and tablet
 * width. A gallery page is built and served once, and the address picks the screen and the user.
 * The page notes in a list on the window what its screens asked for, and the tests read that list
 * instead of following real navigation. Pictures are saved for people to look at and are not
 * compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';

let served: Awaited<ReturnType<typeof serveBuiltPage>>;

test.beforeAll(async () => {
  served = await serveBuiltPage(fileURLToPath(new URL('./home_screens_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  await served?.close();
});

/**
 * The name goes into the test titles and the picture names, so it must be unique or pictures would
 * overwrite each other.
 */
const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

/** Opens one screen of the gallery with the Thai font and the photos loaded. */
async function open(page: Page, screen: string, user: string) {
  // Each call loads the page anew, which also empties the list of calls.
  await page.goto(`${served.url}?screen=${screen}&user=${user}`);
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

async function calls(page: Page): Promise<string[]> {
  // Gives a copy as of this moment; calls made later need a new read.
  return page.evaluate(() => (window as unknown as { galleryCalls: string[] }).galleryCalls);
}

async function snap(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

// The loop runs while the file is being loaded and registers a full set of tests for each width.
for (const viewport of viewports) {
  test.describe(`at ${viewport.name} width`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
    });

    test('the executive’s dashboard counts every branch and its carousel turns', async ({ page }) => {
      // Must come before the page opens, so the carousel's timer runs on the controlled clock.
      await page.clock.install();
      await open(page, 'dashboard', 'executive');
      const stat = (label: string) => page.getByTestId(`stat-${label}`);
      await expect(stat('รถอยู่ในความดูแล')).toContainText('3');
      await expect(stat('รอตรวจสภาพ')).toContainText('1');
      await expect(stat('พร้อมดำเนินการปล่อย')).toContainText('1');
      await expect(stat('ยอดคงค้าง')).toContainText('14,700');
      await expect(page.getByText('3 รายการตามสิทธิ์ของคุณ')).toBeVisible();
      // A broken image also counts as complete but has a natural width of 0, so this shows that
      // the photo really loaded.
      await expect(page.getByTestId('showcase-CASE-2569-00418').locator('img')).toHaveJSProperty('naturalWidth', 1280);
      await snap(page, `dashboard-executive-${viewport.name}`);

      const dots = page.getByTestId('vehicle-showcase-dot');
      await expect(dots).toHaveCount(3);
      await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
      // Four seconds bring the second dot forward; the further second below lets the slide finish
      // before positions are measured.
      await page.clock.runFor(4000);
      await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
      await page.clock.runFor(1000);
      // The card of the second case has slid into the middle.
      const pager = page.getByTestId('vehicle-showcase');
      const card = page.getByTestId('showcase-CASE-2569-00406');
      const [pagerBox, cardBox] = [await pager.boundingBox(), await card.boundingBox()];
      if (!pagerBox || !cardBox) throw new Error('the carousel is not on the page');
      // Each card leaves a gap of 10 on its right inside its page.
      expect(Math.abs(cardBox.x + cardBox.width / 2 + 5 - (pagerBox.x + pagerBox.width / 2))).toBeLessThan(3);

      await card.click();
      await page.getByTestId('dashboard-menu-executiveReports').click();
      // The exact list proves both the order and that nothing else was asked for.
      expect(await calls(page)).toEqual(['vehicle:CASE-2569-00406', 'menu:executiveReports']);
    });

    test('the tow driver’s dashboard and the branch manager’s More screen', async ({ page }) => {
      await open(page, 'dashboard', 'towDriver');
      await expect(page.getByText('ไม่มีงานค้างที่ตรงกับสิทธิ์ของคุณ')).toBeVisible();
      // With no case in this role's scope the carousel is left out altogether, not shown empty.
      await expect(page.getByTestId('vehicle-showcase')).toHaveCount(0);
      await snap(page, `dashboard-tow-driver-${viewport.name}`);

      await open(page, 'dashboard', 'manager');
      // One vehicle, against the executive's three from the same data: the manager's count covers
      // only the branch.
      await expect(page.getByTestId('stat-รถอยู่ในความดูแล')).toContainText('1');
      await snap(page, `dashboard-manager-${viewport.name}`);

      await open(page, 'more', 'manager');
      // Only the first digit of the version is required, so a new version number does not break
      // the test.
      await expect(page.getByTestId('version-line')).toHaveText(/^Kestrova · Internal Preview \d/);
      await snap(page, `more-manager-${viewport.name}`);
      await page.getByTestId('logout-button').click();
      // Logging out asks first; the test ends at the question and does not confirm it.
      await expect(page.getByRole('dialog')).toBeVisible();
      await snap(page, `more-logout-${viewport.name}`);
    });
  });
}

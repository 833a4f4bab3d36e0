import { expect, test, type Page } from '@playwright/test';
import { screensEntered, watchScreensEntered } from './screens_entered';
import { mainNavigation } from './home_shell_checks';
import { snap } from './stack_page_shots';

// The work screens are chunks of their own, fetched when the dashboard is idle or at their first
// use: the first use waits on the screen it was made from, with no fallback screen in between.

// Requests the service worker answers would pass the routes by.
test.use({ serviceWorkers: 'block' });

const phone = { width: 390, height: 844 };
const slowScreens = /\/assets\/(vehicles_screen|vehicle_detail_screen|tow_revenue_screen)-[^/]+\.js$/;

/** Holds each request of a slowed chunk until the test lets the chunks through. */
async function holdChunks(page: Page): Promise<{ held: () => number; release: () => void }> {
  const waiting: (() => void)[] = [];
  let released = false;
  await page.route(slowScreens, async (route) => {
    if (!released) await new Promise<void>((resolve) => waiting.push(resolve));
    await route.continue();
  });
  return {
    held: () => waiting.length,
    release: () => {
      released = true;
      for (const resume of waiting.splice(0)) resume();
    },
  };
}

test('a first tap on a work screen whose code is still on its way keeps the dashboard until the screen comes, with no fallback between', async ({ page }) => {
  await page.setViewportSize(phone);
  await watchScreensEntered(page, ['startup', 'login', 'home', 'vehicle-detail-screen', 'tow-revenue-screen']);
  const chunks = await holdChunks(page);
  await page.goto('/');
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  // The dashboard, idle, has asked for the screens the manager can open.
  await expect.poll(chunks.held).toBeGreaterThan(0);

  await mainNavigation(page).getByRole('button', { name: 'รถของกลาง' }).click();
  await page.getByTestId('dashboard-menu-towRevenue').click();
  // Two frames after the taps: whatever they would draw at once is on the page.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await snap(page, 'waiting-for-screens');
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);

  chunks.release();
  // Of the two taps made while waiting, the tab and the page each come once.
  await expect(page.getByTestId('home-title')).toHaveText('ค้นหารถ');
  await expect(page.locator('[data-stack-page="1"]').getByTestId('tow-revenue-screen')).toBeVisible();
  await expect(page.locator('[data-stack-page]')).toHaveCount(1);
  await snap(page, 'tow-revenue-after-wait');
  await page.goBack();

  const firstCase = page.getByTestId('tab-vehicles').getByTestId('vehicle-plate').first();
  await firstCase.click();
  await expect(page.locator('[data-stack-page="1"]').getByTestId('vehicle-detail-screen')).toBeVisible();
  await snap(page, 'case-screen');
  expect((await screensEntered(page)).map((entered) => entered.screen)).toEqual(['startup', 'login', 'home', 'tow-revenue-screen', 'vehicle-detail-screen']);
});

test('a screen fetched while the dashboard was idle opens at the first tap', async ({ page }) => {
  await page.setViewportSize(phone);
  const fetched: string[] = [];
  page.on('requestfinished', (request) => {
    const match = /\/assets\/(vehicles_screen|vehicle_detail_screen|tow_revenue_screen)-/.exec(request.url());
    if (match?.[1]) fetched.push(match[1]);
  });
  await page.goto('/');
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  await expect.poll(() => [...fetched].sort(), { timeout: 15_000 }).toEqual(['tow_revenue_screen', 'vehicle_detail_screen', 'vehicles_screen']);

  // No request for its code leaves with the tap: the screen is there already (the dashboard
  // may still be fetching the screens after it).
  const requestsAtTap: string[] = [];
  page.on('request', (request) => requestsAtTap.push(request.url()));
  await page.getByTestId('dashboard-menu-towRevenue').click();
  await expect(page.locator('[data-stack-page="1"]').getByTestId('tow-revenue-screen')).toBeVisible();
  expect(requestsAtTap.filter((url) => url.includes('/assets/tow_revenue_screen-'))).toEqual([]);
});

test('a screen whose code cannot be fetched says so and opens at a later tap once it can', async ({ page }) => {
  await page.setViewportSize(phone);
  let failing = true;
  await page.route(/\/assets\/tow_revenue_screen-[^/]+\.js$/, (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  await page.getByTestId('demo-login-button').click();
  await page.getByTestId('dashboard-menu-towRevenue').click();
  await expect(page.getByTestId('shell-snackbar')).toHaveText('เปิดหน้านี้ไม่สำเร็จ ตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง');
  await snap(page, 'screen-not-fetched');
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);

  failing = false;
  await page.getByTestId('dashboard-menu-towRevenue').click();
  await expect(page.locator('[data-stack-page="1"]').getByTestId('tow-revenue-screen')).toBeVisible();
});

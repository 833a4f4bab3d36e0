/*
 * Drives the local-only build in a real browser from a cold start through both demonstration
 * logins, a reload and a second tab that finds the database taken. Timing is recorded inside the
 * page: watchScreens plants an observer that notes when a screen first appears, and screensSeen
 * fetches that record afterwards. The observer has to be planted before page.goto, because an init
 * script only reaches documents opened after it is added; the imported watchScreensEntered is
 * likewise called before the navigation. Each test gets its own browser context, so stored cases
 * do not pass from one test to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { screensEntered, watchScreensEntered } from './screens_entered';

// The local-only build (no backend settings): start-up, demonstration logins, reload, a held database.

/** Records when the start-up and login screens first enter the page. */
async function watchScreens(page: Page): Promise<void> {
  // Runs in each new document ahead of the page's own scripts, so even the very first screen is
  // caught. A reload would begin a fresh, empty record.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { screensSeen: Record<string, number> }).screensSeen = seen;
    new MutationObserver(() => {
      for (const key of ['startup', 'login', 'startup-error']) {
        // Only the first sighting is kept; later mutations while the screen is still up leave its
        // time alone. performance.now() counts milliseconds on one clock per document, so two
        // entries can be subtracted.
        if (seen[key] === undefined && document.querySelector(`[data-testid="${key}"]`)) seen[key] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { screensSeen: Record<string, number> }).screensSeen);

test('the start-up screen stays at least 950 ms, then the login screen shows the local-only status', async ({ page }) => {
  await watchScreens(page);
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('login')).toContainText('ยังไม่ได้เชื่อม Supabase Development');
  const seen = await screensSeen(page);
  expect(seen.startup).toBeDefined();
  // With startup at 120 and login at 1100 the gap is 980 and passes; login at 1040 gives 920 and
  // fails. A login time that was never recorded counts as 0 and turns the gap negative.
  expect((seen.login ?? 0) - (seen.startup ?? 0)).toBeGreaterThanOrEqual(950);
});

test('both demonstration logins enter, sign out, and a reload keeps the stored cases', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('more-screen')).toContainText('ธนากร วงศ์ไพศาล');
  await expect(page.getByTestId('more-screen')).toContainText('EMP-001 · ผู้จัดการสาขา');
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'รถของกลาง' }).click();
  const rows = page.getByTestId('tab-vehicles').getByTestId('vehicle-plate');
  await expect(rows.first()).toBeVisible();
  // Copied out as plain strings now, because the rows locator looks the page up again at each use
  // and could not remember what was there before the reload.
  const plates = await rows.allTextContents();
  // An empty list would match another empty list at the end and prove nothing about stored cases.
  expect(plates.length).toBeGreaterThan(0);

  await page.getByTestId('home-avatar').click();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm').click();
  await page.getByTestId('executive-demo-login-button').click();
  // The demonstration executive has not checked in today.
  await expect(page.getByTestId('shift-gate')).toContainText('วรรณวิษา ศรีประเสริฐ · สาขาสำนักงานใหญ่');

  // The reload drops the session, so the login screen returns and the manager has to enter again
  // before the cases can be compared.
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  await page.getByTestId('demo-login-button').click();
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'รถของกลาง' }).click();
  // Given an array, toHaveText wants the same number of rows in the same order, so a lost, doubled
  // or reordered case fails.
  await expect(rows).toHaveText(plates);
});

test('a database held by another tab shows the error screen; retry opens it once it is free', async ({ context }) => {
  // Both tabs come from one context and therefore share the origin's storage. Two separate
  // contexts would each get a database of their own and never collide.
  const holder = await context.newPage();
  await holder.goto('/');
  // The first tab must have finished starting before the second one opens, otherwise either of
  // them could win the database.
  await expect(holder.getByTestId('login')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('startup-error')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('startup-error')).toContainText('เปิดฐานข้อมูลไม่สำเร็จ');
  await expect(second.getByTestId('startup-error')).toContainText('แอปเปิดอยู่ในแท็บหรือหน้าต่างอื่น ปิดหน้านั้นแล้วกด "ลองอีกครั้ง" เพื่อทำงานต่อ');
  await second.screenshot({ path: test.info().outputPath('startup-error.png') });

  // The holder has to go before the retry is pressed; the second tab then recovers through the
  // button alone, with no reload.
  await holder.close();
  await second.getByRole('button', { name: 'ลองอีกครั้ง' }).click();
  await expect(second.getByTestId('login')).toBeVisible({ timeout: 15_000 });
});

test('screenshots of the login screen and the signed-in frame', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto('/');
  // Opacity is checked on the screen's parent element, and waiting for 1 keeps the picture from
  // being taken halfway through a fade.
  await expect(page.getByTestId('login').locator('..')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('login.png') });
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home').locator('..')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('home.png') });
});

test('the login screen and the shell, fetched after the first download, come in with no fallback screen between', async ({ page }) => {
  await watchScreensEntered(page, ['startup', 'login', 'home']);
  // Slow chunks, the shell slower still: arriving after the start-up screen's minimum time, they
  // would be waited for behind a fallback if the app did not hold the start-up screen for them.
  await page.route(/\/assets\/(login_screen|home_shell)-[^/]+\.js$/, async (route) => {
    // The pattern lets two chunks through to this handler: the shell waits 3000 ms, the login
    // screen 1500 ms. Both exceed the 950 ms minimum of the start-up screen.
    await new Promise((resolve) => setTimeout(resolve, route.request().url().includes('/home_shell-') ? 3000 : 1500));
    await route.continue();
  });
  await page.goto('/');
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  // The whole ordered list is compared, so an extra entry fails just as a missing one does.
  expect((await screensEntered(page)).map((entered) => entered.screen)).toEqual(['startup', 'login', 'home']);
});

import { expect, test } from '@playwright/test';
import { screensEntered, watchScreensEntered } from '../screens_entered';

// The production build against the backend stand-in, while the backend's client library is slow to come.

test('the start-up screen shows while the backend client is fetched, and stays on without fading in again', async ({ page }) => {
  await watchScreensEntered(page, ['startup', 'login']);
  let releaseClient: () => void = () => undefined;
  const clientHeld = new Promise<void>((resolve) => (releaseClient = resolve));
  await page.route(/\/assets\/supabase_backend_client-[^/]+\.js$/, async (route) => {
    await clientHeld;
    await route.continue();
  });

  await page.goto('/');
  await expect(page.getByTestId('startup')).toBeVisible();
  // Held past the entrance, which the app's own start-up screen then does not play again.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: test.info().outputPath('startup-while-the-client-comes.png') });
  releaseClient();
  await expect(page.getByTestId('login')).toContainText('พร้อมเข้าสู่ระบบกลาง');

  // The start-up screen is drawn first, its entrance beginning; the app's own takes its place as
  // it is, neither faded in nor entering again.
  const [first, ...later] = await screensEntered(page);
  expect(first).toMatchObject({ screen: 'startup', opacity: 1 });
  expect(first?.entrance).toBeLessThan(0.5);
  expect(later.length).toBeGreaterThan(1);
  expect(later.slice(0, -1)).toEqual(later.slice(0, -1).map(() => ({ screen: 'startup', opacity: 1, entrance: 1 })));
  expect(later.at(-1)?.screen).toBe('login');
});

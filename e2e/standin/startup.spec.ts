import { expect, test } from '@playwright/test';

// The production build against the backend stand-in, while the backend's client library is slow to come.

test('the start-up screen shows while the backend client is fetched, and stays on without fading in again', async ({ page }) => {
  // Each start-up or login screen that enters the page, with the opacity it is drawn at (and for a
  // start-up screen, that of its entrance).
  await page.addInitScript(() => {
    const entered: string[] = [];
    (window as unknown as { screensEntered: string[] }).screensEntered = entered;
    const drawn = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-testid="startup"], [data-testid="login"]')) {
        if (drawn.has(element)) continue;
        drawn.add(element);
        const opacity = element.parentElement ? getComputedStyle(element.parentElement).opacity : '1';
        const column = element.querySelector('[data-testid="startup-column"]');
        const entrance = column ? ` ${getComputedStyle(column).opacity}` : '';
        entered.push(`${element.getAttribute('data-testid') ?? ''} ${opacity}${entrance}`);
      }
    }).observe(document, { childList: true, subtree: true });
  });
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

  const entered = await page.evaluate(() => (window as unknown as { screensEntered: string[] }).screensEntered);
  // The start-up screen is drawn first, its entrance beginning; the app's own takes its place as
  // it is, neither faded in nor entering again.
  const [first, ...later] = entered.map((line) => line.split(' '));
  expect(first?.slice(0, 2)).toEqual(['startup', '1']);
  expect(Number(first?.[2])).toBeLessThan(0.5);
  expect(later.length).toBeGreaterThan(1);
  expect(later.slice(0, -1)).toEqual(later.slice(0, -1).map(() => ['startup', '1', '1']));
  expect(later.at(-1)?.[0]).toBe('login');
});

/*
 * Checks that the app can be installed and then run offline, in one test whose order matters. It
 * reads the manifest and icons over the network, waits until the service worker controls the page
 * and its caches hold the build, and only then cuts the connection.
 */
import { expect, test } from '@playwright/test';
import { readdirSync } from 'node:fs';

const appTitle = 'ระบบรถของกลาง';

test('the built app is installable and starts without a network after one visit', async ({ page, context }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(appTitle);

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).not.toBeNull();
  const manifest = (await (await page.request.get(manifestHref ?? '')).json()) as {
    name: string;
    short_name: string;
    lang: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: appTitle, short_name: appTitle, lang: 'th', display: 'standalone' });
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const answer = await page.request.get(icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
  }

  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // `ready` only promises an active worker. The controller stays null until that worker has taken
  // over this page, hence the polling.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');

  // Everything the build emitted (scripts, workers, .wasm, font) is in the precache.
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  // A file `app.js` in the folder becomes `/assets/app.js`, the form in which the cached paths
  // were collected.
  const built = readdirSync(new URL('../dist/assets/', import.meta.url)).map((file) => `/assets/${file}`);
  expect(built.length).toBeGreaterThan(0);
  // `arrayContaining` ignores order and lets the caches hold further entries.
  expect(cached).toEqual(expect.arrayContaining([...built, '/index.html', '/icons/icon-192.png']));

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle(appTitle);
  await expect(page.locator('#root')).not.toBeEmpty();

  // A deep link still opens the app; backend paths are never answered from the shell.
  await page.goto('/cases/CASE-1');
  await expect(page).toHaveTitle(appTitle);
  // Still offline, so a navigation the worker does not answer has to fail.
  await expect(page.goto('/rest/v1/rpc/pull_sync_documents')).rejects.toThrow();
});

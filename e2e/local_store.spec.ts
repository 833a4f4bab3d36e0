/*
 * Tests the local database in a real browser through a small harness page that is built and served
 * for this purpose. One browser context on a temporary profile is shared by both tabs, so they
 * compete for the same stored data. The test moves from saving and reloading to a refused second
 * tab, and finally hands the store over.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find_chromium.mjs';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';

interface Harness {
  open(lockWaitMs: number): Promise<string>;
  saveCase(n: number): Promise<string>;
  caseIds(): Promise<string[]>;
  pendingSyncCount(): Promise<number>;
  close(): Promise<void>;
}
/**
 * Exists only inside the harness page, so it may be used only in callbacks given to `evaluate`.
 */
declare const harness: Harness;

let served: Awaited<ReturnType<typeof serveBuiltPage>>;
let profile: string;
let context: BrowserContext;

test.beforeAll(async () => {
  served = await serveBuiltPage(fileURLToPath(new URL('./database_harness/', import.meta.url)), test.info().outputPath('harness'));
  profile = mkdtempSync(join(tmpdir(), 'kestrova-store-'));
  context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
});

// The browser is closed before its profile folder is deleted. The guards cover a setup that
// stopped halfway.
test.afterAll(async () => {
  await context?.close();
  await served?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(served.url);
  await expect(page.locator('#status')).toHaveText('ready');
}

test('the store keeps a saved case across a reload and refuses a second tab', async () => {
  const page = await context.newPage();
  await openHarness(page);
  expect(await page.evaluate(() => harness.open(3000))).toBe('open');
  expect(await page.evaluate(() => harness.caseIds())).toEqual([]);
  expect(await page.evaluate(() => harness.saveCase(1))).toBe('CASE-000001');

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => harness.open(3000))).toBe('open');
  expect(await page.evaluate(() => harness.caseIds())).toEqual(['CASE-000001']);
  // The one saved case has left one pending sync entry, which survived the reload too.
  expect(await page.evaluate(() => harness.pendingSyncCount())).toBe(1);

  const second = await context.newPage();
  await openHarness(second);
  // The first tab still holds the store, so the 500 ms wait runs out; the harness returns the
  // error as text.
  const refusal = await second.evaluate(() => harness.open(500));
  expect(refusal).toMatch(/^DatabaseInUseError: /);

  // The first tab is unharmed and keeps writing.
  await page.evaluate(() => harness.saveCase(2));
  expect(await page.evaluate(() => harness.caseIds())).toEqual(['CASE-000001', 'CASE-000002']);

  // Once the first tab lets go, the second may open the same file.
  await page.evaluate(() => harness.close());
  expect(await second.evaluate(() => harness.open(3000))).toBe('open');
  expect(await second.evaluate(() => harness.caseIds())).toEqual(['CASE-000001', 'CASE-000002']);
});

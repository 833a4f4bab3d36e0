import { test, type Page } from '@playwright/test';

/** Waits until no finite animation runs (pages sliding in, sheets, snack bars). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** A picture of the whole top page: pushed pages scroll inside the window, so it grows to fit them. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // A pushed page fades in; wait until it no longer shows the page under it.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-stack-page]')].every((element) => getComputedStyle(element).opacity === '1'));
  // So does a dialog that has just opened.
  await page.waitForFunction(() => [...document.querySelectorAll('.MuiDialog-container')].every((element) => getComputedStyle(element).opacity === '1'));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('the page has no viewport');
  const height = await page.evaluate(() => Math.max(...[...document.querySelectorAll('[data-stack-page]'), document.body].map((element) => element.scrollHeight)));
  await page.setViewportSize({ width: viewport.width, height: Math.max(viewport.height, height) });
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await page.setViewportSize(viewport);
}

/** The top page of the stack, where the pushed screen is. */
export const top = (page: Page) => page.locator('[data-stack-page]').last();

import type { Page } from '@playwright/test';

/** A screen that entered the page: its test id, the opacity it was drawn at, and for the start-up screen that of its entrance. */
export interface EnteredScreen {
  readonly screen: string;
  readonly opacity: number;
  readonly entrance?: number;
}

/** Notes each of the given screens as it enters the page, in order; the same screen drawn afresh counts again. */
export async function watchScreensEntered(page: Page, screens: readonly string[]): Promise<void> {
  await page.addInitScript((testIds: readonly string[]) => {
    const entered: EnteredScreen[] = [];
    (window as unknown as { screensEntered: EnteredScreen[] }).screensEntered = entered;
    const drawn = new WeakSet<Element>();
    const selector = testIds.map((id) => `[data-testid="${id}"]`).join(', ');
    new MutationObserver(() => {
      for (const element of document.querySelectorAll(selector)) {
        if (drawn.has(element)) continue;
        drawn.add(element);
        const column = element.querySelector('[data-testid="startup-column"]');
        entered.push({
          screen: element.getAttribute('data-testid') ?? '',
          opacity: Number(element.parentElement ? getComputedStyle(element.parentElement).opacity : 1),
          ...(column ? { entrance: Number(getComputedStyle(column).opacity) } : {}),
        });
      }
    }).observe(document, { childList: true, subtree: true });
  }, screens);
}

export const screensEntered = (page: Page) => page.evaluate(() => (window as unknown as { screensEntered: EnteredScreen[] }).screensEntered);

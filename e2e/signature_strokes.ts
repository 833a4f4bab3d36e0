import { expect, type Page } from '@playwright/test';
import { top } from './stack_page_shots';

/**
 * Draws one stroke on the top page's signature pad and saves it. The stroke is drawn again
 * until the pad takes it, as the page may still be sliding in when the first one starts.
 */
export async function signOnPad(page: Page): Promise<void> {
  const pad = top(page).getByTestId('signature-pad');
  await expect(async () => {
    const box = await pad.boundingBox();
    if (!box) throw new Error('The pad is not shown');
    await page.mouse.move(box.x + 40, box.y + 160);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 80, { steps: 4 });
    await page.mouse.move(box.x + 220, box.y + 180, { steps: 4 });
    await page.mouse.up();
    await expect(top(page).getByTestId('clear-signature-button')).toBeEnabled({ timeout: 1000 });
  }).toPass();
  await top(page).getByTestId('save-signature-button').click();
}

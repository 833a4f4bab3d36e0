import { expect, type Page } from '@playwright/test';
import { top } from './stack_page_shots';

type PickedFile = string | { name: string; mimeType: string; buffer: Buffer };

/** Picks a file on the evidence capture screen on top and saves it. */
export async function pickPhoto(page: Page, file: PickedFile): Promise<void> {
  const capture = top(page);
  await capture.getByTestId('evidence-photo-slot').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-gallery-button').click();
  await (await chooser).setFiles(file);
  await expect(capture.getByTestId('save-evidence-button')).toBeEnabled();
  await capture.getByTestId('save-evidence-button').click();
}

/** Takes a photo through the evidence capture screen the control opens, checking the category it opened on. */
export async function takePhoto(page: Page, control: string, category: string, file: PickedFile): Promise<void> {
  await top(page).getByTestId(control).click();
  await expect(top(page).getByTestId('evidence-category-value')).toHaveText(category);
  await pickPhoto(page, file);
  await expect(page.getByTestId('evidence-category-value')).toHaveCount(0);
}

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

/** Signs on the signature pad the control opens, after checking the pad's title. */
export async function signOnPadOpenedBy(page: Page, control: string, title: string): Promise<void> {
  await top(page).getByTestId(control).click();
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
  await signOnPad(page);
  await expect(page.getByTestId('signature-pad')).toHaveCount(0);
}

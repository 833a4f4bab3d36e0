import { expect, type Page } from '@playwright/test';
import { top } from './stack_page_shots';

type PickedFile = string | { name: string; mimeType: string; buffer: Buffer };

/** Takes a photo through the evidence capture screen the control opens, checking the category it opened on. */
export async function takePhoto(page: Page, control: string, category: string, file: PickedFile): Promise<void> {
  await top(page).getByTestId(control).click();
  const capture = top(page);
  await expect(capture.getByTestId('evidence-category-value')).toHaveText(category);
  await capture.getByTestId('evidence-photo-slot').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-gallery-button').click();
  await (await chooser).setFiles(file);
  await expect(capture.getByTestId('save-evidence-button')).toBeEnabled();
  await capture.getByTestId('save-evidence-button').click();
  await expect(page.getByTestId('evidence-category-value')).toHaveCount(0);
}

/** Signs on the signature pad the control opens, after checking the pad's title. */
export async function signOnPad(page: Page, control: string, title: string): Promise<void> {
  await top(page).getByTestId(control).click();
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
  const box = await top(page).getByTestId('signature-pad').boundingBox();
  if (!box) throw new Error('The pad is not shown');
  await page.mouse.move(box.x + 40, box.y + 160);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 80, { steps: 4 });
  await page.mouse.move(box.x + 220, box.y + 180, { steps: 4 });
  await page.mouse.up();
  await top(page).getByTestId('save-signature-button').click();
  await expect(page.getByTestId('signature-pad')).toHaveCount(0);
}

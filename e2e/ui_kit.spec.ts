/*
 * Builds and serves the gallery page once, then checks in a browser what the kit really draws: the
 * loaded font, computed colours, and picking or adding a value. The server is shared through one
 * variable that the first hook sets and the last one closes.
 */
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';

let served: Awaited<ReturnType<typeof serveBuiltPage>>;

test.beforeAll(async () => {
  served = await serveBuiltPage(fileURLToPath(new URL('./ui_kit_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  // The optional call covers a failed start, when nothing was assigned and there is nothing to
  // close.
  await served?.close();
});

test('the kit draws Thai text in the bundled font and states in their colours', async ({ page }) => {
  await page.setViewportSize({ width: 452, height: 1500 });
  await page.goto(served.url);
  await page.getByText('ระบบรถของกลาง').first().waitFor();
  // The Thai sample matters, since a face limited to a character range loads only for text it
  // covers.
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
  expect(await page.evaluate(() => [...document.fonts].some((face) => face.family.replace(/['"]/g, '') === 'NotoSansThai' && face.status === 'loaded'))).toBe(true);

  const badge = page.getByTestId('badges').getByText('ชำระแล้ว');
  await expect(badge).toHaveCSS('color', 'rgb(18, 128, 92)');
  // The background is the badge's text colour at a tenth of its opacity.
  await expect(badge).toHaveCSS('background-color', 'rgba(18, 128, 92, 0.1)');
  await expect(badge).toHaveCSS('font-family', /^NotoSansThai/);

  // The switch thumb stays white on and off.
  for (const id of ['switch-on', 'switch-off']) {
    await expect(page.getByTestId(id).locator('.MuiSwitch-thumb')).toHaveCSS('color', 'rgb(255, 255, 255)');
  }
  await page.screenshot({ path: test.info().outputPath('kit.png'), fullPage: true });

  await page.getByTestId('gallery-province').click();
  await expect(page.getByTestId('pick-or-add-search')).toBeFocused();
  await page.getByTestId('pick-or-add-search').fill('บุรี');
  // Three of the gallery's provinces contain the typed text: นนทบุรี, ชลบุรี and สระบุรี.
  await expect(page.getByTestId(/^pick-option-/)).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('sheet.png') });
  await page.getByTestId('pick-option-ชลบุรี').click();
  await expect(page.getByTestId('gallery-province').locator('input')).toHaveValue('ชลบุรี');

  await page.getByTestId('pick-add-สีรถ').click();
  await page.getByTestId('pick-or-add-input').fill('  บรอนซ์เงิน ');
  await page.screenshot({ path: test.info().outputPath('dialog.png') });
  await page.getByTestId('pick-or-add-confirm').click();
  // The name in the id has lost its outer spaces, and the added colour is selected without another
  // tap.
  await expect(page.getByTestId('pick-สีรถ-บรอนซ์เงิน')).toHaveAttribute('aria-pressed', 'true');
});

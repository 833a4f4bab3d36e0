/*
 * Checks that the root address renders the login, not just a title.
 */
import { expect, test } from '@playwright/test';

test('the app page opens with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('ระบบรถของกลาง');
  await expect(page.getByTestId('login')).toBeVisible();
});

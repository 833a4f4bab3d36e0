/*
 * Drives a single case through the vehicles tab: one step opens it and hands back its screen, and
 * the others work from that screen. Each of those opens a form stacked above the case and ends
 * when one stacked page is left, so they can follow one another on the same locator.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { openTab } from '../home_shell_checks';
import { top } from '../stack_page_shots';

// Steps on one case of the vehicles tab, as the yard and the manager take them.

export async function openCase(page: Page, caseId: string): Promise<Locator> {
  await openTab(page, 'รถของกลาง');
  await page.getByTestId(`vehicle-${caseId}`).click();
  return top(page).getByTestId('vehicle-detail-screen');
}

export async function recordVisitor(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'บันทึกผู้มาติดต่อ', exact: true }).click();
  const form = top(page);
  await form.getByTestId('visitor-name').fill('สมศักดิ์ รักดี');
  await form.getByTestId('visitor-identity-yes').click();
  await form.getByTestId('save-visitor-button').click();
  await expect(screen).toBeVisible();
  // Visibility alone would not prove the form has closed, since Playwright does not count a
  // covered element as hidden.
  await expect(page.locator('[data-stack-page]')).toHaveCount(1);
}

export async function priceCase(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('tab', { name: 'การเงิน' }).click();
  await screen.getByTestId('finance-pricing-button').click();
  await top(page).getByTestId('apply-calculation-button').click();
  await expect(page.locator('[data-stack-page]')).toHaveCount(1);
}

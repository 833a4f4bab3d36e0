/*
 * Drives the app in a browser and checks the frame around its screens: the tabs and menu a role
 * gets, how the navigation follows the viewport width, and what the avatar, a case, the intake
 * button and the sync chip open. Each test gets a fresh page, sets the viewport before the first
 * navigation and then signs in, so the tests do not build on each other. The expected lists and
 * the longer check sequences come from home_shell_checks, and a test passes in the list of the
 * role it signed in with.
 */
import { expect, test, type Page } from '@playwright/test';
import { settled } from './stack_page_shots';
import { expectMenu, expectTabs, expectedMenus, expectedTabs, mainNavigation, openEveryEntry, openTab, signInAsBranchManager, startShift } from './home_shell_checks';

// The home shell on the local-only build with the demonstration logins.

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 768 };

/**
 * Fonts are awaited before `settled`, so the picture is taken with the final typeface. The file
 * lands in the running test's own output folder, so a name has to be unique only within one test.
 */
async function snap(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('the branch manager, checked in by the demonstration data, gets five tabs and the menu of the role', async ({ page }) => {
  await page.setViewportSize(phone);
  await signInAsBranchManager(page);
  await expectTabs(page, expectedTabs.branchManager);
  await expectMenu(page, expectedMenus.branchManager);
  await openEveryEntry(page, expectedMenus.branchManager);
});

test('the executive passes the shift gate, then gets five tabs and all 21 menu entries', async ({ page }) => {
  await page.setViewportSize(tablet);
  await page.goto('/');
  await page.getByTestId('executive-demo-login-button').click();
  await expect(page.getByTestId('shift-gate')).toContainText('วรรณวิษา ศรีประเสริฐ · สาขาสำนักงานใหญ่');
  await snap(page, 'shift-gate-tablet');
  // The tabs can only be checked after this: `startShift` returns once the gate has given way to
  // the home element.
  await startShift(page);
  await expectTabs(page, expectedTabs.executive);
  await expectMenu(page, expectedMenus.executive);
  await openEveryEntry(page, expectedMenus.executive);
});

test('phone width shows the bottom bar, tablet width the rail, and the shown tab survives the change', async ({ page }) => {
  await page.setViewportSize(phone);
  await signInAsBranchManager(page);
  await expect(page.getByTestId('bottom-navigation')).toBeVisible();
  await expect(page.getByTestId('side-navigation')).toHaveCount(0);
  await expect(page.getByTestId('new-intake-button')).toBeVisible();
  await snap(page, 'dashboard-phone');

  await openTab(page, 'รถของกลาง');
  await expect(page.getByTestId('home-title')).toHaveText('ค้นหารถ');
  await expect(page.getByTestId('new-intake-button')).toHaveText('รับรถเข้า');
  await snap(page, 'vehicles-phone');

  // At 800 by 1000 the bottom bar stays, at 1024 by 768 the rail replaces it, so the switch lies
  // between these two sizes.
  await page.setViewportSize({ width: 800, height: 1000 });
  await expect(page.getByTestId('bottom-navigation')).toBeVisible();

  await openTab(page, 'รถยก');
  await expect(page.getByTestId('new-intake-button')).toHaveCount(0);
  await page.setViewportSize(tablet);
  await expect(page.getByTestId('side-navigation')).toBeVisible();
  await expect(page.getByTestId('bottom-navigation')).toHaveCount(0);
  // The bar that was tapped is gone by now, so the title and `aria-current` on the rail show that
  // the selection is kept outside either navigation.
  await expect(page.getByTestId('home-title')).toHaveText('งานรถยก');
  await expect(mainNavigation(page).getByRole('button', { name: 'รถยก' })).toHaveAttribute('aria-current', 'page');

  await openTab(page, 'ภาพรวม');
  await snap(page, 'dashboard-tablet');
  await openTab(page, 'เพิ่มเติม');
  await snap(page, 'more-tablet');
  await page.setViewportSize(phone);
  await snap(page, 'more-phone');
});

test('the avatar opens the last tab; a case opens from the vehicles tab; the intake form opens and closes with nothing', async ({ page }) => {
  await page.setViewportSize(phone);
  await signInAsBranchManager(page);
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('home-title')).toHaveText('เมนูทั้งหมด');

  await openTab(page, 'รถของกลาง');
  const firstCase = page.getByTestId('tab-vehicles').getByTestId('vehicle-plate').first();
  // The plate is read from the list before the click, so the test does not depend on which case
  // comes first.
  const plate = (await firstCase.textContent()) ?? '';
  await firstCase.click();
  await expect(page.locator('[data-stack-page="1"]').getByTestId('vehicle-detail-screen')).toContainText(plate);
  await page.goBack();

  await page.getByTestId('new-intake-button').click();
  await expect(page.getByTestId('new-intake-screen')).toBeVisible();
  await page.goBack();
  // With no stack page left, the title must be that of the vehicles tab, where the form was
  // opened.
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);
  await expect(page.getByTestId('home-title')).toHaveText('ค้นหารถ');
});

test('without a backend the sync chip reads "เก็บในเครื่อง" and opens nothing', async ({ page }) => {
  await page.setViewportSize(phone);
  await signInAsBranchManager(page);
  const chip = page.getByTestId('sync-chip');
  await expect(chip).toHaveAccessibleName('สถานะการซิงก์ เก็บในเครื่อง');
  await expect(chip).toHaveText('เก็บในเครื่อง');
  await expect(chip).toHaveRole('status');
  await chip.click();
  await expect(page.getByTestId('sync-status-sheet')).toHaveCount(0);
  // Narrower than 390: the icon alone.
  await page.setViewportSize({ width: 360, height: 780 });
  await expect(chip).toHaveText('');
  await snap(page, 'dashboard-narrow-phone');
});

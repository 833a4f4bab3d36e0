/*
 * Follows a wage rate typed into one browser through to a payroll recalculated in another. The
 * owner edits the rate on screen, calculates, and syncs by hand; HR then signs in on a fresh
 * device, where the period and the rate must already be present. HR's screen is compared with the
 * owner's text twice, before and after recalculating, which separates a period that failed to
 * arrive from one that calculates differently.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { openTab, startShift } from '../home_shell_checks';
import { snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, submitLogin } from './app_session';
import { expectSynced, newDevice, syncNow } from './sync_steps';

// The owner sets a wage rate and calculates the month of ลำลูกกา on one device; HR, on another,
// finds the rate and the period after its own sync, and its recalculation comes to the same.
// Only this test works with the payroll of the stand-in.

const owner = { phone: '66810000100', name: 'ชัยวัฒน์ ทองประเสริฐ' } as const;
const hr = { phone: '66810000040', name: 'กมลชนก รัตนพันธ์' } as const;
/**
 * Both devices are checked against this one line, so it has to agree with the base amount typed
 * into the form below.
 */
const rateLine = 'เงินเดือน 16,000 บาท/เดือน';

async function signedInDevice(browser: Browser, account: { phone: string; name: string }): Promise<Page> {
  const page = await newDevice(browser);
  await submitLogin(page, account.phone, LOCAL_PASSWORD);
  await expect(page.getByTestId('shift-gate')).toContainText(account.name);
  await startShift(page);
  await expectSynced(page);
  return page;
}

/**
 * Leaves the month as the screen opens it, so the two devices are comparable only while both open
 * on the same month.
 */
async function openPayrollOfLamLukKa(page: Page): Promise<Locator> {
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId('more-menu-payroll').click();
  const screen = top(page);
  await screen.getByTestId('payroll-branch').click();
  await page.getByTestId('payroll-branch-ลำลูกกา').click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  return screen;
}

/** What the period shows: its summary, but for who calculated it and when, and every payslip, as text. */
async function figures(screen: Locator): Promise<string[]> {
  // Who calculated and at what time would differ after HR's run, so those lines are removed before
  // the texts are compared. The payslips keep their screen order, which is therefore compared too.
  const summary = (await screen.getByTestId('payroll-period-summary').innerText()).split('\n').filter((line) => !/คำนวณโดย|\d{2}:\d{2} น\.$/.test(line));
  return [...summary, ...(await screen.locator('[data-testid^="payslip-"]').allInnerTexts())];
}

test("HR's device shows the owner's wage rate and period after its own sync, and recalculates them to the same figures", async ({ browser }) => {
  test.setTimeout(240_000);
  const ownerPage = await signedInDevice(browser, owner);
  const ownerPayroll = await openPayrollOfLamLukKa(ownerPage);
  await ownerPayroll.getByTestId('open-wage-rates').click();
  await top(ownerPage).getByTestId('edit-wage-EMP-001').click();
  await ownerPage.getByTestId('wage-type-monthlySalary').click();
  await ownerPage.getByTestId('wage-base-amount').fill('16000');
  await ownerPage.getByTestId('wage-position-allowance').fill('1000');
  await ownerPage.getByTestId('save-wage-rate').click();
  // The saved rate must show on its tile before leaving, so that the calculation that follows uses
  // 16,000 and not an earlier rate.
  await expect(top(ownerPage).getByTestId('wage-tile-EMP-001')).toContainText(rateLine);
  await ownerPage.goBack();
  await ownerPayroll.getByTestId('calculate-payroll').click();
  await expect(ownerPayroll.getByTestId('payroll-snackbar')).toContainText('เรียบร้อย');
  const owners = await figures(ownerPayroll);
  // Base 16,000 plus allowance 1,000 makes 17,000; the expected 16,250 means that 750 in total is
  // deducted.
  expect(owners.join('\n')).toContain('16,250 บาท');
  await ownerPage.goBack();
  // HR's device gets the rate and the period from the backend, so both must be sent before it
  // signs in.
  await syncNow(ownerPage);

  const hrPage = await signedInDevice(browser, hr);
  const hrPayroll = await openPayrollOfLamLukKa(hrPage);
  await expect(hrPayroll.getByTestId('calculate-payroll')).toHaveText('คำนวณใหม่');
  expect(await figures(hrPayroll)).toEqual(owners);
  await hrPayroll.getByTestId('open-wage-rates').click();
  // Matching figures alone would not prove that the rate arrived, since the period carries its own
  // results; the rate is therefore looked up on its own screen.
  await expect(top(hrPage).getByTestId('wage-tile-EMP-001')).toContainText(rateLine);
  await snap(hrPage, 'hr-wage-rates');
  await hrPage.goBack();

  await hrPayroll.getByTestId('calculate-payroll').click();
  await expect(hrPayroll.getByTestId('payroll-snackbar')).toContainText('เรียบร้อย');
  // Equality after the second run shows that HR's device can rebuild the period from what it
  // holds, and does not merely display the owner's result.
  expect(await figures(hrPayroll)).toEqual(owners);
  await snap(hrPage, 'hr-payroll-recalculated');
  await ownerPage.context().close();
  await hrPage.context().close();
});

/*
 * Checks that two devices arrive at the same payslip from inputs that only one of the accounts
 * pushed. An owner client first puts a wage rate, two delivered tow jobs and a paid advance on the
 * backend; the owner's browser then calculates the month and syncs the result. The HR browser
 * signs in after that, compares the period it received, recalculates it and compares again. The
 * order matters: the inputs must be pushed before the owner calculates, and the owner must sync
 * before HR signs in. Screens are compared as plain text, so a difference in wording, amount or
 * payslip order fails the test.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { EmployeeWageRate } from '../../src/core/payroll/wage_rate';
import { expenseOf } from '../../src/core/testing/cash_fixtures';
import { towJobOf } from '../../src/core/testing/tow_fixtures';
import { DateTime } from '../../src/core/time/date_time';
import { openTab, startShift } from '../home_shell_checks';
import { snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, standInClient, submitLogin } from './app_session';
import { expectSynced, newDevice, push, syncNow } from './sync_steps';

// The owner calculates March 2026 of ลำลูกกา, whose tow driver made two delivered trips and was
// paid an advance; HR, which may list neither tow jobs nor others' expenses, recalculates the
// month on its own device to the same figures, trip pay and the advance's repayment included.
// Only this test works with the stand-in's payroll of that month.

const owner = { phone: '66810000100', name: 'ชัยวัฒน์ ทองประเสริฐ' } as const;
const hr = { phone: '66810000040', name: 'กมลชนก รัตนพันธ์' } as const;
const driver = { employeeCode: 'EMP-008', name: 'สมพงษ์ ทองดี' } as const;
/**
 * Buddhist year 2569 is 2026 (2569 − 543), so this label names the month in which the rate, the
 * trips and the advance below are dated. It must match the text of the month picker exactly,
 * because the paging loop compares against it.
 */
const month = 'มีนาคม 2569';

/**
 * Suits accounts that meet the shift gate at sign-in: the gate is expected to show the account's
 * name before the shift starts. The page is returned after its first sync, so callers can read
 * pulled data.
 */
async function signedInDevice(browser: Browser, account: { phone: string; name: string }): Promise<Page> {
  const page = await newDevice(browser);
  await submitLogin(page, account.phone, LOCAL_PASSWORD);
  await expect(page.getByTestId('shift-gate')).toContainText(account.name);
  await startShift(page);
  await expectSynced(page);
  return page;
}

async function openMarchOfLamLukKa(page: Page): Promise<Locator> {
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId('more-menu-payroll').click();
  const screen = top(page);
  await screen.getByTestId('payroll-branch').click();
  await page.getByTestId('payroll-branch-ลำลูกกา').click();
  // The branch list has to be gone before the month buttons under it are used.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // Pages backwards only, so the picker must open on the wanted month or a later one. From May
  // 2026, for example, it clicks twice.
  while ((await screen.getByTestId('payroll-month').textContent()) !== month) await screen.getByTestId('payroll-prev-month').click();
  return screen;
}

/** The period's summary, but for who calculated it and when, and every payslip, as text. */
async function figures(screen: Locator): Promise<string[]> {
  // Drops lines holding "คำนวณโดย" and lines ending in a time such as "14:05 น.", since these
  // differ between two calculations of equal figures. The texts are read once, without retrying,
  // so callers first wait for a sign that the period is on screen.
  const summary = (await screen.getByTestId('payroll-period-summary').innerText()).split('\n').filter((line) => !/คำนวณโดย|\d{2}:\d{2} น\.$/.test(line));
  return [...summary, ...(await screen.locator('[data-testid^="payslip-"]').allInnerTexts())];
}

/** The driver's payslip sheet, as text. */
async function driversSlip(page: Page, screen: Locator): Promise<string> {
  await screen.getByTestId(`payslip-${driver.employeeCode}`).click();
  const text = await page.getByTestId('payslip-sheet').innerText();
  await page.keyboard.press('Escape');
  // Waits for the sheet to close so that the next click lands on the payroll screen and not on the
  // sheet.
  await expect(page.getByTestId('payslip-sheet')).toHaveCount(0);
  return text;
}

test("HR's recalculation on its own device brings the owner's trip pay and advance repayment, to the satang", async ({ browser }) => {
  test.setTimeout(240_000);
  const ownerClient = await standInClient('owner@kestrova.test', LOCAL_PASSWORD);
  const run = randomUUID().slice(0, 8);
  // The rate is bounded to March 2026, the month under test, and its trip rate is what turns the
  // two tow jobs into 400 baht of pay.
  const rate = new EmployeeWageRate({
    employeeCode: driver.employeeCode,
    wageType: 'monthlySalary',
    baseAmount: 9000,
    tripRate: 200,
    effectiveFrom: DateTime.local({ year: 2026, month: 3, day: 1 }),
    effectiveTo: DateTime.local({ year: 2026, month: 3, day: 31 }),
    createdBy: `${owner.name} · เจ้าของบริษัท`,
  });
  // The document id joins the employee code and the start date as the rate itself serialises it,
  // so the id and the payload cannot disagree on the date.
  await push(ownerClient, 'wage_rate', { id: `${driver.employeeCode}|${String(rate.toJson()['effectiveFrom'])}`, branch: 'ลำลูกกา', toJson: () => rate.toJson() });
  for (const day of [10, 11]) {
    const trip = towJobOf({ id: `TOW-E2E-PAY-${run}-${day}`, status: 'delivered', deliveredAt: `2026-03-${day}T15:00:00.000`, scheduledAt: `2026-03-${day}T08:00:00.000`, driver: `${driver.name} · SL-03` });
    await push(ownerClient, 'tow_job', trip);
  }
  const advance = expenseOf(`EXP-E2E-PAY-${run}`, 'ลำลูกกา', 1000, '2026-03-05T09:00:00.000', {
    employeeCode: driver.employeeCode,
    employeeName: driver.name,
    category: 'เงินทดรอง',
    status: 'paid',
    decidedBy: owner.name,
    decidedAt: '2026-03-05T10:00:00.000',
    paidAt: '2026-03-05T11:00:00.000',
  });
  await push(ownerClient, 'expense_request', advance);

  const ownerPage = await signedInDevice(browser, owner);
  const ownerPayroll = await openMarchOfLamLukKa(ownerPage);
  await ownerPayroll.getByTestId('calculate-payroll').click();
  // Waiting for the message matters because the figures read next do not wait for the calculation
  // to finish.
  await expect(ownerPayroll.getByTestId('payroll-snackbar')).toContainText('เรียบร้อย');
  const owners = await figures(ownerPayroll);
  // 9,000 salary and 2 trips × 200, less social security 450 and the 1,000 advance.
  expect(owners.join('\n')).toContain('7,950 บาท');
  const ownersSlip = await driversSlip(ownerPage, ownerPayroll);
  expect(ownersSlip).toContain('ค่าเที่ยวรถยก');
  expect(ownersSlip).toContain('หักคืนเงินทดรอง');
  await ownerPage.goBack();
  await syncNow(ownerPage);

  const hrPage = await signedInDevice(browser, hr);
  const hrPayroll = await openMarchOfLamLukKa(hrPage);
  // A button that offers to calculate again shows that the owner's period has reached this device,
  // so the next comparison tests the synced figures before HR changes anything.
  await expect(hrPayroll.getByTestId('calculate-payroll')).toHaveText('คำนวณใหม่');
  expect(await figures(hrPayroll)).toEqual(owners);
  await hrPayroll.getByTestId('calculate-payroll').click();
  await expect(hrPayroll.getByTestId('payroll-snackbar')).toContainText(`คำนวณรอบ ${month} เรียบร้อย`);
  // Now the figures are HR's own result. Had this device lacked the trips or the advance, the
  // driver's net pay would no longer be 7,950.
  expect(await figures(hrPayroll)).toEqual(owners);
  await hrPayroll.getByTestId(`payslip-${driver.employeeCode}`).click();
  await expect(hrPage.getByTestId('slip-line-TRIP_PAY')).toBeVisible();
  await snap(hrPage, 'hr-driver-payslip-recalculated');
  await hrPage.keyboard.press('Escape');
  // The sheet is closed here because the helper below opens the same payslip again by clicking its
  // tile.
  await expect(hrPage.getByTestId('payslip-sheet')).toHaveCount(0);
  expect(await driversSlip(hrPage, hrPayroll)).toBe(ownersSlip);
  await ownerPage.context().close();
  await hrPage.context().close();
});

/*
 * Drives one branch's payroll round through a phone-sized browser, from setting a wage rate to
 * reading the text of the shared payslip PDF. The steps form a chain: the saved rate feeds the
 * calculation, the items it leaves to check block the approval, and recalculating puts the round
 * back to draft. The payslip is opened in that last state, so both the sheet and the PDF have to
 * carry the draft notice. Changing an amount or the order of steps early on therefore changes what
 * the later expectations must say.
 */
import { expect, test } from '@playwright/test';
import { pdfPages } from './pdf_text';
import { openTab, startShift } from './home_shell_checks';
import { snap, top } from './stack_page_shots';

// The payroll of ลำลูกกา for July 2026, calculated by the demonstration executive.

test('the executive calculates July for ลำลูกกา, sends it to review, is refused approval, recalculates and sends a payslip', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Installed before the first navigation so that the app starts in July 2026. The screens show
  // the Buddhist year, 2026 + 543 = 2569.
  await page.clock.install({ time: new Date('2026-07-29T10:00:00+07:00') });
  await page.goto('/');
  await page.getByTestId('executive-demo-login-button').click();
  await startShift(page);
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId('more-menu-payroll').click();

  const screen = top(page);
  await expect(screen.getByTestId('payroll-review-banner')).toContainText('ยังห้ามใช้จ่ายเงินจริง');
  await screen.getByTestId('payroll-branch').click();
  await page.getByTestId('payroll-branch-ลำลูกกา').click();
  // Waits for the branch menu to be gone, so it neither covers the page nor appears in the
  // picture.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(screen.getByTestId('payroll-month')).toHaveText('กรกฎาคม 2569');
  await expect(screen.getByText('ยังไม่ได้คำนวณรอบนี้')).toBeVisible();
  await snap(page, 'payroll-empty');

  await screen.getByTestId('open-wage-rates').click();
  const rates = top(page);
  await rates.getByTestId('edit-wage-EMP-001').click();
  await page.getByTestId('wage-type-monthlySalary').click();
  await page.getByTestId('wage-base-amount').fill('16000');
  await page.getByTestId('wage-position-allowance').fill('1000');
  // The form offers the first day of the month, not the 29th, so the rate saved here covers all of
  // July.
  await expect(page.getByTestId('wage-effective-from')).toContainText('1 ก.ค. 2569');
  await page.getByTestId('save-wage-rate').click();
  await expect(rates.getByTestId('wage-tile-EMP-001')).toContainText('เงินเดือน 16,000 บาท/เดือน');
  await page.goBack();

  await expect(screen.getByTestId('calculate-payroll')).toHaveText('คำนวณรอบนี้');
  await screen.getByTestId('calculate-payroll').click();
  await expect(screen.getByTestId('payroll-snackbar')).toHaveText('คำนวณรอบ กรกฎาคม 2569 เรียบร้อย');
  const summary = screen.getByTestId('payroll-period-summary');
  await expect(summary).toContainText('สรุปรอบจ่าย 4 คน');
  await expect(summary).toContainText('ร่าง');
  // These ten open items are the reason the approval further down is refused.
  await expect(summary).toContainText('มี 10 รายการที่ต้องตรวจก่อนอนุมัติ');
  await expect(screen.getByTestId('payslip-EMP-001')).toContainText('16,250 บาท');
  await snap(page, 'payroll-draft');

  // The same button moves the round on at each stage: here it sends the draft to review, after
  // which its label offers the approval.
  await screen.getByTestId('advance-payroll-status').click();
  await expect(summary).toContainText('รอตรวจ');
  await expect(screen.getByTestId('advance-payroll-status')).toHaveText('อนุมัติรอบจ่าย');
  await screen.getByTestId('advance-payroll-status').click();
  await expect(screen.getByTestId('payroll-snackbar')).toHaveText('ยังมีรายการที่ต้องตรวจ 10 รายการ ต้องแก้ให้ครบก่อนอนุมัติรอบจ่าย');
  // Checked only after the snackbar has appeared. Before that the status would read the same
  // simply because the click had not been handled yet.
  await expect(summary).toContainText('รอตรวจ');
  await snap(page, 'payroll-approval-refused');

  await expect(screen.getByTestId('calculate-payroll')).toHaveText('คำนวณใหม่');
  // Calculating again takes the round out of review, so the next step offered is sending it to
  // review once more.
  await screen.getByTestId('calculate-payroll').click();
  await expect(summary).toContainText('ร่าง');
  await expect(screen.getByTestId('advance-payroll-status')).toHaveText('ส่งให้ตรวจ');

  await screen.getByTestId('payslip-EMP-001').click();
  const sheet = page.getByTestId('payslip-sheet');
  await expect(sheet).toContainText('ลงเวลาเข้างาน 1 วันในรอบนี้');
  // The 17,000 baht base is the salary and the position allowance entered earlier: 16,000 + 1,000.
  await expect(sheet).toContainText('17000 บาทฐานค่าจ้าง × 0.05 บาท · รายการตามกฎหมาย · PAYROLL-2569-01-DRAFT');
  await expect(sheet).toContainText('รอบนี้ยังร่าง สลิปจะมีข้อความกำกับว่าตัวเลขยังเปลี่ยนได้');
  await snap(page, 'payslip-sheet');

  // The promise is created before the click and awaited after it; listening only after the click
  // could miss a download that starts at once.
  const download = page.waitForEvent('download');
  // Chromium here has no Web Share: sharing falls back to the download.
  await sheet.getByTestId('share-payslip').click();
  const file = await download;
  // The file name uses the Gregorian year and month, 202607, unlike the Buddhist year on screen.
  expect(file.suggestedFilename()).toBe('Payslip-EMP-001-202607.pdf');
  await expect(page.getByText('บันทึกไฟล์ Payslip-EMP-001-202607.pdf ลงเครื่องแล้ว')).toBeVisible();
  await expect(sheet.getByTestId('share-payslip')).toHaveText('ส่งสลิปให้พนักงาน');
  await snap(page, 'payslip-shared');

  const saved = test.info().outputPath('payslip.pdf');
  await file.saveAs(saved);
  const pages = await pdfPages(saved);
  expect(pages).toHaveLength(1);
  // The listed texts may come in any order and among others, but each must equal one whole text of
  // the page, not just part of it.
  expect(pages[0]).toEqual(
    expect.arrayContaining([
      'สลิปเงินเดือน',
      'กรกฎาคม 2569',
      'ธนากร วงศ์ไพศาล',
      'รอบนี้ยังร่าง ตัวเลขอาจเปลี่ยนได้ จนกว่าจะอนุมัติและจ่ายจริง',
      '17000 บาทฐานค่าจ้าง × 0.05 บาท · PAYROLL-2569-01-DRAFT',
      'ยอดสุทธิที่ได้รับ',
      '16,250 บาท',
      'เรื่องที่ต้องตรวจก่อนจ่าย',
    ]),
  );
});

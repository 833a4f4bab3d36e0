/*
 * Drives the discipline screen through one pay cycle as a branch manager, in a single long test. A
 * late arrival is recorded, exported as a PDF and approved; then come a self-approval, a
 * cancellation without a reason and a record ahead of time, all refused. The steps depend on each
 * other: every expectation builds on the records and the chosen cycle left by the steps before it.
 * The page clock is fixed at the start, because the cycle label, the form's date and the refusal
 * of future records all follow from it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab, signInAsBranchManager } from './home_shell_checks';
import { pdfPages } from './pdf_text';
import { snap as pageShot } from './stack_page_shots';

// The discipline screen in the whole app, as the demonstration manager of ลำลูกกา.

async function snap(page: Page, name: string) {
  // An empty list of animations passes at once, while a running one holds the picture back so it
  // is not caught halfway. An endless animation would keep this waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await pageShot(page, name);
}

/** Records a late arrival of the chosen employee through the form, on the form's own date. */
async function recordLate(page: Page, employeeCode: string, minutes: string, detail: string) {
  // The date field is left alone, so the record falls on whatever day the form offers for the
  // cycle on show. Callers choose the cycle first.
  await page.getByTestId('new-discipline-button').click();
  await page.getByTestId('discipline-employee').click();
  await page.getByTestId(`discipline-employee-${employeeCode}`).click();
  await page.getByTestId('discipline-minutes').fill(minutes);
  await page.getByTestId('discipline-detail').fill(detail);
  await page.getByTestId('submit-discipline').click();
  // Waits for the form to go away, so the next step acts on the list. The form closes for a
  // refused record too, which is why the caller checks the outcome itself.
  await expect(page.getByTestId('submit-discipline')).toHaveCount(0);
}

test('the manager records, reports, approves and cancels matters of the cycle, within the rules', async ({ page }) => {
  // Set before signing in, so the app never sees the machine's own date. The offset pins the
  // instant in any time zone, and 29 July lies in the 16-31 cycle. The screen shows 2026 as the
  // Buddhist year 2569 (2026 + 543).
  await page.clock.install({ time: new Date('2026-07-29T10:00:00+07:00') });
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsBranchManager(page);
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId('more-menu-discipline').click();

  await expect(page.getByTestId('cycle-label')).toHaveText('รอบ 16-31 ก.ค. 2569');
  await expect(page.getByTestId('cycle-dates')).toHaveText('ตัดยอด 1 ส.ค. 2569 · จ่าย 5 ส.ค. 2569');
  await expect(page.getByTestId('discipline-empty')).toHaveText('รอบนี้ยังไม่มีเรื่องวินัยหรือการขาดงาน');
  await expect(page.getByTestId('discipline-pending-warning')).toHaveCount(0);
  await snap(page, 'discipline-empty');

  await page.getByTestId('new-discipline-button').click();
  await expect(page.getByTestId('discipline-date-value')).toHaveText('29 ก.ค. 2569');
  await page.getByTestId('discipline-minutes').fill('15');
  await page.getByTestId('discipline-employee').click();
  await page.getByTestId('discipline-employee-EMP-021').click();
  await page.getByTestId('discipline-detail').fill('มาถึงลาน 08:15 รถติดบนถนนลำลูกกา');
  await snap(page, 'discipline-form');
  await page.getByTestId('submit-discipline').click();

  // Record ids are made at run time, so the row is found by the prefix of its test id. The locator
  // is looked up afresh at each use and must match one row, so it serves only until a second
  // record is added.
  const late = page.locator('[data-testid^="discipline-DSC-"]');
  await expect(late).toHaveCount(1);
  await expect(late).toContainText('สุภาพร แก้วมณี · EMP-021');
  await expect(late).toContainText('มาสาย 15 นาที · 29 ก.ค. 2569');
  await expect(late).toContainText('รอผู้จัดการอนุมัติ');
  await expect(page.getByTestId('discipline-pending-warning')).toHaveText('มี 1 เรื่องรออนุมัติ ต้องเคลียร์ก่อนปิดรอบจ่ายวันที่ 5');
  await expect(page.getByTestId('discipline-figure-มาสาย')).toContainText('1');
  await snap(page, 'discipline-late-recorded');

  await page.getByTestId('report-menu').click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  // Chromium here has no Web Share: sharing falls back to the download.
  await page.getByTestId('report-menu-share').click();
  const file = await download;
  // The name carries the first day of the cycle in the Gregorian calendar, without leading zeros:
  // 2026-7-16, while the screen says 16-31 of 2569.
  expect(file.suggestedFilename()).toBe('discipline-2026-7-16.pdf');
  await expect(page.getByTestId('report-menu-message')).toHaveText('บันทึกไฟล์ discipline-2026-7-16.pdf ลงเครื่องแล้ว');
  const saved = test.info().outputPath('discipline-2026-7-16.pdf');
  await file.saveAs(saved);
  // The pages are joined into one list, so a text counts on whichever page it stands, in any order
  // and among others.
  const texts = (await pdfPages(saved)).flat();
  expect(texts).toEqual(expect.arrayContaining(['สรุปวินัยและการขาดงาน', 'รอบ 16-31 ก.ค. 2569 · เฉพาะสาขาลำลูกกา', '1 ครั้ง รวม 15 นาที']));

  await late.getByTestId(/^approve-DSC-/).click();
  await expect(late).toContainText('อนุมัติแล้ว');
  await expect(late).toContainText('อนุมัติโดย ธนากร วงศ์ไพศาล · EMP-001');
  await expect(page.getByTestId('discipline-pending-warning')).toHaveCount(0);

  // EMP-001 is the signed-in manager, as the approval line above shows. Approving this record must
  // be refused, and it must still be waiting afterwards.
  await recordLate(page, 'EMP-001', '10', 'ประชุมสาขาเลิกช้า');
  // Two records are on the list now, so the detail text picks out the second.
  const own = page.locator('[data-testid^="discipline-DSC-"]').filter({ hasText: 'ประชุมสาขาเลิกช้า' });
  await own.getByTestId(/^approve-DSC-/).click();
  await expect(page.getByTestId('discipline-snackbar')).toHaveText('อนุมัติเรื่องของตัวเองไม่ได้');
  await expect(own).toContainText('รอผู้จัดการอนุมัติ');

  await own.getByTestId(/^cancel-DSC-/).click();
  await expect(page.getByTestId('cancel-reason')).toBeVisible();
  await snap(page, 'discipline-cancel-reason');
  // Confirmed with the reason left empty: the refusal must leave the record pending, not
  // cancelled.
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('discipline-snackbar')).toHaveText('ต้องบอกเหตุผลที่ยกเลิก');
  await expect(own).toContainText('รอผู้จัดการอนุมัติ');
  await snap(page, 'discipline-after-refusals');

  // The next cycle starts on 1 August, after the clock's 29 July, so the form's date there lies
  // ahead. The refused record must leave the list empty.
  await page.getByTestId('cycle-next').click();
  await expect(page.getByTestId('cycle-label')).toHaveText('รอบ 1-15 ส.ค. 2569');
  await recordLate(page, 'EMP-021', '20', 'บันทึกล่วงหน้า');
  await expect(page.getByTestId('discipline-snackbar')).toHaveText('บันทึกเรื่องล่วงหน้าไม่ได้');
  await expect(page.getByTestId('discipline-empty')).toBeVisible();
});

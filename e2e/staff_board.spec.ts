/*
 * Walks through the staff directory and the work board, each opened from the more menu by one
 * shared helper that fixes the clock, signs in and taps the entry. Screens are pushed on a stack
 * and read through its last page, so going back exposes the screen below again. Both the changed
 * photo and the new post are checked twice: at once on the open screen, then after leaving and
 * opening it again, which shows that they outlive the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkInPhoto, openTab } from './home_shell_checks';
import { snap as wholePage, top } from './stack_page_shots';

// The staff directory and the work board on the local-only build, as the demonstration branch
// manager of ลำลูกกา (checked in by the demonstration data) at 29 July 2026, 10:00.

const phone = { width: 390, height: 844 };

/** A picture once the page's transitions have ended. */
async function snap(page: Page, name: string) {
  // Endless animations are let through, since waiting for one of those to stop would never finish.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  await wholePage(page, name);
}

async function openMenuEntry(page: Page, action: string) {
  await page.setViewportSize(phone);
  // The clock is set before the page loads, so the app starts on this morning. The attendance of
  // the day and the age of each post depend on it.
  await page.clock.setFixedTime(new Date('2026-07-29T10:00:00+07:00'));
  await page.goto('/');
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId(`more-menu-${action}`).click();
}

test('the directory counts the branch’s staff, finds the slide-truck driver and changes the manager’s own photo', async ({ page }) => {
  await openMenuEntry(page, 'employees');
  // The locator follows the top of the stack: once a profile is pushed, directory and profile
  // point at the same page. Directory checks therefore have to come before the card is tapped.
  const directory = top(page);
  await expect(directory.getByRole('heading', { name: 'พนักงานและโปรไฟล์' })).toBeVisible();
  await expect(directory.getByTestId('employees-count-all')).toHaveText('4');
  // Of the four staff one counts as working: EMP-001 has checked in, while EMP-021, for example,
  // has not.
  await expect(directory.getByTestId('employees-count-working')).toHaveText('1');
  await expect(directory.getByTestId('employee-EMP-001')).toContainText('ปฏิบัติงาน');
  await expect(directory.getByTestId('employee-EMP-021')).toContainText('ยังไม่ลงเวลา');
  await snap(page, 'employees-directory');

  // The spaces around the word are deliberate: the search must still find the one driver, so it
  // has to ignore them.
  await directory.getByTestId('employee-search').fill(' สไลด์ ');
  await expect(directory.locator('[data-testid^="employee-EMP-"]')).toHaveCount(1);
  await expect(directory.getByTestId('employee-EMP-008')).toContainText('EMP-008 · คนขับรถสไลด์');
  await expect(directory.getByTestId('employees-visible-count')).toHaveText('1 คน');
  // Searching narrows the list and the visible count to one, but the branch total stays at four.
  await expect(directory.getByTestId('employees-count-all')).toHaveText('4');
  await snap(page, 'employees-search');
  await directory.getByTestId('employee-search-clear').click();
  await expect(directory.locator('[data-testid^="employee-EMP-"]')).toHaveCount(4);

  await directory.getByTestId('employee-EMP-001').click();
  const profile = top(page);
  await expect(profile.getByRole('heading', { name: 'โปรไฟล์พนักงาน' })).toBeVisible();
  await expect(profile.getByTestId('employee-profile-hero')).toContainText('สาขาลำลูกกา');
  await expect(profile.getByTestId('attendance-status')).toHaveText('ลงเวลาเข้างานแล้ว');
  await expect(profile.getByTestId('attendance-check-in-time')).toHaveText('07:56 น.');
  await expect(profile.getByTestId('profile-years')).toHaveText('5');
  await snap(page, 'employee-profile');

  await profile.getByTestId('change-profile-photo').click();
  // The chooser is awaited from before the tap that opens it, as the event could otherwise pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-photo-gallery').click();
  await (await chooser).setFiles(checkInPhoto);
  await expect(page.getByTestId('employee-profile-snackbar')).toHaveText('บันทึกรูปโปรไฟล์แล้ว');
  await expect(profile.getByTestId('profile-portrait').locator('img')).toBeVisible();
  await snap(page, 'employee-profile-photo');

  // The shell keeps the photo for the session: the profile opened again shows it.
  await page.goBack();
  await top(page).getByTestId('employee-EMP-001').click();
  await expect(top(page).getByTestId('profile-portrait').locator('img')).toBeVisible();
});

test('a colleague without a check-in today shows the empty attendance card and the camera of the manager’s right', async ({ page }) => {
  await openMenuEntry(page, 'employees');
  await top(page).getByTestId('employee-EMP-019').click();
  const profile = top(page);
  await expect(profile.getByTestId('attendance-status')).toHaveText('ยังไม่ได้ลงเวลาเข้างาน');
  // Without a check-in the time is a placeholder, where the manager's own profile shows 07:56.
  await expect(profile.getByTestId('attendance-check-in-time')).toHaveText('--:--');
  await expect(profile.getByTestId('change-profile-photo')).toBeVisible();
});

test('the work board counts the branch’s posts as it opens, refuses a short detail and shows a new post at once', async ({ page }) => {
  await openMenuEntry(page, 'workUpdates');
  const board = top(page);
  await expect(board.getByRole('heading', { name: 'กระดานอัปเดตงาน' })).toBeVisible();
  // Reads the three tallies together, in the order of the labels. textContent waits for the
  // element but not for a particular value, and toEqual compares once, so the numbers must be
  // right as soon as they are drawn.
  const numbers = () => Promise.all(['กำลังทำ', 'ติดขัด', 'เสร็จ'].map((label) => board.getByTestId(`work-summary-${label}`).textContent()));
  expect(await numbers()).toEqual(['1', '1', '2']);
  // The board opens on the active filter, and its single card agrees with the tally of 1 under
  // กำลังทำ.
  await expect(board.getByTestId('work-filter-active')).toHaveAttribute('aria-pressed', 'true');
  await expect(board.locator('[data-testid^="work-update-WORK-"]')).toHaveCount(1);
  await expect(board.getByTestId('work-update-WORK-2569-0005')).toContainText('ด่วน');
  // Ages are counted back from the fixed 10:00, so 50 minutes ago means 09:10.
  await expect(board.getByTestId('work-update-WORK-2569-0005')).toContainText('50 นาทีที่แล้ว');
  await snap(page, 'work-board-active');

  // The next two posts are looked for under the filter for all posts, as the active one showed a
  // single card.
  await board.getByTestId('work-filter-all').click();
  await expect(board.getByTestId('work-update-WORK-2569-0006')).toContainText('20 นาทีที่แล้ว');
  await expect(board.getByTestId('work-update-WORK-2569-0004')).toContainText('1 ชม.ที่แล้ว');
  await snap(page, 'work-board-all');

  await board.getByTestId('work-update-WORK-2569-0006').click();
  const detail = page.getByTestId('work-update-detail');
  await expect(detail).toContainText('EMP-021 · ลำลูกกา');
  await expect(detail.getByTestId('work-update-status-completed')).toBeVisible();
  await snap(page, 'work-update-detail');
  await page.keyboard.press('Escape');
  // The new-post form uses the test id work-update-detail for its text field as well. The detail
  // view has to be gone before the form opens, and the field is looked up inside the sheet.
  await expect(detail).toHaveCount(0);

  await board.getByTestId('add-work-update-button').click();
  const sheet = page.getByTestId('new-work-update-sheet');
  await expect(sheet).toContainText('ธนากร วงศ์ไพศาล · สาขาลำลูกกา');
  await sheet.getByTestId('work-update-title').fill('ส่งเวรกะบ่าย');
  // Six characters with the spaces but four without them: the refusal shows that the minimum of
  // five applies to the trimmed text.
  await sheet.getByTestId('work-update-detail').fill(' กขคง ');
  await sheet.getByTestId('save-work-update-button').click();
  await expect(sheet).toContainText('กรุณาระบุรายละเอียดอย่างน้อย 5 ตัวอักษร');
  await snap(page, 'work-update-refused');

  // The refused sheet stays open and keeps its title, so correcting the detail is enough for the
  // post to appear as ส่งเวรกะบ่าย.
  await sheet.getByTestId('work-update-detail').fill('รถสไลด์ SL-03 เติมน้ำมันแล้ว พร้อมออกงานรอบบ่าย');
  await sheet.getByTestId('work-update-urgent').check();
  await sheet.getByTestId('save-work-update-button').click();
  await expect(page.getByTestId('work-updates-snackbar')).toHaveText('เพิ่มอัปเดตงานและเก็บไว้ในเครื่องแล้ว');
  await expect(sheet).toHaveCount(0);
  // The new post must come first on the board, ahead of the older ones.
  const posted = board.locator('[data-testid^="work-update-WORK-"]').first();
  await expect(posted).toContainText('ส่งเวรกะบ่าย');
  await expect(posted).toContainText('รอดำเนินการ');
  await expect(posted).toContainText('เมื่อสักครู่');
  // The open board keeps the tallies it took on opening, even though the new post is already
  // listed.
  expect(await numbers()).toEqual(['1', '1', '2']);
  await snap(page, 'work-board-posted');

  // The post went to the root: the board opened again counts it.
  await page.goBack();
  await page.getByTestId('more-menu-workUpdates').click();
  // The tally goes from 1 to 2, so a post still รอดำเนินการ is counted under กำลังทำ.
  await expect(top(page).getByTestId('work-summary-กำลังทำ')).toHaveText('2');
});

/*
 * Walks a branch manager through the duty officer register: searching, opening the details and
 * adding an officer. Before each test the app is opened afresh, signed in and brought to the
 * register, so both tests start from one officer. The second test saves three times, each time
 * with more filled in, to show the order of the checks: fields first, then the photo, then the
 * entry itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkInPhoto, openTab, signInAsBranchManager } from './home_shell_checks';
import { snap, top } from './stack_page_shots';

// The duty officer register on the local-only build, as the demonstration manager of ลำลูกกา
// sees it: one officer of the branch, the restricted data open to a manager, and the new-officer
// form's checks.

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Comes before signing in, so the app runs on the fixed day from its first screen.
  await page.clock.install({ time: new Date('2026-07-29T10:00:00+07:00') });
  await signInAsBranchManager(page);
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId('more-menu-dutyOfficers').click();
});

/**
 * Names the register by its place in the page stack. The form and the details open over it, and
 * without this scope a lookup could also match texts on the page above.
 */
const register = (page: Page) => page.locator('[data-stack-page="1"]');

test('the register lists the branch officer without branch chips, and the detail shows the restricted data', async ({ page }) => {
  await expect(register(page).getByTestId('officer-directory-count')).toHaveText('1 รายชื่อในขอบเขต');
  // A manager with one branch gets no "all branches" choice.
  await expect(register(page).getByText('ทุกสาขา')).toHaveCount(0);
  await expect(register(page).getByTestId('duty-officer-OFF-RVVY-964')).toContainText('หมวดโรจน์ · 080-415-6372');
  await snap(page, 'duty-officers-register');

  // The spaces around the word must be ignored, and part of the nickname is enough to match. The
  // count is 1 before and after, so the search for an unknown name that follows shows that the
  // filter does act.
  await register(page).getByTestId('officer-search').fill('  โรจน์ ');
  await expect(register(page).getByTestId('officer-directory-count')).toHaveText('1 รายชื่อในขอบเขต');
  await register(page).getByTestId('officer-search').fill('ไม่มีชื่อนี้');
  await expect(register(page).getByText('ไม่พบร้อยเวรในสาขาที่ได้รับสิทธิ์')).toBeVisible();
  // Clearing the search brings the row back for the click below.
  await register(page).getByTestId('officer-search').fill('');

  await register(page).getByTestId('duty-officer-OFF-RVVY-964').click();
  const detail = page.getByTestId('officer-detail');
  await expect(detail.getByTestId('officer-national-id')).toHaveText('1000000000018');
  await expect(detail.getByTestId('officer-address')).toHaveText('99/1 ถนนลำลูกกา หมู่ 4 ต.ลาดสวาย อ.ลำลูกกา จ.ปทุมธานี');
  await expect(detail).toContainText('ชื่อเล่น หมวดโรจน์');
  // The notice must be absent here, since this account sees the national id and the address in
  // full.
  await expect(page.getByTestId('officer-privacy-notice')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('duty-officer-detail.png') });
});

test('the new-officer form checks its fields, then the photo, and a saved officer joins the register', async ({ page }) => {
  await register(page).getByTestId('add-duty-officer').click();
  const form = top(page);
  // The national id cannot be typed in on this form, and the saves below go through without it.
  await expect(form.getByTestId('officer-national-id-input')).toBeDisabled();
  await form.getByTestId('save-duty-officer').click();
  await expect(form.getByText('กรุณาระบุชื่อ–นามสกุล')).toBeVisible();
  await expect(form.getByText('กรุณาระบุเบอร์โทร')).toBeVisible();
  // The photo is not asked for while fields are still missing, so only the messages at the fields
  // may show.
  await expect(page.getByTestId('new-duty-officer-snackbar')).toHaveCount(0);
  await snap(page, 'new-duty-officer-empty');

  await form.getByTestId('officer-full-name').fill('ร.ต.ท. สมใจ ทดสอบ');
  await form.getByTestId('officer-phone').fill('081-111-2222');
  // With both fields valid the check moves on to the photo, and the earlier field messages must be
  // gone.
  await form.getByTestId('save-duty-officer').click();
  await expect(page.getByTestId('new-duty-officer-snackbar')).toHaveText('กรุณาถ่ายหรือเลือกรูปประจำตัวร้อยเวร');
  await expect(form.getByText('กรุณาระบุชื่อ–นามสกุล')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('new-duty-officer-no-photo.png') });

  // Listening starts before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('officer-photo-gallery').click();
  await (await chooser).setFiles(checkInPhoto);
  // The preview shows that the form has taken the photo in; saving before that could bring the
  // photo message again.
  await expect(form.locator('img')).toHaveCount(1);
  await form.getByTestId('save-duty-officer').click();
  await expect(page.getByTestId('duty-officers-snackbar')).toHaveText('เพิ่ม ร.ต.ท. สมใจ ทดสอบ ในทะเบียนแล้ว');
  await expect(register(page).getByTestId('officer-directory-count')).toHaveText('2 รายชื่อในขอบเขต');
  // The new id is made on saving, so rows are matched by prefix. Index 1 is the second row: the
  // added officer stands after the existing one.
  await expect(register(page).locator('[data-testid^="duty-officer-OFF-"]').nth(1)).toContainText('ร.ต.ท. สมใจ ทดสอบ');
  await snap(page, 'duty-officers-after-add');
});

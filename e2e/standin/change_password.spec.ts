/*
 * Takes one account through refused password changes, then a successful one, and proves the result
 * by signing in. The refusals run from a table against one open form, while a request listener
 * records which auth endpoints each submit reaches. The successful change comes last because the
 * refused attempts rely on the seeded password still being current. A hook after the test restores
 * that password, so the account can be used again.
 */
import { expect, test } from '@playwright/test';
import {
  LOCAL_PASSWORD,
  expectSignedIn,
  nextProcedureAnswer,
  openMoreTab,
  passwordChanger,
  signOut,
  standInClient,
  submitLogin,
  wrongCredentialsMessage,
} from './app_session';
import { standInBackendUrl } from './stand_in_build';

const newPassword = 'New-Pass-2570';

// Whatever became of the test, the account gets its seeded password back.
test.afterEach(async () => {
  // A failed sign-in with the new password is taken to mean the change never took effect, leaving
  // nothing to restore.
  const client = await standInClient(passwordChanger.email, newPassword).catch(() => null);
  if (client === null) return;
  const { error } = await client.auth.updateUser({ password: LOCAL_PASSWORD, current_password: newPassword });
  // The Supabase client returns this error instead of rejecting, so without the throw a failed
  // restore would pass unnoticed.
  if (error !== null) throw error;
});

// Each attempt in the order the checks run: the form's own checks first, which send nothing, then
// the service's: the same password before the current one is proven, then the current one.
const attempts: { current: string; next: string; confirm: string; error: string; checkedBy: 'form' | 'service' | 'sign-in' }[] = [
  { current: '', next: '', confirm: 'x', error: 'กรุณากรอกรหัสผ่านเดิม', checkedBy: 'form' },
  { current: LOCAL_PASSWORD, next: '  abc1234  ', confirm: 'other', error: 'รหัสผ่านต้องยาวอย่างน้อย 8 ตัวอักษร', checkedBy: 'form' },
  { current: LOCAL_PASSWORD, next: 'abcdefgh', confirm: 'other', error: 'รหัสผ่านต้องมีทั้งตัวอักษรและตัวเลข', checkedBy: 'form' },
  { current: LOCAL_PASSWORD, next: 'รหัสผ่านใหม่2570', confirm: 'other', error: 'รหัสผ่านต้องมีทั้งตัวอักษรและตัวเลข', checkedBy: 'form' },
  { current: LOCAL_PASSWORD, next: 'my-cus-001-pass', confirm: 'other', error: 'ห้ามใช้รหัสพนักงานเป็นรหัสผ่าน เพราะคนอื่นเดาได้', checkedBy: 'form' },
  { current: LOCAL_PASSWORD, next: newPassword, confirm: `${newPassword} `, error: 'รหัสใหม่ทั้งสองช่องไม่ตรงกัน', checkedBy: 'form' },
  { current: 'Not-Mine-2570', next: 'Not-Mine-2570', confirm: 'Not-Mine-2570', error: 'รหัสใหม่ต้องไม่ซ้ำกับรหัสเดิม', checkedBy: 'service' },
  { current: 'Not-Mine-2570', next: newPassword, confirm: newPassword, error: 'รหัสผ่านเดิมไม่ถูกต้อง', checkedBy: 'sign-in' },
];

test('the password change runs its checks in order, then the new password signs in', async ({ page }) => {
  await page.goto('/');
  // Set up before the login is submitted, so that a quick answer cannot be missed.
  const firstSync = nextProcedureAnswer(page, 'pull_sync_documents');
  await submitLogin(page, passwordChanger.phone, LOCAL_PASSWORD);
  await expectSignedIn(page, passwordChanger.name);
  await firstSync;
  await openMoreTab(page);
  await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).click();
  await expect(page.getByText(`${passwordChanger.name} · ${passwordChanger.employeeCode}`)).toBeVisible();

  const authCalls: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept, so a token request matches whatever its query string holds.
    if (request.url().startsWith(`${standInBackendUrl}/auth/v1/`)) authCalls.push(new URL(request.url()).pathname);
  });
  // Most rows break several rules at once, and the error shown tells which check ran first: '
  // abc1234  ' has 11 characters but 7 once trimmed, and its confirmation differs too, yet the
  // length error is expected.
  for (const attempt of attempts) {
    // Emptied in place, because the listener keeps pushing to this same array.
    authCalls.length = 0;
    await page.getByTestId('current-password').fill(attempt.current);
    await page.getByTestId('new-password').fill(attempt.next);
    await page.getByTestId('confirm-password').fill(attempt.confirm);
    await page.getByTestId('submit-change-password').click();
    await expect(page.getByTestId('change-password-error'), attempt.error).toHaveText(attempt.error);
    await expect(page.getByTestId('submit-change-password')).toHaveText('บันทึกรหัสผ่านใหม่');
    // A form refusal must send no auth request at all. For the others only the token call matters:
    // reusing 'Not-Mine-2570' as the new password expects none, while pairing it with a valid new
    // password expects one.
    if (attempt.checkedBy === 'form') expect(authCalls, attempt.error).toEqual([]);
    else expect(authCalls.includes('/auth/v1/token'), `${attempt.error}: the current password was re-checked`).toBe(attempt.checkedBy === 'sign-in');
  }

  await page.getByTestId('current-password').fill(LOCAL_PASSWORD);
  await page.getByTestId('new-password').fill(newPassword);
  await page.getByTestId('confirm-password').fill(newPassword);
  await page.getByTestId('submit-change-password').click();
  await expect(page.getByText('เปลี่ยนรหัสผ่านเรียบร้อย')).toBeVisible();
  await expect(page.getByTestId('submit-change-password')).toHaveCount(0);

  // The old password is refused now, the new one signs in.
  await signOut(page);
  await submitLogin(page, passwordChanger.phone, LOCAL_PASSWORD);
  await expect(page.getByRole('alert')).toHaveText(wrongCredentialsMessage);
  await submitLogin(page, passwordChanger.phone, newPassword);
  await expectSignedIn(page, passwordChanger.name);
});

import { expect, test } from '@playwright/test';
import { LOCAL_PASSWORD, backendRequests, branchManager, expectSignedIn, nextProcedureAnswer, pushProcedures, recordProcedureCalls, signOut, submitLogin, wrongCredentialsMessage, putOffCashReminders } from './app_session';
import { startShift } from '../home_shell_checks';

// The production build against the backend stand-in: sign-in, session, first sync, sign-out, offline start.

test.beforeEach(async ({ page }) => {
  await putOffCashReminders(page);
  await page.goto('/');
  await expect(page.getByTestId('login')).toContainText('พร้อมเข้าสู่ระบบกลาง');
});

test('a wrong password is refused with the wrong-credentials message and the login stays', async ({ page }) => {
  // A login that checks nothing is never offered next to a real backend.
  await expect(page.getByTestId('demo-login-button')).toHaveCount(0);
  await expect(page.getByTestId('executive-demo-login-button')).toHaveCount(0);

  await submitLogin(page, branchManager.phone, `${LOCAL_PASSWORD}x`);
  await expect(page.getByRole('alert')).toHaveText(wrongCredentialsMessage);
  await expect(page.getByTestId('login-button')).toHaveText('เข้าสู่ระบบกลาง');
  await expect(page.getByLabel('อีเมลหรือเบอร์โทรพนักงาน')).toHaveValue(branchManager.phone);
});

test('a branch manager signs in by phone; one sync runs at once and has nothing to send', async ({ page }) => {
  const calls = recordProcedureCalls(page);
  const pulled = nextProcedureAnswer(page, 'pull_sync_documents');
  await submitLogin(page, branchManager.phone, LOCAL_PASSWORD);
  await expectSignedIn(page, branchManager.name);

  const answer = await pulled;
  expect(answer.status()).toBe(200);
  expect(Array.isArray(await answer.json())).toBe(true);
  // The profile, then the sync: the demonstration records seeded into the empty store are never
  // queued, so the queue is empty and the push sends nothing.
  expect(calls).toEqual(['my_session_context', 'pull_sync_documents']);
  // Nothing waits to be sent and the run ended without an error.
  await expect(page.getByRole('button', { name: 'สถานะการซิงก์ ซิงก์แล้ว' })).toBeVisible();
});

test('a reload restores the session and starts the sync again', async ({ page }) => {
  const firstSync = nextProcedureAnswer(page, 'pull_sync_documents');
  await submitLogin(page, branchManager.phone, LOCAL_PASSWORD);
  await expectSignedIn(page, branchManager.name);
  await firstSync;

  const calls = recordProcedureCalls(page);
  const syncAfterReload = nextProcedureAnswer(page, 'pull_sync_documents');
  await page.reload();
  expect((await syncAfterReload).status()).toBe(200);
  await expectSignedIn(page, branchManager.name);
  expect(calls).toEqual(['my_session_context', 'pull_sync_documents']);
});

test('sign-out returns to the login with the backend stopped, and the device forgets the session', async ({ page }) => {
  const firstSync = nextProcedureAnswer(page, 'pull_sync_documents');
  await submitLogin(page, branchManager.phone, LOCAL_PASSWORD);
  await expectSignedIn(page, branchManager.name);
  await firstSync;

  const refused: string[] = [];
  await page.route(backendRequests, (route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('connectionrefused');
  });
  await signOut(page);
  await expect(page.getByTestId('login')).toBeVisible();
  expect(refused).toContain('/auth/v1/logout');
  await expect(page.getByRole('alert')).toHaveCount(0);

  // With the backend back, a new launch does not bring the signed-out user back.
  await page.unroute(backendRequests);
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByText(branchManager.name)).toHaveCount(0);
});

test('after one visit a reload without a network still starts the app and shows the login, which says there is no network until it is back', async ({ page, context }) => {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('login-status')).toHaveText('ไม่มีอินเทอร์เน็ต เข้าสู่ระบบได้เมื่อเชื่อมต่อเน็ตแล้ว');
  await expect(page.getByTestId('login-button')).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('offline-login.png') });
  await context.setOffline(false);
  await expect(page.getByTestId('login-status')).toHaveText('พร้อมเข้าสู่ระบบกลาง');
});

test('a signed-in user whose reload finds no network keeps working on the device, and what was saved goes out once it returns', async ({ page, context }) => {
  const finance = { email: 'finance@kestrova.test', name: 'ปิยนุช รัตนพันธ์' };
  const firstSync = nextProcedureAnswer(page, 'pull_sync_documents');
  await submitLogin(page, finance.email, LOCAL_PASSWORD);
  await expect(page.getByTestId('shift-gate')).toContainText(finance.name);
  await firstSync;
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');

  await context.setOffline(true);
  await page.reload();
  // The profile of the last sign-in stands in: the shift gate, then the home with the cases kept on the device.
  await expect(page.getByTestId('shift-gate')).toContainText(finance.name);
  await startShift(page);
  const chip = page.getByTestId('sync-chip');
  await expect(chip).toHaveAccessibleName('สถานะการซิงก์ ไม่มีอินเทอร์เน็ต');
  await chip.click();
  await expect(page.getByTestId('sync-status-title')).toHaveText('รอส่งขึ้นระบบกลาง 1 รายการ');
  await expect(page.getByTestId('sync-status-error')).toHaveText('ไม่มีอินเทอร์เน็ต งานที่บันทึกไว้ในเครื่องจะส่งให้เองทันทีที่เน็ตกลับมา');
  await page.screenshot({ path: test.info().outputPath('offline-sync-sheet.png') });
  await page.keyboard.press('Escape');

  // Back online, the phone pushes by itself within seconds, without a tap and without its 180-second timer.
  const pushed = nextProcedureAnswer(page, pushProcedures);
  const back = Date.now();
  await context.setOffline(false);
  expect((await pushed).status()).toBe(200);
  expect(Date.now() - back).toBeLessThan(10_000);
  await expect(chip).toHaveAccessibleName('สถานะการซิงก์ ซิงก์แล้ว');
});

test('a reload with a session the backend no longer honours lands on the login', async ({ page }) => {
  const firstSync = nextProcedureAnswer(page, 'pull_sync_documents');
  await submitLogin(page, branchManager.phone, LOCAL_PASSWORD);
  await expectSignedIn(page, branchManager.name);
  await firstSync;

  // The stored sign-in expired and its refresh token is one the backend never issued (or revoked).
  await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('sb-') && name.endsWith('-auth-token'));
    if (key === undefined) throw new Error('no stored sign-in');
    const session = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    localStorage.setItem(key, JSON.stringify({ ...session, expires_at: 1, refresh_token: 'revoked-refresh-token' }));
  });
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByText(branchManager.name)).toHaveCount(0);
});

import { expect, test, type Page } from '@playwright/test';
import { LOCAL_PASSWORD, backendRequests, nextProcedureAnswer, signOut, standInClient, storedDocuments, submitLogin, putOffCashReminders } from './app_session';
import { standInBackendUrl } from './stand_in_build';
import { startShift } from '../home_shell_checks';

// One phone, two accounts: what one account saved is pushed under that account only.

// Accounts that may upload photos and that no other test checks in, so each starts at the shift
// gate on the shared backend.
const firstAccount = { email: 'hr@kestrova.test', name: 'กมลชนก รัตนพันธ์', employeeCode: 'EMP-040' } as const;
const secondAccount = { email: 'executive@kestrova.test', name: 'ศิริพร มั่นคง', employeeCode: 'EMP-002' } as const;

/** The attendance events of the given employee that the page pushes from now on (in a batch or alone), by id. */
function recordAttendancePushes(page: Page, employeeCode: string): Set<string> {
  const pushed = new Set<string>();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(`${standInBackendUrl}/rest/v1/rpc/push_sync_mutation`)) return;
    const body = request.postDataJSON() as Record<string, unknown>;
    const changes = Array.isArray(body['p_changes']) ? (body['p_changes'] as Record<string, unknown>[]) : [body];
    for (const change of changes) {
      const type = change['p_entity_type'] ?? change['entity_type'];
      const payload = (change['p_payload'] ?? change['payload']) as Record<string, unknown> | undefined;
      if (type === 'attendance_event' && payload?.['employeeCode'] === employeeCode) pushed.add(String(change['p_entity_id'] ?? change['entity_id']));
    }
  });
  return pushed;
}

/** The ids of the employee's attendance events the backend holds, as the employee's own account pulls them. */
async function storedAttendance(employee: { email: string; employeeCode: string }): Promise<string[]> {
  const stored = await storedDocuments(await standInClient(employee.email, LOCAL_PASSWORD), 'attendance_event');
  return [...stored].filter(([, payload]) => payload['employeeCode'] === employee.employeeCode).map(([id]) => id);
}

test('a check-in left waiting by one account is never pushed under the next, whose own refused check-in shows as refused; it goes once its account signs in again', async ({ page }) => {
  await putOffCashReminders(page);
  await page.goto('/');
  const firstSync = nextProcedureAnswer(page, 'pull_sync_documents');
  await submitLogin(page, firstAccount.email, LOCAL_PASSWORD);
  await expect(page.getByTestId('shift-gate')).toContainText(firstAccount.name);
  await firstSync;
  const storedBefore = await storedAttendance(firstAccount);

  // The first account checks in with the backend out of reach, and signs out before it is back.
  await page.route(backendRequests, (route) => route.abort('connectionrefused'));
  await startShift(page);
  await signOut(page);
  await expect(page.getByTestId('login')).toBeVisible();
  await page.unroute(backendRequests);

  // The second account signs in on the same phone; the backend refuses its own check-in.
  const firstPushes = recordAttendancePushes(page, firstAccount.employeeCode);
  const secondPushes = recordAttendancePushes(page, secondAccount.employeeCode);
  const singlePush = `${standInBackendUrl}/rest/v1/rpc/push_sync_mutation`;
  const batchPush = `${standInBackendUrl}/rest/v1/rpc/push_sync_mutations`;
  const refusal = { code: '42501', message: 'no right to write attendance_event on this branch' };
  await page.route(singlePush, (route) => route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ ...refusal, details: null, hint: null }) }));
  await page.route(batchPush, (route) => {
    const { p_changes: changes } = route.request().postDataJSON() as { p_changes: unknown[] };
    return route.fulfill({ json: changes.map(() => ({ status: 'refused', ...refusal })) });
  });
  await submitLogin(page, secondAccount.email, LOCAL_PASSWORD);
  await expect(page.getByTestId('shift-gate')).toContainText(secondAccount.name);
  await startShift(page);
  const chip = page.getByTestId('sync-chip');
  await expect(chip).toHaveAccessibleName('สถานะการซิงก์ ถูกปฏิเสธ 1', { timeout: 20_000 });
  expect(secondPushes.size).toBe(1);

  await chip.click();
  const sheet = page.getByTestId('sync-status-sheet');
  await expect(page.getByTestId('sync-status-title')).toHaveText('ระบบกลางไม่รับ 1 รายการ');
  // Named by the person, the reason in Thai alone.
  await expect(sheet.getByTestId('sync-refusal')).toContainText(`ลงเวลา ${secondAccount.name}`);
  await expect(sheet.getByTestId('sync-refusal')).toContainText('ระบบกลางไม่รับรายการนี้ เพราะบัญชีนี้ไม่มีสิทธิ์บันทึก');
  await expect(sheet.getByTestId('sync-refusal')).not.toContainText('no right');
  await expect(sheet).not.toContainText('จะส่งให้เองเมื่อเน็ตกลับมา');
  await expect(page.getByTestId('run-sync-now')).toBeInViewport();
  await sheet.screenshot({ path: test.info().outputPath('shared-phone-sync-sheet.png') });

  // Syncing again sends neither: the refused one waits for a new save, the other for its account.
  const pulled = nextProcedureAnswer(page, 'pull_sync_documents');
  await page.getByTestId('run-sync-now').click();
  await pulled;
  await expect(chip).toHaveAccessibleName('สถานะการซิงก์ ถูกปฏิเสธ 1');
  await page.unroute(singlePush);
  await page.unroute(batchPush);
  expect(firstPushes.size).toBe(0);
  expect(await storedAttendance(firstAccount)).toEqual(storedBefore);

  // The second account signs out; the first signs in again and its check-in arrives.
  await signOut(page);
  await expect(page.getByTestId('login')).toBeVisible();
  await submitLogin(page, firstAccount.email, LOCAL_PASSWORD);
  await expect.poll(() => firstPushes.size, { timeout: 20_000 }).toBe(1);
  await expect.poll(async () => (await storedAttendance(firstAccount)).length).toBe(storedBefore.length + 1);
  expect(await storedAttendance(firstAccount)).toContain([...firstPushes][0]);
  expect(secondPushes.size).toBe(1);
});

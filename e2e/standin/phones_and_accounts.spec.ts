import { randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { startShift } from '../home_shell_checks';
import { openCase, priceCase, recordVisitor } from './case_steps';
import { LOCAL_PASSWORD, backendRequests, branchManager, nextProcedureAnswer, openMoreTab, standInClient, storedCase, submitLogin, putOffCashReminders } from './app_session';
import { standInBackendUrl, standInJwtSecret } from './stand_in_build';
import { standInAnonKey } from '../../server/stand_in_server';
import { caseOfOneTest, expectSynced, newDevice, push, syncNow } from './sync_steps';

// Phones in ordinary life: one account on two phones, a session ended elsewhere, a phone that two
// accounts share, a phone whose storage fails.

/** A manager whose sign-ins and sign-outs no other test of the run depends on. */
const pathumManager = { email: 'manager.pathum@kestrova.test', name: 'วีระพงษ์ สุขเจริญ' } as const;
const owner = { email: 'owner@kestrova.test', name: 'ชัยวัฒน์ ทองประเสริฐ', employeeCode: 'EMP-100' } as const;
const yardOfficer = { phone: '66893172648', name: 'สุภาพร แก้วมณี', accountId: 'a0000000-0000-4000-8000-000000000021' } as const;
const manager = { ...branchManager, email: 'manager.lamlukka@kestrova.test', accountId: 'a0000000-0000-4000-8000-000000000001' } as const;
const sessionEnded = 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่';
const pricingEntry = 'คำนวณค่าบริการแล้ว';

/** The auth user id of the token a request carries. */
function accountOf(request: Request): string {
  const token = (request.headers()['authorization'] ?? '').replace(/^Bearer /, '');
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString() || '{}') as { sub?: string };
  return claims.sub ?? '';
}

/** Each change a page pushes from now on (alone or in a batch), with the account it goes under. */
function recordPushes(page: Page): { account: string; entityType: string; entityId: string; payload: Record<string, unknown> }[] {
  const pushes: { account: string; entityType: string; entityId: string; payload: Record<string, unknown> }[] = [];
  // Only those that reached the backend: a request aborted while it is away carried nothing there.
  page.on('requestfinished', (request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(`${standInBackendUrl}/rest/v1/rpc/push_sync_mutation`)) return;
    const body = request.postDataJSON() as Record<string, unknown>;
    const changes = Array.isArray(body['p_changes']) ? (body['p_changes'] as Record<string, unknown>[]) : [body];
    for (const change of changes) {
      pushes.push({
        account: accountOf(request),
        entityType: String(change['p_entity_type'] ?? change['entity_type']),
        entityId: String(change['p_entity_id'] ?? change['entity_id']),
        payload: (change['p_payload'] ?? change['payload']) as Record<string, unknown>,
      });
    }
  });
  return pushes;
}

/** What the pushes of one case carried: under whom, with how many visitors, priced or not. */
const casePushes = (pushes: ReturnType<typeof recordPushes>, caseId: string) =>
  pushes
    .filter((change) => change.entityType === 'vehicle_case' && change.entityId === caseId)
    .map((change) => ({
      account: change.account,
      visitors: ((change.payload['visitorContacts'] ?? []) as unknown[]).length,
      priced: ((change.payload['timeline'] ?? []) as { title: string }[]).some((event) => event.title === pricingEntry),
    }));

/** Signs out from the More tab; the confirmation names what the account leaves unsent (null: nothing). */
async function signOutNaming(page: Page, unsent: string | null): Promise<void> {
  await openMoreTab(page);
  await page.getByTestId('logout-button').click();
  const dialog = page.getByRole('dialog', { name: 'ออกจากระบบ?' });
  if (unsent === null) await expect(dialog.getByTestId('logout-unsent')).toHaveCount(0);
  else await expect(dialog.getByTestId('logout-unsent')).toContainText(unsent);
  await dialog.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('login')).toBeVisible();
}

/** The case's visitors and pricing as the backend holds them. */
async function backendHolds(caseId: string): Promise<[number, boolean]> {
  const stored = await storedCase(await standInClient(manager.email, LOCAL_PASSWORD), caseId);
  const titles = ((stored?.timeline ?? []) as { title: string }[]).map((event) => event.title);
  return [((stored?.visitorContacts ?? []) as unknown[]).length, titles.includes(pricingEntry)];
}

async function caseOnTheBackend(): Promise<{ caseId: string; plate: string }> {
  const caseId = `CASE-E2E-SHARED-${randomUUID().slice(0, 8)}`;
  const record = caseOfOneTest(caseId);
  await push(await standInClient(manager.email, LOCAL_PASSWORD), 'vehicle_case', record);
  return { caseId, plate: record.licensePlate };
}

async function signInYard(page: Page, firstTime: boolean): Promise<void> {
  await submitLogin(page, yardOfficer.phone, LOCAL_PASSWORD);
  // Its check-in stays in its own store: the gate comes at its first sign-in only.
  if (firstTime) await startShift(page);
  await expect(page.getByTestId('home')).toBeVisible();
  await expectSynced(page);
}

async function signInManager(page: Page): Promise<void> {
  await submitLogin(page, manager.phone, LOCAL_PASSWORD);
  await expect(page.getByTestId('home')).toBeVisible();
  await expectSynced(page);
}

test('one account on two phones: signed out on one, the other goes on syncing', async ({ browser }) => {
  const [first, second] = [await newDevice(browser), await newDevice(browser)];
  for (const page of [first, second]) {
    await submitLogin(page, pathumManager.email, LOCAL_PASSWORD);
    await expect(page.getByTestId('shift-gate')).toContainText(pathumManager.name);
  }
  await startShift(second);

  const signedOut = first.waitForRequest((request) => request.url().startsWith(`${standInBackendUrl}/auth/v1/logout`));
  await first.getByTestId('logout-button').click();
  expect(new URL((await signedOut).url()).searchParams.get('scope')).toBe('local');
  await expect(first.getByTestId('login')).toBeVisible();

  // The other phone's own checks and syncs still get through.
  expect((await nextProcedureAnswer(second, 'pull_sync_documents')).status()).toBe(200);
  const pulled = nextProcedureAnswer(second, 'pull_sync_documents');
  await second.getByTestId('sync-chip').click();
  await second.getByTestId('run-sync-now').click();
  expect((await pulled).status()).toBe(200);
  await expect(second.getByTestId('sync-chip')).not.toHaveAccessibleName('สถานะการซิงก์ ส่งไม่ผ่าน');
  await expect(second.getByTestId('login')).toHaveCount(0);
  for (const page of [first, second]) await page.context().close();
});

test('a session ended elsewhere asks for a new sign-in; what it saved waits on the phone and goes after it', async ({ browser }) => {
  test.setTimeout(120_000);
  // The check-in stays on the phone (the backend answers it without keeping it), so the account
  // meets the shift gate in every run against the shared backend.
  const page = await newDevice(browser);
  const pushes = recordPushes(page);
  const checkIns = () => pushes.filter((change) => change.entityType === 'attendance_event' && change.payload['employeeCode'] === owner.employeeCode);
  await submitLogin(page, owner.email, LOCAL_PASSWORD);
  await expect(page.getByTestId('shift-gate')).toContainText(owner.name);

  await page.route(backendRequests, (route) => route.abort('connectionrefused'));
  await startShift(page);
  // The phone's session is ended from elsewhere, as a revocation would; the account's other sessions stay.
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('sb-') && name.endsWith('-auth-token'));
    return (JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as { access_token?: string }).access_token ?? '';
  });
  const revoked = await fetch(`${standInBackendUrl}/auth/v1/logout?scope=local`, {
    method: 'POST',
    headers: { apikey: await standInAnonKey(standInJwtSecret), authorization: `Bearer ${token}` },
  });
  expect(revoked.status).toBe(204);
  await page.unroute(backendRequests);

  await expect(page.getByTestId('login')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('alert')).toHaveText(sessionEnded);
  await page.screenshot({ path: test.info().outputPath('session-ended-login.png') });
  expect(checkIns()).toEqual([]);

  await submitLogin(page, owner.email, LOCAL_PASSWORD);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect.poll(() => checkIns().length, { timeout: 20_000 }).toBe(1);
  expect(checkIns()[0]?.account).toBe('a0000000-0000-4000-8000-000000000100');
  await page.context().close();
});

test.describe('a phone two accounts share', () => {
  test.setTimeout(240_000);

  test('the yard records a visitor offline and signs out, the manager prices the case: each change goes under its own account', async ({ browser }) => {
    const { caseId, plate } = await caseOnTheBackend();
    const phone = await newDevice(browser);
    const pushes = recordPushes(phone);
    await signInYard(phone, true);
    const yardScreen = await openCase(phone, caseId);
    await phone.route(backendRequests, (route) => route.abort('connectionrefused'));
    await recordVisitor(phone, yardScreen);
    await phone.goBack();
    await signOutNaming(phone, `ยังมีงานที่ยังไม่ได้ส่งขึ้นระบบกลาง 1 รายการ: รถในลาน ${plate}`);
    await phone.unroute(backendRequests);

    await signInManager(phone);
    const managerScreen = await openCase(phone, caseId);
    // What the yard saved is its own: the manager is not shown it.
    await expect(managerScreen.getByRole('tab', { name: 'ผู้ติดต่อ (0)' })).toBeVisible();
    await priceCase(phone, managerScreen);
    await phone.goBack();
    await syncNow(phone);
    await signOutNaming(phone, null);

    await signInYard(phone, false);
    await expect.poll(() => backendHolds(caseId), { timeout: 30_000 }).toEqual([1, true]);
    expect(casePushes(pushes, caseId)).toEqual([
      { account: manager.accountId, visitors: 0, priced: true },
      { account: yardOfficer.accountId, visitors: 1, priced: false },
    ]);
    await phone.context().close();
  });

  test('the manager prices offline and signs out, the yard records a visitor: nothing is refused and both reach the backend', async ({ browser }) => {
    const { caseId } = await caseOnTheBackend();
    const phone = await newDevice(browser);
    const pushes = recordPushes(phone);
    await signInManager(phone);
    const managerScreen = await openCase(phone, caseId);
    await phone.route(backendRequests, (route) => route.abort('connectionrefused'));
    await priceCase(phone, managerScreen);
    await phone.goBack();
    await signOutNaming(phone, 'ยังมีงานที่ยังไม่ได้ส่งขึ้นระบบกลาง 1 รายการ');
    await phone.unroute(backendRequests);

    await signInYard(phone, true);
    const yardScreen = await openCase(phone, caseId);
    await recordVisitor(phone, yardScreen);
    // The manager's pricing, not yet on the backend, is not the yard's to see.
    await yardScreen.getByRole('tab', { name: 'Timeline' }).click();
    await expect(yardScreen).toContainText('ผู้มาติดต่อ #1');
    await expect(yardScreen).not.toContainText(pricingEntry);
    await phone.goBack();
    await syncNow(phone);
    await expect(phone.getByTestId('sync-chip')).toHaveAccessibleName('สถานะการซิงก์ ซิงก์แล้ว');
    await signOutNaming(phone, null);

    await signInManager(phone);
    await expect.poll(() => backendHolds(caseId), { timeout: 30_000 }).toEqual([1, true]);
    expect(casePushes(pushes, caseId)).toEqual([
      { account: yardOfficer.accountId, visitors: 1, priced: false },
      { account: manager.accountId, visitors: 0, priced: true },
    ]);
    await phone.context().close();
  });
});

/** A phone whose store refuses every write while `failStoreWrites` is set on its page, as a failing storage does. */
async function phoneWithFailingStorage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    const scope = window as unknown as { failStoreWrites?: boolean };
    const send = Worker.prototype.postMessage as (this: Worker, message: unknown, options?: unknown) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: unknown) {
      const request = message as { id?: number; type?: string } | null;
      if (scope.failStoreWrites === true && request?.type === 'batch') {
        const answer = { id: request.id, ok: false, error: { name: 'SQLite3Error', message: 'SQLITE_IOERR: disk I/O error' } };
        queueMicrotask(() => this.onmessage?.(new MessageEvent('message', { data: answer })));
        return;
      }
      send.call(this, message, options);
    } as Worker['postMessage'];
  });
  const page = await context.newPage();
  await putOffCashReminders(page);
  await page.goto('/');
  return page;
}

test('a write the storage refuses shows no success, keeps the change on screen, and loses nothing queued before it', async ({ browser }) => {
  const { caseId } = await caseOnTheBackend();
  const page = await phoneWithFailingStorage(browser);
  await signInManager(page);
  let screen = await openCase(page, caseId);
  await page.route(backendRequests, (route) => route.abort('connectionrefused'));
  await recordVisitor(page, screen);
  await expect(page.getByTestId('case-snackbar')).toHaveText('บันทึกผู้มาติดต่อเข้าประวัติรถแล้ว');

  await page.evaluate(() => ((window as unknown as { failStoreWrites: boolean }).failStoreWrites = true));
  await priceCase(page, screen);
  await expect(page.getByTestId('write-error')).toContainText('ที่เก็บข้อมูลของเครื่องขัดข้อง บันทึกลงเครื่องไม่สำเร็จ');
  // The pricing stays on screen; no word says it was saved.
  await screen.getByRole('tab', { name: 'Timeline' }).click();
  await expect(screen).toContainText(pricingEntry);
  await expect(page.getByText('บันทึกยอดประมาณการแล้ว')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('storage-failed.png') });

  // A new launch shows what the store holds: the visitor, still queued; the pricing it never took.
  await page.evaluate(() => ((window as unknown as { failStoreWrites: boolean }).failStoreWrites = false));
  await page.reload();
  screen = await openCase(page, caseId);
  await expect(screen.getByRole('tab', { name: 'ผู้ติดต่อ (1)' })).toBeVisible();
  await page.unroute(backendRequests);
  await expect.poll(() => backendHolds(caseId), { timeout: 30_000 }).toEqual([1, false]);
  await page.context().close();
});

import { expect, test, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { pushParams } from '../../server/test_support';
import { createDemoData } from '../../src/core/demo/demo_data';
import { SettableClock } from '../../src/core/time/clock';
import { DateTime } from '../../src/core/time/date_time';
import { signOnPad } from '../capture_steps';
import { settled, snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, standInClient, storedCase, submitLogin } from './app_session';

// The officer portal against the backend stand-in, signed in as the seeded police account
// (POL-001, police officer with the approval on ลำลูกกา), whom the backend links to the duty
// officer of ลำลูกกา. The demonstration register and cases are on the device; the case of กข 4821
// is on the backend too, as the yard put it there.

const police = { email: 'police@kestrova.test', name: 'ร.ต.อ. วีระ สายสุวรรณ' } as const;
const caseId = 'CASE-2569-00418';
const otherCaseId = 'CASE-2569-00418-OTHER';
const lamLukKa = 'ลำลูกกา';

/** The yard's manager puts the demonstration case of กข 4821 on the backend, once per backend. */
async function caseOnBackend(): Promise<SupabaseClient> {
  const manager = await standInClient('manager.lamlukka@kestrova.test', LOCAL_PASSWORD);
  const demo = createDemoData(new SettableClock(DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 })));
  const vehicleCase = demo.demoVehicleCases.find((candidate) => candidate.id === caseId);
  if (vehicleCase === undefined) throw new Error(`the demonstration data has no ${caseId}`);
  const payload = vehicleCase.toJson() as Record<string, unknown>;
  const { data, error } = await manager
    .schema('app')
    .rpc('push_sync_mutation', pushParams({ entityId: caseId, branch: lamLukKa, clientUpdatedAt: '2026-07-29T02:00:00Z', key: `officer-portal:${caseId}`, payload }));
  if (error !== null) throw new Error(error.message);
  expect(['applied', 'duplicate']).toContain((data as { status: string }).status);
  return manager;
}

async function signInAsPolice(page: Page) {
  await page.goto('/');
  await submitLogin(page, police.email, LOCAL_PASSWORD);
  await expect(page.getByTestId('officer-portal')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Only the date is fixed: the sync loop's timers run as they do in use.
  await page.clock.setFixedTime(new Date('2026-07-29T10:00:00+07:00'));
});

/** The device is told the police account has no duty officer, and shows itself under a code no officer has. */
async function presentPoliceUnlinked(page: Page) {
  await page.route('**/rest/v1/rpc/my_session_context', async (route) => {
    const answer = await route.fetch();
    const profile = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: profile.role === 'police_officer' ? { ...profile, employee_code: 'POL-404', dutyOfficerId: '' } : profile });
  });
}

test('a police account linked to no register entry sees only the notice', async ({ page }) => {
  await presentPoliceUnlinked(page);
  await signInAsPolice(page);
  await expect(page.getByTestId('officer-header-name')).toHaveText(police.name);
  await expect(page.getByTestId('officer-header-line')).toHaveText('ยังไม่ผูกกับทะเบียนร้อยเวร');
  await expect(page.getByText('บัญชีนี้ยังไม่ผูกกับทะเบียนร้อยเวร')).toBeVisible();
  await expect(page.locator('[data-testid^="officer-case-"]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('officer-portal-unlinked.png') });
  await page.getByTestId('officer-logout').click();
  await expect(page.getByTestId('login')).toBeVisible();
});

test("the seeded police account works as its officer: signs a release order that reaches the backend, and is refused on another officer's case", async ({ page }) => {
  test.setTimeout(180_000);
  const manager = await caseOnBackend();
  // Another officer's case of the same branch, on the backend too.
  const otherCase = { ...(await storedCase(manager, caseId)), id: otherCaseId, officerId: 'OFF-DEMO-002' };
  const pushedOther = await manager
    .schema('app')
    .rpc('push_sync_mutation', pushParams({ entityId: otherCaseId, branch: lamLukKa, clientUpdatedAt: '2026-07-29T02:00:00Z', key: `officer-portal:${otherCaseId}`, payload: otherCase }));
  expect(pushedOther.error).toBeNull();

  await signInAsPolice(page);
  await expect(page.getByTestId('officer-header-name')).toHaveText('ร.ต.อ. ไพโรจน์ สายทอง');
  // Other tests of the run bring cases of this officer into the yard too.
  await expect(page.getByTestId('officer-header-line')).toHaveText(/^สถานี ลำลูกกา · รถในลาน [1-9]\d* คัน$/);
  const card = page.getByTestId(`officer-case-${caseId}`);
  await expect(card).toContainText('อยู่ในลาน');
  await expect(page.getByTestId(`officer-case-${otherCaseId}`)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('officer-portal-linked.png') });

  await card.click();
  const casePage = top(page);
  await expect(casePage.getByTestId('officer-photos')).toContainText('รูปรถ 1 รูป');
  await expect(casePage.getByTestId('officer-visitors')).toContainText('ยังไม่มีผู้มาติดต่อ');
  await expect(casePage.getByTestId('officer-release-orders')).toContainText('ยังไม่ได้ออกคำสั่งปล่อยรถ');
  await settled(page);
  await snap(page, 'officer-case');

  await casePage.getByTestId('issue-release-order').click();
  await page.getByTestId('order-receiver').fill('  นายสมชาย เจ้าของรถ ');
  await page.getByTestId('order-note').fill('คดีสิ้นสุดแล้ว');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('officer-order-sheet.png') });
  await page.getByTestId('order-continue').click();
  await expect(top(page).getByTestId('signature-signer')).toContainText('ร.ต.อ. ไพโรจน์ สายทอง');
  await signOnPad(page);

  await expect(page.getByTestId('officer-portal-snackbar')).toHaveText('ส่งคำสั่งปล่อยรถให้เจ้าหน้าที่สาขาแล้ว');
  await expect(card).toContainText('สั่งปล่อยแล้ว');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('officer-portal-ordered.png') });
  await card.click();
  await expect(top(page).getByTestId('officer-release-orders')).toContainText('คำสั่ง #1 · ร.ต.อ. ไพโรจน์ สายทอง');
  await expect(top(page).getByTestId('officer-release-orders')).toContainText('ให้ นายสมชาย เจ้าของรถ · คดีสิ้นสุดแล้ว');
  await expect(page.getByTestId('issue-release-order')).toHaveCount(0);
  await page.goBack();

  // The portal has no sync button: signing in again runs a sync, which pushes the queued case.
  await page.getByTestId('officer-logout').click();
  // The sign-out ends once the login screen shows; a reload before that may still find the session.
  await expect(page.getByTestId('login')).toBeVisible();
  await signInAsPolice(page);
  await expect
    .poll(async () => {
      const stored = await storedCase(manager, caseId);
      const [order] = (stored?.releaseOrders ?? []) as { officerId: string; receiverName: string }[];
      return order === undefined ? null : [order.officerId, order.receiverName];
    }, { timeout: 60_000 })
    .toEqual(['OFF-RVVY-964', 'นายสมชาย เจ้าของรถ']);
  const stored = await storedCase(manager, caseId);
  expect(((stored?.evidence ?? []) as { category: string }[])[0]?.category).toBe('ลายเซ็นร้อยเวรสั่งปล่อย');

  // The same order on the other officer's case, sent with the police account's own token.
  const policeClient = await standInClient(police.email, LOCAL_PASSWORD);
  const refused = await policeClient.schema('app').rpc(
    'push_sync_mutation',
    pushParams({
      entityId: otherCaseId, branch: lamLukKa, clientUpdatedAt: new Date().toISOString(), key: `officer-portal:order:${otherCaseId}`,
      payload: { ...otherCase, releaseOrders: stored?.releaseOrders, evidence: stored?.evidence, timeline: stored?.timeline },
      baseRevision: 1,
    }),
  );
  expect(refused.error?.code).toBe('42501');
});

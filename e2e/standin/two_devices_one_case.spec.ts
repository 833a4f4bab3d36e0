import { randomInt, randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { pushParams } from '../../server/test_support';
import { createDemoData } from '../../src/core/demo/demo_data';
import { SettableClock } from '../../src/core/time/clock';
import { DateTime } from '../../src/core/time/date_time';
import { openTab, startShift } from '../home_shell_checks';
import { snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, backendRequests, branchManager, standInClient, storedCase, submitLogin } from './app_session';
import { expectSynced, keepCheckInsOnDevice, syncNow } from './sync_steps';

// The yard officer and the manager of ลำลูกกา hold one case on two devices, each away from the
// backend while it works: the yard records a visitor, the manager prices the case. Whichever
// syncs second pushes over a copy older than the backend's; both changes end on both devices.

const yardOfficer = { phone: '66893172648', name: 'สุภาพร แก้วมณี' } as const;
const lamLukKa = 'ลำลูกกา';
const visitorEntry = 'ผู้มาติดต่อ #1';
const pricingEntry = 'คำนวณค่าบริการแล้ว';

/** The demonstration case of กข 4821 under an id and plate of this run, put on the backend by the manager. */
async function caseOnBackend(manager: SupabaseClient, caseId: string): Promise<void> {
  const demo = createDemoData(new SettableClock(DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 })));
  const demoCase = demo.demoVehicleCases.find((candidate) => candidate.id === 'CASE-2569-00418');
  if (demoCase === undefined) throw new Error('the demonstration data has no CASE-2569-00418');
  // Another officer's case, so the portal tests of this run count only their own.
  const payload = { ...(demoCase.toJson() as Record<string, unknown>), id: caseId, licensePlate: `ฒณ ${randomInt(1000, 10_000)}`, officerId: 'OFF-DEMO-002' };
  const { error } = await manager.schema('app').rpc('push_sync_mutation', pushParams({ entityId: caseId, branch: lamLukKa, clientUpdatedAt: new Date().toISOString(), key: `two-devices:${caseId}`, payload }));
  if (error !== null) throw new Error(error.message);
}

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await keepCheckInsOnDevice(page);
  await page.goto('/');
  return page;
}

async function openCase(page: Page, caseId: string): Promise<Locator> {
  await openTab(page, 'รถของกลาง');
  await page.getByTestId(`vehicle-${caseId}`).click();
  return top(page).getByTestId('vehicle-detail-screen');
}

async function recordVisitor(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'บันทึกผู้มาติดต่อ', exact: true }).click();
  const form = top(page);
  await form.getByTestId('visitor-name').fill('สมศักดิ์ รักดี');
  await form.getByTestId('visitor-identity-yes').click();
  await form.getByTestId('save-visitor-button').click();
  await expect(screen).toBeVisible();
  await expect(page.locator('[data-stack-page]')).toHaveCount(1);
}

async function priceCase(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('tab', { name: 'การเงิน' }).click();
  await screen.getByTestId('finance-pricing-button').click();
  await top(page).getByTestId('apply-calculation-button').click();
  await expect(page.locator('[data-stack-page]')).toHaveCount(1);
}

async function expectBothEntries(screen: Locator): Promise<void> {
  await screen.getByRole('tab', { name: 'Timeline' }).click();
  await expect(screen).toContainText(visitorEntry, { timeout: 15_000 });
  await expect(screen).toContainText(pricingEntry);
}

for (const first of ['yard', 'manager'] as const) {
  test(`a visitor at the yard and the manager's pricing, the ${first} syncing first: both on both devices`, async ({ browser }) => {
    test.setTimeout(240_000);
    const manager = await standInClient('manager.lamlukka@kestrova.test', LOCAL_PASSWORD);
    const caseId = `CASE-E2E-BOTH-${randomUUID().slice(0, 8)}`;
    await caseOnBackend(manager, caseId);

    const yard = await device(browser);
    await submitLogin(yard, yardOfficer.phone, LOCAL_PASSWORD);
    await expect(yard.getByTestId('shift-gate')).toContainText(yardOfficer.name);
    await startShift(yard);
    await expectSynced(yard);
    const office = await device(browser);
    // The demonstration data has checked the manager in for the day: no shift gate.
    await submitLogin(office, branchManager.phone, LOCAL_PASSWORD);
    await expect(office.getByTestId('home')).toBeVisible();
    await expectSynced(office);

    const yardCase = await openCase(yard, caseId);
    const officeCase = await openCase(office, caseId);
    for (const page of [yard, office]) await page.route(backendRequests, (route) => route.abort('connectionrefused'));
    await recordVisitor(yard, yardCase);
    await priceCase(office, officeCase);

    const [firstPage, secondPage] = first === 'yard' ? [yard, office] : [office, yard];
    for (const page of [firstPage, secondPage]) {
      await page.goBack();
      await page.unroute(backendRequests);
      await syncNow(page);
    }
    await expect
      .poll(async () => {
        const stored = await storedCase(manager, caseId);
        const titles = ((stored?.timeline ?? []) as { title: string }[]).map((event) => event.title);
        return [titles.some((title) => title.startsWith(visitorEntry)), titles.includes(pricingEntry), ((stored?.visitorContacts ?? []) as unknown[]).length];
      })
      .toEqual([true, true, 1]);

    // The one that synced first gets the merged case with its next look at the backend, untouched.
    for (const [page, name] of [[yard, 'yard'], [office, 'manager']] as const) {
      const screen = await openCase(page, caseId);
      await expectBothEntries(screen);
      await expect(screen.getByRole('tab', { name: 'ผู้ติดต่อ (1)' })).toBeVisible();
      await snap(page, `${first}-first-${name}-timeline`);
    }
    await top(office).getByRole('tab', { name: 'การเงิน' }).click();
    await snap(office, `${first}-first-manager-finance`);
    await yard.context().close();
    await office.context().close();
  });
}

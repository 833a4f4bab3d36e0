import { randomUUID } from 'node:crypto';
import { expect, test, type Locator } from '@playwright/test';
import { startShift } from '../home_shell_checks';
import { snap, top } from '../stack_page_shots';
import { openCase, priceCase, recordVisitor } from './case_steps';
import { LOCAL_PASSWORD, backendRequests, branchManager, standInClient, storedCase, submitLogin } from './app_session';
import { caseOfOneTest, expectSynced, newDevice, push, syncNow } from './sync_steps';

// The yard officer and the manager of ลำลูกกา hold one case on two devices, each away from the
// backend while it works: the yard records a visitor, the manager prices the case. Whichever
// syncs second pushes over a copy older than the backend's; both changes end on both devices.

const yardOfficer = { phone: '66893172648', name: 'สุภาพร แก้วมณี' } as const;
const visitorEntry = 'ผู้มาติดต่อ #1';
const pricingEntry = 'คำนวณค่าบริการแล้ว';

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
    await push(manager, 'vehicle_case', caseOfOneTest(caseId));

    const yard = await newDevice(browser);
    await submitLogin(yard, yardOfficer.phone, LOCAL_PASSWORD);
    await expect(yard.getByTestId('shift-gate')).toContainText(yardOfficer.name);
    await startShift(yard);
    await expectSynced(yard);
    const office = await newDevice(browser);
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

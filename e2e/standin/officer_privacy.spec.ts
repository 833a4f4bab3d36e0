import { expect, test, type Page } from '@playwright/test';
import { dutyOfficerPayload, pushParams } from '../../server/test_support';
import { startShift } from '../home_shell_checks';
import { LOCAL_PASSWORD, openMoreTab, standInClient, submitLogin, putOffCashReminders } from './app_session';
import { standInBackendUrl } from './stand_in_build';

// A duty officer the branch manager registered on the backend, as two people of ลำลูกกา see it:
// the manager whole, the yard officer (without the right to an officer's national id and
// address) with the id masked and the address hidden; the backend never sent him either.

const officer = { id: 'OFF-PRIVACY-1', branch: 'ลำลูกกา' };
const payload = { ...dutyOfficerPayload(officer.id, officer.branch), sequence: 41, createdBy: 'ธนากร วงศ์ไพศาล', createdAt: '2026-07-28T09:00:00.000' };

test.beforeAll(async () => {
  const manager = await standInClient('manager.lamlukka@kestrova.test', LOCAL_PASSWORD);
  const { error } = await manager.schema('app').rpc(
    'push_sync_mutation',
    pushParams({ entityType: 'duty_officer', entityId: officer.id, branch: officer.branch, clientUpdatedAt: '2026-07-28T02:00:00Z', key: `officer-privacy:${officer.id}`, payload }),
  );
  if (error !== null) throw new Error(error.message);
});

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setFixedTime(new Date('2026-07-29T10:00:00+07:00'));
});

/** Signs in and opens the officer; the demonstration check-ins on the device let the manager past the shift gate. */
async function openOfficer(page: Page, email: string, passesShiftGate: boolean): Promise<void> {
  await page.goto('/');
  // The last page of the first sync's pull: one shorter than the app's page of 200.
  const pulled = page.waitForResponse(
    async (response) => response.url() === `${standInBackendUrl}/rest/v1/rpc/pull_sync_documents` && ((await response.json()) as unknown[]).length < 200,
  );
  await submitLogin(page, email, LOCAL_PASSWORD);
  if (!passesShiftGate) {
    await startShift(page);
    // The note of a shift started without location sharing passes before the screen is taken.
    await expect(page.getByText(/^เริ่มกะโดยยังไม่แชร์ตำแหน่ง/)).toHaveCount(0);
  }
  await pulled;
  // Once the sync has stored what it pulled, the lists are read again from the device's store.
  await expect(page.getByRole('button', { name: /^สถานะการซิงก์ (?!กำลังซิงก์)/ })).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await putOffCashReminders(page);
  await openMoreTab(page);
  await page.getByTestId('more-menu-dutyOfficers').click();
  // Officers that other tests of the run registered fill the list: the search brings this one up.
  const register = page.locator('[data-stack-page="1"]');
  await register.getByTestId('officer-search').fill(payload.fullName);
  await register.getByTestId(`duty-officer-${officer.id}`).click();
}

test('the yard officer sees the registered officer with the national id masked and the address hidden', async ({ page }) => {
  await openOfficer(page, 'yard@kestrova.test', false);
  const detail = page.getByTestId('officer-detail');
  await expect(detail.getByTestId('officer-national-id')).toHaveText('X-XXXX-XXXXX-45-6');
  await expect(detail.getByTestId('officer-address')).toHaveText('ซ่อนตามสิทธิ์ผู้ใช้งาน');
  await expect(detail).toContainText('081-000-4141');
  await expect(page.getByTestId('officer-privacy-notice')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('officer-masked-for-yard-officer.png') });
});

test('the branch manager sees the same officer whole', async ({ page }) => {
  await openOfficer(page, 'manager.lamlukka@kestrova.test', true);
  const detail = page.getByTestId('officer-detail');
  await expect(detail.getByTestId('officer-national-id')).toHaveText('1103700123456');
  await expect(detail.getByTestId('officer-address')).toHaveText('12/3 ถนนลำลูกกา หมู่ 4 ต.คูคต อ.ลำลูกกา จ.ปทุมธานี');
  await expect(page.getByTestId('officer-privacy-notice')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('officer-whole-for-manager.png') });
});

import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { EVIDENCE, TIMELINE, fixtureCase } from '../../server/people_fixture';
import { pushParams } from '../../server/test_support';
import { openTab } from '../home_shell_checks';
import { snap } from '../stack_page_shots';
import { LOCAL_PASSWORD, passwordChanger, standInClient, submitLogin } from './app_session';

// A released case of ลำลูกกา whose records name a visitor, the customer who collected property,
// a discount requester and the receiver of the vehicle, as the customer account (the public) sees
// it: the vehicle's photos and the steps of the case, none of those people, and none of the
// signatures, slips, daily records and documents of the case.

const lamLukKa = 'ลำลูกกา';
const caseId = `CASE-E2E-PEOPLE-${randomUUID().slice(0, 8)}`;
// Orders are the duty officer's to give: the manager puts the case on the backend without one.
const stored = { ...fixtureCase(lamLukKa, caseId), licensePlate: 'ผผ 4410', releaseOrders: [] };

test.beforeAll(async () => {
  const manager = await standInClient('manager.lamlukka@kestrova.test', LOCAL_PASSWORD);
  const { error } = await manager
    .schema('app')
    .rpc('push_sync_mutation', pushParams({ entityId: caseId, branch: lamLukKa, clientUpdatedAt: new Date().toISOString(), key: `people-by-right:${caseId}`, payload: stored }));
  if (error !== null) throw new Error(error.message);
});

test('the customer account sees the vehicle and the steps of the case, and none of the people met', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await submitLogin(page, passwordChanger.phone, LOCAL_PASSWORD);
  await openTab(page, 'รถของกลาง');
  await page.getByTestId('vehicle-filter-released').click();
  await page.getByTestId(`vehicle-${caseId}`).click();
  const screen = page.locator('[data-stack-page="1"]').getByTestId('vehicle-detail-screen');
  await expect(screen.getByRole('tab')).toHaveText(['ข้อมูลหลัก', 'หลักฐาน', 'Timeline']);

  await screen.getByRole('tab', { name: 'หลักฐาน' }).click();
  const vehiclePhotos = [EVIDENCE.car, EVIDENCE.plate, EVIDENCE.inspection];
  await expect(screen.getByTestId('evidence-tab')).toContainText(`${vehiclePhotos.length} ไฟล์ เชื่อมกับ ${caseId}`);
  await expect(screen.locator('[data-testid^="evidence-card-"]')).toHaveCount(vehiclePhotos.length);
  for (const photo of vehiclePhotos) await expect(screen.getByTestId(`evidence-card-${photo.id}`)).toBeVisible();
  await snap(page, 'customer-evidence');

  await screen.getByRole('tab', { name: 'Timeline' }).click();
  const timeline = screen.getByTestId('timeline-tab');
  await expect(timeline.getByTestId('timeline-entry')).toHaveCount(TIMELINE.length);
  await expect(timeline).toContainText('ตรวจตัวตน: ยืนยันแล้ว');
  await expect(timeline).toContainText('จอด 17 วัน · รวม 5,200 บาท');
  await expect(timeline).not.toContainText('สมศักดิ์ รักดี');
  await expect(timeline).not.toContainText('0812345678');
  await snap(page, 'customer-timeline');
});

import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { pushParams } from '../../server/test_support';
import { createDemoData } from '../../src/core/demo/demo_data';
import { SettableClock } from '../../src/core/time/clock';
import { DateTime } from '../../src/core/time/date_time';
import { checkInPhoto, openTab, startShift } from '../home_shell_checks';
import { snap } from '../stack_page_shots';
import { takePhoto } from '../capture_steps';
import { LOCAL_PASSWORD, branchManager, standInClient, storedCase, submitLogin } from './app_session';
import { keepCheckInsOnDevice } from './sync_steps';

// A tow driver delivers a job on one device and the branch manager finds its photo and event on
// the job's case on another, through the backend stand-in. The driver holds no right to the
// vehicles list: it reads the case because a tow job of its branch serves it.

const towDriver = { phone: '66927813406', name: 'สมพงษ์ ทองดี' } as const;
const lamLukKa = 'ลำลูกกา';

/** The demonstration case of กข 4821 and its job, under ids of this run, put on the backend by the manager. */
async function caseAndJobOnBackend(manager: SupabaseClient, token: string) {
  const demo = createDemoData(new SettableClock(DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 })));
  const job = demo.demoTowJobs.find((candidate) => candidate.id === 'TOW-2569-00831');
  const demoCase = demo.demoVehicleCases.find((candidate) => candidate.id === job?.caseId);
  if (job === undefined || demoCase === undefined) throw new Error('the demonstration data has no job TOW-2569-00831 or its case');
  const caseId = `CASE-E2E-TOW-${token}`;
  const jobId = `TOW-E2E-${token}`;
  const records: [string, string, Record<string, unknown>][] = [
    ['vehicle_case', caseId, { ...(demoCase.toJson() as Record<string, unknown>), id: caseId }],
    ['tow_job', jobId, { ...(job.toJson() as Record<string, unknown>), id: jobId, caseId, distanceKm: 9.5, yardReceiver: 'สมศรี' }],
  ];
  for (const [entityType, entityId, payload] of records) {
    const { error } = await manager
      .schema('app')
      .rpc('push_sync_mutation', pushParams({ entityType, entityId, branch: lamLukKa, clientUpdatedAt: new Date().toISOString(), key: `tow-delivery:${entityId}`, payload }));
    if (error !== null) throw new Error(error.message);
  }
  return { caseId, jobId };
}

async function syncNow(page: Page) {
  await page.getByTestId('sync-chip').click();
  await page.getByTestId('run-sync-now').click();
  await expect(page.getByTestId('sync-chip')).toHaveAccessibleName('สถานะการซิงก์ ซิงก์แล้ว', { timeout: 30_000 });
}

test("the driver's delivered job brings its photo and event to the case on the manager's device", async ({ browser }) => {
  test.setTimeout(180_000);
  const manager = await standInClient('manager.lamlukka@kestrova.test', LOCAL_PASSWORD);
  const { caseId, jobId } = await caseAndJobOnBackend(manager, randomUUID().slice(0, 8));

  const driverContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const driver = await driverContext.newPage();
  await keepCheckInsOnDevice(driver);
  await driver.goto('/');
  await submitLogin(driver, towDriver.phone, LOCAL_PASSWORD);
  await expect(driver.getByTestId('shift-gate')).toContainText(towDriver.name);
  await startShift(driver);
  await syncNow(driver);
  await openTab(driver, 'รถยก');
  await driver.getByTestId(`tow-job-${jobId}`).click();
  const job = driver.locator('[data-stack-page="1"]');
  await job.getByTestId('advance-tow-status').click();
  await expect(driver.getByTestId('tow-job-snackbar')).toHaveText('อัปเดตเป็น “กำลังยกรถ”');

  await takePhoto(driver, 'tow-left-photo', 'รูปรอบคัน', checkInPhoto);
  await job.getByTestId('advance-tow-status').click();
  await expect(driver.getByTestId('tow-job-snackbar')).toHaveText('อัปเดตเป็น “ส่งถึงลานแล้ว”');
  await driver.goBack();
  await syncNow(driver);
  await snap(driver, 'driver-delivered-synced');

  await expect
    .poll(async () => {
      const stored = await storedCase(manager, caseId);
      const [latest] = (stored?.timeline ?? []) as { title: string }[];
      const uploaded = ((stored?.evidence ?? []) as { remotePath: string }[]).filter((item) => item.remotePath !== '');
      return [latest?.title, uploaded.length];
    }, { timeout: 30_000 })
    .toEqual(['รถยกส่งรถเข้าลานแล้ว', 1]);

  const managerContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const managerPage = await managerContext.newPage();
  await keepCheckInsOnDevice(managerPage);
  await managerPage.goto('/');
  // The demonstration data has checked the manager in for the day: no shift gate.
  await submitLogin(managerPage, branchManager.phone, LOCAL_PASSWORD);
  await expect(managerPage.getByTestId('home')).toBeVisible();
  await syncNow(managerPage);
  await openTab(managerPage, 'รถของกลาง');
  await managerPage.getByTestId(`vehicle-${caseId}`).click();
  const screen = managerPage.locator('[data-stack-page="1"]').getByTestId('vehicle-detail-screen');
  await screen.getByRole('tab', { name: 'Timeline' }).click();
  await expect(screen).toContainText('รถยกส่งรถเข้าลานแล้ว');
  await snap(managerPage, 'manager-case-timeline');
  await screen.getByRole('tab', { name: 'หลักฐาน' }).click();
  await expect(screen.locator('img')).not.toHaveCount(0);
  await snap(managerPage, 'manager-case-evidence');
  await driverContext.close();
  await managerContext.close();
});

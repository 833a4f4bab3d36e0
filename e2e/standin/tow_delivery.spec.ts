import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { TowJob } from '../../src/core/tow/tow_job';
import { towAngleCategories } from '../../src/core/tow/tow_job_service';
import { checkInPhoto, openTab, startShift } from '../home_shell_checks';
import { snap } from '../stack_page_shots';
import { takePhoto } from '../capture_steps';
import { LOCAL_PASSWORD, branchManager, standInClient, storedCase, submitLogin } from './app_session';
import { caseOfOneTest, demoJobAndCase, newDevice, push } from './sync_steps';

// A tow driver delivers a job with its four photos on one device and the branch manager finds the
// photos, the event and the job's status on the job's case and in the tow list on another, through the backend stand-in. The driver holds no right to the
// vehicles list: it reads the case because a tow job of its branch serves it.

const towDriver = { phone: '66927813406', name: 'สมพงษ์ ทองดี' } as const;
/** The tiles of the job's four angles, `towAngleCategories`, on its screen. */
const angleTiles = ['tow-main-photo', 'tow-left-photo', 'tow-right-photo', 'tow-rear-photo'];

/** The demonstration job and its case, under ids of this run, put on the backend by the manager. */
async function caseAndJobOnBackend(manager: SupabaseClient, token: string) {
  const vehicleCase = caseOfOneTest(`CASE-E2E-TOW-${token}`);
  const job = TowJob.fromJson({ ...(demoJobAndCase().job.toJson() as Record<string, unknown>), id: `TOW-E2E-${token}`, caseId: vehicleCase.id, distanceKm: 9.5, yardReceiver: 'สมศรี' });
  await push(manager, 'vehicle_case', vehicleCase);
  await push(manager, 'tow_job', job);
  return { caseId: vehicleCase.id, jobId: job.id };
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

  const driver = await newDevice(browser);
  await submitLogin(driver, towDriver.phone, LOCAL_PASSWORD);
  await expect(driver.getByTestId('shift-gate')).toContainText(towDriver.name);
  await startShift(driver);
  await syncNow(driver);
  await openTab(driver, 'รถยก');
  await driver.getByTestId(`tow-job-${jobId}`).click();
  const job = driver.locator('[data-stack-page="1"]');
  await job.getByTestId('advance-tow-status').click();
  await expect(driver.getByTestId('tow-job-snackbar')).toHaveText('อัปเดตเป็น “กำลังยกรถ”');

  for (const tile of angleTiles) await takePhoto(driver, tile, 'รูปรอบคัน', checkInPhoto);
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
    .toEqual(['รถยกส่งรถเข้าลานแล้ว', angleTiles.length]);

  const managerPage = await newDevice(browser);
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
  for (const angle of towAngleCategories) await expect(screen).toContainText(angle);
  await snap(managerPage, 'manager-case-evidence');
  await managerPage.goBack();
  await openTab(managerPage, 'รถยก');
  await expect(managerPage.getByTestId(`tow-job-${jobId}`)).toContainText('ส่งถึงลานแล้ว');
  await snap(managerPage, 'manager-tow-jobs');
  await driver.context().close();
  await managerPage.context().close();
});

import { randomInt, randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { VehicleCase } from '../../src/core/cases/vehicle_case';
import { createDemoData } from '../../src/core/demo/demo_data';
import { SettableClock } from '../../src/core/time/clock';
import { DateTime } from '../../src/core/time/date_time';
import { TowJob } from '../../src/core/tow/tow_job';
import { mergeTowJobIntoCase } from '../../src/core/tow/tow_job_merge';
import { takePhoto } from '../capture_steps';
import { checkInPhoto, openTab } from '../home_shell_checks';
import { snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, branchManager, standInClient, storedCase, submitLogin } from './app_session';
import { expectSynced, keepCheckInsOnDevice, now, push } from './sync_steps';

// The manager takes a payment on a case while the tow driver's delivery of its job, saved on the
// driver's phone, syncs in: the case the payment returns keeps the delivery.

const deliveredTitle = 'รถยกส่งรถเข้าลานแล้ว';

/** The demonstration case of กข 4821 and its job under ids of this run, the job still at work. */
function caseAndJob(token: string): { vehicleCase: VehicleCase; job: TowJob } {
  const demo = createDemoData(new SettableClock(DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 })));
  const job = demo.demoTowJobs.find((candidate) => candidate.id === 'TOW-2569-00831');
  const demoCase = demo.demoVehicleCases.find((candidate) => candidate.id === job?.caseId);
  if (job === undefined || demoCase === undefined) throw new Error('the demonstration data has no job TOW-2569-00831 or its case');
  const caseId = `CASE-E2E-PAYTOW-${token}`;
  // Another officer's case, so the portal tests of this run count only their own.
  const vehicleCase = VehicleCase.fromJson({ ...(demoCase.toJson() as Record<string, unknown>), id: caseId, licensePlate: `ฒณ ${randomInt(1000, 10_000)}`, officerId: 'OFF-DEMO-002' });
  return { vehicleCase, job: TowJob.fromJson({ ...(job.toJson() as Record<string, unknown>), id: `TOW-E2E-${token}`, caseId, status: 'working', yardReceiver: 'สมศรี' }) };
}

/** What the driver's phone pushes when the job is delivered: the job, and its case with the delivery. */
async function deliverOnDriversPhone(driver: SupabaseClient, vehicleCase: VehicleCase, job: TowJob): Promise<void> {
  const delivered = job.copyWith({ status: 'delivered' });
  await push(driver, 'tow_job', delivered);
  await push(driver, 'vehicle_case', mergeTowJobIntoCase(vehicleCase, delivered, job, now().toLocal()));
}

test('a payment taken while the driver\'s delivery syncs in keeps the delivery on the case', async ({ browser }) => {
  test.setTimeout(180_000);
  const manager = await standInClient('manager.lamlukka@kestrova.test', LOCAL_PASSWORD);
  const { vehicleCase, job } = caseAndJob(randomUUID().slice(0, 8));
  await push(manager, 'vehicle_case', vehicleCase);
  await push(manager, 'tow_job', job);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await keepCheckInsOnDevice(page);
  await page.goto('/');
  // The demonstration data has checked the manager in for the day: no shift gate.
  await submitLogin(page, branchManager.phone, LOCAL_PASSWORD);
  await expect(page.getByTestId('home')).toBeVisible();
  await expectSynced(page);
  await openTab(page, 'รถของกลาง');
  await page.getByTestId(`vehicle-${vehicleCase.id}`).click();
  const screen = top(page).getByTestId('vehicle-detail-screen');
  await screen.getByRole('tab', { name: 'การเงิน' }).click();
  await screen.getByTestId('finance-payment-button').click();
  await expect(top(page).getByTestId('payment-amount')).toHaveValue('2850');

  // The delivery reaches the device under the open payment screen.
  const deliveryPulled = page.waitForResponse(async (response) => response.url().endsWith('/rpc/pull_sync_documents') && (await response.text()).includes(deliveredTitle));
  await deliverOnDriversPhone(await standInClient('driver@kestrova.test', LOCAL_PASSWORD), vehicleCase, job);
  await deliveryPulled;

  // By transfer: a cash payment would put the day's cash reminder on every device of the branch.
  const payment = top(page);
  await payment.getByTestId('payment-method-bankTransfer').click();
  await payment.getByTestId('payment-reference').fill('TRF-88123');
  await takePhoto(page, 'add-payment-slip', 'สลิปการชำระ', checkInPhoto);
  await payment.getByTestId('confirm-payment-button').click();
  const receipt = page.getByRole('dialog', { name: 'รับชำระเรียบร้อย' });
  await receipt.getByTestId('close-receipt-dialog').click();
  await expect(screen.getByTestId('finance-balance')).toHaveText('0 บาท');
  await screen.getByRole('tab', { name: 'Timeline' }).click();
  await expect(screen).toContainText(deliveredTitle);
  await expect(screen).toContainText('รับชำระครบ');
  await snap(page, 'payment-kept-delivery');

  await expect
    .poll(async () => {
      const stored = await storedCase(manager, vehicleCase.id);
      const titles = ((stored?.timeline ?? []) as { title: string }[]).map((event) => event.title);
      return [titles.includes(deliveredTitle), stored?.paymentStatus, stored?.outstandingBalance];
    }, { timeout: 30_000 })
    .toEqual([true, 'paid', 0]);
  await context.close();
});

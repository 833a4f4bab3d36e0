import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { VehicleCase } from '../../src/core/cases/vehicle_case';
import { TowJob } from '../../src/core/tow/tow_job';
import { mergeTowJobIntoCase } from '../../src/core/tow/tow_job_merge';
import { takePhoto } from '../capture_steps';
import { checkInPhoto, openTab } from '../home_shell_checks';
import { snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, branchManager, standInClient, storedCase, submitLogin } from './app_session';
import { caseOfOneTest, demoJobAndCase, expectSynced, newDevice, now, push } from './sync_steps';

// The manager takes a payment on a case while the tow driver's delivery of its job, saved on the
// driver's phone, syncs in: the case the payment returns keeps the delivery.

const deliveredTitle = 'รถยกส่งรถเข้าลานแล้ว';

/** The demonstration job and its case under ids of this run, the job still at work. */
function caseAndJob(token: string): { vehicleCase: VehicleCase; job: TowJob } {
  const vehicleCase = caseOfOneTest(`CASE-E2E-PAYTOW-${token}`);
  const job = TowJob.fromJson({ ...(demoJobAndCase().job.toJson() as Record<string, unknown>), id: `TOW-E2E-${token}`, caseId: vehicleCase.id, status: 'working', yardReceiver: 'สมศรี' });
  return { vehicleCase, job };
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

  const page = await newDevice(browser);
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
  await page.context().close();
});

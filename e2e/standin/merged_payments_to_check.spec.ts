/*
 * Seeds one unpaid case, sends two competing payments for it straight to the sync RPC, then checks
 * the merged result in the stored case and on a manager's screen. The two phones exist only as RPC
 * calls with their own device ids; the office device is the one real browser page. It signs in
 * after both pushes, so its sync has the merged case to bring in.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { pushParams } from '../../server/test_support';
import { openTab } from '../home_shell_checks';
import { snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, branchManager, standInClient, storedCase } from './app_session';
import { caseOfOneTest, newDevice, push, signInAndSync } from './sync_steps';

// Two phones each take the full payment of one case while away from the backend. The backend
// keeps both payments, and the branch manager's device shows the case as one to check.

test('two full payments taken on two phones are both kept, and the manager sees the case to check', async ({ browser }) => {
  test.setTimeout(180_000);
  const manager = await standInClient('manager.lamlukka@kestrova.test', LOCAL_PASSWORD);
  const caseId = `CASE-E2E-PAID-TWICE-${randomUUID().slice(0, 8)}`;
  const priced = caseOfOneTest(caseId, {
    paymentStatus: 'pending', outstandingBalance: 5300, latestChargeItems: [{ code: 'PARKING', label: 'ค่าจอด', amount: 5300 }], payments: [],
  });
  await push(manager, 'vehicle_case', priced);
  const base = priced.toJson() as Record<string, unknown>;
  // Each payload spreads the same unpaid base, names revision 1 and carries only its own payment,
  // so the second push knows nothing of the first. The key ends in the loop number to keep the two
  // mutations distinct.
  for (const [n, minute] of [[1, 10], [2, 20]] as const) {
    const payment = { id: `PAY-E2E-${n}`, amount: 5300, method: 'เงินสด', paidAt: `2026-07-29T10:${minute}:00.000`, receivedBy: 'การเงิน', reference: '', receiptNumber: `RC-E2E-${n}`, slipEvidenceId: null };
    const { error } = await manager.schema('app').rpc('push_sync_mutation', {
      ...pushParams({
        entityId: caseId, branch: priced.branch, clientUpdatedAt: new Date().toISOString(), key: `e2e:paid-twice:${caseId}:${n}`, baseRevision: 1,
        payload: { ...base, payments: [payment], outstandingBalance: 0, paymentStatus: 'paid' },
      }),
      p_device_id: `phone-${n}`,
    });
    expect(error).toBeNull();
  }
  // The later payment, 10:20 and also pushed last, is expected ahead of the 10:10 one.
  expect(((await storedCase(manager, caseId))?.payments as { id: string }[]).map((payment) => payment.id)).toEqual(['PAY-E2E-2', 'PAY-E2E-1']);

  const office = await newDevice(browser);
  await signInAndSync(office, branchManager.phone);
  await openTab(office, 'รถของกลาง');
  await office.getByTestId(`vehicle-${caseId}`).click();
  const screen = top(office).getByTestId('vehicle-detail-screen');
  // 5,300 + 5,300 = 10,600 received against a single parking charge of 5,300.
  await expect(screen.getByTestId('case-review-notes')).toHaveText('ต้องตรวจสอบ: รับชำระรวม 10,600 บาท เกินยอดค่าบริการ 5,300 บาท');
  await snap(office, 'paid-twice-to-check');
  await office.context().close();
});

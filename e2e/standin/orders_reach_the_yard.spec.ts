import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { signOnPad } from '../capture_steps';
import { openTab, startShift } from '../home_shell_checks';
import { settled, snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, standInClient, submitLogin } from './app_session';
import { caseOfOneTest, demoJobAndCase, expectSynced, newDevice, push } from './sync_steps';

// The officer portal signs a release order on one device; the yard officer's device, showing the
// case, gets it within seconds with nobody touching it. The police account is linked by the
// backend to the duty officer of ลำลูกกา, whose case this is.

const police = { email: 'police@kestrova.test' } as const;
const yardOfficer = { phone: '66893172648', name: 'สุภาพร แก้วมณี' } as const;

test("a release order signed in the portal shows on the yard's open case within 10 seconds, without a tap there", async ({ browser }) => {
  test.setTimeout(180_000);
  const manager = await standInClient('manager.lamlukka@kestrova.test', LOCAL_PASSWORD);
  // The case of the duty officer the police account is linked to.
  const vehicleCase = caseOfOneTest(`CASE-E2E-ORDER-${randomUUID().slice(0, 8)}`, { officerId: demoJobAndCase().vehicleCase.officerId });
  const caseId = vehicleCase.id;
  await push(manager, 'vehicle_case', vehicleCase);
  try {
    const yard = await newDevice(browser);
    await submitLogin(yard, yardOfficer.phone, LOCAL_PASSWORD);
    await expect(yard.getByTestId('shift-gate')).toContainText(yardOfficer.name);
    await startShift(yard);
    await expectSynced(yard);
    await openTab(yard, 'รถของกลาง');
    await yard.getByTestId(`vehicle-${caseId}`).click();
    const yardCase = top(yard).getByTestId('vehicle-detail-screen');
    await yardCase.getByRole('tab', { name: 'Timeline' }).click();
    await expect(yardCase).not.toContainText('ร้อยเวรออกคำสั่งปล่อยรถ');

    const portal = await newDevice(browser);
    await submitLogin(portal, police.email, LOCAL_PASSWORD);
    await portal.getByTestId(`officer-case-${caseId}`).click();
    await top(portal).getByTestId('issue-release-order').click();
    await portal.getByTestId('order-receiver').fill('นายสมชาย เจ้าของรถ');
    await portal.getByTestId('order-continue').click();
    await signOnPad(portal);
    await expect(portal.getByTestId('officer-portal-snackbar')).toHaveText('ส่งคำสั่งปล่อยรถให้เจ้าหน้าที่สาขาแล้ว');

    // The portal pushes the order a moment after the save; the yard's shown page asks for news every few seconds.
    await expect(yardCase).toContainText('ร้อยเวรออกคำสั่งปล่อยรถ #1', { timeout: 10_000 });
    await settled(yard);
    await snap(yard, 'yard-case-order-arrived');
    await yard.context().close();
    await portal.context().close();
  } finally {
    // Another officer's case from now on, so the portal tests of this run count only their own.
    await push(manager, 'vehicle_case', caseOfOneTest(caseId, { licensePlate: vehicleCase.licensePlate }));
  }
});

import { randomInt, randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { pushParams } from '../../server/test_support';
import { createDemoData } from '../../src/core/demo/demo_data';
import { SettableClock } from '../../src/core/time/clock';
import { DateTime } from '../../src/core/time/date_time';
import { signOnPad } from '../capture_steps';
import { openTab, startShift } from '../home_shell_checks';
import { settled, snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, standInClient, submitLogin } from './app_session';
import { expectSynced, keepCheckInsOnDevice } from './sync_steps';

// The officer portal signs a release order on one device; the yard officer's device, showing the
// case, gets it within seconds with nobody touching it. The police account is linked by the
// backend to the duty officer of ลำลูกกา, whose case this is.

const police = { email: 'police@kestrova.test' } as const;
const yardOfficer = { phone: '66893172648', name: 'สุภาพร แก้วมณี' } as const;
const lamLukKa = 'ลำลูกกา';

/** The demonstration case of กข 4821 under an id and plate of this run, put on the backend by the manager. */
async function caseOnBackend(manager: SupabaseClient, token: string): Promise<{ caseId: string; payload: Record<string, unknown> }> {
  const demo = createDemoData(new SettableClock(DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 })));
  const demoCase = demo.demoVehicleCases.find((candidate) => candidate.id === 'CASE-2569-00418');
  if (demoCase === undefined) throw new Error('the demonstration data has no CASE-2569-00418');
  const caseId = `CASE-E2E-ORDER-${token}`;
  const payload = { ...(demoCase.toJson() as Record<string, unknown>), id: caseId, licensePlate: `ฒณ ${randomInt(1000, 10_000)}` };
  await pushCase(manager, caseId, payload, `orders:${caseId}`);
  return { caseId, payload };
}

async function pushCase(manager: SupabaseClient, caseId: string, payload: Record<string, unknown>, key: string) {
  const { error } = await manager.schema('app').rpc('push_sync_mutation', pushParams({ entityId: caseId, branch: lamLukKa, clientUpdatedAt: new Date().toISOString(), key, payload }));
  if (error !== null) throw new Error(error.message);
}

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await keepCheckInsOnDevice(page);
  await page.goto('/');
  return page;
}

test("a release order signed in the portal shows on the yard's open case within 10 seconds, without a tap there", async ({ browser }) => {
  test.setTimeout(180_000);
  const manager = await standInClient('manager.lamlukka@kestrova.test', LOCAL_PASSWORD);
  const { caseId, payload } = await caseOnBackend(manager, randomUUID().slice(0, 8));
  try {
    const yard = await device(browser);
    await submitLogin(yard, yardOfficer.phone, LOCAL_PASSWORD);
    await expect(yard.getByTestId('shift-gate')).toContainText(yardOfficer.name);
    await startShift(yard);
    await expectSynced(yard);
    await openTab(yard, 'รถของกลาง');
    await yard.getByTestId(`vehicle-${caseId}`).click();
    const yardCase = top(yard).getByTestId('vehicle-detail-screen');
    await yardCase.getByRole('tab', { name: 'Timeline' }).click();
    await expect(yardCase).not.toContainText('ร้อยเวรออกคำสั่งปล่อยรถ');

    const portal = await device(browser);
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
    await pushCase(manager, caseId, { ...payload, officerId: 'OFF-DEMO-002' }, `orders:${caseId}:moved`);
  }
});

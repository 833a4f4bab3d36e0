import { randomInt, randomUUID } from 'node:crypto';
import { expect, type Browser, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { pushParams } from '../../server/test_support';
import { AttendanceEvent } from '../../src/core/attendance/attendance_event';
import { VehicleCase } from '../../src/core/cases/vehicle_case';
import { createDemoData } from '../../src/core/demo/demo_data';
import { SettableClock } from '../../src/core/time/clock';
import { DateTime } from '../../src/core/time/date_time';
import type { TowJob } from '../../src/core/tow/tow_job';
import { LOCAL_PASSWORD, nextProcedureAnswer, submitLogin, putOffCashReminders } from './app_session';

// Steps of the tests that move records between the app and the shared backend stand-in.

const syncChip = (page: Page) => page.getByTestId('sync-chip');

export async function expectSynced(page: Page): Promise<void> {
  await expect(syncChip(page)).toHaveAccessibleName('สถานะการซิงก์ ซิงก์แล้ว');
}

/** Signs in and waits until the first sync has brought the backend's records in. */
export async function signInAndSync(page: Page, phone: string): Promise<void> {
  const pulled = nextProcedureAnswer(page, 'pull_sync_documents');
  await submitLogin(page, phone, LOCAL_PASSWORD);
  await pulled;
  await expect(page.getByTestId('home')).toBeVisible();
  await expectSynced(page);
}

/** "ซิงก์เดี๋ยวนี้" from the sync chip's sheet; returns once the pulled records are in. */
export async function syncNow(page: Page): Promise<void> {
  const pulled = nextProcedureAnswer(page, 'pull_sync_documents');
  await syncChip(page).click();
  await page.getByTestId('run-sync-now').click();
  await pulled;
  await expectSynced(page);
}

/**
 * Check-ins stay on the device: its own are answered as accepted without reaching the backend,
 * which every test of the run shares (the other changes of a batch go on, and their answers come
 * back in their places), and those other tests of the run put there are left out of its pulls,
 * so each device meets the shift gate as its account does on a fresh backend.
 */
/** A request the page gave up while its answer was read (a sign-out, a time limit) has nobody left to answer. */
async function unlessGivenUp(answer: () => Promise<void>): Promise<void> {
  try {
    await answer();
  } catch (error) {
    if (!(error instanceof Error && /disposed|Route is already handled|Target page, context or browser has been closed/.test(error.message))) throw error;
  }
}

export async function keepCheckInsOnDevice(page: Page): Promise<void> {
  const accepted = { status: 'applied' };
  await page.route('**/rest/v1/rpc/push_sync_mutation', async (route) => {
    const body = route.request().postDataJSON() as { p_entity_type?: string };
    if (body.p_entity_type === 'attendance_event') await route.fulfill({ json: accepted });
    else await route.continue();
  });
  await page.route('**/rest/v1/rpc/push_sync_mutations', async (route) => {
    const body = route.request().postDataJSON() as { p_changes: { entity_type: string }[] };
    const isCheckIn = (change: { entity_type: string }) => change.entity_type === 'attendance_event';
    if (!body.p_changes.some(isCheckIn)) return route.continue();
    const forwarded = body.p_changes.filter((change) => !isCheckIn(change));
    const answers = forwarded.length === 0 ? [] : ((await (await route.fetch({ postData: { ...body, p_changes: forwarded } })).json()) as unknown[]);
    await route.fulfill({ json: body.p_changes.map((change) => (isCheckIn(change) ? accepted : answers.shift())) });
  });
  await page.route('**/rest/v1/rpc/pull_sync_documents', (route) =>
    unlessGivenUp(async () => {
      const answer = await route.fetch();
      const rows = (await answer.json()) as { entity_type?: string }[] | Record<string, unknown>;
      // A refusal (a session the backend no longer takes, say) reaches the page as it is.
      if (!Array.isArray(rows)) return route.fulfill({ response: answer });
      // Without a payload object the app passes a row over, and the page keeps its length and its last row.
      await route.fulfill({ response: answer, json: rows.map((row) => (row.entity_type === 'attendance_event' ? { ...row, payload: null } : row)) });
    }),
  );
}

/**
 * A phone of its own (a new browser context) showing the app, its check-ins kept on it. The
 * reminder of the day's cash, which the cash payments of other tests of the run bring to every
 * device of their branch, is put off whenever it shows.
 */
export async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await keepCheckInsOnDevice(page);
  await putOffCashReminders(page);
  await page.goto('/');
  return page;
}

/** The demonstration job TOW-2569-00831 and its case, กข 4821 of ลำลูกกา. */
export function demoJobAndCase(): { job: TowJob; vehicleCase: VehicleCase } {
  const demo = createDemoData(new SettableClock(DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 })));
  const job = demo.demoTowJobs.find((candidate) => candidate.id === 'TOW-2569-00831');
  const vehicleCase = demo.demoVehicleCases.find((candidate) => candidate.id === job?.caseId);
  if (job === undefined || vehicleCase === undefined) throw new Error('the demonstration data has no job TOW-2569-00831 or its case');
  return { job, vehicleCase };
}

/**
 * That case as one test's own: its id, a plate of its own and, unless `fields` say otherwise,
 * another duty officer than the police account's, so the portal tests of the run count only theirs.
 */
export function caseOfOneTest(caseId: string, fields: Record<string, unknown> = {}): VehicleCase {
  const demoCase = demoJobAndCase().vehicleCase.toJson() as Record<string, unknown>;
  return VehicleCase.fromJson({ ...demoCase, id: caseId, licensePlate: `ฒณ ${randomInt(1000, 10_000)}`, officerId: 'OFF-DEMO-002', ...fields });
}

/**
 * Writes one record to the backend as the signed-in account of `client`, as the app's sync would;
 * a change of a stored record names the revision it was made on.
 */
export async function push(client: SupabaseClient, entityType: string, record: { id: string; branch: string; toJson(): object }, baseRevision?: number): Promise<void> {
  const { error } = await client.schema('app').rpc(
    'push_sync_mutation',
    pushParams({
      entityType,
      entityId: record.id,
      branch: record.branch,
      clientUpdatedAt: new Date().toISOString(),
      key: `e2e:${entityType}:${record.id}:${randomUUID()}`,
      payload: record.toJson() as Record<string, unknown>,
      ...(baseRevision === undefined ? {} : { baseRevision }),
    }),
  );
  if (error !== null) throw new Error(`push of ${entityType} ${record.id} failed: ${error.message}`);
}

export const now = () => DateTime.fromEpochMilliseconds(Date.now(), true);

/** A yard case with no requests, payments or orders; its plate carries the token. */
export function yardCase(id: string, branch: string, plate: string): VehicleCase {
  return new VehicleCase({
    id,
    licensePlate: plate,
    province: 'ปทุมธานี',
    brand: 'Toyota',
    model: 'Vios',
    color: 'ขาว',
    vehicleType: 'รถยนต์',
    branch,
    parkingSpace: 'E-01',
    policeStation: 'สภ.ลำลูกกา',
    officer: 'ร.ต.อ. ทดสอบ ระบบ',
    caseReference: `คดี ${id}`,
    receivedAt: now().addMicroseconds(-86_400_000_000),
    status: 'inYard',
    inspectionComplete: false,
    documentsComplete: false,
    outstandingBalance: 1500,
    timeline: [],
  });
}

/** A check-in of the employee now, pushed as the account of `client`, so the shift gate lets the account through. */
export async function checkInToday(client: SupabaseClient, employeeCode: string, branch: string): Promise<void> {
  const event = new AttendanceEvent({
    id: `e2e-checkin-${employeeCode}-${randomUUID()}`,
    employeeCode,
    employeeName: employeeCode,
    branch,
    type: 'checkIn',
    occurredAt: now(),
    locationLabel: branch,
  });
  await push(client, 'attendance_event', event);
}

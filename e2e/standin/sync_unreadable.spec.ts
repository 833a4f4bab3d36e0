import { readdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { LOCAL_PASSWORD, branchManager, expectSignedIn, submitLogin, putOffCashReminders } from './app_session';
import { standInAppUrl, standInBackendUrl, standInOutDir } from './stand_in_build';

// What the sync and the store could not read is told in the sync status sheet, with its count:
// documents the pull passed over and rows stored on the device that no longer read.

// The page below must reach the network, not the app's offline copy.
test.use({ serviceWorkers: 'block' });

/** A page of the app's origin without the app, from which the test reaches the app's database. */
const storePage = `${standInAppUrl}/e2e-store-access`;

/** The built database worker of the app. */
function databaseWorkerUrl(): string {
  const name = readdirSync(`${standInOutDir}/assets`).find((file) => /^database_worker-.*\.js$/.test(file));
  if (name === undefined) throw new Error(`no database worker in ${standInOutDir}/assets`);
  return `/assets/${name}`;
}

/** The store of the branch manager's account on the device. */
const managerStore = '/kestrova-a0000000-0000-4000-8000-000000000001.db';

/**
 * Runs statements on one of the app's stores through its own worker, while the app is not running,
 * and gives the worker's answers in order.
 */
async function runOnAppDatabase(page: Page, path: string, statements: readonly string[]): Promise<unknown[]> {
  await page.route(storePage, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }));
  await page.goto(storePage);
  return page.evaluate(
    async ({ workerUrl, path, sql }) => {
      const worker = new Worker(workerUrl, { type: 'module' });
      let nextId = 1;
      const call = (request: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const id = nextId++;
          worker.addEventListener('message', function answer(event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: { message: string } }>) {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', answer);
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(event.data.error?.message));
          });
          worker.postMessage({ ...request, id });
        });
      await call({ type: 'open', path, lockWaitMs: 5000 });
      const answers: unknown[] = [];
      for (const statement of sql) answers.push(await call({ type: 'execute', sql: statement, params: [] }));
      await call({ type: 'close' });
      worker.terminate();
      return answers;
    },
    { workerUrl: databaseWorkerUrl(), path, sql: statements },
  );
}

/** Two backend rows this app cannot read: a case missing its required keys, and one nested too deep to copy. */
function unreadableRows(): string {
  const row = (n: number, payload: string) =>
    `{"id":"e2e-unreadable-${n}","entity_type":"vehicle_case","entity_id":"CASE-E2E-${n}","branch_name":"ลำลูกกา",` +
    `"updated_at":"2026-01-05T02:00:0${n}.000Z","revision":1,"device_id":"other","is_deleted":false,"payload":${payload}}`;
  const deep = '['.repeat(20_000) + ']'.repeat(20_000);
  return `[${row(1, '{"id":"CASE-E2E-1","branch":"ลำลูกกา"}')},${row(2, `{"id":"CASE-E2E-2","branch":"ลำลูกกา","extra":${deep}}`)}]`;
}

test('the sync sheet counts a skipped pulled document and an unreadable stored row', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 900 });
  await putOffCashReminders(page);
  // The first sign-in creates the account's store and fills it with the demonstration records.
  await page.goto('/');
  await submitLogin(page, branchManager.phone, LOCAL_PASSWORD);
  await expectSignedIn(page, branchManager.name);
  await expect(page.getByTestId('sync-chip')).toHaveAccessibleName('สถานะการซิงก์ ซิงก์แล้ว', { timeout: 30_000 });

  // A stored work update that its record can no longer read.
  const [, stored] = await runOnAppDatabase(page, managerStore, [
    `INSERT INTO work_update_cache (id, payload, updated_at, is_dirty) VALUES ('WU-E2E-BROKEN', '{"id":"WU-E2E-BROKEN"}', '2026-01-05T09:00:00.000', 0)`,
    'SELECT COUNT(*) AS n FROM work_update_cache',
  ]);
  expect((stored as { rows: { n: number }[] }).rows[0]?.n).toBeGreaterThan(1);

  // The backend's first page holds two rows that do not read; the pages after it are empty.
  let pulls = 0;
  await page.route(`${standInBackendUrl}/rest/v1/rpc/pull_sync_documents`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: pulls++ === 0 ? unreadableRows() : '[]' });
  });

  // The next launch restores the sign-in and opens the account's store.
  await page.goto('/');
  await expectSignedIn(page, branchManager.name);
  const chip = page.getByTestId('sync-chip');
  await expect(chip).toHaveAccessibleName('สถานะการซิงก์ ซิงก์แล้ว', { timeout: 30_000 });
  expect(pulls).toBeGreaterThan(0);

  await chip.click();
  await expect(page.getByTestId('sync-status-sheet')).toBeVisible();
  await expect(page.getByTestId('sync-skipped-documents')).toHaveText('เอกสารจากระบบกลาง 2 รายการอ่านไม่ได้ จึงข้ามไป');
  await expect(page.getByTestId('sync-unreadable-rows')).toHaveText('ข้อมูลในเครื่อง 1 รายการอ่านไม่ได้ จึงไม่แสดง');
  await page.screenshot({ path: test.info().outputPath('sync-sheet-unreadable.png') });
});

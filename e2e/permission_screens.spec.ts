/*
 * Checks the permission overview and the staff access screens on a gallery page, taking pictures
 * along the way. Each opening names a screen in the address, then waits for fonts and animations
 * before anything is checked or drawn. Saves are checked from two sides: in what the page shows
 * afterwards, and in the calls the gallery recorded on its window. Those records belong to the
 * loaded page, so the changes made one after another in the last test have to happen without
 * reopening it.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';

let served: Awaited<ReturnType<typeof serveBuiltPage>>;

test.beforeAll(async () => {
  served = await serveBuiltPage(fileURLToPath(new URL('./permission_screens_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  // If serving the page failed, nothing was assigned and there is nothing to close.
  await served?.close();
});

test.use({ viewport: { width: 390, height: 844 } });

/** Waits until every animation and transition that ends has ended. */
async function settled(page: Page) {
  // Animations that repeat forever, such as a spinner, are left out, since waiting for them would
  // never finish. Paused and finished ones do not hold up the wait either.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The font comes before the settling wait, so that the page is checked and pictured in its final
 * typeface.
 */
async function open(page: Page, screen: string) {
  await page.goto(`${served.url}?screen=${screen}`);
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
  await settled(page);
}

/** A page of the navigator scrolls inside itself, so a whole-page picture needs a window as tall as the page. */
async function snap(page: Page, name: string, wholePage = true) {
  // Settles first because the height is measured next, and a page still moving could give the
  // wrong one.
  await settled(page);
  const viewport = page.viewportSize();
  // Zero, for a window-sized picture or when no stack page is found, leaves the window as it is.
  // With a window of 844 and content of 1,500, the picture is taken at 390 × 1,500.
  const height = wholePage ? await page.evaluate(() => document.querySelector('[data-stack-page]')?.scrollHeight ?? 0) : 0;
  if (viewport && height > viewport.height) await page.setViewportSize({ width: viewport.width, height });
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  // Puts the phone size back, so the steps after a picture run in the same layout as those before
  // it.
  if (viewport) await page.setViewportSize(viewport);
}

type Saved = { assignment: Record<string, unknown>; entry: Record<string, unknown> };
/**
 * Returns a copy of the records as they stand at that moment; saves made later need another call.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { galleryCalls: Saved[] }).galleryCalls);

test('my permissions as the demonstration branch manager and executive', async ({ page }) => {
  await open(page, 'permissions-manager');
  await expect(page.getByRole('heading', { name: 'สิทธิ์การใช้งานของฉัน' })).toBeVisible();
  await expect(page.getByTestId('permissions-scope')).toHaveText('เฉพาะสาขาลำลูกกา');
  await expect(page.getByText('สิทธิ์ที่ได้รับ (31)')).toBeVisible();
  await snap(page, 'permissions-manager');
  await open(page, 'permissions-executive');
  await expect(page.getByTestId('permissions-organization-scope')).toBeVisible();
  await expect(page.getByText('สิทธิ์ที่ได้รับ (37)')).toBeVisible();
  await snap(page, 'permissions-executive');
});

test('a branch manager sees the staff but cannot open the form', async ({ page }) => {
  // The gallery passes no read-only switch for this screen: it differs in its user, the branch
  // manager, so the screen itself has to withhold the form.
  await open(page, 'user-access-readonly');
  await page.getByTestId('user-access-EMP-021').click();
  await expect(page.getByTestId('access-form')).toHaveCount(0);
  await snap(page, 'user-access-readonly');
});

test('the executive changes access with a reason; the blockers refuse what the rules refuse', async ({ page }) => {
  await open(page, 'user-access');
  await snap(page, 'user-access-list');

  // The editor is not in the demonstration staff list but still holds the right, so a change that
  // leaves no holder in the list itself saves.
  await page.getByTestId('user-access-EMP-019').click();
  await expect(page.getByTestId('save-user-access')).toBeVisible();
  await page.getByTestId('access-role-yardOfficer').click();
  // Taken at window size, so the open form is not laid out again in a taller window.
  await snap(page, 'user-access-form', false);
  await page.getByTestId('access-reason').fill('ย้ายไปงานลาน');
  await page.getByTestId('save-user-access').click();
  await expect(page.getByTestId('user-access-EMP-019')).toContainText('EMP-019 · เจ้าหน้าที่ลาน');

  await page.getByTestId('user-access-EMP-001').click();
  await page.getByTestId('access-role-executive').click();
  await page.getByTestId('access-reason').fill('รับตำแหน่งผู้บริหาร');
  await page.getByTestId('save-user-access').click();
  await expect(page.getByText('บันทึกสิทธิ์ของ ธนากร วงศ์ไพศาล แล้ว')).toBeVisible();
  await expect(page.getByTestId('user-access-EMP-001')).toContainText('EMP-001 · ผู้บริหาร');

  // This first attempt picks the police role without linking a duty officer. The save is refused
  // with a message and must not reach the callback.
  await page.getByTestId('user-access-EMP-021').click();
  await page.getByTestId('access-role-policeOfficer').click();
  await page.getByTestId('grant-approve-ลำลูกกา').click();
  await page.getByTestId('save-user-access').click();
  await expect(page.getByText('บัญชีร้อยเวรต้องผูกกับทะเบียนร้อยเวรก่อน จึงจะเห็นคดีของตน')).toBeVisible();

  // The second attempt starts from the row again and repeats the role and the grant, adding the
  // officer and the reason that the first one lacked.
  await page.getByTestId('user-access-EMP-021').click();
  await page.getByTestId('access-role-policeOfficer').click();
  await page.getByTestId('access-officer-OFF-RVVY-964').click();
  await page.getByTestId('grant-approve-ลำลูกกา').click();
  await snap(page, 'user-access-form-police', false);
  await page.getByTestId('access-reason').fill('ผูกบัญชีร้อยเวร');
  await page.getByTestId('save-user-access').click();
  await expect(page.getByText('บันทึกสิทธิ์ของ สุภาพร แก้วมณี แล้ว')).toBeVisible();

  const saved = await calls(page);
  // Three records from four presses of save: the refused attempt left none. Only the police
  // account carries a linked officer.
  expect(saved.map(({ assignment }) => [assignment.employeeCode, assignment.systemRole, assignment.linkedOfficerId])).toEqual([
    ['EMP-019', 'yardOfficer', ''],
    ['EMP-001', 'executive', ''],
    ['EMP-021', 'policeOfficer', 'OFF-RVVY-964'],
  ]);
  // Compares just the listed fields, so others in the entry may vary. The before and after texts
  // spell out role, branch grants and linked officer.
  expect(saved[2]?.entry).toMatchObject({
    before: 'เจ้าหน้าที่ลาน · ไม่ระบุสาขา',
    after: 'ร้อยเวร/ตำรวจ · ลำลูกกา(ดู/อนุมัติ) · ร้อยเวร OFF-RVVY-964',
    actor: 'วรรณวิษา ศรีประเสริฐ · ผู้บริหาร',
    reason: 'ผูกบัญชีร้อยเวร',
  });
  await expect(page.getByTestId('access-change-log').getByTestId('access-change-entry')).toHaveCount(3);
  // The latest save is shown first, although the gallery appends new entries to the end of its
  // log.
  await expect(page.getByTestId('access-change-log').getByTestId('access-change-entry').first()).toContainText('สุภาพร แก้วมณี');
  await snap(page, 'user-access-after');
});

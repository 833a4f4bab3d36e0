/*
 * Checks the notification settings page in a gallery that is built and served once for all the
 * tests here. A query parameter chooses the prepared situation, and the gallery records the calls
 * the page makes, so a test can compare what the user sees with what would be saved. Each test
 * opens its own situation at phone size and works only through the visible controls.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';

let served: Awaited<ReturnType<typeof serveBuiltPage>>;

test.beforeAll(async () => {
  served = await serveBuiltPage(fileURLToPath(new URL('./notification_settings_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  await served?.close();
});

/** Waits until every animation and transition that ends has ended (spinners run on). */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Returns only when the page can be used and photographed: the font is loaded for a Thai sample
 * text, the master switch is visible and the animations have ended.
 */
async function open(page: Page, screen: string) {
  await page.goto(`${served.url}?screen=${screen}`);
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
  await expect(page.getByTestId('notification-master-switch')).toBeVisible();
  await settled(page);
}

/**
 * The list lives on the page's `window`, whose type does not know it, hence the cast. What comes
 * back is a copy, so call this again after further actions.
 */
async function calls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { galleryCalls: string[] }).galleryCalls);
}

async function snap(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

test('a branch manager mutes and unmutes topics and asks for the permission', async ({ page }) => {
  await open(page, 'manager');
  await expect(page.getByRole('heading', { name: 'การแจ้งเตือน' })).toBeVisible();
  await expect(page.getByText('ตั้งค่าเฉพาะเครื่องนี้')).toBeVisible();
  await expect(page.getByText('หมวดที่บทบาทผู้จัดการสาขาได้รับ')).toBeVisible();
  await expect(page.getByTestId('notification-topic-towJobAssigned')).not.toBeChecked();
  await expect(page.getByTestId('notification-topic-releaseReady')).toBeChecked();
  // A topic the role does not receive has no switch at all, unlike a muted one, which is there but
  // unchecked.
  await expect(page.getByTestId('notification-topic-releaseOrderRequested')).toHaveCount(0);
  await expect(page.getByTestId('notification-system-permission')).toContainText('แตะเพื่อขอสิทธิ์แจ้งเตือนจากระบบปฏิบัติการ');
  await snap(page, 'settings-manager');

  // Tapping the row's text toggles its switch.
  await page.getByText('รถพร้อมปล่อย', { exact: true }).click();
  await expect(page.getByTestId('notification-topic-releaseReady')).not.toBeChecked();
  // The switch is locked while the change is being saved and freed afterwards. The two checks must
  // stay in this order, and the calls are read only after the second.
  await expect(page.getByTestId('notification-master-switch')).toBeDisabled();
  await expect(page.getByTestId('notification-master-switch')).toBeEnabled();
  // One tap makes one save, which carries the whole setting: `towJobAssigned` was muted already
  // and `releaseReady` is added behind it.
  expect(await calls(page)).toEqual(['save:{"enabled":true,"mutedTopics":["towJobAssigned","releaseReady"]}']);

  await page.getByTestId('notification-system-permission').click();
  await expect(page.getByText('โทรศัพท์อนุญาตให้แจ้งเตือนแล้ว')).toBeVisible();
  await expect(page.getByTestId('notification-system-permission')).toContainText('อนุญาตแล้ว เสียงจะดังแม้ปิดหน้าจอ');
  await snap(page, 'settings-manager-granted');
});

test('a failing permission request counts as a refusal and frees the page', async ({ page }) => {
  await open(page, 'failing-request');
  await page.getByTestId('notification-system-permission').click();
  await expect(page.getByText('โทรศัพท์ยังไม่อนุญาต ให้เปิดสิทธิ์แจ้งเตือนในการตั้งค่าเครื่อง')).toBeVisible();
  await expect(page.getByTestId('notification-system-permission')).toContainText('ยังไม่อนุญาต ต้องเปิดในการตั้งค่าของเครื่อง');
  // The failed request must not leave the page locked.
  await expect(page.getByTestId('notification-master-switch')).toBeEnabled();
  await snap(page, 'settings-failing-request');
});

test('with notifications off a police officer sees two locked topics', async ({ page }) => {
  await open(page, 'police-off');
  // The pattern matches topic switches by their common prefix, so a third topic would fail the
  // count.
  await expect(page.getByTestId(/^notification-topic-/)).toHaveCount(2);
  for (const topic of ['releaseOrderRequested', 'requestResolved']) {
    // With notifications off, a topic shows as unchecked and cannot be changed.
    await expect(page.getByTestId(`notification-topic-${topic}`)).not.toBeChecked();
    await expect(page.getByTestId(`notification-topic-${topic}`)).toBeDisabled();
  }
  await snap(page, 'settings-police-off');
});

/*
 * Checks the start-up, login and change-password screens by themselves, on a gallery page built
 * and served for this run, at a phone and a tablet size. beforeAll serves the page once and the
 * tests share its address through served. A test picks its screen with open, works it like a user,
 * then reads through calls what the screen handed to its callbacks. Each open loads the page
 * again, so the record of calls starts empty and nothing carries over between screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';

/**
 * Filled in by beforeAll, so open may only be used inside a test or a hook that runs later, never
 * while the tests are being declared.
 */
let served: Awaited<ReturnType<typeof serveBuiltPage>>;

test.beforeAll(async () => {
  // The gallery folder is resolved from this file's own address, so the directory the tests are
  // started from makes no difference.
  served = await serveBuiltPage(fileURLToPath(new URL('./auth_screens_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  // If serving failed, served was never set; the optional call keeps the clean-up from adding a
  // second error on top of the real one.
  await served?.close();
});

const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

/** Waits until every animation and transition that ends has ended (spinners run on). */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Opens one screen of the gallery with the Thai font loaded and the entrance animations over. */
async function open(page: Page, screen: string) {
  // The query string chooses the screen, and the gallery reads it once while loading, so changing
  // screens takes a full navigation.
  await page.goto(`${served.url}?screen=${screen}`);
  // The Thai sample matters: the browser loads only the font faces that cover the given text, and
  // a Latin default could leave the Thai face unloaded.
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
  await settled(page);
}

async function calls(page: Page): Promise<string[]> {
  // The array is serialised on its way out of the page, so the result is a snapshot; calls made
  // later need another read.
  return page.evaluate(() => (window as unknown as { galleryCalls: string[] }).galleryCalls);
}

async function snap(page: Page, name: string) {
  await settled(page);
  // The full page is captured, not just the viewport, so content below the fold at the smaller
  // height is in the picture too.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

// The loop runs while the file is loading and declares the tests once for each size. The size name
// in the group title keeps their full titles distinct.
for (const viewport of viewports) {
  test.describe(`at ${viewport.name} width`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
    });

    test('start-up and start-up error screens', async ({ page }) => {
      await open(page, 'startup');
      const startup = page.getByTestId('startup');
      for (const text of ['KESTROVA', 'บริหารงานรถของกลางอย่างตรวจสอบได้', 'กำลังเตรียมข้อมูลงานในเครื่อง', 'ข้อมูลเก็บในเครื่องและเข้ารหัสการเชื่อมต่อเมื่อซิงก์']) {
        await expect(startup.getByText(text, { exact: true })).toBeVisible();
      }
      await expect(startup.getByText('KESTROVA')).toHaveCSS('font-family', /^NotoSansThai/);
      await snap(page, 'startup');

      await open(page, 'startup-error');
      const error = page.getByTestId('startup-error');
      await expect(error.getByText('เปิดฐานข้อมูลไม่สำเร็จ')).toBeVisible();
      await expect(error.getByText('ข้อมูลเดิมยังไม่ถูกลบ กรุณาลองเปิดฐานข้อมูลอีกครั้ง')).toBeVisible();
      await snap(page, 'startup-error');
      await error.getByRole('button', { name: 'ลองอีกครั้ง' }).click();
      // Comparing the whole list also proves that one press leads to exactly one retry.
      expect(await calls(page)).toEqual(['retry']);
    });

    test('login on a local-only build', async ({ page }) => {
      await open(page, 'login-local');
      // The status has a colour of its own: amber while not connected, and green, rgb(18, 128,
      // 92), on the backend login below.
      await expect(page.getByText('ยังไม่ได้เชื่อม Supabase Development')).toHaveCSS('color', 'rgb(199, 122, 18)');
      await expect(page.getByText('รุ่นทดลองภายใน · ข้อมูลใหม่จะเก็บไว้ในอุปกรณ์เครื่องนี้')).toBeVisible();
      await snap(page, 'login-local');

      await page.getByTestId('login-button').click();
      await expect(page.getByText('กรุณากรอกรหัสพนักงาน')).toBeVisible();
      await expect(page.getByText('กรุณากรอกรหัสผ่าน')).toBeVisible();
      await page.getByLabel('อีเมลหรือเบอร์โทรพนักงาน').fill('somchai@example.com');
      // Matched exactly, because this label is also part of the longer name แสดงรหัสผ่าน used by
      // the show-password button.
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill('Secret12');
      await page.getByTestId('login-button').click();
      // Even with both fields filled, a local-only build answers with its not-connected status
      // instead of attempting a login.
      await expect(page.getByRole('alert')).toHaveText('ยังไม่ได้เชื่อม Supabase Development');
      await snap(page, 'login-local-error');

      await page.getByLabel('สาขาสำหรับข้อมูลตัวอย่าง').click();
      await page.getByRole('option', { name: 'ลาดหลุมแก้ว' }).click();
      await page.getByTestId('demo-login-button').click();
      await page.getByTestId('executive-demo-login-button').click();
      // No login entry appears in the list, so the filled form never reached onLogin. The branch
      // chosen in the list travels with the demonstration login, while the executive one takes
      // none.
      expect(await calls(page)).toEqual(['demo:ลาดหลุมแก้ว', 'executive']);
      // The address typed earlier has been replaced: the demonstration logins put their own value
      // into the field.
      await expect(page.getByLabel('อีเมลหรือเบอร์โทรพนักงาน')).toHaveValue('RVVY-964');
    });

    test('login against the backend', async ({ page }) => {
      await open(page, 'login-backend');
      await expect(page.getByText('พร้อมเข้าสู่ระบบกลาง')).toHaveCSS('color', 'rgb(18, 128, 92)');
      await expect(page.getByText('บัญชีจริงโหลดสิทธิ์จากระบบกลาง · ข้อมูลออฟไลน์รอซิงก์อย่างปลอดภัย')).toBeVisible();
      // Demonstration logins belong to the local-only build, so neither button may exist when a
      // backend is configured.
      await expect(page.getByTestId('demo-login-button')).toHaveCount(0);
      await expect(page.getByTestId('executive-demo-login-button')).toHaveCount(0);

      // The surrounding spaces must be gone by the time the identifier reaches onLogin; the
      // recorded call below holds 081-234-5678 without them.
      await page.getByLabel('อีเมลหรือเบอร์โทรพนักงาน').fill('  081-234-5678 ');
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill('Secret12');
      await page.getByLabel('รหัสผ่าน', { exact: true }).press('Enter');
      // The gallery refuses after 1500 ms. The busy label, the disabled state and the picture all
      // have to be caught within that time.
      await expect(page.getByTestId('login-button')).toHaveText('กำลังตรวจสอบสิทธิ์...');
      await expect(page.getByTestId('login-button')).toBeDisabled();
      await snap(page, 'login-backend-busy');
      await expect(page.getByRole('alert')).toHaveText('อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง');
      // The button returns to its normal label after a refusal, so the form is not left stuck in
      // its busy state.
      await expect(page.getByTestId('login-button')).toHaveText('เข้าสู่ระบบกลาง');
      expect(await calls(page)).toEqual(['login:081-234-5678:Secret12']);
      await page.getByRole('button', { name: 'แสดงรหัสผ่าน' }).click();
      await expect(page.getByLabel('รหัสผ่าน', { exact: true })).toHaveAttribute('type', 'text');
      await snap(page, 'login-backend-error');
    });

    test('change password', async ({ page }) => {
      await open(page, 'change-password');
      await expect(page.getByText('เปลี่ยนรหัสผ่าน', { exact: true })).toBeVisible();
      await expect(page.getByText('สมชาย ใจดี · EMP-001')).toBeVisible();
      await expect(page.getByText('ต้องยาวอย่างน้อย 8 ตัว มีทั้งตัวอักษรและตัวเลข และห้ามใช้รหัสพนักงานของตัวเอง')).toBeVisible();
      await snap(page, 'change-password');

      // Submitted empty, the form complains about the current password first; the mismatch message
      // can only come once that field is filled.
      await page.getByTestId('submit-change-password').click();
      await expect(page.getByTestId('change-password-error')).toHaveText('กรุณากรอกรหัสผ่านเดิม');
      await page.getByTestId('current-password').fill('old-pass1');
      await page.getByTestId('new-password').fill('abcd1234');
      // Differs from the new password in the last character alone, and each satisfies the length
      // and letter-and-digit rule, so the mismatch is the only thing left to refuse.
      await page.getByTestId('confirm-password').fill('abcd1235');
      await page.getByTestId('submit-change-password').click();
      await expect(page.getByTestId('change-password-error')).toHaveText('รหัสใหม่ทั้งสองช่องไม่ตรงกัน');
      await expect(page.getByTestId('change-password-error').getByText('รหัสใหม่ทั้งสองช่องไม่ตรงกัน')).toHaveCSS('color', 'rgb(206, 63, 74)');

      await page.getByTestId('confirm-password').fill('abcd1234');
      await page.getByRole('button', { name: 'แสดงรหัสผ่าน' }).click();
      await page.getByTestId('submit-change-password').click();
      // As with the login, the saving state lasts for the gallery's 1500 ms delay.
      await expect(page.getByTestId('submit-change-password')).toHaveText('กำลังบันทึก');
      await snap(page, 'change-password-saving');
      await expect(page.getByTestId('change-password-error')).toHaveText('รหัสผ่านเดิมไม่ถูกต้อง');
      await expect(page.getByTestId('submit-change-password')).toHaveText('บันทึกรหัสผ่านใหม่');
      // A single call for three submits: the empty and the mismatched form were stopped in the
      // screen, and only the third reached the service.
      expect(await calls(page)).toEqual(['changePassword:old-pass1:abcd1234']);
      await snap(page, 'change-password-error');

      await page.getByRole('button', { name: 'กลับ' }).click();
      // The host page prints whatever the closed page returned. Leaving by the back button returns
      // no value, which shows as the word undefined, distinct from true or false.
      await expect(page.getByTestId('page-result')).toHaveText('undefined');
    });
  });
}

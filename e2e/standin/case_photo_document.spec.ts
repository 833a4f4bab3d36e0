import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { pickPhoto } from '../capture_steps';
import { openTab } from '../home_shell_checks';
import { pdfPages } from '../pdf_text';
import { top } from '../stack_page_shots';
import { LOCAL_PASSWORD, branchManager, standInClient, putOffCashReminders } from './app_session';
import { standInAppUrl } from './stand_in_build';
import { checkInToday, push, signInAndSync, syncNow, yardCase } from './sync_steps';

// A case photographed on one device and summarised on another, both against the backend
// stand-in: the yard's manager takes the photo, the owner makes the summary on a device that
// never held the file. The case is the test's own (a fresh token in its id and plate).

const owner = { phone: '66810000100', employeeCode: 'EMP-100' } as const;
const lamLukKa = 'ลำลูกกา';
const photoFile = fileURLToPath(new URL('../../assets/demo_evidence/case-2569-00418.jpg', import.meta.url));

async function device(page: Page): Promise<Page> {
  await page.setViewportSize({ width: 390, height: 844 });
  await putOffCashReminders(page);
  await page.goto('/');
  return page;
}

async function openCase(page: Page, caseId: string) {
  await openTab(page, 'รถของกลาง');
  await page.getByTestId(`vehicle-${caseId}`).click();
  const screen = page.locator('[data-stack-page="1"]').getByTestId('vehicle-detail-screen');
  await expect(screen).toBeVisible();
  return screen;
}

test('a case summary made on another device prints the photo the yard took', async ({ page, browser }) => {
  test.setTimeout(180_000);
  const token = randomUUID().slice(0, 8);
  const caseId = `e2e-case-${token}`;
  const plate = `รป ${token}`;
  await push(await standInClient(branchManager.phone, LOCAL_PASSWORD), 'vehicle_case', yardCase(caseId, lamLukKa, plate));
  await checkInToday(await standInClient(owner.phone, LOCAL_PASSWORD), owner.employeeCode, lamLukKa);

  // The yard's device: the photo from the evidence tab, sent at the next sync.
  const yard = await device(page);
  await signInAndSync(yard, branchManager.phone);
  const yardCaseScreen = await openCase(yard, caseId);
  await yardCaseScreen.getByRole('tab', { name: 'หลักฐาน' }).click();
  await yardCaseScreen.getByTestId('tab-primary-action').click();
  await pickPhoto(yard, photoFile);
  await expect(yard.getByTestId('case-snackbar')).toHaveText('บันทึกรูปเข้าคดีและ Timeline แล้ว');
  await yard.goBack();
  await syncNow(yard);

  // The owner's device, which has never held the file.
  const office = await device(await (await browser.newContext({ baseURL: standInAppUrl, locale: 'en-US', timezoneId: 'Asia/Bangkok' })).newPage());
  await signInAndSync(office, owner.phone);
  const officeCaseScreen = await openCase(office, caseId);
  await officeCaseScreen.getByTestId('open-case-document').click();
  const documentScreen = top(office);
  await expect(documentScreen.getByText('ใบสรุป 1 หน้าพร้อมส่งและพิมพ์')).toBeVisible();
  await expect(documentScreen.getByTestId('case-document-evidence').locator('img')).toBeVisible();
  await office.screenshot({ path: test.info().outputPath('summary-on-the-other-device.png') });

  const download = office.waitForEvent('download');
  await documentScreen.getByTestId('share-case-pdf').click();
  const saved = test.info().outputPath('case-summary.pdf');
  await (await download).saveAs(saved);
  const [texts = []] = await pdfPages(saved);
  expect(texts).toContain(plate);
  expect(texts).not.toContain('ยังไม่มีรูปรถหลัก');
  // The photo is drawn: the summary holds no other image.
  expect((await readFile(saved)).toString('latin1')).toContain('/Subtype /Image');
});

/*
 * Takes one tow truck through its whole life in the company register: entered, refused as a
 * duplicate, left untransferred, repaired, reported lost and finally printed. It is a single long
 * test in which each step relies on the records left by the one before, so steps cannot be moved
 * or run alone. The imported top picks the stack page to work in, snap takes the pictures, and
 * deliveredText turns a shared report into text that can be searched.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab, signInAsBranchManager } from './home_shell_checks';
import { pdfPages } from './pdf_text';
import { snap, top } from './stack_page_shots';

// The company asset register on the local-only build, as the demonstration branch manager of ลำลูกกา.

const phone = { width: 390, height: 844 };

/**
 * Counts endless animations as well, so a spinner that never stops would hold this until the test
 * times out. Call it once the page has nothing of that kind showing.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** What a PDF the page hands out says, all pages run together without the word-break marks. */
async function deliveredText(page: Page, fileName: string): Promise<string> {
  // The wait begins before the clicks and is awaited after them; a download that started in
  // between would otherwise be missed.
  const download = page.waitForEvent('download');
  await top(page).getByTestId('report-menu').click();
  // Chromium here has no Web Share: sharing falls back to the download.
  await page.getByTestId('report-menu-share').click();
  const file = await download;
  // The name is checked before saving, because the copy on disk is given the expected name
  // whatever the page suggested.
  expect(file.suggestedFilename()).toBe(fileName);
  const saved = test.info().outputPath(fileName);
  await file.saveAs(saved);
  // U+200B is the zero-width space. Left in, it would split a Thai phrase invisibly and toContain
  // would not find it. A phrase spread over two extracted pieces is still broken by the newline
  // from join, so search for short pieces.
  return (await pdfPages(saved)).flat().join('\n').replace(/\u200B/g, '');
}

test('the branch manager registers a tow truck, repairs it, reports it lost and prints its history and the register', async ({ page }) => {
  await page.setViewportSize(phone);
  await signInAsBranchManager(page);
  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId('more-menu-assets').click();
  const register = top(page);
  await expect(register.getByTestId('asset-empty')).toHaveText('ยังไม่มีทรัพย์สินตรงกับที่ค้นหา');
  await snap(page, 'register-empty-phone');

  await register.getByTestId('new-asset-button').click();
  const form = top(page);
  await expect(form.getByTestId('asset-code')).toHaveValue('TRK-001');
  await expect(form.getByTestId('asset-life')).toHaveValue('8');
  // Going to computer and back shows that the suggested code and useful life both follow the
  // category: TRK-001 with 8 years, ITX-001 with 3, then TRK-001 with 8 again. No number is used
  // up by merely looking at a category.
  await form.getByTestId('asset-category-computer').click();
  await expect(form.getByTestId('asset-code')).toHaveValue('ITX-001');
  await expect(form.getByTestId('asset-life')).toHaveValue('3');
  await form.getByTestId('asset-category-towTruck').click();
  await expect(form.getByTestId('asset-code')).toHaveValue('TRK-001');
  await expect(form.getByTestId('asset-life')).toHaveValue('8');
  await form.getByTestId('asset-name').fill('รถยก 6 ล้อ');
  // Typed with thousands separators on purpose; the card and the summary below must both read it
  // as 1,250,000.
  await form.getByTestId('asset-cost').fill('1,250,000');
  await snap(page, 'asset-form-phone');
  await form.getByTestId('save-asset').click();

  // A locator is looked up anew at each use, so this one constant also serves at the end, when the
  // lost truck is shown again.
  const card = register.getByTestId('asset-TRK-001');
  await expect(card).toContainText('รถยก · สาขาลำลูกกา · 1,250,000 บาท');
  await expect(card).toContainText('ถือครองโดย ของกลางของสาขา');
  const summary = register.getByTestId('asset-summary');
  await expect(summary.getByTestId('row-มูลค่าที่ซื้อมา')).toHaveText('1,250,000 บาท');
  await settled(page);
  await snap(page, 'register-one-asset-phone');

  await register.getByTestId('new-asset-button').click();
  // Spaces and lower case do not get round the uniqueness rule: this still collides with TRK-001.
  // The refusal quotes trk-001, so the spaces are gone but the typed letters are kept.
  await top(page).getByTestId('asset-code').fill(' trk-001 ');
  await top(page).getByTestId('asset-name').fill('รถยกคันที่สอง');
  await top(page).getByTestId('save-asset').click();
  await expect(top(page).getByTestId('asset-form-error')).toHaveText('รหัส trk-001 ถูกใช้กับทรัพย์สินชิ้นอื่นแล้ว');
  await snap(page, 'asset-form-refused-phone');
  // The refused form stays open and has to be left by hand. One remaining stack page means only
  // the register is still there.
  await page.goBack();
  await expect(page.locator('[data-stack-page]')).toHaveCount(1);

  await card.click();
  const detail = top(page);
  await expect(detail.getByTestId('asset-header-line')).toContainText('ใช้งานมา เพิ่งได้มา');
  await settled(page);
  await snap(page, 'asset-detail-phone');

  await detail.getByTestId('asset-transfer').click();
  await expect(page.getByTestId('transfer-branch')).toHaveText('ลำลูกกา');
  await settled(page);
  await snap(page, 'transfer-sheet-phone');
  // Confirmed with nothing altered, the branch still being ลำลูกกา. The sheet refuses and stays
  // open, so the test closes it with Escape before going on.
  await page.getByTestId('confirm-transfer').click();
  await expect(page.getByTestId('transfer-sheet-refusal')).toHaveText('ยังไม่มีอะไรเปลี่ยน จึงไม่ต้องบันทึกการย้าย');
  await page.keyboard.press('Escape');
  // The next step opens another sheet, so this one must be fully gone first.
  await expect(page.getByTestId('transfer-sheet')).toHaveCount(0);

  await detail.getByTestId('asset-maintenance').click();
  await page.getByTestId('maintenance-detail').fill('เปลี่ยนยาง');
  await page.getByTestId('maintenance-cost').fill('3,500');
  await settled(page);
  await snap(page, 'maintenance-sheet-phone');
  await page.getByTestId('confirm-maintenance').click();
  // One saved repair does two things: it moves the asset's status to maintenance and adds its cost
  // to the running total, here 0 + 3,500.
  await expect(detail.getByTestId('row-สถานะ')).toHaveText('ซ่อมบำรุง');
  await expect(detail.getByTestId('row-ค่าซ่อมสะสม')).toHaveText('3,500 บาท');

  await detail.getByTestId('asset-dispose').click();
  await page.getByTestId('dispose-lost').click();
  await page.getByTestId('dispose-reason').fill('หายจากลานระหว่างย้ายรถ');
  // A lost asset brings in no sale money, so the proceeds field must not be offered once this kind
  // is chosen.
  await expect(page.getByTestId('dispose-proceeds')).toHaveCount(0);
  await settled(page);
  await snap(page, 'dispose-sheet-phone');
  await page.getByTestId('confirm-dispose').click();
  await expect(detail.getByTestId('asset-closed-notice')).toHaveText('ทรัพย์สินชิ้นนี้สูญหายแล้ว ประวัติยังเก็บไว้ครบเพื่อให้ตรวจย้อนหลังได้ แต่แก้ไขต่อไม่ได้');
  // A closed asset is read-only: each button that could change it is removed, not merely disabled.
  for (const testId of ['edit-asset', 'asset-transfer', 'asset-maintenance', 'asset-dispose']) await expect(detail.getByTestId(testId)).toHaveCount(0);
  // The remaining value falls to 0 at once, although the truck was bought for 1,250,000 and has
  // only just been acquired.
  await expect(detail.getByTestId('row-มูลค่าคงเหลือวันนี้')).toHaveText('0 บาท');
  await settled(page);
  await snap(page, 'asset-detail-lost-phone');

  // Read after the loss, so the one document has to carry the registration, the repair with its
  // cost, and the loss report.
  const history = await deliveredText(page, 'asset-TRK-001.pdf');
  for (const text of ['ประวัติทรัพย์สิน TRK-001', 'ขึ้นทะเบียน', 'ซ่อมบำรุง', '3,500 บาท', 'แจ้งสูญหาย · ']) expect(history).toContain(text);

  await page.goBack();
  await expect(page.locator('[data-stack-page]')).toHaveCount(1);
  // The number and its label are separate pieces of one element, so their text runs together with
  // no space.
  await expect(summary.getByTestId('count-ตัดออกแล้ว')).toHaveText('1ตัดออกแล้ว');
  // Disposed assets are counted in the summary but left out of the list until the switch below is
  // pressed.
  await expect(register.getByTestId('asset-empty')).toBeVisible();
  await register.getByTestId('asset-show-disposed').click();
  await expect(card).toContainText('สูญหาย');
  await settled(page);
  await snap(page, 'register-lost-shown-phone');

  const registerText = await deliveredText(page, 'asset-register.pdf');
  for (const text of ['ทะเบียนทรัพย์สินบริษัท', 'เฉพาะสาขาลำลูกกา']) expect(registerText).toContain(text);
});

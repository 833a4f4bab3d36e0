/*
 * Runs the built app in a browser and follows one stored case from its first view to its release.
 * The first test only reads: tabs, charges, balance, evidence, timeline and actions. The second is
 * one long chain in which a visitor, a cash payment, a photo, a release request, an officer's
 * order and the handover each build on the state left by the step before. The order is written
 * straight into the app's database, so the app is loaded again to pick it up. A last fresh load
 * checks that everything came from storage and not from memory.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { VehicleCase } from '../src/core/cases/vehicle_case';
import { demoData } from '../src/core/demo/demo_data';
import { EvidenceAttachment } from '../src/core/evidence/evidence_attachment';
import { officerOrderSignatureCategory, ReleaseOrderService } from '../src/core/release/release_order_service';
import { DateTime } from '../src/core/time';
import { pickPhoto, signOnPad } from './capture_steps';
import { executeInAppStore } from './fixtures/app_store';
import { openTab, signInAsBranchManager } from './home_shell_checks';
import { snap, top } from './stack_page_shots';

// The case screen of กข 4821 on the local-only build, as the demonstration branch manager of
// ลำลูกกา on a fixed morning: what it shows, and the road from a visitor to the release.

const caseId = 'CASE-2569-00418';
/**
 * Resolved from this file's own place, so the photo is found whichever folder the tests are
 * started from.
 */
const photoFile = fileURLToPath(new URL('../assets/demo_evidence/case-2569-00418.jpg', import.meta.url));

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Fixes what the page's Date returns while its timers go on running. The offset is written out,
  // so the instant is the same in any time zone of the test machine. It is set before the app
  // loads, because the charge shown in the first test is worked out as of this day.
  await page.clock.setFixedTime(new Date('2026-07-30T10:00:00+07:00'));
});

/**
 * Loads the app afresh, signs in and opens the case (from the released ones once it left); after
 * a cash payment today the shell's reminder of it is put off first.
 */
async function openCase(page: Page, { cashTaken = false, released = false } = {}) {
  await signInAsBranchManager(page);
  // The click waits for the reminder to appear, so the flag may only be set when cash was taken
  // that day; without a reminder this would run into the timeout.
  if (cashTaken) await page.getByTestId('cash-reminder-later').click();
  await openTab(page, 'รถของกลาง');
  // A released case is no longer reached through the list's opening view, so its filter is chosen
  // before the case is clicked.
  if (released) await page.getByTestId('vehicle-filter-released').click();
  await page.getByTestId(`vehicle-${caseId}`).click();
  // Waits until the case screen shows its plate, so callers can go straight on.
  await expect(screen(page).getByTestId('case-plate')).toHaveText('กข 4821');
}

/**
 * Tied to stack page 1, so it keeps meaning the case screen while forms lie on top of it; those
 * are reached through the helper for the top page. As a locator it is looked up anew at each use
 * and stays valid after a reload.
 */
const screen = (page: Page) => page.locator('[data-stack-page="1"]').getByTestId('vehicle-detail-screen');
const tabs = (page: Page) => screen(page).getByRole('tab');
const snack = (page: Page) => page.getByTestId('case-snackbar');

/**
 * A plain string matches part of a tab's name. A tab with a counter can be given as a pattern, so
 * that its label may change from (0) to (1).
 */
async function selectTab(page: Page, label: string | RegExp) {
  await screen(page).getByRole('tab', { name: label }).click();
}

test('the manager sees the case of กข 4821 with its tabs, next step, live charge and balance', async ({ page }) => {
  await openCase(page);

  // A list demands exactly these tabs in this order, counters included.
  await expect(tabs(page)).toHaveText(['ข้อมูลหลัก', 'ผู้ติดต่อ (0)', 'คืนของ (0)', 'หลักฐาน', 'Timeline', 'การเงิน']);
  await expect(screen(page).getByTestId('case-status-badge')).toHaveText('อยู่ในลาน');
  await expect(screen(page).getByTestId('next-case-action')).toHaveText('บันทึกผู้มาติดต่อ');
  const charge = screen(page).getByTestId('live-charge-card');
  await expect(charge.getByTestId('live-charge-days')).toHaveText('5 วัน');
  // The page's clock stands at 30 July 2026, and 2026 + 543 = 2569 in the Buddhist calendar. The
  // day count and the estimate below belong to that date, so a different fixed time calls for
  // different figures here.
  await expect(charge.getByTestId('live-charge-as-of')).toHaveText('คิด ณ 30 ก.ค. 2569 · กฎ RULE-2569-02');
  await expect(charge.getByTestId('amount-รวมประมาณการ')).toHaveText('6,300 บาท');
  // The sum confirmed by staff is held apart from the running estimate: 3,850 against 6,300.
  await expect(charge.getByTestId('amount-ยอดที่เจ้าหน้าที่ยืนยันไว้')).toHaveText('3,850 บาท');
  await expect(screen(page).getByTestId('intake-photo-count')).toHaveText('0/4 มุม');
  await snap(page, 'case-overview');

  await selectTab(page, 'การเงิน');
  await expect(screen(page).getByTestId('finance-balance')).toHaveText('2,850 บาท');
  await expect(screen(page).getByTestId('tab-primary-action')).toHaveText('คิดค่าบริการ');
  await snap(page, 'case-finance');

  await selectTab(page, 'หลักฐาน');
  await expect(screen(page).getByTestId('tab-banner')).toHaveText(`1 ไฟล์ เชื่อมกับ ${caseId} และแสดงในเอกสาร PDF`);
  await screen(page).getByTestId('evidence-card-EVD-00418-01').screenshot({ path: test.info().outputPath('case-evidence-card.png') });

  await selectTab(page, 'Timeline');
  await expect(screen(page).getByTestId('timeline-entry')).toHaveCount(4);
  await snap(page, 'case-timeline');

  await screen(page).getByTestId('vehicle-actions-button').click();
  await expect(page.getByTestId('case-action-sheet').getByRole('button')).toHaveCount(8);
  await snap(page, 'case-action-sheet');
});

/** Puts the case's duty officer's signed release order into the stored case, as the officer portal would. */
async function seedOfficerOrder(page: Page) {
  // Reads the case as the app last saved it, so the visitor, payment and photo from the earlier
  // steps are kept in what is written back. With no such row, parsing the text "undefined" throws
  // and the test stops here.
  const [row] = (await executeInAppStore(page, 'SELECT payload FROM vehicle_case_cache WHERE id = ?', [caseId])).rows;
  const stored = VehicleCase.fromJson(JSON.parse(String(row?.['payload'])));
  // The order has to come from the officer named in the case, so that officer is looked up by id
  // and not picked freely.
  const officer = demoData.demoDutyOfficers.find((candidate) => candidate.id === stored.officerId);
  if (officer === undefined) throw new Error('the case has no demonstration officer');
  const issuedAt = DateTime.local({ year: 2026, month: 7, day: 30, hour: 10, minute: 0 });
  // The category is the constant exported by the release order service, not a copied text. An
  // existing demonstration photo stands in for the drawn signature.
  const signature = new EvidenceAttachment({
    id: 'EVD-SIGN-ORDER-00418',
    assetPath: 'assets/demo_evidence/case-2569-00418.jpg',
    category: officerOrderSignatureCategory,
    caption: 'ลายเซ็นร้อยเวร',
    capturedAt: issuedAt,
    capturedBy: officer.fullName,
    isDemo: true,
  });
  // Building the order through the app's own service gives the stored case the same shape and
  // timeline entry that the app would produce. The result is a returned case, and it is this one
  // that gets saved.
  const ordered = ReleaseOrderService.issueOrder({ vehicleCase: stored, officer, note: '', receiverName: 'สมชาย ใจดี', signature, issuedAt });
  // Only the stored row changes. The open page still holds the case as it was, so the caller has
  // to load the app again before it looks for the order.
  await executeInAppStore(page, 'UPDATE vehicle_case_cache SET payload = ? WHERE id = ?', [JSON.stringify(ordered.toJson()), caseId]);
}

/**
 * Looks for one entry of each kind by part of its title; the order of the entries is not checked.
 * Taking the first match allows for several entries with the same words.
 */
async function expectEveryStepOnTimeline(page: Page) {
  await selectTab(page, 'Timeline');
  const entries = screen(page).getByTestId('timeline-entry');
  for (const title of ['ปล่อยรถและปิดคดี', 'ร้อยเวรออกคำสั่งปล่อยรถ #1', 'ขอให้ร้อยเวรสั่งปล่อยรถ #1', 'เพิ่มรูปหลักฐาน · รูปรอบคัน', 'รับชำระครบแล้ว', 'ผู้มาติดต่อ #1 · ']) {
    await expect(entries.filter({ hasText: title }).first()).toBeVisible();
  }
}

test('from the case screen a visitor, a payment, a photo, the release request and the release all reach the case and its timeline', async ({ page }) => {
  // The whole chain, with two further sign-ins, runs as a single test, so it gets three minutes.
  test.setTimeout(180_000);
  await openCase(page);

  // A visitor who takes the vehicle out, with a photo, the identity card and a signature.
  await screen(page).getByTestId('next-case-action').click();
  // Looked up again at each use: while the capture screen is open the top page is that screen, and
  // once it closes this means the form again. The photo helper returns right after its save click,
  // so the next click on the form is what waits for the return.
  const visitor = top(page);
  await visitor.getByTestId('visitor-name').fill('สมชาย ใจดี');
  await visitor.getByTestId('visitor-phone').fill('081-234-5678');
  await visitor.getByTestId('visitor-release-yes').click();
  await visitor.getByTestId('visitor-identity-yes').click();
  for (const document of ['บัตรประชาชน', 'เล่มทะเบียน', 'คำสั่งปล่อยรถ']) await visitor.getByTestId(`visitor-document-${document}`).click();
  await visitor.getByTestId('visitor-photo-button').click();
  await pickPhoto(page, photoFile);
  await visitor.getByTestId('visitor-id-card-button').click();
  await pickPhoto(page, photoFile);
  await visitor.getByTestId('visitor-signature-button').click();
  await signOnPad(page);
  await visitor.getByTestId('save-visitor-button').click();
  await expect(snack(page)).toHaveText('บันทึกผู้มาติดต่อเข้าประวัติรถแล้ว');
  await expect(tabs(page).nth(1)).toHaveText('ผู้ติดต่อ (1)');
  // Saving a visitor who takes the vehicle out moves the case from standing in the yard to waiting
  // for release.
  await expect(screen(page).getByTestId('case-status-badge')).toHaveText('รอปล่อยรถ');
  await selectTab(page, /^ผู้ติดต่อ/);
  await expect(screen(page).locator('[data-testid^="visitor-contact-"]')).toContainText('#1 · สมชาย ใจดี');
  await snap(page, 'case-visitors');

  // The balance of 2,850 บาท in cash, with its receipt.
  await selectTab(page, 'การเงิน');
  await screen(page).getByTestId('finance-payment-button').click();
  // The form opens with the whole balance filled in, as bare digits without the thousands
  // separator, so confirming it unchanged pays everything.
  await expect(top(page).getByTestId('payment-amount')).toHaveValue('2850');
  await top(page).getByTestId('confirm-payment-button').click();
  // The receipt first; the shell's reminder of the day's cash waits until it is closed.
  const receipt = page.getByRole('dialog', { name: 'รับชำระเรียบร้อย' });
  // The digits of the receipt number differ from run to run, so only its form is fixed: RC-2569,
  // four digits, a dash and six digits.
  await expect(receipt.getByTestId('receipt-dialog-text')).toHaveText(/^เลขใบเสร็จ RC-2569\d{4}-\d{6}\nข้อมูลรถและยอดชำระถูกเชื่อมไว้ในคดีแล้ว$/);
  await snap(page, 'case-receipt');
  // Checked while the receipt is known to be open, since the two dialogs must not be shown
  // together.
  await expect(page.getByTestId('cash-reminder-dialog')).toHaveCount(0);
  await receipt.getByTestId('close-receipt-dialog').click();
  await expect(receipt).toBeHidden();
  await expect(page.getByTestId('cash-reminder-text')).toContainText('2,850 บาท');
  await snap(page, 'case-cash-reminder-after-receipt');
  // Puts the reminder off for this page load only. It comes back after the next sign-in, which is
  // why the later openings of the case pass the cash flag.
  await page.getByTestId('cash-reminder-later').click();
  // 2,850 owed less 2,850 paid leaves 0, and the payment button's label changes with it.
  await expect(screen(page).getByTestId('finance-balance')).toHaveText('0 บาท');
  await expect(screen(page).getByTestId('finance-payment-button')).toHaveText('รับชำระครบแล้ว');

  // An evidence photo from the evidence tab.
  await selectTab(page, 'หลักฐาน');
  await screen(page).getByTestId('tab-primary-action').click();
  await pickPhoto(page, photoFile);
  await expect(snack(page)).toHaveText('บันทึกรูปเข้าคดีและ Timeline แล้ว');
  await expect(screen(page).getByTestId('tab-banner')).toContainText(`ไฟล์ เชื่อมกับ ${caseId}`);
  await snap(page, 'case-evidence');

  // The release request from its tab.
  await page.goBack();
  await openTab(page, 'สั่งปล่อยรถ');
  await page.getByTestId(`ask-release-${caseId}`).click();
  await page.getByRole('dialog').getByTestId('confirm-release-request').click();
  await expect(page.getByTestId('release-request-message')).toContainText('ส่งเรื่องถึง');

  // The officer's order reaches the store; the next start reads it.
  await seedOfficerOrder(page);
  // Loading afresh makes the app read the seeded order. The next step on the case then turns from
  // recording a visitor to inspecting and releasing.
  await openCase(page, { cashTaken: true });
  await expect(screen(page).getByTestId('next-case-action')).toHaveText('ตรวจและปล่อยรถ');
  await screen(page).getByTestId('next-case-action').click();
  const desk = top(page);
  // The phone number comes over from the visitor recorded earlier and is not typed again.
  await expect(desk.getByTestId('release-owner-phone')).toHaveValue('081-234-5678');
  await desk.getByTestId('release-daily-record-reference').fill('ปจว. 88/2569');
  await desk.getByTestId('verify-release-order').click();
  await desk.getByTestId('verify-final-inspection').click();
  await desk.getByTestId('release-plate-photo').click();
  await pickPhoto(page, photoFile);
  await desk.getByTestId('release-daily-record-photo').click();
  await pickPhoto(page, photoFile);
  // The list of open issues must be gone before confirming: the reference, both checks and both
  // photos have been supplied by now.
  await expect(desk.getByTestId('release-issues')).toHaveCount(0);
  await desk.getByTestId('confirm-release-button').click();
  await page.getByRole('dialog', { name: 'ยืนยันส่งมอบและปล่อยรถ?' }).getByTestId('confirm-release').click();
  await expect(snack(page)).toHaveText('ปล่อยรถออกจากลานและบันทึก Timeline แล้ว');
  await expect(screen(page).getByTestId('case-status-badge')).toHaveText('ส่งคืนแล้ว');
  await expect(screen(page).getByTestId('info-release')).toContainText('ปจว. 88/2569');
  await expect(screen(page).getByTestId('reference-qr')).toContainText('QR อ้างอิงการส่งมอบ');
  // Only the start of the reference is compared, as the part behind the case number is not fixed
  // in this test.
  await expect(screen(page).getByTestId('reference-qr')).toContainText(`KS-REL-${caseId}-`);
  // A released vehicle no longer has a running charge, so the card is gone and not merely at zero.
  await expect(screen(page).getByTestId('live-charge-card')).toHaveCount(0);
  await expect(screen(page).getByTestId('next-case-action')).toHaveText('เปิดเอกสารรถออก');
  await snap(page, 'case-released');
  await expectEveryStepOnTimeline(page);
  await snap(page, 'case-released-timeline');

  // A fresh load reads every step back from the store.
  await openCase(page, { cashTaken: true, released: true });
  await expect(screen(page).getByTestId('case-status-badge')).toHaveText('ส่งคืนแล้ว');
  // The same titles are looked for again after the reload, so an entry that lived only in the
  // page's memory would be missed here.
  await expectEveryStepOnTimeline(page);
});

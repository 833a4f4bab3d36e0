import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signOnPad, signOnPadOpenedBy, takePhoto } from '../capture_steps';
import { openTab } from '../home_shell_checks';
import { snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, branchManager, passwordChanger, standInClient, storedCase, submitLogin, wrongCredentialsMessage } from './app_session';
import { caseOfOneTest, expectSynced, newDevice, push, syncNow } from './sync_steps';

// One case walked from intake to release against the backend stand-in: the manager of ลำลูกกา
// takes it in, prices it with a winch and a toll, grants a discount, takes the payment and asks
// for the release order; the police account signs the order in its portal; the manager records
// the owner's visit and releases the vehicle. Throughout, the case's picture is its intake
// photo, never the officer's signature or a paper, on the manager's and on a customer's phone.

const police = { email: 'police@kestrova.test' } as const;
const registerOfficer = { id: 'OFF-RVVY-964', fullName: 'ร.ต.อ. ไพโรจน์ สายทอง' } as const;
const photoFile = fileURLToPath(new URL('../../assets/demo_evidence/case-2569-00418.jpg', import.meta.url));
const intakePhoto = 'รับรถเข้า · ด้านหน้า';
const stationLabel = 'สถานีตำรวจ *';

/** The alternative text of the one photo an element shows: its caption, else its category. */
async function pictureOf(element: Locator): Promise<string> {
  const image = element.locator('img').first();
  await expect(image).toBeVisible();
  await expect(image).toHaveJSProperty('complete', true);
  return (await image.getAttribute('alt')) ?? '';
}

/** The picture is the intake photo: no signature, identity card, daily record or slip. */
async function expectVehiclePicture(element: Locator, where: string): Promise<void> {
  const alt = await pictureOf(element);
  expect(alt, where).toContain(intakePhoto);
  expect(alt, where).not.toMatch(/ลายเซ็น|บัตรประชาชน|บันทึกประจำวัน|สลิป/);
}

async function openCase(page: Page, caseId: string): Promise<Locator> {
  await openTab(page, 'รถของกลาง');
  await page.getByTestId(`vehicle-${caseId}`).click();
  const screen = top(page).getByTestId('vehicle-detail-screen');
  await expect(screen).toBeVisible();
  return screen;
}

async function fromActionSheet(page: Page, screen: Locator, action: string): Promise<Locator> {
  await screen.getByTestId('vehicle-actions-button').click();
  await page.getByTestId(action).click();
  return top(page);
}

/** Signs the customer in; the password-change test may hold its password for a moment. */
async function signInAsCustomer(page: Page): Promise<void> {
  await expect(async () => {
    await submitLogin(page, passwordChanger.phone, LOCAL_PASSWORD);
    await expect(page.getByText(wrongCredentialsMessage)).toHaveCount(0, { timeout: 2000 });
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 60_000 });
}

test('a case walked from intake through a release order to release keeps a vehicle picture and a release record that adds up', async ({ browser }) => {
  test.setTimeout(360_000);
  const token = randomUUID().slice(0, 6);
  const plate = `ทก ${token}`;
  const station = `สภ.ลำลูกกา ${token}`;

  // The manager's phone: the intake.
  const office = await newDevice(browser);
  await submitLogin(office, branchManager.phone, LOCAL_PASSWORD);
  await expect(office.getByTestId('home')).toBeVisible();
  await expectSynced(office);
  await office.getByTestId('new-intake-button').click();
  const form = top(office);
  await expect(form.getByTestId('new-intake-screen')).toBeVisible();
  await form.getByTestId('intake-plate').fill(plate);
  await form.getByTestId('intake-parking').fill('77');
  await form.getByTestId('intake-incident-location').fill('ถนนลำลูกกา คลอง 5');
  await form.getByTestId('intake-inspection-ตรวจแล้ว').click();

  // A police station added on the form is the one chosen, under a dialog named without the asterisk.
  await form.getByTestId(`pick-add-${stationLabel}`).click();
  await expect(office.getByRole('heading', { name: 'เพิ่มสถานีตำรวจ', exact: true })).toBeVisible();
  await office.getByTestId('pick-or-add-input').fill(station);
  await office.getByTestId('pick-or-add-confirm').click();
  await expect(form.getByTestId(`pick-${stationLabel}-${station}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(form.locator(`[data-testid^="pick-${stationLabel}-"][aria-pressed="true"]`)).toHaveCount(1);

  // The officer typed by hand is flagged, and the register's match links the case to the officer.
  await form.getByTestId('intake-officer').fill(registerOfficer.fullName);
  const unlinked = form.getByTestId('intake-officer-unlinked');
  await expect(unlinked).toContainText('ยังไม่เชื่อมกับทะเบียนร้อยเวร');
  await unlinked.scrollIntoViewIfNeeded();
  await snap(office, 'intake-typed-officer-flagged');
  await form.getByTestId('intake-officer-register-match').click();
  await expect(unlinked).toHaveCount(0);

  const chooser = office.waitForEvent('filechooser');
  await form.getByTestId(`intake-photo-${intakePhoto}`).click();
  await (await chooser).setFiles(photoFile);
  await expect(form.getByTestId(`intake-photo-${intakePhoto}`)).toContainText('ด้านหน้า · ถ่ายใหม่');
  await form.getByTestId(`pick-${stationLabel}-${station}`).scrollIntoViewIfNeeded();
  await snap(office, 'intake-added-station-chosen');
  await form.getByTestId('save-intake-button').click();
  await expect(office.getByTestId('shell-snackbar')).toHaveText(`รับรถ ${plate} เข้าลานเรียบร้อย`);
  let screen = top(office).getByTestId('vehicle-detail-screen');
  await expect(screen.getByTestId('case-plate')).toHaveText(plate);
  await office.goBack();
  const row = office.getByTestId('tab-vehicles').locator('[data-testid^="vehicle-CASE-NEW-"]').filter({ hasText: plate });
  const caseId = ((await row.getAttribute('data-testid')) ?? '').replace('vehicle-', '');
  expect(caseId).toMatch(/^CASE-NEW-\d+$/);

  try {
    // Priced with a 1,500 winch and a 120 toll: 800 + 1,500 inspection + 1,500 + 120.
    screen = await openCase(office, caseId);
    await screen.getByRole('tab', { name: 'การเงิน' }).click();
    await screen.getByTestId('finance-pricing-button').click();
    const pricing = top(office);
    await pricing.getByTestId('winch-switch').click();
    await pricing.getByTestId('winch-level-moderate').click();
    await pricing.getByTestId('toll-field').fill('120');
    await expect(pricing.getByTestId('calculation-total')).toHaveText('3,920 บาท');
    await pricing.getByTestId('apply-calculation-button').click();
    await expect(top(office).getByTestId('vehicle-detail-screen')).toBeVisible();

    // A discount of 500, asked and approved.
    await screen.getByTestId('finance-discount-button').click();
    const discount = top(office);
    await discount.getByTestId('discount-requester-name').fill('สมศักดิ์ รักดี');
    await discount.getByTestId('discount-phone').fill('081-234-5678');
    await discount.getByTestId('discount-amount').fill('500');
    await takePhoto(office, 'discount-customer-photo', 'รูปลูกค้าขอส่วนลด', photoFile);
    await discount.getByTestId('submit-discount-request').click();
    await expect(top(office).getByTestId('vehicle-detail-screen')).toBeVisible();
    await screen.getByTestId('finance-discount-button').click();
    await top(office).getByTestId('approve-discount-request').click();
    await expect(screen.getByTestId('finance-balance')).toHaveText('3,420 บาท');

    await screen.getByTestId('finance-payment-button').click();
    await top(office).getByTestId('confirm-payment-button').click();
    await office.getByRole('dialog', { name: 'รับชำระเรียบร้อย' }).getByTestId('close-receipt-dialog').click();
    await expect(screen.getByTestId('finance-balance')).toHaveText('0 บาท');
    await office.goBack();

    // The request to the case's officer, who is the register's.
    await openTab(office, 'สั่งปล่อยรถ');
    await office.getByTestId(`ask-release-${caseId}`).click();
    await office.getByRole('dialog', { name: `ขอให้ ${registerOfficer.fullName} สั่งปล่อย` }).getByTestId('confirm-release-request').click();
    await expect(office.getByTestId('release-request-message')).toHaveText(`ส่งเรื่องถึง ${registerOfficer.fullName} แล้ว`);
    await syncNow(office);

    // The police account signs the order in its portal.
    const portal = await newDevice(browser);
    await submitLogin(portal, police.email, LOCAL_PASSWORD);
    await portal.getByTestId(`officer-case-${caseId}`).click();
    await top(portal).getByTestId('issue-release-order').click();
    await portal.getByTestId('order-receiver').fill('สมศักดิ์ รักดี');
    await portal.getByTestId('order-continue').click();
    await signOnPad(portal);
    await expect(portal.getByTestId('officer-portal-snackbar')).toHaveText('ส่งคำสั่งปล่อยรถให้เจ้าหน้าที่สาขาแล้ว');
    await portal.getByTestId(`officer-case-${caseId}`).click();
    await expect(top(portal).getByTestId('officer-photos')).toContainText('รูปรถ 1 รูป');
    await snap(portal, 'portal-case-photos');
    // The portal pushes the order a moment after the save. It stays signed in: a sign-out ends
    // every session of the account, those of the other tests of the run included.
    const manager = await standInClient(branchManager.phone, LOCAL_PASSWORD);
    await expect
      .poll(async () => (((await storedCase(manager, caseId))?.releaseOrders ?? []) as unknown[]).length, { timeout: 60_000 })
      .toBe(1);
    await portal.context().close();

    // The order is on the manager's phone; the signature has joined the evidence, not the picture.
    await expect(async () => {
      await syncNow(office);
      await openTab(office, 'รถของกลาง');
      await office.getByTestId(`vehicle-${caseId}`).click();
      await top(office).getByRole('tab', { name: 'Timeline' }).click();
      await expect(top(office).getByTestId('vehicle-detail-screen')).toContainText('ร้อยเวรออกคำสั่งปล่อยรถ', { timeout: 3000 });
    }).toPass({ timeout: 60_000 });
    screen = top(office).getByTestId('vehicle-detail-screen');
    await expectVehiclePicture(screen.getByTestId('header-evidence-preview'), "the manager's case header");
    await snap(office, 'case-after-order');
    await office.goBack();
    await openTab(office, 'รถของกลาง');
    await expectVehiclePicture(office.getByTestId(`vehicle-${caseId}`), "the manager's vehicle list");
    await openTab(office, 'ภาพรวม');
    await expectVehiclePicture(office.getByTestId(`showcase-${caseId}`), "the manager's home carousel");
    await snap(office, 'home-carousel-after-order');

    // A customer's phone shows the same picture.
    const customer = await newDevice(browser);
    await signInAsCustomer(customer);
    await expectSynced(customer);
    const customerCarousel = customer.getByTestId(`showcase-${caseId}`);
    if ((await customerCarousel.count()) > 0) await expectVehiclePicture(customerCarousel, "the customer's home hero");
    await snap(customer, 'customer-home');
    await openTab(customer, 'รถของกลาง');
    await expectVehiclePicture(customer.getByTestId(`vehicle-${caseId}`), "the customer's vehicle list");
    await customer.getByTestId(`vehicle-${caseId}`).click();
    await expectVehiclePicture(top(customer).getByTestId('header-evidence-preview'), "the customer's case header");
    await snap(customer, 'customer-case');
    await customer.context().close();

    // The owner's visit to take the vehicle out: the vehicle-photo tile holds the intake photo.
    screen = await openCase(office, caseId);
    const visit = await fromActionSheet(office, screen, 'open-visitor-action');
    await expectVehiclePicture(visit.getByTestId('visitor-vehicle-photo-button'), "the visitor form's vehicle tile");
    await visit.getByTestId('visitor-name').fill('สมศักดิ์ รักดี');
    await visit.getByTestId('visitor-phone').fill('081-234-5678');
    await visit.getByTestId('visitor-release-yes').click();
    await visit.getByTestId('visitor-identity-yes').click();
    for (const document of ['บัตรประชาชน', 'คำสั่งปล่อยรถ', 'เล่มทะเบียน']) await visit.getByTestId(`visitor-document-${document}`).click();
    await signOnPadOpenedBy(office, 'visitor-signature-button', 'ลายเซ็นผู้มาติดต่อ');
    await takePhoto(office, 'visitor-photo-button', 'รูปผู้มาติดต่อ', photoFile);
    await takePhoto(office, 'visitor-id-card-button', 'บัตรประชาชนผู้มาติดต่อ', photoFile);
    await snap(office, 'visitor-form');
    await visit.getByTestId('save-visitor-button').click();
    await expect(top(office).getByTestId('vehicle-detail-screen')).toBeVisible();

    // The release, its record's rows making its total with the discount shown.
    const desk = await fromActionSheet(office, screen, 'open-release-action');
    await expect(desk.getByTestId('release-charges')).toContainText('ส่วนลด');
    await desk.getByTestId('release-daily-record-reference').fill(`ปจว. ${token}`);
    await desk.getByTestId('verify-release-order').click();
    await desk.getByTestId('verify-final-inspection').click();
    await takePhoto(office, 'release-plate-photo', 'รูปทะเบียนก่อนออก', photoFile);
    await takePhoto(office, 'release-daily-record-photo', 'บันทึกประจำวันปล่อยรถ', photoFile);
    await expect(desk.getByTestId('release-issues')).toHaveCount(0);
    await snap(office, 'release-desk');
    await desk.getByTestId('confirm-release-button').click();
    await office.getByRole('dialog', { name: 'ยืนยันส่งมอบและปล่อยรถ?' }).getByTestId('confirm-release').click();
    await expect(office.getByTestId('case-snackbar')).toHaveText('ปล่อยรถออกจากลานและบันทึก Timeline แล้ว');

    const record = screen.getByTestId('info-release');
    await expect(record).toBeVisible();
    const amountOf = async (label: string) => Number(((await record.getByTestId(`row-${label}`).textContent()) ?? '').replace(/[^\d-]/g, ''));
    const rows = { ค่าจอด: 800, 'ค่ารถยก/รถสไลด์': 0, ค่าตรวจสภาพ: 1500, ค่าบริการอื่น: 1620, ส่วนลด: -500 };
    for (const [label, amount] of Object.entries(rows)) expect(await amountOf(label), label).toBe(amount);
    const total = await amountOf('รวมทั้งหมด');
    expect(total).toBe(3420);
    expect(Object.values(rows).reduce((sum, amount) => sum + amount, 0)).toBe(total);
    await expectVehiclePicture(screen.getByTestId('header-evidence-preview'), 'the released case header');
    await record.scrollIntoViewIfNeeded();
    await snap(office, 'release-record');
    await office.context().close();
  } finally {
    // Another officer's case from now on, so the portal tests of this run count only their own.
    await push(await standInClient(branchManager.phone, LOCAL_PASSWORD), 'vehicle_case', caseOfOneTest(caseId, { licensePlate: plate }));
  }
});

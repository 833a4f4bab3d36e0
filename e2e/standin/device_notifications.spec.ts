import { randomUUID } from 'node:crypto';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DiscountRequest } from '../../src/core/cases/discount_request';
import { EvidenceAttachment } from '../../src/core/evidence/evidence_attachment';
import { ExpenseRequest } from '../../src/core/cash/expense_request';
import { PaymentRecord } from '../../src/core/cases/payment_record';
import { TowJob } from '../../src/core/tow/tow_job';
import { DateTime } from '../../src/core/time/date_time';
import { LOCAL_PASSWORD, branchManager, openMoreTab, signOut, standInClient, putOffCashReminders } from './app_session';
import { checkInToday, now, push, signInAndSync, syncNow, yardCase } from './sync_steps';

// Device notifications and the bell against the backend stand-in. Records come in the way they
// do in use: another account pushes them, the app pulls them at "ซิงก์เดี๋ยวนี้". The backend is
// shared by every test of the run, so each test makes records of its own (a fresh token in their
// plates and ids) and counts only the device notifications of its own records, except where a
// branch is its own alone.

const pathumManager = { phone: '66951084762', employeeCode: 'EMP-006', branch: 'เมืองปทุมธานี' } as const;
const owner = { phone: '66810000100', employeeCode: 'EMP-100', branch: 'ลำลูกกา' } as const;
const lamLukKa = 'ลำลูกกา';
/** Only the organisation-wide accounts see this branch; only the bell test writes to it. */
const nikhomPhatthana = 'นิคมพัฒนา';

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/**
 * Lets the page post notifications and keeps what it posts in `window.shownNotifications`
 * (the post itself still goes to the browser).
 */
async function captureDeviceNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const post = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      return post.call(this, title, options);
    };
  });
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);
}

/** The device notifications whose body names the token, in the order they were posted. */
async function shownWith(page: Page, token: string): Promise<Shown[]> {
  return (await shownNotifications(page)).filter((shown) => shown.body.includes(token));
}

/** A case with one pending discount request of 500 baht, made by `requesterCode`. */
function caseWithPendingDiscount(token: string, branch: string, requesterCode: string) {
  const caseId = `e2e-case-${token}`;
  const request = new DiscountRequest({
    id: `e2e-discount-${token}`,
    sequence: 1,
    requestedAt: now(),
    requestedBy: 'เจ้าหน้าที่ลาน',
    requestedByEmployeeCode: requesterCode,
    requesterName: 'สุนิสา',
    calculationAsOf: now(),
    discountAmount: 500,
    totalBeforeDiscount: 1500,
    totalAfterDiscount: 1000,
  });
  const plate = `ทส ${token}`;
  const vehicleCase = yardCase(caseId, branch, plate).copyWith({ discountRequests: [request] });
  return {
    vehicleCase,
    notificationId: `discount:${caseId}:${request.id}`,
    body: `${plate} · ขอลด 500 บาท โดย สุนิสา`,
  };
}

/** A tow job still waiting in status assigned. */
function assignedTowJob(token: string, branch: string, pickup = 'ถนนลำลูกกา คลอง 4') {
  const job = new TowJob({
    id: `e2e-tow-${token}`,
    vehicleLabel: `Honda City ${token}`,
    pickup,
    destination: `ลาน${branch}`,
    driver: 'ธนากร',
    scheduledAt: now(),
    status: 'assigned',
    branch,
  });
  return { job, notificationId: `tow:${job.id}`, body: `Honda City ${token} · ${pickup} → ลาน${branch} · ธนากร` };
}

/** Opens the bell's sheet and checks that it lists the notification. */
async function expectInBell(page: Page, notificationId: string, title: string, body: string): Promise<void> {
  await page.getByTestId('notification-bell').click();
  const row = page.getByTestId('notification-sheet').getByTestId(`notification-${notificationId}`);
  await expect(row).toContainText(title);
  await expect(row).toContainText(body);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('notification-sheet')).toHaveCount(0);
}

async function setTopic(page: Page, topic: string, on: boolean): Promise<void> {
  await openMoreTab(page);
  await page.getByTestId('more-menu-notificationSettings').click();
  const topicSwitch = page.getByTestId(`notification-topic-${topic}`);
  await topicSwitch.setChecked(on);
  await expect(topicSwitch).toBeChecked({ checked: on });
  // Saved once the switches are free again.
  await expect(topicSwitch).toBeEnabled();
  await page.goBack();
  await expect(page.locator('[data-stack-page]')).toHaveCount(0);
}

test.beforeEach(async ({ page, context }) => {
  await captureDeviceNotifications(context);
  await page.goto('/');
  await expect(page.getByTestId('login')).toContainText('พร้อมเข้าสู่ระบบกลาง');
});

test('what the feed holds when the home is first shown after a sign-in is never announced; what comes later is', async ({ page }) => {
  // เมืองปทุมธานี is this test's alone, so every device notification of the page is counted.
  const token = randomUUID().slice(0, 8);
  const manager = await standInClient(pathumManager.phone, LOCAL_PASSWORD);
  const colleague = await standInClient('executive@kestrova.test', LOCAL_PASSWORD);
  const waiting = caseWithPendingDiscount(`${token}a`, pathumManager.branch, 'EMP-040');
  await push(colleague, 'vehicle_case', waiting.vehicleCase);
  // The check-in reaches the new device with the same pull, so the shift gate gives way to a home
  // whose first frame already lists the waiting request.
  await checkInToday(manager, pathumManager.employeeCode, pathumManager.branch);

  await signInAndSync(page, pathumManager.phone);
  await expectInBell(page, waiting.notificationId, 'คำขอส่วนลดรออนุมัติ', waiting.body);

  const later = caseWithPendingDiscount(`${token}b`, pathumManager.branch, 'EMP-040');
  await push(colleague, 'vehicle_case', later.vehicleCase);
  await syncNow(page);
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  expect(await shownNotifications(page)).toEqual([expect.objectContaining({ title: 'คำขอส่วนลดรออนุมัติ', body: later.body })]);

  // Signed in again, without a shift gate this time: both requests are there from the first frame.
  await signOut(page);
  await signInAndSync(page, pathumManager.phone);
  await expectInBell(page, waiting.notificationId, 'คำขอส่วนลดรออนุมัติ', waiting.body);
  await expectInBell(page, later.notificationId, 'คำขอส่วนลดรออนุมัติ', later.body);
  const third = caseWithPendingDiscount(`${token}c`, pathumManager.branch, 'EMP-040');
  await push(colleague, 'vehicle_case', third.vehicleCase);
  await syncNow(page);
  await expect.poll(() => shownNotifications(page)).toHaveLength(2);
  expect((await shownNotifications(page)).map((shown) => shown.body)).toEqual([later.body, third.body]);
});

test('a tow job that comes in assigned raises one device notification, and a change of it raises none', async ({ page }) => {
  const token = randomUUID().slice(0, 8);
  const yard = await standInClient('yard@kestrova.test', LOCAL_PASSWORD);
  await signInAndSync(page, branchManager.phone);

  const incoming = assignedTowJob(token, lamLukKa);
  await push(yard, 'tow_job', incoming.job);
  await syncNow(page);
  await expect.poll(() => shownWith(page, token)).toHaveLength(1);
  const [shown] = await shownWith(page, token);
  expect(shown?.title).toBe('งานรถยกหน้าเหตุ');
  expect(shown?.body).toBe(incoming.body);
  // The topic's channel id leads the tag, so a repeat of the same item would replace this one.
  expect(shown?.tag).toMatch(/^kestrova_towJobAssigned:\d+$/);

  // The same job with another pickup: the item keeps its id, so it is not announced again. A
  // second new job, announced after it, shows that the pass has run.
  const moved = assignedTowJob(token, lamLukKa, 'ถนนรังสิต-นครนายก');
  await push(yard, 'tow_job', moved.job);
  const second = assignedTowJob(`${token}b`, lamLukKa);
  await push(yard, 'tow_job', second.job);
  await syncNow(page);
  await expectInBell(page, moved.notificationId, 'งานรถยกหน้าเหตุ', moved.body);
  await expect.poll(() => shownWith(page, token)).toHaveLength(2);
  expect((await shownWith(page, token)).map((one) => one.body)).toEqual([incoming.body, second.body]);
});

test('a topic muted in the settings is not announced, nor later once unmuted, but stays in the bell', async ({ page }) => {
  const token = randomUUID().slice(0, 8);
  const yard = await standInClient('yard@kestrova.test', LOCAL_PASSWORD);
  await signInAndSync(page, branchManager.phone);
  await setTopic(page, 'discountRequest', false);

  // The request is filed from the yard's counter by the manager's account: a discount request needs a pricing right.
  const counter = await standInClient('manager.lamlukka@kestrova.test', LOCAL_PASSWORD);
  const muted = caseWithPendingDiscount(token, lamLukKa, 'EMP-021');
  await push(counter, 'vehicle_case', muted.vehicleCase);
  // A tow job in the same sync shows that the delivery pass ran.
  const job = assignedTowJob(token, lamLukKa);
  await push(yard, 'tow_job', job.job);
  await syncNow(page);
  await expect.poll(() => shownWith(page, token)).toHaveLength(1);
  expect((await shownWith(page, token)).map((one) => one.body)).toEqual([job.body]);
  await expectInBell(page, muted.notificationId, 'คำขอส่วนลดรออนุมัติ', muted.body);

  // Unmuted again: the request that came while muted stays unannounced.
  await setTopic(page, 'discountRequest', true);
  const nextJob = assignedTowJob(`${token}b`, lamLukKa);
  await push(yard, 'tow_job', nextJob.job);
  await syncNow(page);
  await expect.poll(() => shownWith(page, token)).toHaveLength(2);
  expect((await shownWith(page, token)).map((one) => one.body)).toEqual([job.body, nextJob.body]);
});

test('the bell lists the feed and each item opens its screen: the case, the tow jobs, the expense requests, the cash summary', async ({ page }) => {
  const token = randomUUID().slice(0, 8);
  await putOffCashReminders(page);
  const executive = await standInClient('executive@kestrova.test', LOCAL_PASSWORD);
  await checkInToday(await standInClient(owner.phone, LOCAL_PASSWORD), owner.employeeCode, owner.branch);

  const discount = caseWithPendingDiscount(token, nikhomPhatthana, 'EMP-002');
  await push(executive, 'vehicle_case', discount.vehicleCase);
  const job = assignedTowJob(token, nikhomPhatthana);
  await push(executive, 'tow_job', job.job);
  const expense = new ExpenseRequest({
    id: `e2e-expense-${token}`,
    branch: nikhomPhatthana,
    employeeCode: 'EMP-032',
    employeeName: `อนุชา ${token}`,
    category: 'ค่าน้ำมัน',
    amount: 850,
    requestedAt: now(),
    receiptEvidence: new EvidenceAttachment({
      id: `e2e-receipt-${token}`,
      assetPath: '',
      category: 'ใบเสร็จ',
      caption: 'ใบเสร็จค่าน้ำมัน',
      capturedAt: now(),
      capturedBy: 'อนุชา',
    }),
  });
  await push(executive, 'expense_request', expense);
  // Cash taken on 1 December 2569 (10:00 in Bangkok) that no batch holds.
  const cashCase = yardCase(`e2e-cash-${token}`, nikhomPhatthana, `ทส ${token} เงินสด`).copyWith({
    payments: [
      new PaymentRecord({
        id: `e2e-payment-${token}`,
        amount: 300,
        method: 'เงินสด',
        paidAt: DateTime.utc({ year: 2026, month: 12, day: 1, hour: 3 }),
        receivedBy: 'ชัยวัฒน์',
      }),
    ],
  });
  await push(executive, 'vehicle_case', cashCase);

  await signInAndSync(page, owner.phone);
  await page.getByTestId('notification-bell').click();
  const sheet = page.getByTestId('notification-sheet');
  const rows = {
    vehicleCase: sheet.getByTestId(`notification-${discount.notificationId}`),
    towJob: sheet.getByTestId(`notification-${job.notificationId}`),
    expenseRequests: sheet.getByTestId(`notification-expense:${expense.id}`),
    cashReconciliation: sheet.getByTestId(`notification-cash:${nikhomPhatthana}:2026-12-1`),
  };
  await expect(rows.vehicleCase).toContainText(`คำขอส่วนลดรออนุมัติ${discount.body}`);
  await expect(rows.towJob).toContainText(`งานรถยกหน้าเหตุ${job.body}`);
  await expect(rows.expenseRequests).toContainText(`คำขอเบิกเงินรออนุมัติอนุชา ${token} · ค่าน้ำมัน 850 บาท`);
  await expect(rows.cashReconciliation).toContainText(`ยอดเงินสดรอปิดสาขา${nikhomPhatthana} · 1 ธ.ค. 2569`);
  // The badge counts the feed and the daily closing when it is due, which the sheet lists too.
  const listed = await sheet.locator('[data-testid^="notification-"], [data-testid="daily-closing-alert"]').count();
  await expect(page.getByTestId('notification-badge')).toHaveText(String(listed));
  await expect(sheet.getByTestId('open-notification-settings')).toBeVisible();

  const stackPage = page.locator('[data-stack-page="1"]');
  const openFromBell = async (row: keyof typeof rows) => {
    if ((await sheet.count()) === 0) await page.getByTestId('notification-bell').click();
    await rows[row].click();
    await expect(sheet).toHaveCount(0);
  };
  const backToShell = async () => {
    await page.goBack();
    await expect(page.locator('[data-stack-page]')).toHaveCount(0);
  };

  await openFromBell('vehicleCase');
  await expect(stackPage.getByTestId('vehicle-detail-screen')).toBeVisible();
  await expect(stackPage.getByTestId('case-plate')).toHaveText(`ทส ${token}`);
  await expect(stackPage.getByTestId('case-header')).toContainText('Toyota Vios');
  await backToShell();

  await openFromBell('expenseRequests');
  await expect(stackPage.getByRole('heading', { name: 'ค่าใช้จ่ายและเงินทดรอง' })).toBeVisible();
  await backToShell();

  await openFromBell('cashReconciliation');
  await expect(stackPage.getByTestId('cash-system-total')).toBeVisible();
  await backToShell();

  await expect(page.getByTestId('tab-towJobs')).toBeHidden();
  await openFromBell('towJob');
  await expect(page.getByTestId('tab-towJobs')).toBeVisible();
  await expect(page.getByTestId('tow-jobs-screen')).toBeVisible();
  await expect(page.getByTestId('home-title')).toHaveText('งานรถยก');
});

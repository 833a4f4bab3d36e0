import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { ExpenseRequest } from '../../src/core/cash/expense_request';
import { expenseOf, photoOf } from '../../src/core/testing/cash_fixtures';
import { workUpdateOf } from '../../src/core/testing/staff_fixtures';
import { dutyOfficerPayload } from '../../server/test_support';
import { openTab } from '../home_shell_checks';
import { settled, snap, top } from '../stack_page_shots';
import { LOCAL_PASSWORD, branchManager, standInClient, storedDocument, submitLogin } from './app_session';
import { expectSynced, newDevice, now, push } from './sync_steps';

// The manager of ลำลูกกา keeps screens open while the owner works on another device: what the
// owner saves shows on the open screens, and the manager's decision on a request the owner has
// paid meanwhile is refused, so the request stays paid.

test('open screens show what another device saved, and a decision on a request paid meanwhile leaves it paid', async ({ browser }) => {
  test.setTimeout(240_000);
  const owner = await standInClient('owner@kestrova.test', LOCAL_PASSWORD);
  const run = randomUUID().slice(0, 8);
  const toll = expenseOf(`EXP-E2E-TOLL-${run}`, 'ลำลูกกา', 65, now().toLocal().toIso8601String(), {
    employeeCode: 'EMP-021',
    employeeName: 'สุภาพร แก้วมณี',
    category: 'ค่าทางด่วน',
  });
  await push(owner, 'expense_request', toll);

  const page = await newDevice(browser);
  // The demonstration data has checked the manager in for the day: no shift gate.
  await submitLogin(page, branchManager.phone, LOCAL_PASSWORD);
  await expect(page.getByTestId('home')).toBeVisible();
  await expectSynced(page);

  await openTab(page, 'เพิ่มเติม');
  await page.getByTestId('more-menu-expenses').click();
  const card = top(page).getByTestId(`expense-${toll.id}`);
  await expect(card).toContainText('รออนุมัติ');
  await card.click();
  await page.getByTestId('reject-expense-request').click();
  await page.getByTestId('reject-expense-reason').fill('ไม่มีใบเสร็จตัวจริง');

  // The owner approves and pays it with the slip while the manager writes the reason.
  const paid = ExpenseRequest.fromJson({
    ...toll.toJson(),
    status: 'paid',
    decidedBy: 'ชัยวัฒน์ ทองประเสริฐ',
    decidedAt: now().toLocal().toIso8601String(),
    decisionNote: 'อนุมัติให้จ่าย',
    paymentEvidence: photoOf(`EVD-SLIP-${run}`, 'สลิปจ่ายค่าใช้จ่าย').toJson(),
    paidAt: now().toLocal().toIso8601String(),
  });
  await push(owner, 'expense_request', paid, 1);
  await expect(card).toContainText('จ่ายแล้ว', { timeout: 30_000 });
  await expect(page.getByTestId('expense-detail')).toContainText('จ่ายแล้ว');

  await page.getByTestId('confirm-reject-expense').click();
  await expect(page.getByTestId('expense-snackbar')).toHaveText('คำขอนี้เปลี่ยนเป็น "จ่ายแล้ว" จากเครื่องอื่นแล้ว จึงไม่ได้บันทึกการตัดสินใจนี้');
  await settled(page);
  await snap(page, 'expense-decision-refused');
  await expect(card).toContainText('จ่ายแล้ว');
  const stored = await storedDocument(owner, 'expense_request', toll.id);
  expect([stored?.['status'], stored?.['paidAt'], (stored?.['paymentEvidence'] as { id?: string } | null)?.id]).toEqual(['paid', paid.toJson()['paidAt'], `EVD-SLIP-${run}`]);

  // The register and the board, left open, show the owner's new officer and post.
  await page.goBack();
  await page.getByTestId('more-menu-dutyOfficers').click();
  await expect(top(page).getByTestId('officer-directory-count')).toBeVisible();
  const officerId = `OFF-E2E-${run}`;
  await push(owner, 'duty_officer', { id: officerId, branch: 'ลำลูกกา', toJson: () => ({ ...dutyOfficerPayload(officerId, 'ลำลูกกา'), fullName: `ร.ต.ท. เปิดค้าง ${run}` }) });
  await expect(top(page).getByTestId(`duty-officer-${officerId}`)).toContainText(`ร.ต.ท. เปิดค้าง ${run}`, { timeout: 30_000 });

  await page.goBack();
  await page.getByTestId('more-menu-workUpdates').click();
  await expect(top(page).getByTestId('work-board-summary')).toBeVisible();
  const post = workUpdateOf({ id: `WORK-E2E-${run}`, title: `ส่งเวรจากอีกเครื่อง ${run}`, authorName: 'ชัยวัฒน์ ทองประเสริฐ', updatedAt: now().toLocal() });
  await push(owner, 'work_update', post);
  await expect(top(page).getByTestId(`work-update-${post.id}`)).toContainText(post.title, { timeout: 30_000 });
  await snap(page, 'board-shows-post-of-another-device');
  await page.context().close();
});

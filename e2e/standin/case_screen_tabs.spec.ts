import { expect, test, type Page } from '@playwright/test';
import { openTab, startShift } from '../home_shell_checks';
import { snap } from '../stack_page_shots';
import { LOCAL_PASSWORD, submitLogin } from './app_session';

// Which tabs of the case screen a seeded account gets against the backend stand-in: the tabs
// follow the account's rights on the case's branch. Each account starts its shift first, as
// every staff member must; the check-in stays on the device, so nothing of these checks reaches
// the backend the other tests of the run share (another test presents a police account under the
// yard officer's code, and would find the yard officer's open shift there).

const accounts = {
  finance: { phone: '66618732459', name: 'ปิยนุช รัตนพันธ์' },
  yardOfficer: { phone: '66893172648', name: 'สุภาพร แก้วมณี' },
} as const;

async function openCaseAs(page: Page, account: keyof typeof accounts, caseId: string, { released = false } = {}) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.route('**/rest/v1/rpc/push_sync_mutation*', (route) => route.abort('connectionfailed'));
  await page.goto('/');
  await submitLogin(page, accounts[account].phone, LOCAL_PASSWORD);
  await expect(page.getByTestId('shift-gate')).toContainText(accounts[account].name);
  await startShift(page);
  await openTab(page, 'รถของกลาง');
  if (released) await page.getByTestId('vehicle-filter-released').click();
  await page.getByTestId(`vehicle-${caseId}`).click();
  const screen = page.locator('[data-stack-page="1"]').getByTestId('vehicle-detail-screen');
  await expect(screen).toBeVisible();
  return screen;
}

test('the finance account of ลาดหลุมแก้ว sees the overview, evidence, timeline and finance of its released case', async ({ page }) => {
  const screen = await openCaseAs(page, 'finance', 'CASE-2569-00342', { released: true });
  await expect(screen.getByRole('tab')).toHaveText(['ข้อมูลหลัก', 'หลักฐาน', 'Timeline', 'การเงิน']);
  await expect(screen.getByTestId('case-status-badge')).toHaveText('ส่งคืนแล้ว');
  await snap(page, 'finance-case');
});

test('the yard officer of ลำลูกกา gets no finance tab', async ({ page }) => {
  const screen = await openCaseAs(page, 'yardOfficer', 'CASE-2569-00418');
  await expect(screen.getByRole('tab')).toHaveText(['ข้อมูลหลัก', /^ผู้ติดต่อ \(\d+\)$/, /^คืนของ \(\d+\)$/, 'หลักฐาน', 'Timeline']);
  await expect(screen.getByRole('tab', { name: 'การเงิน' })).toHaveCount(0);
  await snap(page, 'yard-officer-case');
});

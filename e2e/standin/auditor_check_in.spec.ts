import { expect, test } from '@playwright/test';
import { startShift } from '../home_shell_checks';
import { LOCAL_PASSWORD, standInClient, storedDocuments, submitLogin, putOffCashReminders } from './app_session';
import { expectSynced } from './sync_steps';

// The auditor meets the shift gate as all staff do: its check-in and the photo with it reach the
// backend, and the sync ends with nothing refused or waiting. No other test signs the auditor in.

const auditor = { email: 'auditor@kestrova.test', phone: '66810000050', name: 'ปกรณ์ เจริญผล', employeeCode: 'EMP-050' } as const;

test("the auditor's check-in at the shift gate reaches the backend with its photo", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await putOffCashReminders(page);
  await page.goto('/');
  await submitLogin(page, auditor.phone, LOCAL_PASSWORD);
  await expect(page.getByTestId('shift-gate')).toContainText(auditor.name);
  await startShift(page);
  await expectSynced(page);

  const client = await standInClient(auditor.email, LOCAL_PASSWORD);
  const checkIns = [...(await storedDocuments(client, 'attendance_event')).values()].filter((event) => event['employeeCode'] === auditor.employeeCode);
  expect(checkIns).toHaveLength(1);
  const photo = checkIns[0]?.['photoEvidence'] as { category?: string; remotePath?: string } | undefined;
  expect(photo?.category).toBe('รูปเริ่มกะ');
  expect(photo?.remotePath).toMatch(/^lamlukka\//);
});

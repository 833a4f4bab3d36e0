import { expect, test } from '@playwright/test';
import { expectMenu, expectTabs, expectedMenus, expectedTabs, openEveryEntry, startShift } from '../home_shell_checks';
import { LOCAL_PASSWORD, submitLogin } from './app_session';

// The home shell against the backend stand-in, signed in as the seeded tow driver (EMP-008),
// who has no check-in yet: one test, because the check-in it makes is synchronised to the
// backend that every test of the run shares.

const towDriver = { phone: '66927813406', name: 'สมพงษ์ ทองดี' } as const;

test('a tow driver: shift gate, the sync chip through its states and its sheet, then the tabs and menu of the role', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 900 });
  await page.goto('/');
  await submitLogin(page, towDriver.phone, LOCAL_PASSWORD);
  await expect(page.getByTestId('shift-gate')).toContainText(towDriver.name);
  // A save is pushed a moment later: held at the push, the chip spins while the check-in waits.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const pushes = '**/rest/v1/rpc/push_sync_mutation*';
  await page.route(pushes, async (route) => {
    await held;
    await route.abort('connectionfailed');
  });
  await startShift(page);
  // The sync run at sign-in pulls what the other tests of the run pushed to the shared backend,
  // which can take a while on a busy machine.
  const chip = page.getByTestId('sync-chip');
  await expect(chip).toHaveAccessibleName('สถานะการซิงก์ กำลังซิงก์', { timeout: 30_000 });
  await chip.click();
  const sheet = page.getByTestId('sync-status-sheet');
  await expect(page.getByTestId('sync-status-title')).toHaveText('รอส่งขึ้นระบบกลาง 1 รายการ');
  // The backend answered the last sync: the check-in is on its way, not waiting for the network.
  await expect(sheet).toContainText('งานเหล่านี้บันทึกในเครื่องแล้ว และกำลังทยอยส่งขึ้นระบบกลาง');
  await expect(page.getByTestId('run-sync-now')).toHaveText('กำลังซิงก์...');
  await expect(page.getByTestId('run-sync-now')).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('sync-sheet-pending.png') });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Backend unreachable: the run fails and the chip says so whatever the count.
  release();
  await expect(chip).toHaveAccessibleName('สถานะการซิงก์ ส่งไม่ผ่าน');
  await chip.click();
  await expect(page.getByTestId('sync-status-title')).toHaveText('รอส่งขึ้นระบบกลาง 1 รายการ');
  await expect(sheet).toContainText('งานเหล่านี้บันทึกในเครื่องแล้ว และจะส่งให้เองเมื่อเน็ตกลับมา');
  await expect(page.getByTestId('sync-status-error')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sync-sheet-error.png') });

  // Back online: the queue empties.
  await page.unroute(pushes);
  await page.getByTestId('run-sync-now').click();
  await expect(chip).toHaveAccessibleName('สถานะการซิงก์ ซิงก์แล้ว');
  await chip.click();
  await expect(page.getByTestId('sync-status-title')).toHaveText('ส่งขึ้นระบบกลางครบแล้ว');
  await expect(sheet).toContainText('เครื่องอื่นเห็นงานล่าสุดของคุณแล้ว');
  await expect(page.getByTestId('sync-status-error')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // A tow driver has no vehicles tab and only the menu entries of the role.
  await expectTabs(page, expectedTabs.towDriver);
  await expectMenu(page, expectedMenus.towDriver);
  await openEveryEntry(page, expectedMenus.towDriver);
  await expect(page.getByTestId('new-intake-button')).toHaveCount(0);
});

import { expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

// What the home shell gives each role, as the browser tests check it.

export const menuLabels = {
  permissions: 'สิทธิ์การใช้งานของฉัน',
  attendance: 'ลงเวลาและตารางเวร',
  myLocationSharing: 'การแชร์ตำแหน่งของฉัน',
  notificationSettings: 'การแจ้งเตือน',
  changePassword: 'เปลี่ยนรหัสผ่าน',
  discipline: 'วินัยและการขาดงาน',
  assets: 'ทรัพย์สินบริษัท',
  workUpdates: 'กระดานอัปเดตงาน',
  employees: 'พนักงานและโปรไฟล์',
  dutyOfficers: 'ทะเบียนร้อยเวร',
  expenses: 'ค่าใช้จ่ายและเงินทดรอง',
  payroll: 'ค่าแรงและเงินเดือน',
  branchRevenue: 'รายได้แต่ละสาขา',
  staffLocations: 'แผนที่ตำแหน่งพนักงาน',
  towRevenue: 'รายได้รถยก/รถสไลด์',
  cashReconciliation: 'สรุปเงินสดประจำวัน',
  dailyClosing: 'สรุปยอดประจำวัน',
  receipts: 'รับชำระและใบเสร็จ',
  billing: 'วางบิลและลูกหนี้',
  executiveReports: 'รายงานผู้บริหาร',
  userPermissions: 'ผู้ใช้และสิทธิ์',
} as const;
export type MenuAction = keyof typeof menuLabels;

const allActions = Object.keys(menuLabels) as MenuAction[];

export const expectedMenus: Record<'executive' | 'branchManager' | 'towDriver', MenuAction[]> = {
  executive: allActions,
  branchManager: allActions.filter((action) => !['payroll', 'staffLocations', 'executiveReports', 'userPermissions'].includes(action)),
  towDriver: ['permissions', 'attendance', 'myLocationSharing', 'notificationSettings', 'changePassword', 'workUpdates', 'dutyOfficers', 'expenses'],
};

export const expectedTabs = {
  executive: ['ภาพรวม', 'รถของกลาง', 'สั่งปล่อยรถ', 'รถยก', 'เพิ่มเติม'],
  branchManager: ['ภาพรวม', 'รถของกลาง', 'สั่งปล่อยรถ', 'รถยก', 'เพิ่มเติม'],
  towDriver: ['ภาพรวม', 'รถยก', 'เพิ่มเติม'],
} as const;

/** Where a menu entry's page title differs from the entry's label. */
const openedTitles: Partial<Record<MenuAction, string>> = { attendance: 'ลงเวลาและกะงาน' };

export const roadmapNotice = (label: string) => `${label} ถูกวางไว้ใน Roadmap และจะเชื่อมข้อมูลจริงในขั้นถัดไป`;

export const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'เมนูหลัก' });

export async function expectTabs(page: Page, tabs: readonly string[]): Promise<void> {
  await expect(mainNavigation(page).getByRole('button')).toHaveText([...tabs]);
}

export async function openTab(page: Page, label: string): Promise<void> {
  await mainNavigation(page).getByRole('button', { name: label }).click();
}

/** Signs in with the demonstration branch manager of ลำลูกกา, whom the demonstration data has checked in. */
export async function signInAsBranchManager(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
}

/** The menu of the dashboard grid and of the More tab are both exactly the role's entries, in order. */
export async function expectMenu(page: Page, actions: readonly MenuAction[]): Promise<void> {
  await openTab(page, 'ภาพรวม');
  const dashboardTiles = page.getByTestId('tab-dashboard').locator('[data-testid^="dashboard-menu-"]');
  await expect(dashboardTiles).toHaveCount(actions.length);
  expect(await dashboardTiles.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')))).toEqual(
    actions.map((action) => `dashboard-menu-${action}`),
  );
  await openTab(page, 'เพิ่มเติม');
  const rows = page.getByTestId('more-screen').locator('[data-testid^="more-menu-"]');
  await expect(rows).toHaveText(actions.map((action) => new RegExp(escape(menuLabels[action]))));
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Taps every entry of the More tab: each opens a page showing its title, or the roadmap notice. */
export async function openEveryEntry(page: Page, actions: readonly MenuAction[]): Promise<void> {
  await openTab(page, 'เพิ่มเติม');
  for (const action of actions) {
    await page.getByTestId(`more-menu-${action}`).click();
    if (action === 'receipts') {
      await expect(page.getByTestId('shell-snackbar')).toHaveText(roadmapNotice(menuLabels.receipts));
      await expect(page.locator('[data-stack-page]')).toHaveCount(0);
      continue;
    }
    const opened = page.locator('[data-stack-page="1"]');
    await expect(opened, `${action} opens its screen`).toBeVisible();
    await expect(opened).toContainText(openedTitles[action] ?? menuLabels[action]);
    await page.goBack();
    await expect(page.locator('[data-stack-page]')).toHaveCount(0);
  }
}

/** A photo to hand the camera's file chooser. */
export const checkInPhoto = fileURLToPath(new URL('../assets/demo_evidence/case-2569-00342.jpg', import.meta.url));

/** The position the browser reports in these tests. */
export const checkInPosition = { latitude: 13.5, longitude: 100.25 } as const;

/** Lets the page read the position, at `checkInPosition`. */
export async function grantPosition(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...checkInPosition, accuracy: 8 });
}

/** Takes the photo (through the file chooser) and the fix on the open check-in sheet, then confirms. */
export async function verifyCheckIn(page: Page): Promise<void> {
  const sheet = page.getByTestId('attendance-verification-sheet');
  await expect(sheet).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('attendance-photo-tile').click();
  await (await chooser).setFiles(checkInPhoto);
  await expect(sheet.getByTestId('attendance-photo-tile')).toHaveText('ถ่ายรูปแล้ว');
  await sheet.getByTestId('attendance-gps-tile').click();
  await expect(sheet.getByTestId('attendance-gps-tile')).toHaveText('ได้ตำแหน่งแล้ว');
  await sheet.getByTestId('confirm-attendance-event').click();
  await expect(sheet).toHaveCount(0);
}

/** The shift gate lets the user in once the shift is started: sharing declined, then the verified check-in. */
export async function startShift(page: Page): Promise<void> {
  await grantPosition(page);
  await expect(page.getByTestId('shift-gate')).toBeVisible();
  await page.getByTestId('start-shift-button').click();
  await page.getByTestId('decline-location-sharing').click();
  await verifyCheckIn(page);
  await expect(page.getByTestId('home')).toBeVisible();
}

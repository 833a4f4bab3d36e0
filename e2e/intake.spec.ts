/*
 * Fills in the vehicle intake form through the browser and follows the result to the places where
 * it shows up. The long test walks through one complete intake: preset values, required-field
 * messages, the pickers, photos, arrival time and tow, then the stored case on the vehicles tab,
 * its tow job on the dashboard, and both again after a reload. The short test saves two minimal
 * intakes in a row and checks that they stay separate and add no tow job. Each step relies on the
 * form state left by the step before it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

// Taking a vehicle in on the local-only build, as the demonstration branch manager of ลำลูกกา.

const photoFile = fileURLToPath(new URL('../assets/demo_evidence/case-2569-00418.jpg', import.meta.url));
const plate = '9กท 4821';
const required = 'กรุณากรอกข้อมูลจำเป็น';

/**
 * Waits until no animation with an end is still running. Endless ones, whose iteration count is
 * Infinity, are let through, since waiting for them would never finish.
 */
async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

async function snap(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Screenshots of the form from its top down, one for each part brought into view. */
async function snapForm(page: Page, name: string, parts: readonly string[]) {
  // The pictures are numbered from 1 in the order of `parts`, so three parts give `-1`, `-2` and
  // `-3`. Centring a part keeps it clear of the edges of the view.
  for (const [index, part] of parts.entries()) {
    await page.getByTestId(part).evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await snap(page, `${name}-${index + 1}`);
  }
}

async function signIn(page: Page) {
  await page.getByTestId('demo-login-button').click();
  await expect(page.getByTestId('home-title')).toHaveText('ภาพรวมวันนี้');
}

/**
 * Returns the assertion's promise, so callers must await it or a failure would not stop the test
 * at that line.
 */
const pressed = (chip: Locator) => expect(chip).toHaveAttribute('aria-pressed', 'true');

/**
 * The wait for the file chooser starts before the click, because the event could otherwise fire
 * before anyone listens. The tile's text changing to the retake label shows that the form has
 * accepted the file.
 */
async function takePhoto(page: Page, slot: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`intake-photo-รับรถเข้า · ${slot}`).click();
  await (await chooser).setFiles(photoFile);
  await expect(page.getByTestId(`intake-photo-รับรถเข้า · ${slot}`)).toContainText(`${slot} · ถ่ายใหม่`);
}

test('a vehicle taken in with four photos and a tow is stored with its tow job and opens on the vehicles tab', async ({ page }) => {
  // The clock must be installed before the page loads, so that the form takes its arrival time
  // from it. 10:00 on 30 July 2026 appears as 30 ก.ค. 2569, the Buddhist year being 2026 + 543.
  await page.clock.install({ time: new Date('2026-07-30T10:00:00+07:00') });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signIn(page);

  await page.getByTestId('new-intake-button').click();
  const form = page.getByTestId('new-intake-screen');
  await expect(page.getByRole('heading', { level: 1, name: 'รับรถเข้าลาน' })).toBeVisible();
  await expect(page.getByTestId('intake-branch')).toHaveValue('สาขาลำลูกกา');
  await expect(page.getByTestId('intake-created-by')).toHaveValue('ธนากร วงศ์ไพศาล · EMP-001');
  await expect(page.getByTestId('intake-received-at').getByRole('textbox')).toHaveValue('30 ก.ค. 2569 · 10:00 น.');
  await pressed(page.getByTestId('pick-ชนิดรถ *-รถยนต์นั่ง'));
  await pressed(page.getByTestId('pick-สถานีตำรวจ *-สภ.คูคต'));
  await page.getByRole('button', { name: /ข้อมูลรถเพิ่มเติม/ }).click();
  await pressed(page.getByTestId('pick-จังหวัดทะเบียน-ปทุมธานี'));
  await pressed(page.getByTestId('pick-ยี่ห้อ-Toyota'));
  await pressed(page.getByTestId('pick-สีรถ-ขาว'));
  await expect(page.getByTestId('intake-model').getByRole('textbox')).toHaveValue('ไม่ทราบ');
  await snapForm(page, 'intake-form-opened', ['intake-plate', 'intake-received-at', 'intake-created-by']);

  // Checks run on saving only.
  await expect(form.getByText(required)).toHaveCount(0);
  await page.getByTestId('save-intake-button').click();
  // The accessible description ties each message to its own field; the count of four afterwards
  // rules out a message on some further field.
  for (const field of ['intake-plate', 'intake-parking', 'intake-officer', 'intake-incident-location']) {
    await expect(page.getByTestId(field)).toHaveAccessibleDescription(required);
  }
  await expect(form.getByText(required)).toHaveCount(4);
  await page.getByTestId('intake-plate').scrollIntoViewIfNeeded();
  await snap(page, 'intake-form-required');

  const noPlate = page.getByRole('checkbox', { name: 'รถไม่ติดทะเบียน' });
  await noPlate.check();
  await expect(page.getByTestId('intake-plate')).toBeDisabled();
  // The box has to be cleared again before the plate is typed, because `fill` waits for an enabled
  // input.
  await noPlate.uncheck();
  await page.getByTestId('intake-plate').fill(plate);
  await page.getByTestId('intake-parking').fill('14');
  // Plate and parking are now filled, so their messages are gone without another save: four minus
  // two leaves the officer and the incident location.
  await expect(form.getByText(required)).toHaveCount(2);

  await page.getByTestId('choose-intake-officer').click();
  await expect(page.getByRole('heading', { name: 'เลือกร้อยเวร' })).toBeVisible();
  const officerRow = page.getByTestId('choose-officer-OFF-RVVY-964');
  await expect(officerRow).toContainText('ร.ต.อ. ไพโรจน์ สายทอง (หมวดโรจน์)');
  // Waits for the browser to finish with the portrait before the screenshot is taken.
  await expect(officerRow.locator('img')).toHaveJSProperty('complete', true);
  await snap(page, 'intake-officer-sheet');
  await officerRow.click();
  await expect(page.getByTestId('intake-officer')).toHaveValue('ร.ต.อ. ไพโรจน์ สายทอง');
  // One choice fills two fields: the officer picked is also entered as the person who delivered
  // the vehicle.
  await expect(page.getByTestId('intake-delivered-by')).toHaveValue('ร.ต.อ. ไพโรจน์ สายทอง');

  await page.getByTestId('choose-incident-job').click();
  // With no incident job to offer, the button answers with a snackbar.
  await expect(page.getByTestId('intake-snackbar')).toHaveText('ยังไม่มีงานหน้าเหตุของสาขานี้');

  await page.getByTestId('choose-existing-case').click();
  await expect(page.getByRole('heading', { name: 'ค้นหาคดีเดิม' })).toBeVisible();
  await snap(page, 'intake-case-sheet');
  await page.getByTestId('choose-case-CASE-2569-00418').click();
  await expect(page.getByTestId('intake-case-reference')).toHaveValue('คดีจราจร 418/2569');
  await pressed(page.getByTestId('pick-สถานีตำรวจ *-สภ.คูคต'));
  // The case supplies the incident location, the last of the four required fields that was still
  // empty.
  await expect(page.getByTestId('intake-incident-location')).toHaveValue('ถนนลำลูกกา คลอง 4');

  // A brand typed in goes to the catalogue and onto the case.
  await page.getByTestId('pick-add-ยี่ห้อ').click();
  await page.getByTestId('pick-or-add-input').fill('BYD');
  await page.getByTestId('pick-or-add-confirm').click();
  await expect(page.getByTestId('pick-or-add-input')).toHaveCount(0);

  // The photos are taken strictly one after another, so each file chooser event belongs to the
  // slot just clicked.
  for (const slot of ['ด้านหน้า', 'ด้านซ้าย', 'ด้านขวา', 'ด้านหลัง']) await takePhoto(page, slot);

  // An hour back on today's date.
  await page.getByTestId('intake-received-at').click();
  const dateDialog = page.getByTestId('date-picker-dialog');
  await expect(dateDialog).toContainText('วันที่รถถึงลาน');
  await snap(page, 'intake-date-picker');
  // The date is confirmed unchanged, which leads on to the time dialog.
  await dateDialog.getByRole('button', { name: 'ตกลง' }).click();
  const timeDialog = page.getByTestId('time-picker-dialog');
  await expect(timeDialog).toContainText('เวลาที่รถถึงลาน');
  // The clock face takes the pointer itself; its numbers only show where to press.
  await timeDialog.getByRole('option', { name: '9 ชั่วโมง', exact: true }).click({ force: true });
  await timeDialog.getByRole('option', { name: '00 นาที', exact: true }).click({ force: true });
  await snap(page, 'intake-time-picker');
  await timeDialog.getByRole('button', { name: 'ตกลง' }).click();
  // Only the hour has moved: the date was kept and 10:00 became 09:00.
  await expect(page.getByTestId('intake-received-at').getByRole('textbox')).toHaveValue('30 ก.ค. 2569 · 09:00 น.');

  await page.getByRole('button', { name: /รถยกและการขนย้าย/ }).click();
  // `exact` matters because a name is otherwise matched as a substring, and รถยก also occurs
  // inside longer labels.
  await page.getByRole('group', { name: 'การขนย้าย' }).getByRole('button', { name: 'รถยก', exact: true }).click();
  await page.getByTestId('pick-รถยก/รถที่ใช้ขนย้าย-TW-02 · รถยกกลาง · 70-4202').click();
  await page.getByTestId('pick-ผู้ยกรถเข้าลาน-ธนากร วงศ์ไพศาล').click();
  await snapForm(page, 'intake-form-filled', ['intake-case-reference', 'intake-incident-location', 'intake-photo-รับรถเข้า · ด้านหลัง', 'intake-lifted-by']);

  await page.getByTestId('save-intake-button').click();
  await expect(page.getByTestId('shell-snackbar')).toHaveText(`รับรถ ${plate} เข้าลานเรียบร้อย`);
  const detail = page.locator('[data-stack-page="1"]').getByTestId('vehicle-detail-screen');
  await expect(detail.getByTestId('case-plate')).toHaveText(plate);
  await expect(detail.getByTestId('case-header')).toContainText('BYD ไม่ระบุรุ่น');
  await snap(page, 'intake-case-opened');
  await page.goBack();
  await expect(page.getByTestId('home-title')).toHaveText('ค้นหารถ');
  // The id of a new case is not known in advance, so the row is found by its prefix. The text
  // checks below accept a single match only, so they also prove that exactly one new case exists.
  const row = page.getByTestId('tab-vehicles').locator('[data-testid^="vehicle-CASE-NEW-"]');
  await expect(row.getByTestId('vehicle-plate')).toHaveText(plate);
  await expect(row).toContainText('BYD');
  // Cutting off `vehicle-` leaves the case id, `CASE-NEW-` and 13 digits, which is used to find
  // the same case again after the reload.
  const caseId = (await row.getAttribute('data-testid'))?.replace('vehicle-', '') ?? '';
  expect(caseId).toMatch(/^CASE-NEW-\d{13}$/);

  // The tow job made for the case is the newest one on the dashboard.
  const towSummary = page.getByTestId('tow-summary');
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'ภาพรวม' }).click();
  await expect(towSummary).toContainText(`BYD ไม่ระบุรุ่น · ${plate}`);
  await expect(towSummary).toContainText('ถนนลำลูกกา คลอง 4');
  await snap(page, 'intake-dashboard-tow');

  await page.reload();
  // A reload returns to the login page, so the sign-in is repeated; the tow job and the case must
  // then come from storage.
  await signIn(page);
  await expect(towSummary).toContainText(`BYD ไม่ระบุรุ่น · ${plate}`);
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'รถของกลาง' }).click();
  await expect(page.getByTestId(`vehicle-${caseId}`).getByTestId('vehicle-plate')).toHaveText(plate);
});

test('at tablet width two intakes in a row, of only the required fields, are two cases without a tow job', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto('/');
  await signIn(page);
  // The text with the day's job count is kept as it stands and compared at the end, so the test
  // needs no fixed number.
  const towJobs = await page.getByTestId('tab-dashboard').getByText(/^\d+ งานวันนี้$/).textContent();
  for (const [index, vehiclePlate] of ['1กก 1', '1กก 2'].entries()) {
    await page.getByTestId('new-intake-button').click();
    if (index === 0) await snap(page, 'intake-form-tablet');
    await page.getByTestId('intake-plate').fill(vehiclePlate);
    // The index starts at 0, so the two vehicles get parking places 1 and 2.
    await page.getByTestId('intake-parking').fill(String(index + 1));
    await page.getByTestId('intake-officer').fill('ร.ต.ท. ทดสอบ');
    await page.getByTestId('intake-incident-location').fill('ตลาดคลอง 4');
    await page.getByTestId('save-intake-button').click();
    await expect(page.getByTestId('shell-snackbar')).toHaveText(`รับรถ ${vehiclePlate} เข้าลานเรียบร้อย`);
    // The case opens while the form's own history entry is still being left: Back waits for the case's entry.
    await expect(page.locator('[data-stack-page="1"]').getByTestId('case-plate')).toHaveText(vehiclePlate);
    await page.waitForFunction(() => (history.state as { stackDepth?: number } | null)?.stackDepth === 1);
    await page.goBack();
  }
  const rows = page.getByTestId('tab-vehicles').locator('[data-testid^="vehicle-CASE-NEW-"]');
  // The newest intake comes first, so the second plate stands above the first.
  await expect(rows.getByTestId('vehicle-plate')).toHaveText(['1กก 2', '1กก 1']);
  // The brand was never touched in this test, so the row shows the form's preset one.
  await expect(rows.first()).toContainText('Toyota');
  await snap(page, 'intake-vehicles-tablet');
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'ภาพรวม' }).click();
  await expect(page.getByTestId('tab-dashboard').getByText(/^\d+ งานวันนี้$/)).toHaveText(towJobs ?? '');
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OptionCatalog } from '../../core/cases/option_catalog';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { GatedImagePicker } from '../../core/testing/gated_image_picker';
import {
  intakeEarlierCase,
  intakeEmployees,
  intakeOfficers,
  intakeOpenedAt,
  intakeTowJob,
  intakeTrucks,
  intakeUser,
} from '../../core/testing/intake_fixtures';
import { SettableClock } from '../../core/time/clock';
import { MICROS_PER_SECOND } from '../../core/time/date_time';
import { MonotonicStamps } from '../../core/time/stamps';
import { pushScreen } from '../../shared/testing/render_screen';
import { NewIntakeScreen, type NewIntakeScreenProps } from './new_intake_screen';

/**
 * Filled by `open`, one entry per rendered form, and emptied after every test.
 */
const detachers: (() => void)[] = [];
// Unmounts the form before detaching its navigator. `splice(0)` hands over the whole list and
// empties it in one step, so no callback runs again after a later test, and a test that opens two
// forms gets both detached.
afterEach(() => {
  cleanup();
  for (const detach of detachers.splice(0)) detach();
});

const required = 'กรุณากรอกข้อมูลจำเป็น';

/**
 * Renders the form on a navigator with working defaults. `changes` is spread last, so a test can
 * replace any prop, but the `clock` and `picker` handed back are the ones made here. The clock
 * stands still until a test sets it, and the capture service and the form share it. `result`
 * settles when the page closes: with the case, or with undefined when the form was left without
 * one.
 */
function open(changes: Partial<NewIntakeScreenProps> = {}) {
  const clock = new SettableClock(intakeOpenedAt);
  const picker = new GatedImagePicker();
  const captureService = new LocalEvidenceCaptureService({ picker, files: new MemoryAppFiles(clock), stamps: new MonotonicStamps(clock) });
  const props: NewIntakeScreenProps = {
    defaultBranch: 'ลำลูกกา',
    branches: ['ลำลูกกา'],
    user: intakeUser,
    dutyOfficers: intakeOfficers,
    employees: intakeEmployees,
    towJobs: [],
    transportAssets: intakeTrucks,
    cases: [],
    optionCatalog: OptionCatalog.empty,
    onAddCatalogOption: vi.fn(),
    captureService,
    // No id is held by default, so the first id tried is the one the case gets.
    caseIdInUse: () => false,
    clock,
    ...changes,
  };
  // `detach` is kept for the cleanup after the test rather than returned, so tests need not
  // remember it.
  const { navigator, detach, result } = pushScreen<VehicleCase>(<NewIntakeScreen {...props} />);
  detachers.push(detach);
  return { result, navigator, picker, clock, props, user: userEvent.setup() };
}

type Driver = ReturnType<typeof userEvent.setup>;

/** Types into text fields by their test ids. */
function fill(texts: Record<string, string>) {
  // Each change event replaces the whole value of a field at once, so nothing has to be cleared
  // first. An id that is not on the page throws here.
  for (const [id, text] of Object.entries(texts)) fireEvent.change(screen.getByTestId(id), { target: { value: text } });
}

function fillRequired() {
  // The spaces around the plate are deliberate: the saved case is expected to hold `1กข 2345`,
  // trimmed outside but with the inner space kept. The officer is a name the register does not
  // hold, which the test of the unlinked officer relies on.
  fill({ 'intake-plate': ' 1กข 2345 ', 'intake-parking': '14', 'intake-officer': 'ร.ต.อ. ทดสอบ', 'intake-incident-location': 'คลอง 4' });
}

/** Taps a row of a chooser sheet and waits until the sheet has gone. */
async function choose(user: Driver, rowTestId: string) {
  // The row is awaited because the sheet appears after the tap that opened it. The second wait
  // keeps the test from going on to the form while the sheet is still leaving.
  await user.click(await screen.findByTestId(rowTestId));
  await waitFor(() => expect(screen.queryByTestId(rowTestId)).toBeNull());
}

/** Saves a valid form and answers the case it closed with. */
async function saved(user: Driver, result: Promise<VehicleCase | undefined>): Promise<VehicleCase> {
  // The form must pass its check first. If a required field is missing the page stays open and
  // `result` stays pending, so the test ends in a timeout, not in the error below, which covers a
  // form that closed empty-handed.
  await user.click(screen.getByTestId('save-intake-button'));
  const created = await result;
  if (created === undefined) throw new Error('The form closed without a case');
  return created;
}

async function openCard(user: Driver, title: string) {
  // The title is used as a pattern, so it may be only part of the button's name. Characters with a
  // special meaning in a regular expression would have to be escaped.
  await user.click(screen.getByRole('button', { name: new RegExp(title) }));
}

/**
 * Takes the short slot name, such as `ด้านหน้า`; the full slot name in the test id carries the
 * prefix `รับรถเข้า · `.
 */
const tile = (slot: string) => screen.getByTestId(`intake-photo-รับรถเข้า · ${slot}`);
/** Whether the tile of the slot shows the text, the strip at its bottom for one. */
const shows = (slot: string, text: string) => within(tile(slot)).queryByText(text) !== null;

describe('NewIntakeScreen checks and saving', () => {
  // Saves twice. The first press fails all four fields; before the second, the parking space is
  // filled and the plate excused, which leaves two messages.
  it('checks the required fields only on saving, and not the plate of a vehicle without one', async () => {
    const { user, navigator } = open();
    expect(screen.queryByText(required)).toBeNull();
    await user.click(screen.getByTestId('save-intake-button'));
    for (const id of ['intake-plate', 'intake-parking', 'intake-officer', 'intake-incident-location']) {
      expect(screen.getByTestId(id)).toHaveProperty('ariaInvalid', 'true');
      // MUI's TextField gives its helper element the field's id plus `-helper-text` and leaves the
      // element out when there is nothing to say. The plate and parking fields have no help text
      // of their own, so for them a missing element means no message.
      expect(document.getElementById(`${id}-helper-text`)?.textContent).toBe(required);
    }
    // A failed check must leave the page on the navigator.
    expect(navigator.pages).toHaveLength(1);

    // A message stays until its field is filled in; emptied again, the field shows it again.
    fill({ 'intake-parking': '14' });
    expect(document.getElementById('intake-parking-helper-text')).toBeNull();
    // A lone space counts as empty. The message returns without another press of the save button,
    // because the last failed check is remembered.
    fill({ 'intake-parking': ' ' });
    expect(document.getElementById('intake-parking-helper-text')?.textContent).toBe(required);
    fill({ 'intake-parking': '14' });

    await user.click(screen.getByRole('checkbox', { name: 'รถไม่ติดทะเบียน' }));
    // The checkbox switches the plate field off as well as lifting its check.
    expect(screen.getByTestId('intake-plate')).toHaveProperty('disabled', true);
    await user.click(screen.getByTestId('save-intake-button'));
    expect(document.getElementById('intake-plate-helper-text')).toBeNull();
    // What remains is the officer and the incident location.
    expect(screen.getAllByText(required)).toHaveLength(2);
  });

  it('shows that it saves, closes once with the case after the wait, and steps past a held case id', async () => {
    // The id is the opening time in whole milliseconds: microseconds divided by 1000 and rounded
    // down. The clock does not move in this test, so the time read when the case is built is still
    // the opening time.
    const heldId = `CASE-NEW-${Math.floor(intakeOpenedAt.microsecondsSinceEpoch / 1000)}`;
    const caseIdInUse = vi.fn((id: string) => id === heldId);
    const { result, navigator, clock } = open({ caseIdInUse });
    fillRequired();
    const button = screen.getByTestId('save-intake-button');
    // Two presses within the wait.
    fireEvent.click(button);
    // This press must change nothing. The button is disabled by now, and the form also keeps a
    // guard of its own.
    fireEvent.click(button);
    expect(button.textContent).toBe('กำลังบันทึก...');
    expect(button).toHaveProperty('disabled', true);
    expect(navigator.pages).toHaveLength(1);
    const created = await result;
    expect(navigator.pages).toHaveLength(0);
    // One case built: the held id, then the next millisecond.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The extra 300 ms outlast a second 250 ms wait, had one been started. The exact list of calls
    // shows that with opening millisecond m the id of m was asked and refused, then m + 1 was
    // asked and taken.
    expect(caseIdInUse.mock.calls).toEqual([[heldId], [`CASE-NEW-${Math.floor(intakeOpenedAt.microsecondsSinceEpoch / 1000) + 1}`]]);
    // The same m + 1, read from the clock that still stands at the opening time.
    const millis = Math.floor(clock.now().microsecondsSinceEpoch / 1000) + 1;
    // Fields left empty are filled in on saving: the reference takes the digits of the same number
    // after the first seven, so 1740800000123 would give `AUTO-000123`, and the person delivering
    // falls back to the officer.
    expect(created?.toJson()).toMatchObject({
      id: `CASE-NEW-${millis}`,
      caseReference: `AUTO-${String(millis).slice(7)}`,
      licensePlate: '1กข 2345',
      parkingSpace: '14',
      officer: 'ร.ต.อ. ทดสอบ',
      deliveredBy: 'ร.ต.อ. ทดสอบ',
      branch: 'ลำลูกกา',
      createdBy: 'สมชาย ใจดี',
    });
  });

  it('returns nothing when the form is left during the wait', async () => {
    const { result, navigator } = open();
    fillRequired();
    // Pressed and left at once, well within the wait.
    fireEvent.click(screen.getByTestId('save-intake-button'));
    // The pop comes from outside a React event, so `act` is needed for the page change to be
    // applied before going on.
    act(() => navigator.pop());
    expect(await result).toBeUndefined();
    // Lets the 250 ms wait of the abandoned save run out. When it wakes, it must not pop anything
    // more.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(navigator.pages).toHaveLength(0);
  });

  it('shows the one writable branch read-only, and starts on the first writable branch when the own one is not', () => {
    open();
    // With one branch the field is plain read-only text with `สาขา` in front; the select further
    // down shows the bare branch name.
    expect(screen.getByTestId('intake-branch')).toHaveProperty('value', 'สาขาลำลูกกา');
    // Both forms use the same test ids, so the first has to be unmounted before the second is
    // opened.
    cleanup();
    // The user's own branch is not among the writable ones, so the form starts on the first entry
    // of the list.
    open({ defaultBranch: 'สำนักงานใหญ่', branches: ['เมืองปทุมธานี', 'ลำลูกกา'] });
    expect(screen.getByRole('combobox', { name: 'สาขา *' }).textContent).toBe('เมืองปทุมธานี');
  });

  it('lets go of a register officer of the old branch when the branch changes', async () => {
    const { user, result } = open({ branches: ['เมืองปทุมธานี', 'ลำลูกกา'] });
    await user.click(screen.getByTestId('choose-intake-officer'));
    await choose(user, 'choose-officer-OFF-2');
    expect(screen.getByTestId('intake-officer')).toHaveProperty('value', 'ร.ต.อ. ไพโรจน์ สายทอง');
    await user.click(screen.getByRole('combobox', { name: 'สาขา *' }));
    await user.click(await screen.findByTestId('intake-branch-เมืองปทุมธานี'));
    // MUI's select menu closes with a transition, so the test waits until its items have left the
    // page.
    await waitFor(() => expect(screen.queryByTestId('intake-branch-เมืองปทุมธานี')).toBeNull());
    expect(screen.getByTestId('intake-officer')).toHaveProperty('value', '');
    fill({ 'intake-plate': 'กข 1', 'intake-parking': '3', 'intake-officer': 'ร.ต.ท. ใหม่', 'intake-incident-location': 'ตลาด' });
    // Only the officer was let go with the old branch. The name in delivered-by was already filled
    // in from the register, and neither the branch change nor the newly typed officer replaces it.
    // A typed officer is saved with an empty id.
    expect((await saved(user, result)).toJson()).toMatchObject({ branch: 'เมืองปทุมธานี', officerId: '', officer: 'ร.ต.ท. ใหม่', deliveredBy: 'ร.ต.อ. ไพโรจน์ สายทอง' });
  });
});

describe('NewIntakeScreen choosers', () => {
  it.each([
    ['choose-existing-case', 'ยังไม่มีคดีเดิมให้เลือกในขอบเขตของคุณ'],
    ['choose-intake-officer', 'ยังไม่มีทะเบียนร้อยเวรของสาขาลำลูกกา'],
    ['choose-incident-job', 'ยังไม่มีงานหน้าเหตุของสาขานี้'],
  ])('%s says so when there is nothing to offer', async (button, message) => {
    // The officer and the tow job lists are meant to hold records that do not qualify, such as a
    // job that already has a case, so the message must depend on the narrowed list and not on the
    // raw one. The filter only removes an undefined entry for the type checker.
    const { user } = open({ dutyOfficers: [intakeOfficers[2]].filter((officer) => officer !== undefined), towJobs: [intakeTowJob('TOW-LINKED', { caseId: 'CASE-1' })] });
    await user.click(screen.getByTestId(button));
    expect((await screen.findByTestId('intake-snackbar')).textContent).toBe(message);
    // The message comes instead of the sheet, so none of the three sheet headings may appear.
    expect(screen.queryByRole('heading', { level: 2, name: /^(ค้นหาคดีเดิม|เลือกร้อยเวร|เลือกงานจุดเกิดเหตุเดิม)$/ })).toBeNull();
  });

  it('lists the branch register with nicknames and fills the bare full name into officer and delivered-by', async () => {
    const { user, result } = open();
    await user.click(screen.getByTestId('choose-intake-officer'));
    const rows = await screen.findAllByTestId(/^choose-officer-/);
    // Comparing the whole list checks the order too, and that nobody else is offered.
    expect(rows.map((row) => row.dataset.testid)).toEqual(['choose-officer-OFF-1', 'choose-officer-OFF-2']);
    // The nickname in brackets belongs to the row only. The two fields checked below get the full
    // name without it.
    expect(rows[1]?.textContent).toContain('ร.ต.อ. ไพโรจน์ สายทอง (หมวดโรจน์)');
    await choose(user, 'choose-officer-OFF-2');
    expect(screen.getByTestId('intake-officer')).toHaveProperty('value', 'ร.ต.อ. ไพโรจน์ สายทอง');
    expect(screen.getByTestId('intake-delivered-by')).toHaveProperty('value', 'ร.ต.อ. ไพโรจน์ สายทอง');
    fill({ 'intake-plate': 'กข 1', 'intake-parking': '3', 'intake-incident-location': 'ตลาด' });
    expect((await saved(user, result)).officerId).toBe('OFF-2');
  });

  it('says a typed officer is not the register\'s and links the register\'s match when asked', async () => {
    const { user, result } = open();
    expect(screen.queryByTestId('intake-officer-unlinked')).toBeNull();
    // Typed without the rank `ร.ต.อ.`, the name still finds its register entry. Until the user
    // accepts the match it stays unlinked; accepting it puts in the registered name with its rank.
    fill({ 'intake-officer': 'ไพโรจน์ สายทอง' });
    expect(screen.getByTestId('intake-officer-unlinked').textContent).toContain('จะส่งขอคำสั่งปล่อยรถไม่ได้');
    await user.click(screen.getByTestId('intake-officer-register-match'));
    expect(screen.queryByTestId('intake-officer-unlinked')).toBeNull();
    expect(screen.getByTestId('intake-officer')).toHaveProperty('value', 'ร.ต.อ. ไพโรจน์ สายทอง');
    fill({ 'intake-plate': 'กข 1', 'intake-parking': '3', 'intake-incident-location': 'ตลาด' });
    expect((await saved(user, result)).officerId).toBe('OFF-2');
  });

  it('offers the register for a typed officer it does not hold, and saves the typed name unlinked when left so', async () => {
    const { user, result } = open();
    fillRequired();
    // No register entry fits the name from `fillRequired`, so the note offers only the way to the
    // chooser.
    expect(screen.queryByTestId('intake-officer-register-match')).toBeNull();
    await user.click(screen.getByTestId('intake-officer-choose-register'));
    expect(await screen.findByTestId('choose-officer-OFF-1')).toBeTruthy();
    // Escape closes the sheet without a record, which must leave the typed name as it was.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('choose-officer-OFF-1')).toBeNull());
    // An empty id is how a case says that its officer is not linked to the register.
    expect((await saved(user, result)).officerId).toBe('');
  });

  it('fills reference, station, officer and place from an earlier case', async () => {
    const { user, result } = open({ cases: [intakeEarlierCase('CASE-OLD')] });
    await user.click(screen.getByTestId('choose-existing-case'));
    const row = await screen.findByTestId('choose-case-CASE-OLD');
    // The row is two pieces of text, and `textContent` joins them without a space, hence `2569กข`.
    // The year is in the Buddhist era: 2025 + 543 = 2568.
    expect(row.textContent).toBe('คดีจราจร 418/2569กข 1234 · สภ.ลำลูกกา · 1 มี.ค. 2568');
    await choose(user, 'choose-case-CASE-OLD');
    expect(screen.getByTestId('intake-case-reference')).toHaveProperty('value', 'คดีจราจร 418/2569');
    expect(screen.getByTestId('intake-incident-location')).toHaveProperty('value', 'ถนนลำลูกกา คลอง 4');
    // Only the plate and the parking space are typed. The save passes because the earlier case
    // supplied the officer and the place.
    fill({ 'intake-plate': 'กข 1', 'intake-parking': '3' });
    expect((await saved(user, result)).toJson()).toMatchObject({ policeStation: 'สภ.ลำลูกกา', officerId: 'OFF-2', caseReference: 'คดีจราจร 418/2569' });
  });

  it('links a tow job of the scene with its place, tow, truck, driver code and officer', async () => {
    const { user, result } = open({ towJobs: [intakeTowJob('TOW-1')] });
    await user.click(screen.getByTestId('choose-incident-job'));
    const row = await screen.findByTestId('choose-incident-TOW-1');
    expect(row.textContent).toBe('ปากซอยลำลูกกา 12ขค 99 · สมพงษ์ ดีใจ · SL-01 · รถยก');
    await choose(user, 'choose-incident-TOW-1');
    expect(screen.getByTestId('intake-linked-job').textContent).toBe('เชื่อมงาน TOW-1');
    // As with an earlier case, the officer and the incident location must have come from the
    // chosen job, or the save would not pass.
    fill({ 'intake-plate': 'กข 1', 'intake-parking': '3' });
    // The job brings more than text: the driver's name is resolved to an employee code and the
    // truck to its asset id.
    expect((await saved(user, result)).toJson()).toMatchObject({
      incidentJobId: 'TOW-1',
      incidentLocation: 'ปากซอยลำลูกกา 12',
      towMethod: 'รถยก',
      towRequired: true,
      winchUsed: true,
      transportAssetId: 'ASSET-TW-02',
      deliveryDriver: 'สมพงษ์ ดีใจ · SL-01',
      deliveryDriverEmployeeCode: 'EMP-030',
      officerId: 'OFF-2',
    });
  });
});

describe('NewIntakeScreen fields', () => {
  it('adds a typed brand to the catalogue and chooses it', async () => {
    const { user, result, props } = open();
    await openCard(user, 'ข้อมูลรถเพิ่มเติม');
    await user.click(screen.getByTestId('pick-add-ยี่ห้อ'));
    fireEvent.change(await screen.findByTestId('pick-or-add-input'), { target: { value: ' BYD ' } });
    await user.click(screen.getByTestId('pick-or-add-confirm'));
    // The spaces around ` BYD ` are gone before the catalogue is told. The callback is a mock, so
    // the catalogue stays empty, and the saved brand shows that the form keeps the value by
    // itself.
    expect(props.onAddCatalogOption).toHaveBeenCalledWith('brand', 'BYD');
    fillRequired();
    expect((await saved(user, result)).brand).toBe('BYD');
  });

  it('keeps winch, truck and lifter with their codes when the tow method goes back to "ไม่มี"', async () => {
    const { user, result } = open();
    await openCard(user, 'รถยกและการขนย้าย');
    // The later taps are looked up inside a named group, since short answers such as `มี` and
    // `ไม่มี` say nothing about which question they belong to.
    const methods = screen.getByRole('group', { name: 'การขนย้าย' });
    expect(screen.queryByTestId('intake-lifted-by')).toBeNull();
    await user.click(within(methods).getByRole('button', { name: 'รถยก' }));
    await user.click(within(screen.getByRole('group', { name: 'ใช้วินซ์รถ' })).getByRole('button', { name: 'มี' }));
    // The test id joins the picker's label and the option, so the first part is the label and the
    // rest is the truck's display name.
    await user.click(screen.getByTestId('pick-รถยก/รถที่ใช้ขนย้าย-TW-02 · รถยกกลาง · 70-4202'));
    await user.click(screen.getByTestId('pick-ผู้ยกรถเข้าลาน-กิตติ รักงาน'));
    // Going back hides the truck fields but must not wipe what was entered in them.
    await user.click(within(methods).getByRole('button', { name: 'ไม่มี' }));
    expect(screen.queryByTestId('intake-lifted-by')).toBeNull();
    fillRequired();
    // `towRequired` follows the method and turns false, while the winch, the truck and the lifter
    // are saved with their codes.
    expect((await saved(user, result)).toJson()).toMatchObject({
      towMethod: 'ไม่มี',
      towRequired: false,
      winchUsed: true,
      transportAssetId: 'ASSET-TW-02',
      liftedBy: 'กิตติ รักงาน',
      liftedByEmployeeCode: 'EMP-010',
    });
  });

  it('picks the received day and time at second 0, noted when far from saving; a cancelled picker changes nothing', async () => {
    const { user, result, clock } = open();
    // Half a minute after opening, so that a picked time which borrowed the clock's seconds would
    // fail the check for `09:00:00` below.
    clock.set(intakeOpenedAt.addMicroseconds(30 * MICROS_PER_SECOND));
    const field = screen.getByTestId('intake-received-at');
    expect(within(field).getByRole('textbox')).toHaveProperty('value', '1 มี.ค. 2568 · 09:00 น.');
    await user.click(field);
    expect(within(await screen.findByTestId('date-picker-dialog')).getByText('วันที่รถถึงลาน')).toBeTruthy();
    // Cancelling at the date step ends the picker; the time step does not follow.
    await user.click(screen.getByRole('button', { name: 'ยกเลิก' }));
    await waitFor(() => expect(screen.queryByTestId('date-picker-dialog')).toBeNull());

    await user.click(field);
    // Both dialogs are accepted with the values they open on, so the picked moment is the received
    // time already shown.
    await user.click(within(await screen.findByTestId('date-picker-dialog')).getByRole('button', { name: 'ตกลง' }));
    expect(within(await screen.findByTestId('time-picker-dialog')).getByText('เวลาที่รถถึงลาน')).toBeTruthy();
    await user.click(within(screen.getByTestId('time-picker-dialog')).getByRole('button', { name: 'ตกลง' }));
    await waitFor(() => expect(screen.queryByTestId('time-picker-dialog')).toBeNull());
    fillRequired();
    // Saved an hour after the picked time, the case says the time was given back-dated.
    clock.set(intakeOpenedAt.addMicroseconds(3600 * MICROS_PER_SECOND));
    const created = await saved(user, result);
    expect(created.receivedAt.toIso8601String()).toBe('2025-03-01T09:00:00.000');
    // The second event appears because the clock stands an hour past the picked time when the form
    // is saved.
    expect(created.timeline.map((event) => event.title)).toEqual(['รับรถเข้าลาน', 'ระบุเวลารับรถย้อนหลัง']);
  });
});

describe('NewIntakeScreen photo tiles', () => {
  it('takes one camera photo at a time into its slot, keeps a tile on cancel or failure, and files them under the user', async () => {
    const { user, result, picker } = open();
    expect(shows('ด้านหน้า', 'ถ่าย ด้านหน้า')).toBe(true);
    await user.click(screen.getByTestId('intake-photo-รับรถเข้า · ด้านหน้า'));
    // The picker holds the first request open until it is answered, so this tap on another tile
    // comes during a capture and must be ignored.
    await user.click(screen.getByTestId('intake-photo-รับรถเข้า · ด้านซ้าย'));
    expect(picker.requests).toEqual(['camera']);
    await act(async () => picker.answer('front.jpg'));
    await waitFor(() => expect(shows('ด้านหน้า', 'ด้านหน้า · ถ่ายใหม่')).toBe(true));

    await user.click(screen.getByTestId('intake-photo-รับรถเข้า · ด้านหน้า'));
    await act(async () => picker.cancel());
    await user.click(screen.getByTestId('intake-photo-รับรถเข้า · ด้านซ้าย'));
    await act(async () => picker.fail());
    // A tile that is no longer busy shows that the failed capture has ended, which has to be known
    // before its text is checked.
    await waitFor(() => expect(tile('ด้านซ้าย').getAttribute('aria-busy')).toBe('false'));
    expect(shows('ด้านซ้าย', 'ถ่าย ด้านซ้าย')).toBe(true);
    expect(shows('ด้านหน้า', 'ด้านหน้า · ถ่ายใหม่')).toBe(true);
    await user.click(screen.getByTestId('intake-photo-รับรถเข้า · ด้านขวา'));
    // Front, front again, left and right make four requests. The ignored tap on the left tile is
    // not among them, and the failure did not block the next capture.
    expect(picker.requests).toHaveLength(4);
    await act(async () => picker.cancel());

    fillRequired();
    const created = await saved(user, result);
    // Only the front photo was delivered. Cancelling its retake did not remove it, and the other
    // slots add no empty entries.
    expect(created.evidence.map((photo) => [photo.category, photo.caption, photo.capturedBy])).toEqual([
      ['รับรถเข้า · ด้านหน้า', 'รับรถเข้า · ด้านหน้า · สาขาลำลูกกา', 'สมชาย ใจดี'],
    ]);
    // The folder is named after the user's employee code, because the photo is filed before the
    // case has an id.
    expect(created.evidence[0]?.assetPath).toMatch(/^\/documents\/evidence\/INTAKE-EMP-100\/EVD-\d+-[0-9a-f-]{36}\.jpg$/);
    // The count is of filled slots out of the four, so one photo gives `1/4`.
    expect(created.timeline[0]?.detail.endsWith(' · รูปรับเข้า 1/4')).toBe(true);
  }, 30_000); // the longest walk through the form: four tile taps and a save
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy } from '../../core/access/access_control';
import type { CompanyAsset } from '../../core/assets/company_asset';
import { MemoryDocumentChannel } from '../../core/device/memory_document_channel';
import type { ReportDocument } from '../../core/documents/report_document';
import { backOfficeTestTime, sampleAsset, sampleAssetEvent } from '../../core/testing/back_office_records';
import { documentServicesWith } from '../../core/testing/document_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { MICROS_PER_DAY } from '../../core/time/date_time';
import { DocumentScope } from '../../shared/documents/document_scope';
import { renderScreen } from '../../shared/testing/render_screen';
import { savedAt } from '../../shared/testing/saved_records';
import { AssetDetailScreen } from './asset_detail_screen';

// Unmounts what the test rendered. Without it the next test's lookups by test id could match two
// screens, and getByTestId throws on more than one match.
afterEach(cleanup);

/**
 * Belongs to the same branch as the sample asset, so the change buttons are offered. The employee
 * code appears in brackets behind the name on history tiles.
 */
const manager = userOf('branchManager', 'ลำลูกกา', 'EMP-021', 'สุภาพร แก้วมณี');
/**
 * The id ends in EV-1 so the events that later changes append can be checked as EV-2 and EV-3.
 */
const registered = sampleAssetEvent({ id: 'AST-1000-EV-1', type: 'registered', detail: 'ขึ้นทะเบียน รถยก ISUZU ที่สาขาลำลูกกา', byName: 'สุภาพร แก้วมณี', byEmployeeCode: 'EMP-021' });
/**
 * Shared by the tests that call show without an asset, so it has to stay as built: several of them
 * count on exactly one history entry at the start.
 */
const truck = sampleAsset({ events: [registered] });

/**
 * Renders the screen with the clock set a number of days after the test time, 10 by default, and
 * hands back the mocks and the user to drive it. The default onEdit settles with undefined, which
 * stands for a form left without saving; the cast widens its type so a test may pass one that
 * settles with an asset.
 */
function show({ asset = truck, user = manager, days = 10, onEdit = vi.fn(async (_asset: CompanyAsset) => undefined as CompanyAsset | undefined) } = {}) {
  const clock = new SettableClock(backOfficeTestTime.addMicroseconds(days * MICROS_PER_DAY));
  const onSaveAsset = vi.fn<(asset: CompanyAsset) => void>();
  // Stands in for the report builder: it records the report it was given and returns a single
  // byte, so a test can inspect the report's sections without producing a real document.
  const built = vi.fn(async (_report: ReportDocument) => new Uint8Array(1));
  const channel = new MemoryDocumentChannel();
  renderScreen(
    <DocumentScope services={documentServicesWith(channel, { reportDocuments: { build: built } })}>
      <AssetDetailScreen user={user} policy={new AccessPolicy(user)} asset={asset} branches={['นิคมพัฒนา', 'ลำลูกกา']} onSaveAsset={onSaveAsset} onEdit={onEdit} clock={clock} />
    </DocumentScope>,
  );
  // With delay set to null, user-event does not wait on a timer between keystrokes.
  return { onSaveAsset, onEdit, built, channel, ui: userEvent.setup({ delay: null }) };
}

type Ui = ReturnType<typeof userEvent.setup>;

/**
 * Looks inside the facts card only, because a label such as the repair one may also appear
 * elsewhere on the page. Answers null when the row was left out, which is how tests tell a missing
 * fact from an empty one.
 */
const fact = (label: string) => within(screen.getByTestId('asset-facts')).queryByTestId('row-' + label)?.textContent ?? null;
/**
 * Keeps page order, so index 0 is the tile listed first. The text of a tile runs together without
 * separators: type, amount if there is one, detail, then date and name.
 */
const tiles = () => within(screen.getByTestId('asset-history')).queryAllByTestId(/^asset-event-/).map((tile) => tile.textContent);
/**
 * Filters a fixed list, so the answer has the same order wherever the buttons stand on the page.
 * An empty list means that no change is offered.
 */
const changeButtons = () => ['edit-asset', 'asset-transfer', 'asset-maintenance', 'asset-dispose'].filter((testId) => screen.queryByTestId(testId) !== null);
/**
 * Waits for the message to appear, as the sheet shows it only after the click has been processed.
 */
const refusal = async (sheet: string) => (await screen.findByTestId(`${sheet}-refusal`)).textContent;
const typed = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;
/** A closed sheet plays its exit before it leaves the page. */
const sheetGone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());

/**
 * Replaces the content of each field in the order given. Clearing first matters for fields that
 * start filled, such as the holder in the transfer sheet; an empty text leaves the field cleared.
 */
async function fill(ui: Ui, typed: Record<string, string>) {
  for (const [testId, text] of Object.entries(typed)) {
    await ui.clear(screen.getByTestId(testId));
    if (text !== '') await ui.type(screen.getByTestId(testId), text);
  }
}

/**
 * Stops right after the confirm click and does not wait for the sheet to close, so it also serves
 * cases where the entry is refused and the sheet stays open. Entries that should be accepted go
 * through maintain.
 */
async function enterMaintenance(ui: Ui, repaired: string, cost: string, back: boolean) {
  await ui.click(screen.getByTestId('asset-maintenance'));
  await fill(ui, { 'maintenance-detail': repaired, 'maintenance-cost': cost });
  // Left unclicked, the asset ends up in maintenance; clicked, the same entry returns it to use.
  if (back) await ui.click(screen.getByTestId('maintenance-back'));
  await ui.click(screen.getByTestId('confirm-maintenance'));
}

/**
 * Waits until the sheet has left the page, so the next step of a test cannot find fields of the
 * sheet that is still closing.
 */
async function maintain(ui: Ui, repaired: string, cost: string, back: boolean) {
  await enterMaintenance(ui, repaired, cost, back);
  await sheetGone('maintenance-sheet');
}

describe('AssetDetailScreen facts', () => {
  it('shows the header with the age, the facts of today and the history newest first', () => {
    // Dated one day after the registration to give the two tiles a clear order. The empty employee
    // code makes the tile show the bare name, without brackets.
    const repaired = sampleAssetEvent({ id: 'AST-1000-EV-2', type: 'maintenance', occurredAt: backOfficeTestTime.addMicroseconds(MICROS_PER_DAY), detail: 'เปลี่ยนยาง', amount: 3_500, byName: 'มานี', byEmployeeCode: '' });
    // The events go in oldest first, so the expected tile order proves the sorting. The screen is
    // set 365 days after the acquisition: with a useful life of 8 years, one year takes 100,000 /
    // 8 = 12,500 off the cost, leaving 87,500.
    show({ asset: sampleAsset({ events: [registered, repaired], licensePlate: 'ผก 1234', note: 'จอดที่ลานหลัง' }), days: 365 });
    expect(screen.getByTestId('asset-header-line').textContent).toBe('รถยก · สาขาลำลูกกา · ใช้งานมา 1 ปี');
    // The two nulls at the end are rows the screen leaves out: the asset has no serial number and
    // brought in no proceeds.
    expect(['สถานะ', 'ผู้ถือครอง', 'วันที่ได้มา', 'มูลค่าที่ซื้อมา', 'มูลค่าคงเหลือวันนี้', 'ค่าซ่อมสะสม', 'ทะเบียนรถ', 'ซีเรียล', 'เงินที่ได้ตอนขายออก'].map(fact)).toEqual(
      ['ใช้งานอยู่', 'ของกลางของสาขา', '1 ก.ค. 2569', '100,000 บาท', '87,500 บาท', '3,500 บาท', 'ผก 1234', null, null],
    );
    expect(screen.getByTestId('asset-note-box').textContent).toBe('จอดที่ลานหลัง');
    // The repair tile carries its amount between type and detail. The registration has none, so
    // its type label runs straight into its detail.
    expect(tiles()).toEqual([
      'ซ่อมบำรุง3,500 บาทเปลี่ยนยาง2 ก.ค. 2569 · มานี',
      'ขึ้นทะเบียนขึ้นทะเบียน รถยก ISUZU ที่สาขาลำลูกกา1 ก.ค. 2569 · สุภาพร แก้วมณี (EMP-021)',
    ]);
  });

  it('calls an asset acquired less than 30 days ago new', () => {
    show({ days: 29 });
    expect(screen.getByTestId('asset-header-line').textContent).toBe('รถยก · สาขาลำลูกกา · ใช้งานมา เพิ่งได้มา');
  });

  // Covers both conditions on their own: an auditor looking at an open asset, and a manager
  // looking at a closed one. Reports stay available to the auditor, since they change nothing.
  it('offers the changes only to a role that manages assets, and only while the asset is open', () => {
    show({ user: userOf('auditor', 'ลำลูกกา') });
    expect(changeButtons()).toEqual([]);
    expect(screen.getByTestId('report-menu')).toBeTruthy();
    // Removes the first screen before the next is rendered, as both would otherwise be in the
    // document under the same test ids.
    cleanup();
    show({ asset: sampleAsset({ status: 'disposed' }) });
    expect(changeButtons()).toEqual([]);
    expect(screen.getByTestId('asset-closed-notice').textContent).toBe('ทรัพย์สินชิ้นนี้จำหน่ายออกแล้ว ประวัติยังเก็บไว้ครบเพื่อให้ตรวจย้อนหลังได้ แต่แก้ไขต่อไม่ได้');
    cleanup();
    show();
    expect(changeButtons()).toEqual(['edit-asset', 'asset-transfer', 'asset-maintenance', 'asset-dispose']);
    expect(screen.queryByTestId('asset-closed-notice')).toBeNull();
  });

  // Makes a repair on the page first, so the report can contain it only if it is built from the
  // asset as it stands now and not from the one passed in.
  it('builds the history report of the asset as shown and hands it out as asset-<code>.pdf', async () => {
    const { ui, built, channel } = show({ asset: sampleAsset({ code: 'TRK-003', events: [registered] }) });
    await maintain(ui, 'เปลี่ยนยาง', '3,500', false);
    await ui.click(screen.getByTestId('report-menu'));
    await ui.click(screen.getByTestId('report-menu-share'));
    await waitFor(() => expect(channel.calls.map((call) => call.args.filename)).toEqual(['asset-TRK-003.pdf']));
    // The second cell of each row in this section is the event type. The report lists events
    // oldest first, the reverse of the tiles on screen.
    expect(built.mock.calls[0]?.[0].sections[1]?.rows.map((row) => row[1])).toEqual(['ขึ้นทะเบียน', 'ซ่อมบำรุง']);
  });
});

describe('AssetDetailScreen sheets', () => {
  // Each row gives the opener, the entries, the confirm button, the sheet and the expected
  // message. In the transfer row only a reason is typed: branch and holder keep their starting
  // values, so there is no move to record.
  it.each([
    ['a transfer confirmed untouched', 'asset-transfer', { 'transfer-reason': 'ประจำรถ' }, 'confirm-transfer', 'transfer-sheet', 'ยังไม่มีอะไรเปลี่ยน จึงไม่ต้องบันทึกการย้าย'],
    ['a disposal without a reason', 'asset-dispose', { 'dispose-proceeds': '45,000' }, 'confirm-dispose', 'dispose-sheet', 'ต้องบอกเหตุผลที่ตัดออกจากทะเบียน'],
    ['a disposal with negative proceeds', 'asset-dispose', { 'dispose-reason': 'ขายต่อ', 'dispose-proceeds': '-100' }, 'confirm-dispose', 'dispose-sheet', 'เงินที่ได้รับติดลบไม่ได้'],
    ['a repair with a negative cost', 'asset-maintenance', { 'maintenance-detail': 'เปลี่ยนยาง', 'maintenance-cost': '-100' }, 'confirm-maintenance', 'maintenance-sheet', 'ค่าซ่อมติดลบไม่ได้'],
  ])('refuses %s in the sheet, which keeps what was typed, and saves nothing', async (_case, opener, entries, confirm, sheet, message) => {
    const { ui, onSaveAsset } = show();
    await ui.click(screen.getByTestId(opener));
    await fill(ui, entries);
    await ui.click(screen.getByTestId(confirm));
    expect(await refusal(sheet)).toBe(message);
    expect(screen.getByTestId(sheet)).toBeTruthy();
    // A refusal must not reset the fields; the user corrects the entry and confirms again.
    for (const [testId, text] of Object.entries(entries)) expect(typed(testId)).toBe(text);
    expect(onSaveAsset).not.toHaveBeenCalled();
    expect(tiles()).toHaveLength(1);
  });

  // Runs two transfers on one page, so the second has to start from the result of the first. The
  // holder is typed with blanks around it and comes back trimmed.
  it('accepts a transfer that changes only the holder, and one that clears it', async () => {
    const { ui, onSaveAsset } = show();
    await ui.click(screen.getByTestId('asset-transfer'));
    await fill(ui, { 'transfer-holder': ' สมศักดิ์ ', 'transfer-reason': 'ประจำรถ' });
    await ui.click(screen.getByTestId('confirm-transfer'));
    await sheetGone('transfer-sheet');
    expect(fact('ผู้ถือครอง')).toBe('สมศักดิ์');
    expect(tiles()[0]).toContain('ย้ายผู้ถือครองย้ายจากสาขาลำลูกกา ไปสาขาลำลูกกา ผู้ถือครองใหม่ สมศักดิ์ · ประจำรถ');
    // The saved asset is checked besides the page, because the two are updated by separate calls.
    expect(savedAt(onSaveAsset.mock.calls).holderName).toBe('สมศักดิ์');

    await ui.click(screen.getByTestId('asset-transfer'));
    // The reopened sheet starts from the holder just saved, which the asset given to the screen
    // did not have.
    expect(screen.getByTestId('transfer-holder')).toHaveProperty('value', 'สมศักดิ์');
    await fill(ui, { 'transfer-holder': '', 'transfer-reason': 'คืนสาขา' });
    await ui.click(screen.getByTestId('confirm-transfer'));
    await sheetGone('transfer-sheet');
    expect(fact('ผู้ถือครอง')).toBe('ของกลางของสาขา');
    // The saved asset keeps its events in the order they were added, whatever order the page lists
    // them in, and the numbering carries on from EV-1.
    expect(savedAt(onSaveAsset.mock.calls, 1).events.map((event) => event.id)).toEqual(['AST-1000-EV-1', 'AST-1000-EV-2', 'AST-1000-EV-3']);
    // Both moves happened at the page's one moment: the later one is listed first.
    expect(tiles().map((tile) => tile?.includes('คืนสาขา'))).toEqual([true, false, false]);
  });

  // The first entry leaves the asset in maintenance and the second is taken from that state. The
  // costs add up to 3,500 + 1,200.50 = 4,700.50, which the page shows in whole baht as 4,701.
  it('puts the asset in maintenance and back in use, adding up both costs', async () => {
    const { ui } = show();
    await maintain(ui, 'เปลี่ยนยาง', '3,500', false);
    expect([fact('สถานะ'), fact('ค่าซ่อมสะสม')]).toEqual(['ซ่อมบำรุง', '3,500 บาท']);
    await maintain(ui, 'ซ่อมไฮดรอลิก', '1,200.50', true);
    expect([fact('สถานะ'), fact('ค่าซ่อมสะสม')]).toEqual(['ใช้งานอยู่', '4,701 บาท']);
  });

  // JavaScript's Number would read 1e3 as 1000 and accept Infinity, so these rows pin down that
  // the fields take neither. Thai digits are refused as well. The message belongs to the field
  // here, whereas a negative amount is a number and gets its refusal from the sheet.
  it.each([
    ['maintenance-cost', 'asset-maintenance', { 'maintenance-detail': 'เปลี่ยนยาง', 'maintenance-cost': '1e3' }, 'confirm-maintenance'],
    ['maintenance-cost', 'asset-maintenance', { 'maintenance-detail': 'เปลี่ยนยาง', 'maintenance-cost': 'Infinity' }, 'confirm-maintenance'],
    ['dispose-proceeds', 'asset-dispose', { 'dispose-reason': 'ขายต่อ', 'dispose-proceeds': '๔๕๐๐๐' }, 'confirm-dispose'],
  ])('refuses %s holding no amount on the field, and saves nothing', async (field, opener, entries, confirm) => {
    const { ui, onSaveAsset } = show();
    await ui.click(screen.getByTestId(opener));
    await fill(ui, entries);
    await ui.click(screen.getByTestId(confirm));
    const input = screen.getByTestId(field);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('กรุณาระบุเป็นตัวเลข')).toBeTruthy();
    expect(onSaveAsset).not.toHaveBeenCalled();
  });

  it('refuses an empty repair in the sheet', async () => {
    const { ui, onSaveAsset } = show();
    await enterMaintenance(ui, '', '500', false);
    expect(await refusal('maintenance-sheet')).toBe('ต้องบอกว่าซ่อมอะไร');
    expect(typed('maintenance-cost')).toBe('500');
    expect(onSaveAsset).not.toHaveBeenCalled();
  });

  // Types proceeds first and then marks the asset lost, which removes the field. The 20,000 must
  // not reach the saved event: its amount is 0.
  it('disposes of a lost asset with no proceeds, whatever was typed before the switch', async () => {
    const { ui, onSaveAsset } = show();
    await ui.click(screen.getByTestId('asset-dispose'));
    await fill(ui, { 'dispose-proceeds': '20,000', 'dispose-reason': 'หายจากลาน' });
    await ui.click(screen.getByTestId('dispose-lost'));
    expect(screen.queryByTestId('dispose-proceeds')).toBeNull();
    await ui.click(screen.getByTestId('confirm-dispose'));
    await sheetGone('dispose-sheet');
    const saved = savedAt(onSaveAsset.mock.calls);
    expect([saved.status, saved.events.at(-1)?.amount, saved.events.at(-1)?.detail]).toEqual(['lost', 0, 'แจ้งสูญหาย · หายจากลาน']);
    expect(screen.getByTestId('asset-closed-notice').textContent).toBe('ทรัพย์สินชิ้นนี้สูญหายแล้ว ประวัติยังเก็บไว้ครบเพื่อให้ตรวจย้อนหลังได้ แต่แก้ไขต่อไม่ได้');
    expect(changeButtons()).toEqual([]);
    // A lost asset has no book value left, and with proceeds of 0 the page drops that row instead
    // of showing a zero.
    expect([fact('มูลค่าคงเหลือวันนี้'), fact('เงินที่ได้ตอนขายออก')]).toEqual(['0 บาท', null]);
  });

  it('shows the proceeds of a sale as a fact and on the disposal tile', async () => {
    const { ui } = show();
    await ui.click(screen.getByTestId('asset-dispose'));
    await fill(ui, { 'dispose-reason': 'ขายต่อ', 'dispose-proceeds': '45,000' });
    await ui.click(screen.getByTestId('confirm-dispose'));
    await sheetGone('dispose-sheet');
    expect(fact('เงินที่ได้ตอนขายออก')).toBe('45,000 บาท');
    expect(tiles()[0]).toContain('จำหน่ายออก45,000 บาทจำหน่ายออก · ขายต่อ');
  });

  // Repairs the asset first, so that onEdit receiving the maintenance status proves the form gets
  // the page's current asset. The mock then changes the holder on that asset, and the page has to
  // take over what it settles with.
  it('edits the asset as shown and shows what the form saved', async () => {
    const onEdit = vi.fn(async (asset: CompanyAsset) => asset.copyWith({ holderName: 'วิชัย' }) as CompanyAsset | undefined);
    const { ui } = show({ onEdit });
    await maintain(ui, 'เปลี่ยนยาง', '100', false);
    await ui.click(screen.getByTestId('edit-asset'));
    // Needs no waiting: the click handler calls onEdit before its first await.
    expect(onEdit.mock.calls[0]?.[0].status).toBe('maintenance');
    await waitFor(() => expect(fact('ผู้ถือครอง')).toBe('วิชัย'));
  });
});

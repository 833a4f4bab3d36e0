// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy } from '../../core/access/access_control';
import { CompanyAsset } from '../../core/assets/company_asset';
import { backOfficeTestTime, sampleAsset, sampleAssetEvent } from '../../core/testing/back_office_records';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { MonotonicMilliseconds } from '../../core/time/stamps';
import { MemoryDocumentChannel } from '../../core/device/memory_document_channel';
import type { ReportDocument } from '../../core/documents/report_document';
import { documentServicesWith } from '../../core/testing/document_fixtures';
import { DocumentScope } from '../../shared/documents/document_scope';
import { NavigationProvider } from '../../shared/navigation/navigation';
import { StackNavigator } from '../../shared/navigation/stack_navigator';
import { renderThemed } from '../../shared/testing/render_screen';
import { AssetsScreen } from './assets_screen';

// The queries search the whole document, so cards left from an earlier test would be found by the
// next one.
afterEach(cleanup);

const manager = userOf('branchManager', 'ลำลูกกา');

/** The register over a root that keeps the saved assets as the app's root does. */
function show({ user = manager, assets = [] as readonly CompanyAsset[] } = {}) {
  // 86,400,000,000 microseconds are 24 hours, so the screen's now is one day after
  // backOfficeTestTime.
  const clock = new SettableClock(backOfficeTestTime.addMicroseconds(86_400_000_000));
  const idMillis = new MonotonicMilliseconds(clock);
  // The root's present assets. onSaveAsset and rootHolds replace this list and then render again.
  let list = assets;
  // A function and not a stored element, so that each render picks up the newest list. It may name
  // onSaveAsset before its declaration because it first runs after that line.
  const page = () => (
    <AssetsScreen user={user} policy={new AccessPolicy(user)} assets={list} onSaveAsset={onSaveAsset} knownBranches={['ลำลูกกา', 'นิคมพัฒนา']} clock={clock} idMillis={idMillis} />
  );
  // Created once, outside whole, so that the pages already pushed survive a rerender.
  const navigator = new StackNavigator();
  // Records the ReportDocument it is given and answers with a single byte, so a test can examine
  // the report's content without producing a real file.
  const built = vi.fn(async (_report: ReportDocument) => new Uint8Array(1));
  const services = documentServicesWith(new MemoryDocumentChannel(), { reportDocuments: { build: built } });
  const whole = () => (
    <DocumentScope services={services}>
      <NavigationProvider navigator={navigator}>{page()}</NavigationProvider>
    </DocumentScope>
  );
  // Replaces by id and appends, so a saved asset moves to the end of the list; the order on screen
  // has to come from the screen's own sorting. The redraw waits for a microtask so that it does
  // not run inside the handler that is saving, which is why tests flush with an empty async act
  // before they look.
  const onSaveAsset = vi.fn((asset: CompanyAsset) => {
    list = [...list.filter((other) => other.id !== asset.id), asset];
    // The shell draws its pushed pages again from the root's newest lists.
    queueMicrotask(() => view.rerender(whole()));
  });
  const view = renderThemed(whole());
  /** The root's assets changed under the open pages, as a sync changes them. */
  const rootHolds = (held: readonly CompanyAsset[]) => {
    // The list is set before the rerender, which runs at once here because the test calls this
    // outside any handler.
    list = held;
    view.rerender(whole());
  };
  // A null delay stops user-event from waiting on a timer between keystrokes.
  return { onSaveAsset, built, rootHolds, ui: userEvent.setup({ delay: null }) };
}

type Ui = ReturnType<typeof userEvent.setup>;

/**
 * Upper-case letters and then digits match cards such as asset-TRK-001 and leave out asset-search,
 * asset-summary and asset-filter-all. The ids come in document order, so comparing the array also
 * checks the sorting.
 */
const listed = () => screen.queryAllByTestId(/^asset-[A-Z]+-\d+$/).map((card) => card.dataset.testid);
/**
 * Reads the first child node alone, which holds the number; any further content of the element is
 * left out.
 */
const count = (label: string) => within(screen.getByTestId('asset-summary')).getByTestId('count-' + label).firstChild?.textContent;
const summaryRow = (label: string) => within(screen.getByTestId('asset-summary')).getByTestId('row-' + label).textContent;
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');

/**
 * Replaces the query instead of adding to it; for an empty text, clearing the field is enough.
 */
async function search(ui: Ui, text: string) {
  await ui.clear(screen.getByTestId('asset-search'));
  if (text !== '') await ui.type(screen.getByTestId('asset-search'), text);
}

/**
 * Passed to the tests in the order truck, laptop, slide, which differs from their code order. Each
 * search case aims at a value one of them holds, such as this serial number or the slide's plate.
 */
const truck = sampleAsset({ id: 'A1', code: 'TRK-001', name: 'รถยก ISUZU', serialNumber: 'SN-77A', holderName: 'สมศักดิ์ ดีงาม' });
const laptop = sampleAsset({ id: 'A2', code: 'ITX-001', name: 'โน้ตบุ๊กบัญชี', category: 'computer', licensePlate: '' });
const slide = sampleAsset({ id: 'A3', code: 'SLD-001', name: 'รถสไลด์', category: 'slideTruck', licensePlate: 'ผก 1234' });

describe('AssetsScreen list', () => {

  // The second row relies on fields being joined by one space: the truck reads "trk-001 รถยก
  // isuzu". SLD-001 also continues with รถ but then differs, and ITX-001 differs at once, so one
  // card is left.
  it.each([
    ['an empty query', '', ['asset-ITX-001', 'asset-SLD-001', 'asset-TRK-001']],
    ['the end of the code and the start of the name, across the space', '001 รถยก', ['asset-TRK-001']],
    ['capitals and spaces around the query', '  isuzu  ', ['asset-TRK-001']],
    ['part of a serial number in capitals', 'SN-77', ['asset-TRK-001']],
    ['part of a holder name', 'ดีงาม', ['asset-TRK-001']],
    ['a plate', 'ผก 12', ['asset-SLD-001']],
    ['nothing that matches', 'ไม่มี', []],
  ])('finds by %s', async (_case, query, expected) => {
    const { ui } = show({ assets: [truck, laptop, slide] });
    await search(ui, query);
    expect(listed()).toEqual(expected);
    // The empty notice must be there exactly when no card is listed.
    expect(screen.queryByTestId('asset-empty') === null).toBe(expected.length > 0);
  });

  it('filters by category; the selected chip tapped again stays selected, ทุกหมวด clears it', async () => {
    const { ui } = show({ assets: [truck, laptop, slide] });
    expect(pressed('asset-filter-all')).toBe('true');
    await ui.click(screen.getByTestId('asset-filter-computer'));
    expect(listed()).toEqual(['asset-ITX-001']);
    // A chip that toggled would clear the filter on this second tap and bring back all three
    // cards.
    await ui.click(screen.getByTestId('asset-filter-computer'));
    expect(pressed('asset-filter-computer')).toBe('true');
    expect(listed()).toEqual(['asset-ITX-001']);
    await ui.click(screen.getByTestId('asset-filter-all'));
    expect(pressed('asset-filter-computer')).toBe('false');
    expect(listed()).toHaveLength(3);
  });

  it('hides closed assets until the switch is on, while the summary counts them and their repairs', async () => {
    const repairs = [sampleAssetEvent({ id: 'A4-EV-2', type: 'maintenance', amount: 2_000 })];
    // Closed, but with a repair of 2,000, which must still reach the repair total below.
    const sold = sampleAsset({ id: 'A4', code: 'TRK-002', name: 'รถยกขายแล้ว', status: 'disposed', events: repairs });
    const lost = sampleAsset({ id: 'A5', code: 'TOL-001', name: 'แม่แรง', category: 'tool', status: 'lost' });
    const fixing = sampleAsset({ id: 'A6', code: 'TRK-003', status: 'maintenance', acquisitionCost: 50_000 });
    const { ui } = show({ assets: [truck, sold, lost, fixing] });
    expect(listed()).toEqual(['asset-TRK-001', 'asset-TRK-003']);
    await search(ui, 'ขายแล้ว');
    // The sold truck's name matches this query, yet searching does not get round the closed
    // filter.
    expect(listed()).toEqual([]);
    // One truck in use, one in repair: each asset is counted once.
    expect([count('ใช้งานอยู่'), count('ซ่อมบำรุง'), count('ตัดออกแล้ว')]).toEqual(['1', '1', '2']);
    // The truck's 100,000 and the 50,000 of the one in repair; the purchase cost of the two closed
    // assets is left out. The query typed above still matches no listed card, so these totals also
    // show that the summary ignores the search.
    expect(summaryRow('มูลค่าที่ซื้อมา')).toBe('150,000 บาท');
    expect(summaryRow('ค่าซ่อมสะสม')).toBe('2,000 บาท');

    await ui.click(screen.getByTestId('asset-show-disposed'));
    // The query is still in the field, so the switch reveals the sold truck and not the lost tool.
    expect(listed()).toEqual(['asset-TRK-002']);
    await search(ui, '');
    expect(listed()).toEqual(['asset-TOL-001', 'asset-TRK-001', 'asset-TRK-002', 'asset-TRK-003']);
  });

  it('sorts by code unit by unit: TRK-009, TRK-010, TRK-1000, TRK-999', () => {
    const codes = ['TRK-999', 'TRK-010', 'TRK-1000', 'TRK-009'];
    // Handed over out of order, with ids X0 to X3 that say nothing about the codes.
    show({ assets: codes.map((code, index) => sampleAsset({ id: 'X' + index, code })) });
    // TRK-1000 comes before TRK-999 because the first differing character decides, and 1 sorts
    // before 9; comparing as numbers would swap them.
    expect(listed()).toEqual(['asset-TRK-009', 'asset-TRK-010', 'asset-TRK-1000', 'asset-TRK-999']);
  });

  it('neither lists nor counts the assets of branches the user may not view', () => {
    // The large cost makes a leak plain: counting this asset would turn 100,000 into 9,100,000.
    show({ assets: [truck, sampleAsset({ id: 'A9', code: 'TRK-009', branch: 'เมืองปทุมธานี', acquisitionCost: 9_000_000 })] });
    expect(listed()).toEqual(['asset-TRK-001']);
    expect(count('ใช้งานอยู่')).toBe('1');
    expect(summaryRow('มูลค่าที่ซื้อมา')).toBe('100,000 บาท');
  });

  it('shows the card of an asset: its name, summary line, holder, state and code', () => {
    show({ assets: [truck, laptop] });
    // The laptop has no named holder, so its card must show the shared text, while the truck's
    // card shows a name.
    const card = screen.getByTestId('asset-ITX-001');
    expect(within(card).getByTestId('asset-summary-line').textContent).toBe('คอมพิวเตอร์และไอที · สาขาลำลูกกา · 100,000 บาท');
    expect(within(card).getByTestId('asset-holder').textContent).toBe('ถือครองโดย ของกลางของสาขา');
    expect(within(screen.getByTestId('asset-TRK-001')).getByTestId('asset-holder').textContent).toBe('ถือครองโดย สมศักดิ์ ดีงาม');
    expect(card.textContent).toContain('ใช้งานอยู่');
  });

  it('offers the new-asset button only to roles that manage assets', () => {
    show({ user: userOf('auditor', 'ลำลูกกา') });
    expect(screen.queryByTestId('new-asset-button')).toBeNull();
    // Takes the auditor's screen away first, so that the button found next can only come from the
    // manager's.
    cleanup();
    show();
    expect(screen.getByTestId('new-asset-button').textContent).toBe('ขึ้นทะเบียน');
  });
});

describe('AssetsScreen pages', () => {
  // Pages below the top one stay in the document, and a test id such as asset-holder occurs both
  // on a register card and in the form. Queries are therefore narrowed to the last stack page, or
  // to the body when none is pushed. It is a function because the top page changes between steps.
  const top = () => within(document.querySelector<HTMLElement>('[data-stack-page]:last-of-type') ?? document.body);

  it('saves what the form registers and lists it with the summary as soon as the form closes', async () => {
    const { ui, onSaveAsset } = show();
    expect(screen.getByTestId('asset-empty').textContent).toBe('ยังไม่มีทรัพย์สินตรงกับที่ค้นหา');
    await ui.click(screen.getByTestId('new-asset-button'));
    await ui.type(top().getByTestId('asset-name'), 'รถยก 6 ล้อ');
    await ui.type(top().getByTestId('asset-cost'), '1,250,000');
    await ui.click(top().getByTestId('save-asset'));
    // Lets the microtask from onSaveAsset run, so the register has been drawn again with the new
    // asset.
    await act(async () => {});
    expect(onSaveAsset).toHaveBeenCalledTimes(1);
    // The register started empty and the form's category was not touched, so the code is the first
    // one for a tow truck.
    expect(listed()).toEqual(['asset-TRK-001']);
    expect(summaryRow('มูลค่าที่ซื้อมา')).toBe('1,250,000 บาท');
  });

  it('redraws with the changes made in the detail once it closes, and edits start from the moved asset', async () => {
    const { ui, onSaveAsset } = show({ assets: [sampleAsset({ id: 'A1', code: 'TRK-001' })] });
    await ui.click(screen.getByTestId('asset-TRK-001'));
    await ui.click(top().getByTestId('asset-transfer'));
    // The sheet opens with the present holder in this field, so typing without clearing would add
    // to that name.
    await ui.clear(screen.getByTestId('transfer-holder'));
    await ui.type(screen.getByTestId('transfer-holder'), 'สมศักดิ์');
    await ui.type(screen.getByTestId('transfer-reason'), 'ประจำรถ');
    await ui.click(screen.getByTestId('confirm-transfer'));
    await act(async () => {});
    await ui.click(top().getByTestId('edit-asset'));
    // The form opened from the detail must start from the moved asset and not from the one the
    // detail was first opened with.
    expect(top().getByTestId('asset-holder')).toHaveProperty('value', 'สมศักดิ์');
    await ui.click(top().getByTestId('save-asset'));
    await act(async () => {});
    const saved = onSaveAsset.mock.calls.map(([asset]) => asset);
    // The transfer saves one event. Saving the untouched edit form adds a note after it, so the
    // second save still holds the first event, which an edit of the older asset would have lost.
    expect(saved.map((asset) => asset.events.map((event) => event.type))).toEqual([['transferred'], ['transferred', 'note']]);
    // Going back in the browser history closes the detail, so the card is then read from the
    // register itself.
    await act(async () => window.history.back());
    expect(within(screen.getByTestId('asset-TRK-001')).getByTestId('asset-holder').textContent).toBe('ถือครองโดย สมศักดิ์');
  });

  it('keeps on a change made in the detail what reached the asset while it was open', async () => {
    const opened = sampleAsset({ id: 'A1', code: 'TRK-001' });
    const { ui, onSaveAsset, rootHolds } = show({ assets: [opened] });
    await ui.click(screen.getByTestId('asset-TRK-001'));
    // Waits for the detail to be on screen, so the change below arrives while it is open.
    await top().findByTestId('asset-transfer');
    const repair = sampleAssetEvent({ id: 'A1-EV-SYNC', type: 'maintenance', amount: 1_500 });
    // Rebuilds the asset from its own fields with a new serial number and one more event, leaving
    // the holder as it was.
    rootHolds([new CompanyAsset({ ...opened.fields(), serialNumber: 'SN-NEW', events: [...opened.events, repair] })]);

    await ui.click(top().getByTestId('asset-transfer'));
    await ui.clear(screen.getByTestId('transfer-holder'));
    await ui.type(screen.getByTestId('transfer-holder'), 'สมศักดิ์');
    await ui.type(screen.getByTestId('transfer-reason'), 'ประจำรถ');
    await ui.click(screen.getByTestId('confirm-transfer'));
    const [saved] = onSaveAsset.mock.calls.map(([asset]) => asset);
    // The event that arrived meanwhile is mapped to true and others to their type, so this checks
    // both that it was kept and that the transfer was appended after it. The new serial shows that
    // the transfer was applied to the root's newest asset.
    expect([saved?.serialNumber, saved?.holderName, saved?.events.map((event) => event.id === 'A1-EV-SYNC' || event.type)]).toEqual(['SN-NEW', 'สมศักดิ์', [true, 'transferred']]);
  });

  it('builds the register report from what the list shows, under the user\'s scope', async () => {
    const { ui, built } = show({ assets: [truck, laptop, slide] });
    // Narrows the list to the truck, so a report built from all assets would carry three rows and
    // fail below.
    await search(ui, 'isuzu');
    await ui.click(screen.getByTestId('report-menu'));
    await ui.click(screen.getByTestId('report-menu-print'));
    // The report is built asynchronously after the click, so the call is awaited before its
    // argument is read.
    await waitFor(() => expect(built).toHaveBeenCalledTimes(1));
    const report = built.mock.calls[0]?.[0];
    expect(report?.subtitle).toBe('เฉพาะสาขาลำลูกกา');
    // The first cell of each row in the second section is the asset's code.
    expect(report?.sections[1]?.rows.map((row) => row[0])).toEqual(['TRK-001']);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppUser } from '../../core/access/app_user';
import type { CompanyAsset } from '../../core/assets/company_asset';
import { backOfficeTestTime, sampleAsset, sampleAssetEvent } from '../../core/testing/back_office_records';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { MonotonicMilliseconds } from '../../core/time/stamps';
import { pushScreen } from '../../shared/testing/render_screen';
import { AssetFormScreen } from './asset_form_screen';

/**
 * Replaced by open with the cleanup of the screen it pushed. It starts as a function that does
 * nothing, so afterEach can call it even when a test has not used open.
 */
let detach = () => {};
afterEach(() => {
  detach();
  cleanup();
});

const manager = userOf('branchManager', 'ลำลูกกา', 'EMP-021', 'สุภาพร แก้วมณี');
/**
 * Fixed local time that the new-asset defaults are checked against. The screen shows the year in
 * the Buddhist era: 2026 + 543 = 2569.
 */
const now = DateTime.local({ year: 2026, month: 7, day: 29, hour: 10, minute: 30 });

/**
 * What a test may override; anything left out falls back to the defaults in open. A null asset
 * means registering a new one, an asset means editing it.
 */
interface Shown {
  user?: AppUser;
  branches?: readonly string[];
  assets?: readonly CompanyAsset[];
  asset?: CompanyAsset | null;
  clock?: SettableClock;
}

/**
 * Pushes the form as a screen that can close with an asset. The id source runs on the same clock
 * as the form, so ids of new assets can be predicted from the test time.
 */
function open({ user = manager, branches = ['นิคมพัฒนา', 'ลำลูกกา'], assets = [], asset = null, clock = new SettableClock(now) }: Shown = {}) {
  const opened = pushScreen<CompanyAsset>(<AssetFormScreen user={user} branches={branches} assets={assets} asset={asset} clock={clock} idMillis={new MonotonicMilliseconds(clock)} />);
  detach = opened.detach;
  // The result is handed out as a pending promise inside an object: it settles when the form
  // closes, and a refused save leaves it pending.
  return { result: opened.result, ui: userEvent.setup({ delay: null }) };
}

type Ui = ReturnType<typeof userEvent.setup>;

/**
 * Reads the raw text of a field, including blanks the form trims only when it saves.
 */
const valueOf = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;
/**
 * The test id sits on the wrapper of the date field, so the displayed text is taken from the input
 * inside it.
 */
const acquiredText = () => screen.getByTestId('asset-acquired-at').querySelector('input')?.value;
/**
 * The message for the form as a whole, null when there is none. A cost that is no number is
 * reported on its own field instead.
 */
const errorText = () => screen.queryByTestId('asset-form-error')?.textContent ?? null;

/**
 * Clears before typing because code and life start filled in; typing alone would add to the
 * proposed text. An empty text leaves the field cleared.
 */
async function retype(ui: Ui, testId: string, text: string) {
  await ui.clear(screen.getByTestId(testId));
  if (text !== '') await ui.type(screen.getByTestId(testId), text);
}

/** Saves and answers the asset the form closed with, or null while it stays open. */
async function save(ui: Ui, result: Promise<CompanyAsset | undefined>): Promise<CompanyAsset | null> {
  await ui.click(screen.getByTestId('save-asset'));
  let closedWith: CompanyAsset | null = null;
  // Waiting for the result alone would hang whenever the form refuses to save. The race against a
  // zero timeout settles either way: a closed form wins with its asset, an open one lets the timer
  // answer undefined, which becomes null. Running it inside act lets React apply the pending
  // updates before the test looks at the page.
  await act(async () => {
    closedWith = (await Promise.race([result, new Promise<undefined>((resolve) => setTimeout(resolve, 0))])) ?? null;
  });
  return closedWith;
}

describe('AssetFormScreen starting values', () => {
  // The highest known tow truck code is TRK-012, so the form proposes TRK-013. The life of 8 years
  // comes with the category, while cost and name start empty for the user to fill in.
  it('starts a new asset as the next tow truck at the user\'s branch today', () => {
    open({ assets: [sampleAsset({ id: 'A1', code: 'TRK-012' })] });
    expect(screen.getByRole('heading', { name: 'ขึ้นทะเบียนทรัพย์สิน' })).toBeTruthy();
    expect(screen.getByTestId('asset-category-towTruck').getAttribute('aria-pressed')).toBe('true');
    expect([valueOf('asset-code'), valueOf('asset-life'), valueOf('asset-cost'), valueOf('asset-name')]).toEqual(['TRK-013', '8', '', '']);
    expect(screen.getByTestId('asset-branch').textContent).toBe('ลำลูกกา');
    expect(acquiredText()).toBe('29 ก.ค. 2569');
    expect(screen.getByTestId('save-asset').textContent).toBe('ขึ้นทะเบียน');
  });

  // The cost must appear as 1250000.5. Separators or rounding to whole baht would alter the text
  // that an untouched save reads back. The plate "-" is kept as it is and not treated as empty.
  it('starts an edit from the asset as stored, its cost exact to the satang and unseparated', () => {
    const asset = sampleAsset({ category: 'computer', code: 'ITX-004', name: 'โน้ตบุ๊ก', branch: 'นิคมพัฒนา', acquisitionCost: 1_250_000.5, usefulLifeYears: 4, holderName: 'มานี', licensePlate: '-', serialNumber: 'SN-1', note: 'ใช้ที่บัญชี' });
    open({ asset });
    expect(screen.getByRole('heading', { name: 'แก้ไขทรัพย์สิน' })).toBeTruthy();
    expect(screen.getByTestId('asset-category-computer').getAttribute('aria-pressed')).toBe('true');
    expect(['asset-code', 'asset-name', 'asset-holder', 'asset-plate', 'asset-serial', 'asset-cost', 'asset-life', 'asset-note'].map(valueOf)).toEqual(
      ['ITX-004', 'โน้ตบุ๊ก', 'มานี', '-', 'SN-1', '1250000.5', '4', 'ใช้ที่บัญชี'],
    );
    expect(screen.getByTestId('asset-branch').textContent).toBe('นิคมพัฒนา');
    expect(acquiredText()).toBe('1 ก.ค. 2569');
    expect(screen.getByTestId('save-asset').textContent).toBe('บันทึกการแก้ไข');
  });

  // The user's branch is missing from the choices here, so starting on it would select a value
  // that the field does not offer.
  it('starts a new asset on the first choice when the user\'s own branch is not offered', () => {
    open({ branches: ['นิคมพัฒนา', 'เมืองปทุมธานี'] });
    expect(screen.getByTestId('asset-branch').textContent).toBe('นิคมพัฒนา');
  });
});

describe('AssetFormScreen categories', () => {
  // Choosing a category overwrites code and life on a new asset, typed text included: MY-CODE
  // gives way to TRK-001.
  it('gives a new asset the code and life of each chosen category, over what was typed', async () => {
    const { ui } = open();
    await ui.click(screen.getByTestId('asset-category-computer'));
    expect([valueOf('asset-code'), valueOf('asset-life')]).toEqual(['ITX-001', '3']);
    await retype(ui, 'asset-code', 'MY-CODE');
    await ui.click(screen.getByTestId('asset-category-towTruck'));
    expect([valueOf('asset-code'), valueOf('asset-life')]).toEqual(['TRK-001', '8']);
    await retype(ui, 'asset-life', '10');
    // This category is already selected, yet clicking it again still resets the typed life of 10
    // to 8.
    await ui.click(screen.getByTestId('asset-category-towTruck'));
    expect(valueOf('asset-life')).toBe('8');
  });

  // An edited asset is already known by its code, so only the category changes; proposing a new
  // code here would rename it.
  it('keeps the code and life of an edited asset whatever category is chosen', async () => {
    const { ui } = open({ asset: sampleAsset() });
    await ui.click(screen.getByTestId('asset-category-computer'));
    expect([valueOf('asset-code'), valueOf('asset-life')]).toEqual(['TRK-001', '8']);
    expect(screen.getByTestId('asset-category-computer').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('AssetFormScreen saving', () => {
  // Name, holder and cost are typed with blanks around them, and the stored values must have none.
  // The separators in the cost go as well, so " 1,250,000 " becomes 1250000.
  it('registers a new asset in use with one registration event and the typed values trimmed', async () => {
    const { ui, result } = open();
    await ui.type(screen.getByTestId('asset-name'), '  รถยก 6 ล้อ ');
    await ui.type(screen.getByTestId('asset-holder'), ' สมศักดิ์ ');
    await ui.type(screen.getByTestId('asset-cost'), ' 1,250,000 ');
    const saved = await save(ui, result);
    expect(saved?.toJson()).toMatchObject({ code: 'TRK-001', name: 'รถยก 6 ล้อ', branch: 'ลำลูกกา', holderName: 'สมศักดิ์', acquisitionCost: 1_250_000, usefulLifeYears: 8, status: 'inUse' });
    // The id is built from the millisecond of the clock, and the first event's id adds -EV-1 to
    // it.
    expect(saved?.id).toBe(`AST-${now.epochMilliseconds}`);
    expect(saved?.events.map((event) => [event.id, event.type, event.detail, event.byName])).toEqual([
      [`AST-${now.epochMilliseconds}-EV-1`, 'registered', 'ขึ้นทะเบียน รถยก 6 ล้อ ที่สาขาลำลูกกา ผู้ถือครอง สมศักดิ์', 'สุภาพร แก้วมณี'],
    ]);
  });

  it('keeps an untouched edit exactly as stored, adding only the edit event', async () => {
    // Status and the holder's employee code are not typed in this test but must survive the save.
    // The stored asset is also in the list of known assets, so the check for a code already in use
    // has to leave out the asset being edited.
    const stored = sampleAsset({ acquisitionCost: 1_250_000.5, usefulLifeYears: 6, status: 'maintenance', holderEmployeeCode: 'EMP-7', events: [sampleAssetEvent({ type: 'registered' })] });
    const { ui, result } = open({ asset: stored, assets: [stored] });
    const saved = await save(ui, result);
    // Events are split off, since they are the one part that should differ; all other fields are
    // compared as a whole, so a field added later is covered too.
    const { events: before, ...storedFields } = stored.toJson();
    const { events: after, ...savedFields } = saved?.toJson() ?? {};
    expect(savedFields).toEqual(storedFields);
    // The stored asset is turned into JSON after the save, so this also proves that saving did not
    // append to the original's own list of events.
    expect(before).toEqual([sampleAssetEvent({ type: 'registered' }).toJson()]);
    expect(saved?.events.map((event) => [event.type, event.detail])).toEqual([['registered', ''], ['note', 'แก้ไขข้อมูลทะเบียน']]);
    expect(after).toHaveLength(2);
  });

  // Separators are removed and decimals kept. An empty cost counts as 0 and does not stop the
  // save.
  it.each([
    ['thousands separators', '1,250,000.75', 1_250_000.75],
    ['nothing', '', 0],
  ])('stores a cost typed with %s as %s', async (_case, typed, cost) => {
    const { ui, result } = open();
    await ui.type(screen.getByTestId('asset-name'), 'แม่แรง');
    if (typed !== '') await ui.type(screen.getByTestId('asset-cost'), typed);
    expect((await save(ui, result))?.acquisitionCost).toBe(cost);
  });

  // JavaScript's Number would take 1e3 as 1000, 0x10 as 16 and Infinity as it stands, so the form
  // has to be stricter than that. In "1,2" the comma does not separate a group of three digits.
  // The typed text stays in the field for correction.
  it.each(['abc', 'Infinity', '1e3', '0x10', '1,2'])('keeps the form open with a cost typed as %j, refused on the field', async (typed) => {
    const { ui, result } = open();
    await ui.type(screen.getByTestId('asset-name'), 'แม่แรง');
    await ui.type(screen.getByTestId('asset-cost'), typed);
    expect(await save(ui, result)).toBeNull();
    expect(screen.getByTestId('asset-cost').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('กรุณาระบุเป็นตัวเลข')).toBeTruthy();
    expect(valueOf('asset-cost')).toBe(typed);
  });

  // Unlike the cost, a life that is no whole number does not block the save: "5.5" is stored as 0,
  // neither rounded nor cut to 5, and an empty field gives 0 too.
  it.each([
    ['5.5', 0],
    ['', 0],
    ['12', 12],
  ])('stores a life typed as %j as %s years', async (typed, years) => {
    const { ui, result } = open();
    await ui.type(screen.getByTestId('asset-name'), 'แม่แรง');
    await retype(ui, 'asset-life', typed);
    expect((await save(ui, result))?.usefulLifeYears).toBe(years);
  });

  // Each row lists the fields to retype and the one message expected. With code and name both
  // empty, the message about the code wins. The last row types " trk-001 " against an existing
  // TRK-001: the comparison ignores case and surrounding blanks, and the message quotes the code
  // as typed but trimmed.
  it.each<[string, Record<string, string>, string]>([
    ['an empty name', { 'asset-name': '' }, 'ต้องมีชื่อทรัพย์สิน'],
    ['an empty code and name, the first message only', { 'asset-code': ' ', 'asset-name': '' }, 'ต้องมีรหัสทรัพย์สิน'],
    ['a negative life', { 'asset-name': 'รถ', 'asset-life': '-2' }, 'อายุการใช้งานติดลบไม่ได้'],
    ['a negative cost', { 'asset-name': 'รถ', 'asset-cost': '-500' }, 'มูลค่าที่ได้มาติดลบไม่ได้'],
    ['a code another branch holds, in other case and with blanks', { 'asset-name': 'รถ', 'asset-code': ' trk-001 ' }, 'รหัส trk-001 ถูกใช้กับทรัพย์สินชิ้นอื่นแล้ว'],
  ])('keeps the form open with the typed values for %s', async (_case, typed, message) => {
    // Held by another branch on purpose: codes must be unique across the whole register, not
    // within one branch.
    const elsewhere = sampleAsset({ id: 'OTHER', code: 'TRK-001', branch: 'เมืองปทุมธานี' });
    const { ui, result } = open({ assets: [elsewhere] });
    for (const [testId, text] of Object.entries(typed)) await retype(ui, testId, text);
    expect(await save(ui, result)).toBeNull();
    expect(errorText()).toBe(message);
    // The fields still hold the exact text typed, blanks included, although the check worked on
    // trimmed values.
    for (const [testId, text] of Object.entries(typed)) expect(valueOf(testId)).toBe(text);
  });

  // The form opens on a closed asset without complaint; the refusal comes on saving and is shown
  // for the form as a whole.
  it('refuses an edit of an asset closed meanwhile with the closed message', async () => {
    const { ui, result } = open({ asset: sampleAsset({ status: 'lost' }) });
    expect(await save(ui, result)).toBeNull();
    expect(errorText()).toBe('ทรัพย์สินนี้สูญหายแล้ว จึงแก้ไขต่อไม่ได้');
  });

  // The clock stands still, so both saves fall within one millisecond. The first takes that
  // millisecond. The second would get the next one, but that id belongs to an existing asset, so
  // it moves on to + 2.
  it('never gives two new assets the same id, also within one millisecond or over a taken id', async () => {
    const clock = new SettableClock(now);
    // Created once and shared by both forms. It remembers the last value it gave out, which keeps
    // the ids apart even though the second form's list does not contain the first asset.
    const millis = new MonotonicMilliseconds(clock);
    const taken = sampleAsset({ id: `AST-${now.epochMilliseconds + 1}`, code: 'OLD-1' });
    const ids: string[] = [];
    for (const name of ['ก', 'ข']) {
      const opened = pushScreen<CompanyAsset>(<AssetFormScreen user={manager} branches={['ลำลูกกา']} assets={[taken]} asset={null} clock={clock} idMillis={millis} />);
      const ui = userEvent.setup({ delay: null });
      await ui.type(screen.getByTestId('asset-name'), name);
      ids.push((await save(ui, opened.result))?.id ?? '');
      // These screens are pushed without open, so afterEach does not know them; each has to be
      // detached here before the next one is rendered.
      opened.detach();
      cleanup();
    }
    expect(ids).toEqual([`AST-${now.epochMilliseconds}`, `AST-${now.epochMilliseconds + 2}`]);
  });
});

describe('AssetFormScreen date', () => {
  // Picks the 15th and confirms, then opens the picker again and cancels. The cancel must leave
  // the 15th in place and not return to the stored 1 July.
  it('takes a picked day at midnight and keeps the date when the picker is cancelled', async () => {
    const { ui, result } = open({ asset: sampleAsset({ acquiredAt: backOfficeTestTime }) });
    await ui.click(screen.getByTestId('asset-acquired-at'));
    await ui.click(await screen.findByRole('gridcell', { name: '15' }));
    await ui.click(screen.getByRole('button', { name: 'ตกลง' }));
    expect(acquiredText()).toBe('15 ก.ค. 2569');
    await ui.click(screen.getByTestId('asset-acquired-at'));
    await ui.click(await screen.findByRole('button', { name: 'ยกเลิก' }));
    // The saved time is midnight of the picked day in local time, with no time of day carried over
    // from the clock or the stored date.
    expect((await save(ui, result))?.acquiredAt.toIso8601String()).toBe('2026-07-15T00:00:00.000');
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../testing/render_screen';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PickOrAddField } from './pick_or_add_field';

afterEach(cleanup);

/**
 * Eight names, exactly the `chipLimit` passed below: the field shows chips while the count is at
 * most the limit, so a ninth would switch it to the sheet.
 */
const brands = ['Toyota', 'Honda', 'Isuzu', 'Nissan', 'Mazda', 'Mitsubishi', 'Ford', 'Suzuki'];

/**
 * Renders the field with both callbacks writing to one shared list, so a test can check the order
 * between `onAdd` and `onChanged` and not just that each ran. Nothing feeds a reported value back
 * in: the field keeps showing the `value` given here, whatever is picked.
 */
function showField(options: readonly string[], value = '') {
  const calls: string[] = [];
  const onChanged = vi.fn((text: string) => calls.push(`changed:${text}`));
  const onAdd = vi.fn((text: string) => calls.push(`add:${text}`));
  renderThemed(
    <PickOrAddField label="ยี่ห้อรถ" options={options} value={value} onChanged={onChanged} onAdd={onAdd} fieldKey="intake-brand field" chipLimit={8} />
  );
  return { calls, onChanged, onAdd, user: userEvent.setup() };
}

describe('PickOrAddField in chip mode', () => {
  it('shows eight options as chips with the add chip, the chosen one pressed', () => {
    showField(brands, 'Isuzu');
    const field = screen.getByTestId('intake-brand field');
    const chips = brands.map((brand) => screen.getByTestId(`pick-ยี่ห้อรถ-${brand}`));
    expect(chips.every((chip) => field.contains(chip))).toBe(true);
    // Isuzu is third in `brands`, so only the third chip is pressed.
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false', 'false', 'false', 'false', 'false']);
    expect(screen.getByTestId('pick-add-ยี่ห้อรถ').textContent).toBe('เพิ่ม');
    expect(screen.queryByText('แตะเพื่อเลือกหรือเพิ่ม')).toBeNull();
  });

  it('reports a touched chip, also the one already chosen', async () => {
    const { calls, user } = showField(brands, 'Honda');
    await user.click(screen.getByTestId('pick-ยี่ห้อรถ-Honda'));
    await user.click(screen.getByTestId('pick-ยี่ห้อรถ-Ford'));
    // Honda is reported although it is already the value: the field does not compare a touched
    // chip with the current choice.
    expect(calls).toEqual(['changed:Honda', 'changed:Ford']);
  });

  it('names the add dialog by the field without its required mark', async () => {
    const user = userEvent.setup();
    renderThemed(<PickOrAddField label="สถานีตำรวจ *" options={['สภ.คูคต']} value="" onChanged={vi.fn()} onAdd={vi.fn()} fieldKey="intake-police-station" />);
    // The chip's test id keeps the raw label with its " *"; only the dialog's heading goes through
    // `fieldNameOf`, which strips the mark.
    await user.click(screen.getByTestId('pick-add-สถานีตำรวจ *'));
    expect(await screen.findByRole('heading', { name: 'เพิ่มสถานีตำรวจ' })).toBeTruthy();
  });

  it('an empty list shows only the add chip', () => {
    showField([]);
    // The dialog is not mounted before its first opening, so the add chip is the only button
    // inside the field.
    expect(screen.getByTestId('intake-brand field').querySelectorAll('[role="button"]')).toHaveLength(1);
  });

  // The text is trimmed once, and both callbacks get the trimmed form, `onAdd` first. Three blanks
  // trim to an empty text, so neither callback runs, yet the dialog still closes.
  it.each([
    ['adds the trimmed text, then chooses it', '  Great Wall  ', ['add:Great Wall', 'changed:Great Wall']],
    ['ignores a text of blanks', '   ', []],
    ['ignores an empty text', '', []],
  ])('%s', async (_name, typed, expected) => {
    const { calls, user } = showField(brands);
    await user.click(screen.getByTestId('pick-add-ยี่ห้อรถ'));
    const input = await screen.findByTestId('pick-or-add-input');
    expect(document.activeElement).toBe(input);
    expect(screen.getByRole('heading', { name: 'เพิ่มยี่ห้อรถ' })).toBeTruthy();
    if (typed !== '') await user.type(input, typed);
    await user.click(screen.getByTestId('pick-or-add-confirm'));
    // The dialog may stay mounted while it fades out, so its removal is awaited rather than
    // checked at once.
    await waitFor(() => expect(screen.queryByTestId('pick-or-add-input')).toBeNull());
    expect(calls).toEqual(expected);
  });

  it('adds from the keyboard, cancels with ยกเลิก, and starts empty each time', async () => {
    const { calls, user } = showField(brands);
    await user.click(screen.getByTestId('pick-add-ยี่ห้อรถ'));
    await user.type(await screen.findByTestId('pick-or-add-input'), 'BYD{Enter}');
    await waitFor(() => expect(screen.queryByTestId('pick-or-add-input')).toBeNull());
    await user.click(screen.getByTestId('pick-add-ยี่ห้อรถ'));
    const input = (await screen.findByTestId('pick-or-add-input')) as HTMLInputElement;
    // The second opening raises the dialog's key from 1 to 2, which mounts a new dialog without
    // the earlier "BYD".
    expect(input.value).toBe('');
    await user.type(input, 'MG');
    await user.click(screen.getByRole('button', { name: 'ยกเลิก' }));
    await waitFor(() => expect(screen.queryByTestId('pick-or-add-input')).toBeNull());
    // "MG" was typed but cancelled, so it leaves no entry for either callback.
    expect(calls).toEqual(['add:BYD', 'changed:BYD']);
  });
});

describe('PickOrAddField in sheet mode', () => {
  // Nine entries, one more than the limit of 8, so the field opens the sheet. The Latin names
  // place "ab" at the start, middle and end of words and in both cases, for the search tests.
  const provinces = ['กรุงเทพมหานคร', 'ปทุมธานี', 'นนทบุรี', 'XABY', 'New Abbey', 'Nab', 'Tabor', 'ชลบุรี', 'ระยอง'];

  async function openSheet(value = '') {
    const shown = showField(provinces, value);
    await shown.user.click(screen.getByTestId('intake-brand field'));
    return shown;
  }

  // The options on show, in page order, read back from the rows' test ids with the prefix cut off;
  // an empty list when no row is left.
  function rows(): string[] {
    return screen.queryAllByTestId(/^pick-option-/).map((row) => row.getAttribute('data-testid')?.slice('pick-option-'.length) ?? '');
  }

  it('shows nine options as a field with a prompt instead of chips', () => {
    showField(provinces);
    const field = screen.getByTestId('intake-brand field');
    // The prompt is a placeholder attribute, not text on the page, so it is read from the input.
    expect(field.querySelector('input')?.getAttribute('placeholder')).toBe('แตะเพื่อเลือกหรือเพิ่ม');
    expect(screen.queryByTestId('pick-add-ยี่ห้อรถ')).toBeNull();
  });

  it('lists every option with the chosen one checked, under a focused search', async () => {
    await openSheet('ปทุมธานี');
    expect(screen.getByText('เลือกยี่ห้อรถ')).toBeTruthy();
    expect(rows()).toEqual(provinces);
    expect(document.activeElement).toBe(screen.getByTestId('pick-or-add-search'));
    const checked = screen.getAllByLabelText('เลือกอยู่');
    expect(checked).toHaveLength(1);
    // `contains(null)` is false, so a missing check mark fails the test instead of throwing.
    expect(screen.getByTestId('pick-option-ปทุมธานี').contains(checked[0] ?? null)).toBe(true);
  });

  // Matching ignores case and looks anywhere in the option: "ab" is found in "XABY" as well as in
  // "Tabor". With a leading blank only "New Abbey" is left, as the others have no blank before
  // their "ab".
  it.each([
    ['ab', ['XABY', 'New Abbey', 'Nab', 'Tabor']],
    // The search text is not trimmed: a leading blank must match a blank in the option.
    [' ab', ['New Abbey']],
    ['ปทุม', ['ปทุมธานี']],
  ])('the search %j keeps %j', async (search, expected) => {
    const { user } = await openSheet();
    await user.type(screen.getByTestId('pick-or-add-search'), search);
    expect(rows()).toEqual(expected);
    expect(screen.queryByText('ไม่พบในรายการ กดเพิ่มค่าใหม่ได้เลย')).toBeNull();
  });

  it('says so when nothing matches, and still offers the add row', async () => {
    const { user } = await openSheet();
    await user.type(screen.getByTestId('pick-or-add-search'), 'zzz');
    expect(rows()).toEqual([]);
    expect(screen.getByText('ไม่พบในรายการ กดเพิ่มค่าใหม่ได้เลย')).toBeTruthy();
    expect(screen.getByTestId('pick-or-add-new').textContent).toContain('เพิ่มยี่ห้อรถใหม่');
  });

  it('reports the chosen row, also the one already chosen, and closes', async () => {
    const { calls, user } = await openSheet('ระยอง');
    await user.click(screen.getByTestId('pick-option-ระยอง'));
    await waitFor(() => expect(screen.queryByTestId('pick-or-add-search')).toBeNull());
    // Choosing a listed row calls `onChanged` alone; `onAdd` is kept for new texts.
    expect(calls).toEqual(['changed:ระยอง']);
  });

  it('reports nothing when dismissed, and starts with an empty search next time', async () => {
    const { calls, user } = await openSheet();
    await user.type(screen.getByTestId('pick-or-add-search'), 'ab');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('pick-or-add-search')).toBeNull());
    expect(calls).toEqual([]);
    await user.click(screen.getByTestId('intake-brand field'));
    // The earlier "ab" is gone because each opening mounts a sheet under a new key; a sheet kept
    // mounted would still hold its filter.
    expect((screen.getByTestId('pick-or-add-search') as HTMLInputElement).value).toBe('');
    expect(rows()).toEqual(provinces);
  });

  it('adds through the add row and the dialog', async () => {
    // Only watches the console: React reports two siblings sharing a key through `console.error`,
    // which would not fail a test by itself.
    const reactErrors = vi.spyOn(console, 'error');
    const { calls, user } = await openSheet();
    // The add row closes the sheet with a marker instead of an option. The field answers it by
    // opening the dialog, and the marker must not reach `onChanged`, as the exact list of calls
    // below confirms.
    await user.click(screen.getByTestId('pick-or-add-new'));
    const input = await screen.findByTestId('pick-or-add-input');
    // For a moment the closing sheet and the opening dialog can both be mounted, each on its first
    // opening and so each with key 1. Only their separate fragments keep those keys from
    // colliding.
    await waitFor(() => expect(screen.queryByTestId('pick-or-add-search')).toBeNull());
    await user.type(input, ' ตราด ');
    await user.click(screen.getByTestId('pick-or-add-confirm'));
    expect(calls).toEqual(['add:ตราด', 'changed:ตราด']);
    // Neither the sheet nor the dialog leaves a layer over the page, and their keys never meet.
    await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
    // All logged arguments are joined into one string, so React's key warning is found whichever
    // argument holds its words.
    expect(reactErrors.mock.calls.flat().join(' ')).not.toContain('the same key');
    reactErrors.mockRestore();
  });
});

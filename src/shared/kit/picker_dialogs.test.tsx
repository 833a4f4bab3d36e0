// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CalendarDate, DateTime } from '../../core/time';
import { renderThemed } from '../testing/render_screen';
import { withBuddhistEraYear } from './buddhist_era_date_adapter';
import { DayPickerDialog } from './day_picker_dialog';
import { DatePickerDialog, TimePickerDialog } from './picker_dialogs';

// Dialogs render into the document body, so one left over from an earlier test would make the
// single-dialog queries find two and fail.
afterEach(cleanup);

/**
 * A Sunday in Buddhist-era year 2569 (2026 + 543); it is also the last allowed day in both date
 * dialogs, so they open on their upper bound.
 */
const sunday = CalendarDate.of(2026, 12, 27);

describe('withBuddhistEraYear', () => {
  // Year tokens must come back as quoted literals, which a formatter prints unchanged: yyyy and y
  // give 2569, yy gives 69. Text already in quotes, doubled quotes and a format without a year
  // must pass through untouched.
  it.each([
    ['LLLL yyyy', 'LLLL \'2569\''],
    ['d MMM yy', 'd MMM \'69\''],
    ['EEE d MMM y', 'EEE d MMM \'2569\''],
    ["'year' yyyy 'o''clock'", "'year' '2569' 'o''clock'"],
    ['HH:mm', 'HH:mm'],
  ])('%s', (format, expected) => {
    // Date counts months from 0, so 11 is December here, while CalendarDate.of above takes 12.
    expect(withBuddhistEraYear(format, new Date(2026, 11, 27))).toBe(expected);
  });
});

describe('the date and time pickers', () => {
  // Each dialog is wrapped in a function so that its element and its onClose mock are created
  // inside the test that renders it.
  const dateDialogs = [
    ['DatePickerDialog', () => <DatePickerDialog open helpText="วันที่รถถึงลาน" initial={sunday} first={CalendarDate.of(2026, 1, 1)} last={sunday} onClose={vi.fn()} />],
    [
      'DayPickerDialog',
      () => <DayPickerDialog open title="คำนวณถึงวันที่" value={DateTime.local({ year: 2026, month: 12, day: 27 })} first={CalendarDate.of(2026, 1, 1)} last={sunday} onClose={vi.fn()} />,
    ],
  ] as const;

  it.each(dateDialogs)('%s speaks Thai with Buddhist-era years', async (_name, dialog) => {
    renderThemed(dialog());
    const shown = await screen.findByRole('dialog');
    expect(within(shown).getByText('อา. 27 ธ.ค. 2569')).toBeTruthy();
    expect(within(shown).getByText('ธันวาคม 2569')).toBeTruthy();
    // The order matters as well as the texts: the week has to start on Sunday.
    expect(within(shown).getAllByRole('columnheader').map((day) => day.textContent)).toEqual(['อา.', 'จ.', 'อ.', 'พ.', 'พฤ.', 'ศ.', 'ส.']);
    expect(within(shown).getByRole('button', { name: 'ยกเลิก' })).toBeTruthy();
    expect(within(shown).getByRole('button', { name: 'ตกลง' })).toBeTruthy();
    expect(within(shown).getByRole('button', { name: 'เดือนก่อนหน้า' })).toBeTruthy();
    // Catches leftovers the positive checks would miss, such as a Gregorian year shown beside the
    // Buddhist one.
    expect(shown.textContent).not.toMatch(/2026|Dec|Sun|Cancel|OK/);
    // Clicking the month heading switches to the year list, whose entries are radios and must be
    // in the Buddhist era too.
    await userEvent.setup({ delay: null }).click(within(shown).getByText('ธันวาคม 2569'));
    expect(within(shown).getByRole('radio', { name: '2569' })).toBeTruthy();
  });

  it('the time picker has a 24-hour clock and Thai buttons', () => {
    renderThemed(<TimePickerDialog open helpText="เวลาที่รถถึงลาน" initial={{ hour: 14, minute: 5 }} onClose={vi.fn()} />);
    const shown = screen.getByRole('dialog');
    // An entry for hour 14 exists only on a 24-hour clock.
    expect(within(shown).getByRole('option', { name: '14 ชั่วโมง' })).toBeTruthy();
    expect(shown.textContent).not.toMatch(/AM|PM|Cancel|OK/);
    expect(within(shown).getByRole('button', { name: 'ตกลง' })).toBeTruthy();
  });
});

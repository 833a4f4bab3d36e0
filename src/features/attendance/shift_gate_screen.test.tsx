// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import { checkInDevices } from '../../core/testing/check_in_devices';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { renderScreen } from '../../shared/testing/render_screen';
import { ShiftGateScreen, startedWithoutSharingMessage } from './shift_gate_screen';

// Unmounts the rendered screen after each test, so the next one does not find two elements with
// the same test id.
afterEach(cleanup);

const user = userOf('yardOfficer', 'ลำลูกกา', 'EMP-007', 'สมชาย ใจดี');

/**
 * Renders the gate with recording callbacks. Each sharing request stays pending until
 * answerSharing is called, which lets a test look at the screen between the tap and the answer.
 * The clock stands at 07:45 on a fixed day.
 */
function gate(sharingAnswers: boolean[]) {
  const devices = checkInDevices(new SettableClock(DateTime.parse('2026-03-04T07:45:00.000')));
  const saved: AttendanceEvent[] = [];
  const messages: [string, number][] = [];
  // Holds the resolvers of unanswered requests, oldest first.
  const requests: { resolve: (answer: boolean) => void }[] = [];
  renderScreen(
    <ShiftGateScreen
      user={user}
      onSaveAttendanceEvent={(event) => saved.push(event)}
      onRequestLocationSharing={() => new Promise((resolve) => requests.push({ resolve }))}
      onLogout={() => undefined}
      devices={devices}
      onShowMessage={(text, ms) => messages.push([text, ms])}
    />,
  );
  const answerSharing = async () => {
    const answer = sharingAnswers.shift() ?? false;
    // Resolving inside act lets the code that waits on the answer run on and render before the
    // test continues; an answer missing from the list counts as false.
    await act(async () => requests.shift()?.resolve(answer));
  };
  return { devices, saved, messages, answerSharing };
}

/**
 * Walks the open sheet through photo, position and confirm. Waiting for each done label matters
 * because the tiles and the confirm button are disabled during a capture, and a click on a
 * disabled button would be lost.
 */
async function verify() {
  const sheet = await screen.findByTestId('attendance-verification-sheet');
  fireEvent.click(within(sheet).getByTestId('attendance-photo-tile'));
  await waitFor(() => expect(within(sheet).getByTestId('attendance-photo-tile').textContent).toBe('ถ่ายรูปแล้ว'));
  fireEvent.click(within(sheet).getByTestId('attendance-gps-tile'));
  await waitFor(() => expect(within(sheet).getByTestId('attendance-gps-tile').textContent).toBe('ได้ตำแหน่งแล้ว'));
  fireEvent.click(within(sheet).getByTestId('confirm-attendance-event'));
}

describe('ShiftGateScreen', () => {
  it('shows who starts which shift and the four steps', () => {
    gate([]);
    const page = screen.getByTestId('shift-gate');
    expect(within(page).getByText('สมชาย ใจดี · สาขาลำลูกกา')).toBeTruthy();
    // The number and the title are joined in one text node, so the expected string carries the
    // prefix "4. ".
    expect(within(page).getByText('4. เปิดกะทำงาน')).toBeTruthy();
    expect(screen.getByTestId('start-shift-button').textContent).toBe('ลงเวลาเข้างาน');
  });

  // Both answers must end in exactly one saved event; they differ only in the message, which
  // appears for false and stays four seconds.
  it.each([
    [false, [[startedWithoutSharingMessage, 4000]]],
    [true, []],
  ])('asks for sharing first, then checks in; sharing answered %s gives messages %j', async (shared, messages) => {
    const shift = gate([shared]);
    fireEvent.click(screen.getByTestId('start-shift-button'));
    expect(screen.getByTestId('start-shift-button').textContent).toBe('กำลังเตรียม...');
    // The request is still unanswered here, so the sheet must not be open yet.
    expect(screen.queryByTestId('attendance-verification-sheet')).toBeNull();
    await shift.answerSharing();
    await verify();
    await waitFor(() => expect(shift.saved).toHaveLength(1));
    // The coordinates come from the test devices and are expected with six decimals.
    expect(shift.saved[0]?.locationLabel).toBe('GPS 13.500000, 100.250000');
    expect(shift.messages).toEqual(messages);
  });

  it('stays, ready for another try, when the verification is dismissed', async () => {
    const shift = gate([true]);
    fireEvent.click(screen.getByTestId('start-shift-button'));
    await shift.answerSharing();
    const sheet = await screen.findByTestId('attendance-verification-sheet');
    await act(async () => {
      // Escape reaches the drawer's modal, which calls its onClose; the gate then receives null
      // instead of an event.
      fireEvent.keyDown(sheet, { key: 'Escape' });
    });
    await waitFor(() => expect(screen.getByTestId('start-shift-button').hasAttribute('disabled')).toBe(false));
    expect(screen.getByTestId('start-shift-button').textContent).toBe('ลงเวลาเข้างาน');
    expect(shift.saved).toEqual([]);
    expect(shift.messages).toEqual([]);
  });
});

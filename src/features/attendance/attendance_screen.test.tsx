// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AttendanceEvent } from '../../core/attendance/attendance_event';
import { checkInDevices } from '../../core/testing/check_in_devices';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { pushLiveScreen } from '../../shared/testing/render_screen';
import { AttendanceScreen, checkedInElsewhereMessage } from './attendance_screen';

/**
 * Each open() adds the detach function of the page it pushed, and the hook below runs them after
 * the test, so no test has to tidy up after itself.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  // The rendered tree is unmounted first, then the pages are detached.
  cleanup();
  // splice(0) empties the array while handing its contents to the loop, so a detacher runs once
  // and is not carried into the next test.
  for (const detach of detachers.splice(0)) detach();
});

const user = userOf('yardOfficer', 'ลำลูกกา', 'EMP-007', 'สมชาย ใจดี');

/**
 * Builds an event from its JSON form, with the name and branch fixed. The id matters to the tests,
 * since a timeline row carries it in its test id, and the employee code decides whether the page
 * counts the event as the user's.
 */
function event(id: string, employeeCode: string, type: string, occurredAt: string, locationLabel = 'ลานลำลูกกา'): AttendanceEvent {
  return AttendanceEvent.fromJson({ id, employeeCode, employeeName: 'สมชาย ใจดี', branch: 'ลำลูกกา', type, occurredAt, locationLabel });
}

/**
 * Shows the page at a fixed time and plays the part of its parent. The caller gets the fake
 * devices to steer, the list of saved events to check, and update to replace the event list while
 * the page stays open.
 */
function open(now: string, events: AttendanceEvent[]) {
  const clock = new SettableClock(DateTime.parse(now));
  const devices = checkInDevices(clock);
  // Holds only what the page itself handed over to be saved. Events brought in through update do
  // not land here, which lets a test tell a recorded check-in from one that merely arrived.
  const saved: AttendanceEvent[] = [];
  // The root: a saved event joins its list, which the open page follows.
  const onSave = (e: AttendanceEvent) => {
    saved.push(e);
    // The list is read when the save happens, not when the page was opened, so events that came in
    // through update are kept. Naming page before its declaration works because onSave first runs
    // after pushLiveScreen has returned.
    page.update({ events: [...page.live.get().events, e] });
  };
  const page = pushLiveScreen({ events }, (current) => <AttendanceScreen user={user} attendanceEvents={current.events} onSaveAttendanceEvent={onSave} devices={devices} clock={clock} />);
  detachers.push(page.detach);
  return { devices, saved, clock, update: page.update };
}

/**
 * Belongs to the business day that runs from 3 March 06:00 to 4 March 06:00, although most of that
 * night's shift falls on the next calendar date.
 */
const lastNight = event('night', 'EMP-007', 'checkIn', '2026-03-03T22:00:00.000');

describe('AttendanceScreen', () => {
  // The two rows stand on either side of the 06:00 reset. At 05:30 the day of 3 March still runs,
  // and 22:00 to 05:30 gives 7 hours 30 minutes. At 06:01 a new day has begun, so the same
  // check-in no longer counts and the worked time is back to zero.
  it.each([
    ['2026-03-04T05:30:00.000', true, 'ทำงานแล้ว 7 ชม. 30 น.'],
    ['2026-03-04T06:01:00.000', false, 'ทำงานแล้ว 0 ชม. 0 น.'],
  ])('opened at %s after a check-in at 22:00 the night before shows the checked-in card: %s', (now, checkedIn, worked) => {
    // The second event is another employee's and lies in the same business day as the first row,
    // so the count of one event expected below also proves that the list is filtered by employee
    // code.
    open(now, [lastNight, event('other', 'EMP-999', 'checkIn', '2026-03-04T05:00:00.000')]);
    expect(screen.getByRole('heading', { name: 'ลงเวลาและกะงาน' })).toBeTruthy();
    expect(screen.getByTestId('attendance-worked').textContent).toBe(worked);
    expect(screen.getByTestId('attendance-status').textContent).toBe(checkedIn ? 'ลงเวลาเข้างานแล้ว' : 'ยังไม่ได้ลงเวลา');
    // The button is absent exactly when the user is checked in, so comparing "is null" with the
    // flag covers both rows.
    expect(screen.queryByTestId('attendance-check-in') === null).toBe(checkedIn);
    const timeline = screen.getByTestId('attendance-timeline');
    if (checkedIn) {
      // textContent joins the two lines of the card without a separator. The year is in the
      // Buddhist era: 2026 + 543 = 2569.
      expect(screen.getByTestId('attendance-checked-in').textContent).toBe('ลงเวลาเข้างานแล้ว 3 มี.ค. 2569 · 22:00 น.ลงเวลาได้อีกครั้งหลัง 4 มี.ค. 2569 · 06:00 น.');
      expect(screen.getByText('1 เหตุการณ์ · รอบเริ่ม 3 มี.ค. 2569 · 06:00 น.')).toBeTruthy();
      expect(within(timeline).getByText('22:00 น.')).toBeTruthy();
    } else {
      expect(timeline.textContent).toBe('ยังไม่มีรายการลงเวลาวันนี้');
      expect(screen.getByText('0 เหตุการณ์ · รอบเริ่ม 4 มี.ค. 2569 · 06:00 น.')).toBeTruthy();
    }
    // The same in both rows, because these figures are constants of the page and do not depend on
    // the events.
    expect(screen.getByTestId('attendance-weekly-summary').textContent).toBe('5วันทำงาน0มาสาย2.5ชั่วโมง OT');
  });

  it('shows each event type of the day with its label and the time, oldest first', () => {
    // The check-out is given first and the break out of place, so the expected order can only come
    // from sorting by time. Its different location shows that each row prints its own event's
    // label.
    open('2026-03-04T14:00:00.000', [
      event('out', 'EMP-007', 'checkOut', '2026-03-04T13:00:00.000', 'ประตูหน้า'),
      event('in', 'EMP-007', 'checkIn', '2026-03-04T08:05:00.000'),
      event('break', 'EMP-007', 'breakStart', '2026-03-04T12:00:00.000'),
      event('back', 'EMP-007', 'breakEnd', '2026-03-04T12:30:00.000'),
    ]);
    // The pattern matches the rows by their id prefix, and the matches come in document order,
    // which is the order on screen.
    const rows = screen.getAllByTestId(/^attendance-event-/).map((row) => row.textContent);
    expect(rows).toEqual(['เข้างาน08:05 น.ลานลำลูกกา', 'เริ่มพัก12:00 น.ลานลำลูกกา', 'กลับเข้าทำงาน12:30 น.ลานลำลูกกา', 'เลิกงาน13:00 น.ประตูหน้า']);
  });

  it('checks in with a photo and a fix: the card and the timeline row show at once and the event is saved', async () => {
    const { saved, devices } = open('2026-03-04T07:45:00.000', []);
    fireEvent.click(screen.getByTestId('attendance-check-in'));
    const sheet = await screen.findByTestId('attendance-verification-sheet');
    expect(within(sheet).getByText('ยืนยันเข้างาน')).toBeTruthy();

    // Confirming with neither photo nor fix must keep the sheet open and say what is needed.
    fireEvent.click(within(sheet).getByTestId('confirm-attendance-event'));
    // In the sheet, just above the confirm button, where no snack bar covers the button.
    const incomplete = within(sheet).getByTestId('attendance-verification-incomplete');
    expect([incomplete.textContent, incomplete.nextElementSibling?.getAttribute('data-testid')]).toEqual(['กรุณาถ่ายรูปและยืนยัน GPS ให้ครบ', 'confirm-attendance-event']);

    fireEvent.click(within(sheet).getByTestId('attendance-photo-tile'));
    await waitFor(() => expect(within(sheet).getByTestId('attendance-photo-tile').textContent).toBe('ถ่ายรูปแล้ว'));
    expect(devices.picker.requests.map((r) => [r.source, r.camera])).toEqual([['camera', 'front']]);
    // Taking the photo clears the message even though the fix is still missing; the next confirm
    // brings it back.
    expect(within(sheet).queryByTestId('attendance-verification-incomplete')).toBeNull();
    fireEvent.click(within(sheet).getByTestId('confirm-attendance-event'));
    expect(screen.getByTestId('attendance-verification-sheet')).toBeTruthy();
    expect(within(sheet).getByTestId('attendance-verification-incomplete')).toBeTruthy();

    fireEvent.click(within(sheet).getByTestId('attendance-gps-tile'));
    await waitFor(() => expect(within(sheet).getByTestId('attendance-gps-tile').textContent).toBe('ได้ตำแหน่งแล้ว'));
    // The surrounding spaces are deliberate: the saved note is expected without them.
    fireEvent.change(within(sheet).getByTestId('attendance-note'), { target: { value: '  เข้าประตู 2  ' } });
    fireEvent.click(within(sheet).getByTestId('confirm-attendance-event'));

    await waitFor(() => expect(screen.queryByTestId('attendance-verification-sheet')).toBeNull());
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ employeeCode: 'EMP-007', type: 'checkIn', locationLabel: 'GPS 13.500000, 100.250000', note: 'เข้าประตู 2' });
    expect(saved[0]?.photoEvidence?.assetPath).toContain('ATT-EMP-007');
    // The card appears because onSave put the event into the list the page is given; the page
    // keeps no copy of its own.
    expect(await screen.findByTestId('attendance-checked-in')).toBeTruthy();
    expect(screen.getByTestId('attendance-timeline').textContent).toBe('เข้างาน07:45 น.GPS 13.500000, 100.250000เข้าประตู 2');
    expect(screen.getByTestId('attendance-snackbar').textContent).toBe('เข้างานเรียบร้อยแล้ว');
  });

  it('shows a check-in made on another device while it is open, and records no second one of the day', async () => {
    const { saved, update } = open('2026-03-04T07:45:00.000', []);
    fireEvent.click(screen.getByTestId('attendance-check-in'));
    const sheet = await screen.findByTestId('attendance-verification-sheet');
    fireEvent.click(within(sheet).getByTestId('attendance-photo-tile'));
    await waitFor(() => expect(within(sheet).getByTestId('attendance-photo-tile').textContent).toBe('ถ่ายรูปแล้ว'));
    fireEvent.click(within(sheet).getByTestId('attendance-gps-tile'));
    await waitFor(() => expect(within(sheet).getByTestId('attendance-gps-tile').textContent).toBe('ได้ตำแหน่งแล้ว'));
    // The other check-in arrives when photo and fix are complete but not yet confirmed. It is at
    // 07:40, in the same business day, so the confirm that follows must find it and drop its own
    // event.
    update({ events: [event('phone-2', 'EMP-007', 'checkIn', '2026-03-04T07:40:00.000', 'โทรศัพท์อีกเครื่อง')] });
    fireEvent.click(within(sheet).getByTestId('confirm-attendance-event'));

    await waitFor(() => expect(screen.queryByTestId('attendance-verification-sheet')).toBeNull());
    // Stays empty because the other device's event came through update and the page's own event
    // was never handed over.
    expect(saved).toEqual([]);
    expect(screen.getByTestId('attendance-snackbar').textContent).toBe(checkedInElsewhereMessage);
    expect(screen.getByTestId('attendance-timeline').textContent).toBe('เข้างาน07:40 น.โทรศัพท์อีกเครื่อง');
  });

  it('shows why a fix failed under the tiles, keeps them usable, and records nothing when dismissed', async () => {
    const { saved, devices } = open('2026-03-04T07:45:00.000', []);
    // Changed after the page is open but before the tile is tapped; the permission is expected to
    // count at the time of the tap.
    devices.geolocation.permission = 'deniedForever';
    fireEvent.click(screen.getByTestId('attendance-check-in'));
    const sheet = await screen.findByTestId('attendance-verification-sheet');
    fireEvent.click(within(sheet).getByTestId('attendance-gps-tile'));
    expect((await within(sheet).findByTestId('attendance-verification-error')).textContent).toBe('ยังไม่ได้อนุญาตให้แอปเข้าถึงตำแหน่ง');
    // The tile must stay enabled, or the user could not try again after granting the permission.
    expect(within(sheet).getByTestId('attendance-gps-tile').hasAttribute('disabled')).toBe(false);

    devices.geolocation.permission = 'granted';
    // With the permission granted, the fix itself now fails, and the error's own message replaces
    // the earlier one.
    devices.geolocation.currentFix = new Error('Timeout expired');
    fireEvent.click(within(sheet).getByTestId('attendance-gps-tile'));
    await waitFor(() => expect(within(sheet).getByTestId('attendance-verification-error').textContent).toBe('Timeout expired'));

    // The async act lets the promise work started by the dismissal settle before the checks below.
    await act(async () => {
      fireEvent.keyDown(sheet, { key: 'Escape' });
    });
    await waitFor(() => expect(screen.queryByTestId('attendance-verification-sheet')).toBeNull());
    expect(saved).toEqual([]);
    expect(screen.getByTestId('attendance-check-in')).toBeTruthy();
  });

  it('leaves the photo as it was when a retake is cancelled or fails', async () => {
    const { devices } = open('2026-03-04T07:45:00.000', []);
    // The cancellation serves the second request, as the first tap below still yields a photo.
    devices.picker.cancel();
    fireEvent.click(screen.getByTestId('attendance-check-in'));
    const sheet = await screen.findByTestId('attendance-verification-sheet');
    fireEvent.click(within(sheet).getByTestId('attendance-photo-tile'));
    await waitFor(() => expect(within(sheet).getByTestId('attendance-photo-tile').textContent).toBe('ถ่ายรูปแล้ว'));
    const tile = () => within(sheet).getByTestId('attendance-photo-tile');
    // Waits for two things in turn: the picker has been asked the given number of times, and the
    // tile is enabled again. Without the second wait the checks could run before the picker's
    // answer was handled and pass for the wrong reason.
    const retake = async (requests: number) => {
      fireEvent.click(tile());
      await waitFor(() => expect(devices.picker.requests).toHaveLength(requests));
      await waitFor(() => expect(tile().hasAttribute('disabled')).toBe(false));
    };
    await retake(2);
    // No answer queued: the picker fails.
    await retake(3);
    expect(within(sheet).getByTestId('attendance-photo-tile').textContent).toBe('ถ่ายรูปแล้ว');
    // Unlike a failed fix, a failed retake shows no error, since the earlier photo is still there
    // to use.
    expect(within(sheet).queryByTestId('attendance-verification-error')).toBeNull();
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { EmployeeLocationTrackingState } from '../../core/location/employee_location_tracker';
import { EmployeeLocationPing } from '../../core/location/employee_location_ping';
import { LocationSharingDecision } from '../../core/location/location_sharing_decision';
import { userOf } from '../../core/testing/shell_test_users';
import { DateTime } from '../../core/time/date_time';
import { pushScreen } from '../../shared/testing/render_screen';
import { MyLocationSharingScreen, settingsNotOpenedMessage, type MyLocationSharingScreenProps } from './my_location_sharing_screen';

/**
 * Shared by the tests in this file: open adds one entry for each page it pushes, and the hook
 * below empties the list again.
 */
const detachers: (() => void)[] = [];
// The order matters: the rendered trees are unmounted first, and only then is each page's detach
// called.
afterEach(() => {
  cleanup();
  // splice(0) returns the entries and empties the array in one step, so a later test never calls
  // the detach of an earlier page again.
  for (const detach of detachers.splice(0)) detach();
});

const user = userOf('yardOfficer', 'ลำลูกกา', 'EMP-007', 'สมชาย ใจดี');
/**
 * The default version has to be one that isCurrentConsent accepts, because the rows expecting a
 * stop button rely on it. Passing '0.9' gives an agreement that no longer counts.
 */
const decision = (enabled: boolean, policyVersion = '1.0') => new LocationSharingDecision({ employeeCode: 'EMP-007', enabled, policyVersion, decidedAt: DateTime.parse('2026-03-04T07:00:00.000') });
/**
 * The figures have more digits than the screen shows, so the details test can see the rounding:
 * 12.6 metres becomes ±13, and both coordinates have six decimals where five are displayed.
 */
const ping = new EmployeeLocationPing({
  id: 'LOC-1',
  employeeCode: 'EMP-007',
  employeeName: 'สมชาย ใจดี',
  branch: 'ลำลูกกา',
  latitude: 13.960812,
  longitude: 100.620345,
  accuracyMeters: 12.6,
  capturedAt: DateTime.parse('2026-03-04T08:15:00.000'),
  deviceLabel: 'Android · เครื่องพนักงาน',
  shiftStartedAt: DateTime.parse('2026-03-04T07:45:00.000'),
  isDemo: false,
});

/**
 * Pushes the screen as a page with no decision, no ping and no shift, then lets a test override
 * single props. The counters belong to the default callbacks, so a test that passes its own
 * onRequestSharing leaves calls.enable at 0.
 */
function open(props: Partial<MyLocationSharingScreenProps> = {}) {
  const calls = { enable: 0, disable: 0, settings: 0 };
  const page = pushScreen<unknown>(
    <MyLocationSharingScreen
      user={user}
      decision={null}
      latestPing={null}
      trackingState="stopped"
      trackingMessage={null}
      shiftActive={false}
      onRequestSharing={async () => {
        // Answering false by default means that pressing enable leaves the page open unless a test
        // supplies another answer.
        calls.enable += 1;
        return false;
      }}
      onDisableSharing={async () => {
        calls.disable += 1;
      }}
      onOpenAppSettings={async () => {
        calls.settings += 1;
        return false;
      }}
      {...props}
    />,
  );
  detachers.push(page.detach);
  let closed = false;
  // The result promise settles when the page is popped, and the flag follows in a later microtask,
  // so tests wait for it with waitFor.
  void page.result.then(() => (closed = true));
  // closed is handed out as a function because a plain boolean would be frozen at false. The calls
  // object is shared by reference, so its counts stay live without that.
  return { calls, closed: () => closed };
}

/**
 * Gives null for a missing element, so an exact comparison fails with a readable difference
 * instead of a thrown query error.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('MyLocationSharingScreen', () => {
  // Each row holds the decision, shift, tracker state and tracker message, then the expected pill,
  // headline, message and the presence of the stop and settings buttons. A missing decision, a
  // refusal and consent to version 0.9 all lead to the enable button. The two blocked rows keep
  // the stop button, since the consent itself still stands.
  it.each<[string, LocationSharingDecision | null, boolean, EmployeeLocationTrackingState, string | null, [pill: string, headline: string, message: string, stop: boolean, settings: boolean]]>([
    ['no decision', null, false, 'stopped', null, ['ไม่ได้แชร์', 'ยังไม่ได้เปิดแชร์ตำแหน่ง', 'เฉพาะผู้บริหารที่ได้รับสิทธิ์เท่านั้นที่เห็นภาพรวม', false, false]],
    ['consent, no shift', decision(true), false, 'stopped', null, ['ไม่ได้แชร์', 'พร้อมเริ่มเมื่อเปิดกะครั้งถัดไป', 'เฉพาะผู้บริหารที่ได้รับสิทธิ์เท่านั้นที่เห็นภาพรวม', true, false]],
    ['consent, shift, permission refused', decision(true), true, 'permissionDenied', 'ยังไม่ได้อนุญาตให้ใช้ตำแหน่ง', ['ไม่ได้แชร์', 'ยังไม่ได้เปิดแชร์ตำแหน่ง', 'ยังไม่ได้อนุญาตให้ใช้ตำแหน่ง', true, true]],
    ['consent, shift, service off', decision(true), true, 'locationDisabled', 'กรุณาเปิดบริการตำแหน่งของเครื่อง', ['ไม่ได้แชร์', 'ยังไม่ได้เปิดแชร์ตำแหน่ง', 'กรุณาเปิดบริการตำแหน่งของเครื่อง', true, true]],
    ['sharing', decision(true), true, 'active', null, ['กำลังแชร์', 'ตำแหน่งเชื่อมกับกะงานแล้ว', 'เฉพาะผู้บริหารที่ได้รับสิทธิ์เท่านั้นที่เห็นภาพรวม', true, false]],
    ['consent to an older disclosure', decision(true, '0.9'), false, 'stopped', null, ['ไม่ได้แชร์', 'ยังไม่ได้เปิดแชร์ตำแหน่ง', 'เฉพาะผู้บริหารที่ได้รับสิทธิ์เท่านั้นที่เห็นภาพรวม', false, false]],
    ['a refusal', decision(false), true, 'stopped', null, ['ไม่ได้แชร์', 'ยังไม่ได้เปิดแชร์ตำแหน่ง', 'เฉพาะผู้บริหารที่ได้รับสิทธิ์เท่านั้นที่เห็นภาพรวม', false, false]],
  ])('with %s', (_name, given, shiftActive, trackingState, trackingMessage, [pill, headline, message, stop, settings]) => {
    open({ decision: given, shiftActive, trackingState, trackingMessage });
    expect(text('location-sharing-pill')).toBe(pill);
    expect(text('location-sharing-headline')).toBe(headline);
    expect(text('location-sharing-message')).toBe(message);
    expect(screen.queryByTestId('stop-location-sharing') !== null).toBe(stop);
    // Stop and enable exclude each other, so one expected flag covers both buttons.
    expect(screen.queryByTestId('enable-location-sharing') !== null).toBe(!stop);
    expect(screen.queryByTestId('open-location-settings') !== null).toBe(settings);
  });

  it('lists the employee, the shift and the latest own position, rounded and to five decimals', () => {
    open({ latestPing: ping, shiftActive: true });
    // textContent joins labels and values without separators, so the string also fixes the order
    // of the rows. The year 2026 appears as 2569 in the Buddhist calendar, and the coordinates
    // 13.960812 and 100.620345 appear as 13.96081 and 100.62035.
    expect(text('location-sharing-details')).toBe(
      'พนักงานสมชาย ใจดี · EMP-007สาขาลำลูกกาสถานะกะกำลังปฏิบัติงานอัปเดตล่าสุด4 มี.ค. 2569 · 08:15 น. · ±13 ม.พิกัดของฉัน13.96081, 100.62035',
    );
  });

  it('shows no position yet without a ping', () => {
    open();
    expect(text('location-sharing-details')).toContain('อัปเดตล่าสุดยังไม่มีตำแหน่ง');
    // Without a ping the coordinates row is left out entirely, label included.
    expect(text('location-sharing-details')).not.toContain('พิกัดของฉัน');
  });

  it('stops only when the dialog is confirmed, then closes the page', async () => {
    const page = open({ decision: decision(true), shiftActive: true, trackingState: 'active' });
    fireEvent.click(screen.getByTestId('stop-location-sharing'));
    const dialog = await screen.findByTestId('stop-location-sharing-dialog');
    expect(within(dialog).getByText('หยุดแชร์ตำแหน่ง?')).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId('stop-location-sharing-cancel'));
    // The dialog leaves the DOM only after its closing transition. Without this wait, the second
    // round below could find the dialog that is still fading out.
    await waitFor(() => expect(screen.queryByTestId('stop-location-sharing-dialog')).toBeNull());
    expect(page.calls.disable).toBe(0);

    fireEvent.click(screen.getByTestId('stop-location-sharing'));
    fireEvent.click(within(await screen.findByTestId('stop-location-sharing-dialog')).getByTestId('stop-location-sharing-confirm'));
    await waitFor(() => expect(page.closed()).toBe(true));
    // The page pops after onDisableSharing has resolved, so the count is final by now. Exactly 1
    // also shows that the cancelled round added nothing.
    expect(page.calls.disable).toBe(1);
  });

  it.each([
    [false, false],
    [true, true],
  ])('closes after the disclosure only when agreed (answer %s)', async (answer, closes) => {
    const page = open({ onRequestSharing: async () => answer });
    fireEvent.click(screen.getByTestId('enable-location-sharing'));
    // Lets the handler's promise continuations run before the check. closed() starts out false, so
    // without this turn the declined case would pass at once, even if the page were about to
    // close.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await waitFor(() => expect(page.closed()).toBe(closes));
    expect(screen.queryByTestId('enable-location-sharing') !== null).toBe(!closes);
  });

  it('says where to allow the position when the device cannot open its settings', async () => {
    const page = open({ decision: decision(true), shiftActive: true, trackingState: 'permissionDenied' });
    // The default onOpenAppSettings resolves to false, which is the answer that makes the snackbar
    // appear.
    fireEvent.click(screen.getByTestId('open-location-settings'));
    expect((await screen.findByTestId('location-sharing-snackbar')).textContent).toBe(settingsNotOpenedMessage);
    expect(page.calls.settings).toBe(1);
  });
});

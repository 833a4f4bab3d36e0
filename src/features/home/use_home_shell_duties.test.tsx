// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useMemo } from 'react';
import type { LocalNotificationService } from '../../core/notifications/local_notification_service';
import { MemoryGeolocation } from '../../core/device/memory_geolocation';
import { AppUser } from '../../core/access/app_user';
import type { LocationSharingDecision } from '../../core/location/location_sharing_decision';
import { minimalVehicleCaseJson } from '../../core/testing/test_fixtures';
import { VehicleCase } from '../../core/cases/vehicle_case';
import { NotificationPreferences } from '../../core/notifications/notification_preferences';
import { DateTime, SettableClock } from '../../core/time';
import { screenHolds } from '../../shared/kit/screen_holds';
import type { FrameScheduler, HomeShellDuties, HomeShellDutiesInputs } from './home_shell_duties';
import { useHomeShellDuties } from './use_home_shell_duties';

// Unmounting between tests also runs the hook's effect cleanup, so one test's shell is detached
// before the next one mounts.
afterEach(cleanup);

const user = new AppUser({
  displayName: 'มานี ใจดี',
  position: '',
  branch: 'สาขาคูคต',
  employeeCode: 'EMP-003',
  phone: '',
  team: '',
  shiftLabel: '',
  startedAt: DateTime.parse('2024-01-01T00:00:00.000'),
  systemRole: 'finance',
  branchGrants: [],
});

/**
 * The spread comes first so that the branch and payments override the fixture's own. One cash
 * payment of 1,500 on 5 March 2025, read with the shell's clock at 19:00 that day, gives the
 * reminder its "1 คัน · 1,500 บาท".
 */
const cashCase = VehicleCase.fromJson({
  ...minimalVehicleCaseJson(),
  branch: 'สาขาคูคต',
  payments: [{ id: 'P1', amount: 1500, method: 'เงินสด', paidAt: '2025-03-05T09:00:00.000', receivedBy: 'มานี' }],
});

const notificationService: LocalNotificationService = {
  initialize: async () => {},
  requestPermission: async () => true,
  show: async () => {},
  cancelAll: async () => {},
};

/**
 * Mounts a small shell around the hook and hands back what it recorded. Queued work waits in
 * `tasks` until a test calls `endFrame`, so each test decides when a frame is over instead of
 * waiting on a timer.
 */
function harness() {
  const tasks: (() => void)[] = [];
  const scheduler: FrameScheduler = { afterFrame: (task) => void tasks.push(task) };
  const saved: LocationSharingDecision[] = [];
  const opened = vi.fn();
  let duties: HomeShellDuties | null = null;

  function Shell() {
    // The empty dependency list keeps one inputs object across renders. A new object each time
    // would make the hook pass the inputs to `duties.update` again whenever a dialog opens or
    // closes.
    const inputs = useMemo<HomeShellDutiesInputs>(
      () => ({
        user,
        cases: [cashCase],
        workUpdates: [],
        attendanceEvents: [],
        sharingDecisions: [],
        locationPings: [],
        cashBatches: [],
        notificationPreferences: NotificationPreferences.defaults,
        onSaveLocationSharingDecision: async (decision) => void saved.push(decision),
        onSaveLocationPing: async () => {},
      }),
      [],
    );
    // The setup object is new on each render, but the hook reads its clock, geolocation and
    // scheduler only when it first creates the duties. The feed is an empty array rather than
    // null, so the hook still reports every frame build.
    const view = useHomeShellDuties(
      inputs,
      { notificationService, onOpenCashSummary: opened, geolocation: new MemoryGeolocation(), clock: new SettableClock(DateTime.parse('2025-03-05T19:00:00.000')), scheduler },
      [],
    );
    duties = view.duties;
    return <>{view.dialogs}</>;
  }

  render(<Shell />);
  return {
    saved,
    opened,
    // A getter, so the value is read when a test asks for it; the throw also narrows away null.
    get duties() {
      if (!duties) throw new Error('not rendered');
      return duties;
    },
    endFrame: () =>
      act(async () => {
        // `splice(0)` empties the queue before anything runs, so work queued by these tasks waits
        // for the next `endFrame`. The async `act` lets promise steps, such as the wait for a free
        // screen, finish before the assertions.
        for (const task of tasks.splice(0)) task();
      }),
  };
}

describe('useHomeShellDuties', () => {
  it('shows the cash reminder after the frame and opens the cash summary preset to it', async () => {
    const shell = harness();
    await shell.endFrame();
    // The date is in the Buddhist era: 2025 + 543 = 2568.
    expect(screen.getByTestId('cash-reminder-text').textContent).toBe(
      'สาขาสาขาคูคต · 5 มี.ค. 2568\n1 คัน · 1,500 บาท\n\nพนักงานที่มีสิทธิ์รับชำระของสาขาต้องตรวจนับและปิดยอด',
    );
    expect(screen.getByText('มีเงินสดรอสรุปรายวัน')).toBeTruthy();
    expect(screen.getByTestId('cash-reminder-later').textContent).toBe('ทำภายหลัง');
    await act(async () => fireEvent.click(screen.getByTestId('cash-reminder-open')));
    expect(screen.queryByTestId('cash-reminder-dialog')).toBeNull();
    // Month and day in the key are not zero-padded.
    expect(shell.opened).toHaveBeenCalledWith(expect.objectContaining({ key: 'สาขาคูคต:2025-3-5' }));
  });

  it('keeps the cash reminder back while a flow holds the screen, and shows it once the flow lets go', async () => {
    // The hold must be taken before the frame ends, because the presenter waits for a free screen
    // before it sets the dialog. `screenHolds` is shared by the whole module, so the release below
    // also frees it for later tests.
    const release = screenHolds.hold();
    const shell = harness();
    await shell.endFrame();
    expect(screen.queryByTestId('cash-reminder-dialog')).toBeNull();
    await act(async () => release());
    expect(screen.getByTestId('cash-reminder-text').textContent).toContain('1 คัน · 1,500 บาท');
  });

  it('asks for sharing consent in the disclosure sheet and stores the answer', async () => {
    const shell = harness();
    await shell.endFrame();
    await act(async () => fireEvent.click(screen.getByTestId('cash-reminder-later')));
    expect(shell.opened).not.toHaveBeenCalled();

    let answer: Promise<boolean> = Promise.resolve(false);
    // The promise is stored, not awaited, inside `act`: it settles only after the sheet is
    // answered, so awaiting it here would never finish.
    await act(async () => {
      answer = shell.duties.requestLocationSharing();
    });
    expect(screen.getByText('การแชร์ตำแหน่งระหว่างกะงาน')).toBeTruthy();
    expect(screen.getByText('มานี ใจดี · EMP-003 · สาขาสาขาคูคต')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('decline-location-sharing')));
    expect(await answer).toBe(false);
    // Declining is stored as well, as a decision with `enabled` false.
    expect(shell.saved.map((decision) => [decision.employeeCode, decision.enabled, decision.policyVersion])).toEqual([['EMP-003', false, '1.0']]);
    expect(screen.queryByTestId('location-sharing-disclosure')).toBeNull();
  });
});

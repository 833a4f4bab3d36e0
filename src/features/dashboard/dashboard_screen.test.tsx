// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../shared/testing/render_screen';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { demoBranchManager, demoExecutive } from '../../core/demo/demo_logins';
import { AccessPolicy, AppUser, type SystemRole } from '../../core/access/access_control';
import { createDemoData } from '../../core/demo/demo_data';
import { ChargeSnapshotItem } from '../../core/cases/charge_snapshot_item';
import { VisitorContact } from '../../core/cases/visitor_contact';
import { visitorContactJson } from '../../core/testing/test_fixtures';
import { VehicleCase } from '../../core/cases/vehicle_case';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { DashboardScreen, greetingAt, type DashboardScreenProps } from './dashboard_screen';
import { menuGridLayout, metricGridLayout, taskGridLayout } from './dashboard_layout';

// Unmounts the tree after each test. Several helpers below search the whole document, so tiles
// left from an earlier test would be counted in the next one.
afterEach(cleanup);

/**
 * Fixed time, created before the demonstration data because that data is built from it. The screen
 * gets the same clock, so both reckon from one moment.
 */
const clock = new SettableClock(DateTime.local({ year: 2026, month: 7, day: 29, hour: 10, minute: 40 }));
/**
 * Shared by the tests in this file, so a test that needs a different case or user derives a new
 * one with `copyWith` or `fromJson` and leaves these objects alone.
 */
const demo = createDemoData(clock);

/**
 * Changes the role only. Branch, name and the rest stay those of the demonstration executive, so a
 * difference in what is shown comes from the role.
 */
function userWithRole(role: SystemRole): AppUser {
  return demoExecutive().copyWith({ systemRole: role });
}

/** The dashboard as the shell draws it: every list scoped by the user's policy. */
function show(user: AppUser, cases: readonly VehicleCase[] = demo.demoVehicleCases, overrides: Partial<DashboardScreenProps> = {}) {
  // One policy both scopes the lists and goes to the screen. Cases passed in by a test are scoped
  // too, so they must lie within what the user may view or they never reach the dashboard.
  const policy = new AccessPolicy(user);
  // New spies on each call, so call counts start at zero in every test.
  const actions = {
    onStartIntake: vi.fn(),
    onOpenVehicle: vi.fn(),
    onOpenVehicles: vi.fn(),
    onOpenAttendance: vi.fn(),
    onOpenExpenses: vi.fn(),
    onOpenDailyClosing: vi.fn(),
    onOpenWorkUpdates: vi.fn(),
    onOpenTowJobs: vi.fn(),
    onOpenMenu: vi.fn(),
  };
  // `overrides` is spread last and therefore wins over the scoped lists and over the spies. A
  // callback replaced that way is no longer the one found in the returned `actions`.
  renderThemed(
    <DashboardScreen
      user={user}
      cases={policy.scopeVehicleCases(cases)}
      workUpdates={policy.scopeWorkUpdates(demo.demoWorkUpdates)}
      towJobs={policy.scopeTowJobs(demo.demoTowJobs)}
      policy={policy}
      clock={clock}
      {...actions}
      {...overrides}
    />
  );
  return actions;
}

/**
 * Maps each stat tile's label to its shown value. The label is what remains of the test id after
 * `stat-`, and the value is the text of the first `span` in the tile, so this depends on the
 * tile's markup. Comparing the whole record with `toEqual` also proves that no further tile is
 * drawn.
 */
function statValues(): Record<string, string> {
  const grid = screen.getByTestId('metric-grid');
  return Object.fromEntries(
    [...grid.querySelectorAll('[data-testid^="stat-"]')].map((tile) => [
      tile.getAttribute('data-testid')?.slice('stat-'.length),
      tile.querySelector('span')?.textContent,
    ]),
  );
}

/**
 * Ids in document order, so comparing with an array checks the order of the tiles as well. The
 * prefix match leaves out `primary-task-grid`, which contains `task-` but does not begin with it.
 */
const shownTasks = () => [...document.querySelectorAll('[data-testid^="task-"]')].map((tile) => tile.getAttribute('data-testid'));
const attentionCards = () => [...document.querySelectorAll('[data-testid^="attention-"]')].map((card) => card.getAttribute('data-testid'));

describe('DashboardScreen over the demonstration data', () => {
  it('for the executive counts the three cases in custody of all branches', () => {
    const actions = show(demoExecutive());
    // The amount is the sum over the three cases, without its currency word, which the tile draws
    // separately as the unit.
    expect(statValues()).toEqual({ รถอยู่ในความดูแล: '3', รอตรวจสภาพ: '1', พร้อมดำเนินการปล่อย: '1', ยอดคงค้าง: '14,700' });
    // None of the three has a visitor contact yet, so each is pending on its first step.
    expect(screen.getByText('3 รายการตามสิทธิ์ของคุณ')).toBeTruthy();
    expect(within(screen.getByTestId('scope-strip')).getByText('ค้าง 3')).toBeTruthy();
    expect(attentionCards()).toEqual(['attention-CASE-2569-00418', 'attention-CASE-2569-00406', 'attention-CASE-2569-00388']);
    expect(within(screen.getByTestId('attention-CASE-2569-00418')).getByText('บันทึกผู้มาติดต่อ')).toBeTruthy();
    expect(within(screen.getByTestId('attention-CASE-2569-00406')).getByText('2กม 9154 · Honda City')).toBeTruthy();
    expect(screen.getByText('4 รายการในสมุดส่งเวร')).toBeTruthy();
    expect(within(screen.getByTestId('work-update-summary')).getByText('ติดตามคำสั่งปล่อยรถ Honda City')).toBeTruthy();
    expect(screen.getByText('3 งานวันนี้')).toBeTruthy();
    const tow = screen.getByTestId('tow-summary');
    expect(within(tow).getByText('Toyota Hilux Revo · กข 4821')).toBeTruthy();
    expect(within(tow).getByText('กำลังเดินทาง')).toBeTruthy();
    expect(screen.getByText('ทุกสาขาที่ได้รับอนุญาต')).toBeTruthy();
    expect(screen.getByText('ผู้บริหาร')).toBeTruthy();

    fireEvent.click(screen.getByTestId('attention-CASE-2569-00388'));
    // The third card must pass on the third case, which shows that each card is bound to its own
    // case and not to a shared one.
    expect(actions.onOpenVehicle).toHaveBeenCalledWith(demo.demoVehicleCases[2]);
    fireEvent.click(screen.getByTestId('stat-รถอยู่ในความดูแล'));
    // Exactly one call: the card clicked before goes to `onOpenVehicle`, a different callback.
    expect(actions.onOpenVehicles).toHaveBeenCalledTimes(1);
  });

  it('for the branch manager of ลำลูกกา counts only that branch', () => {
    show(demoBranchManager(demo, 'ลำลูกกา'));
    // The same demonstration cases as for the executive, now scoped to one branch: one car and
    // 2,850 of the 14,700.
    expect(statValues()).toEqual({ รถอยู่ในความดูแล: '1', รอตรวจสภาพ: '0', พร้อมดำเนินการปล่อย: '0', ยอดคงค้าง: '2,850' });
    expect(attentionCards()).toEqual(['attention-CASE-2569-00418']);
    expect(screen.getByText('เฉพาะสาขาลำลูกกา')).toBeTruthy();
    expect(screen.getByText('ธนากร วงศ์ไพศาล')).toBeTruthy();
    expect(screen.getByText('ผู้จัดการสาขา · สาขาลำลูกกา')).toBeTruthy();
    // All nine tasks, in the order in which the screen lists them.
    expect(shownTasks()).toEqual(['task-intake', 'task-visitor', 'task-inspection', 'task-tow', 'task-release', 'task-receipt', 'task-closing', 'task-attendance', 'task-expense']);
    expect(screen.getByTestId('showcase-CASE-2569-00418')).toBeTruthy();
  });

  it('for a tow driver, given no cases, shows the empty state but still its tasks, menu, update and tow job', () => {
    // Only the role changes, so the branch stays ลำลูกกา and its work update and tow job remain
    // visible while the cases drop out.
    const actions = show(demoBranchManager(demo, 'ลำลูกกา').copyWith({ systemRole: 'towDriver' }));
    // No fourth entry: the outstanding balance needs `viewFinancials`.
    expect(statValues()).toEqual({ รถอยู่ในความดูแล: '0', รอตรวจสภาพ: '0', พร้อมดำเนินการปล่อย: '0' });
    // Three tiles get a third column only from a width of 600 (600 / 200 = 3), so two columns mean
    // that the measured width was below that.
    expect(screen.getByTestId('metric-grid').getAttribute('data-columns')).toBe('2');
    expect(screen.queryByText('รถในความดูแลตอนนี้')).toBeNull();
    expect(screen.queryByTestId('vehicle-showcase')).toBeNull();
    expect(screen.getByText('ไม่มีงานค้างที่ตรงกับสิทธิ์ของคุณ')).toBeTruthy();
    expect(screen.queryByTestId('pending-pill')).toBeNull();
    expect(shownTasks()).toEqual(['task-tow', 'task-attendance', 'task-expense']);
    expect(screen.getByTestId('work-update-summary')).toBeTruthy();
    expect(screen.getByTestId('tow-summary')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dashboard-menu-workUpdates'));
    // A menu tile reports its action through `onOpenMenu`, even where the screen also has a
    // callback of its own for that destination, such as `onOpenWorkUpdates`.
    expect(actions.onOpenMenu).toHaveBeenCalledWith('workUpdates');
    fireEvent.click(screen.getByTestId('task-tow'));
    expect(actions.onOpenTowJobs).toHaveBeenCalledTimes(1);
  });

  it.each<[SystemRole, string[]]>([
    ['hr', ['task-attendance', 'task-expense']],
    ['customer', []],
  ])('a %s sees only its own tasks', (role, tasks) => {
    show(userWithRole(role));
    expect(shownTasks()).toEqual(tasks);
    // With no visible task the grid itself is left out, not drawn empty.
    expect(screen.queryByTestId('primary-task-grid') === null).toBe(tasks.length === 0);
  });

  it('leaves out cases the user can only wait on, and released ones', () => {
    // The finance role may not record contacts, so every demonstration case waits for someone else.
    show(userWithRole('finance'));
    // The subtitle still gives the count at zero, while the empty state stands in for the cards.
    expect(screen.getByText('0 รายการตามสิทธิ์ของคุณ')).toBeTruthy();
    expect(attentionCards()).toEqual([]);
  });

  it('shows the first three of five actionable cases and rounds the outstanding total', () => {
    const [base] = demo.demoVehicleCases;
    // Narrows the type, since the first element may be undefined, and stops with a clear message
    // if the demonstration data is ever empty.
    if (!base) throw new Error('no demonstration case');
    // Five copies that differ in id, because ids serve as React keys and test ids. Only the first
    // carries a balance, so the total is 12345.6 and must appear as 12,346.
    const cases = [0, 1, 2, 3, 4].map((n) =>
      VehicleCase.fromJson({ ...base.toJson(), id: `CASE-${n}`, outstandingBalance: n === 0 ? 12345.6 : 0 }),
    );
    show(demoExecutive(), cases);
    expect(screen.getByText('5 รายการตามสิทธิ์ของคุณ')).toBeTruthy();
    // The pill counts all five pending cases, not just the three that get a card.
    expect(screen.getByText('ค้าง 5')).toBeTruthy();
    expect(attentionCards()).toEqual(['attention-CASE-0', 'attention-CASE-1', 'attention-CASE-2']);
    expect(statValues()['ยอดคงค้าง']).toBe('12,346');
  });

  it('a case with a contact moves on to its next step', () => {
    const [base] = demo.demoVehicleCases;
    if (!base) throw new Error('no demonstration case');
    // One contact and one charge line are enough to take the case past its first step, so the
    // expected pill becomes receiving payment.
    const contacted = base.copyWith({
      visitorContacts: [VisitorContact.fromJson(visitorContactJson())],
      latestChargeItems: [new ChargeSnapshotItem({ code: 'PARKING', label: 'ค่าจอด', amount: 10 })],
    });
    show(demoExecutive(), [contacted]);
    expect(within(screen.getByTestId('attention-CASE-2569-00418')).getByText('รับชำระเงิน')).toBeTruthy();
  });
});

describe('dashboard layout', () => {
  // Each limit belongs to the later greeting: 12, 17 and 20 already give the next one, while 11.99
  // still gives the morning's. Midnight counts as morning.
  it.each([
    [11.99, 'สวัสดีตอนเช้า'],
    [12, 'สวัสดีตอนบ่าย'],
    [16, 'สวัสดีตอนบ่าย'],
    [17, 'สวัสดีตอนเย็น'],
    [19, 'สวัสดีตอนเย็น'],
    [20, 'สวัสดีตอนดึก'],
    [0, 'สวัสดีตอนเช้า'],
  ])('at hour %s greets with %s', (hour, greeting) => {
    expect(greetingAt(hour)).toBe(greeting);
  });

  // At 300 the lower limits hold: 300 / 200 gives 1, raised to 2, and 300 / 118 gives 2, raised to
  // 3. At 2000 the upper ones do: 10 stat columns are cut to the four tiles, 16 task columns to 9
  // and 21 menu columns to 10.
  it.each([
    [300, 2, 3, 3],
    [700, 3, 5, 7],
    [2000, 4, 9, 10],
  ])('at width %s: %s stat columns of four tiles, %s task columns, %s menu columns', (width, metric, task, menu) => {
    expect([metricGridLayout(width, 4).columns, taskGridLayout(width).columns, menuGridLayout(width).columns]).toEqual([metric, task, menu]);
  });

  it('keeps three stat tiles in at least two columns and their height between 120 and 148', () => {
    // Two columns leave (100 - 11) / 2 = 44.5 pixels a tile; divided by 1.42 that is about 31, so
    // the height is raised to 120.
    expect(metricGridLayout(100, 3)).toMatchObject({ columns: 2, tileHeight: 120 });
    expect(metricGridLayout(1200, 3).columns).toBe(3);
    const wide = metricGridLayout(1200, 3);
    // Three columns have two gaps of 11 between them, hence the 22.
    expect(wide.tileWidth).toBeCloseTo((1200 - 22) / 3);
    // A tile of about 393 pixels would be some 277 high, so the upper limit of 148 applies.
    expect(wide.tileHeight).toBe(148);
  });
});

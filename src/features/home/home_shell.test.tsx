// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryGeolocation } from '../../core/device/memory_geolocation';
import { MemoryUrlOpener } from '../../core/device/memory_url_opener';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigationProvider, useNavigation } from '../../shared/navigation/navigation';
import { StackNavigator } from '../../shared/navigation/stack_navigator';
import { AttendanceEvent } from '../../core/attendance/attendance_event';
import { BranchGrant } from '../../core/access/branch_grant';
import { DutyOfficer } from '../../core/staff/duty_officer';
import { VehicleCase } from '../../core/cases/vehicle_case';
import { AppUser } from '../../core/access/app_user';
import { minimalVehicleCaseJson } from '../../core/testing/test_fixtures';
import { NotificationPreferences } from '../../core/notifications/notification_preferences';
import { OptionCatalog } from '../../core/cases/option_catalog';
import { sampleJson, sampleRecord } from '../../core/testing/record_samples';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { HomeShell } from './home_shell';
import type { HomeShellProps } from './home_shell_inputs';
import { userOf } from '../../core/testing/shell_test_users';
import { vehicleDetailScreen, vehiclesScreen } from './work_screens';

// The intake form closes at once with the case the test chose, and keeps the id check it was
// given; the staff list shows its photos.
const intakeResult: { current: VehicleCase | null } = { current: null };
/**
 * Filled when the mock form renders. A test calls the function afterwards to ask the shell
 * directly whether an id is taken.
 */
const intakeIdCheck: { current: ((id: string) => boolean) | null } = { current: null };
// Vitest hoists vi.mock above the imports, so the factory can run before the constants here are
// set. That works because they and useNavigation are touched inside the component, at render or
// click time, not while the factory runs.
vi.mock('../intake/new_intake_screen', () => ({
  NewIntakeScreen: ({ caseIdInUse }: { caseIdInUse: (id: string) => boolean }) => {
    intakeIdCheck.current = caseIdInUse;
    const navigation = useNavigation();
    return (
      <button data-testid="finish-intake" onClick={() => navigation.pop(intakeResult.current)}>
        finish
      </button>
    );
  },
}));
// Shows one photo id per employee, or a dash for none, and its button hands back the first
// employee with the sample photo. With an empty list slice(0, 1) yields nothing and no save is
// made.
vi.mock('../employees/employees_screen', () => ({
  EmployeesScreen: ({ employees, onSavePhoto }: { employees: readonly AppUser[]; onSavePhoto: (member: AppUser) => void }) => (
    <div>
      <span data-testid="staff-photos">{employees.map((member) => member.photo?.id ?? '-').join(',')}</span>
      <button data-testid="change-photo" onClick={() => employees.slice(0, 1).forEach((member) => onSavePhoto(member.copyWith({ photo: samplePhoto() })))}>
        photo
      </button>
    </div>
  ),
}));

/** The first photo of a sample case. */
function samplePhoto() {
  // Destructuring an empty list gives undefined, which the throw turns into a clear failure. The
  // photo test compares ids from separate calls, so the sample has to give the same id each time.
  const [photo] = sampleRecord.vehicleCase(1).evidence;
  if (!photo) throw new Error('The sample case has no photo');
  return photo;
}

// The screens the flows below open are fetched up front: a first import here takes longer than a wait for a page.
beforeAll(() => Promise.all([vehicleDetailScreen.fetch(), vehiclesScreen.fetch()]));

const detachers: (() => void)[] = [];
// The tree is unmounted first, while its navigator is still attached. splice(0) empties the list
// as it returns it, so no detacher runs a second time after the next test.
afterEach(() => {
  cleanup();
  for (const detach of detachers.splice(0)) detach();
});

/**
 * Ten in the morning on the day of the default check-in at 07:00, so a manager's shell built from
 * the defaults of propsFor is past the shift gate.
 */
const now = DateTime.local({ year: 2025, month: 3, day: 1, hour: 10 });
/**
 * One grant, for one branch: cases of นิคมพัฒนา are neither visible to this manager nor open for
 * intake, which the intake tests below rely on.
 */
const manager = userOf('branchManager', 'ลำลูกกา', 'EMP-001').copyWith({
  branchGrants: [new BranchGrant({ branch: 'ลำลูกกา', branchId: '', canView: true, canWrite: true, canApprove: true })],
});

/**
 * The sample supplies the fields these tests do not vary; person, kind and time are overridden
 * because they decide whose shift has begun and on which business day.
 */
function checkIn(user: AppUser, at: DateTime): AttendanceEvent {
  return AttendanceEvent.fromJson({ ...sampleJson.attendanceEvent(1), employeeCode: user.employeeCode, type: 'checkIn', occurredAt: at.toIso8601String() });
}

/**
 * Builds a full set of props in which the callbacks made by record and recordSave write their
 * names into one shared list, so a test can check the order across them. Values in changes replace
 * the defaults; calls is spread last and is kept whatever changes holds. Callbacks given as a bare
 * vi.fn do not appear in the list.
 */
function propsFor(user: AppUser, changes: Partial<HomeShellProps> = {}): HomeShellProps {
  const calls: string[] = [];
  const record = (name: string) => vi.fn(() => void calls.push(name));
  // push returns the new length, which is at least 1, so the promise resolves to true and the
  // shell can take the save as done: the first call gives 1 > 0.
  const recordSave = (name: string) => vi.fn(async () => calls.push(name) > 0);
  return {
    user,
    cases: [],
    workUpdates: [],
    attendanceEvents: [checkIn(user, DateTime.local({ year: 2025, month: 3, day: 1, hour: 7 }))],
    sharingDecisions: [],
    locationPings: [],
    expenseRequests: [],
    employees: [user],
    transportAssets: [],
    towJobs: [],
    dutyOfficers: [],
    cashBatches: [],
    notificationPreferences: NotificationPreferences.defaults,
    optionCatalog: OptionCatalog.fromJson({}),
    assets: [],
    onSaveAsset: record('asset'),
    disciplineRecords: [],
    onSaveDisciplineRecord: record('discipline'),
    debtors: [],
    invoices: [],
    accessAssignments: [],
    accessLog: [],
    wageRates: [],
    payrollPeriods: [],
    damagePlans: [],
    payrollAdjustments: [],
    notificationService: { initialize: async () => undefined, requestPermission: async () => false, show: async () => undefined, cancelAll: async () => undefined },
    geolocation: new MemoryGeolocation(),
    urlOpener: new MemoryUrlOpener(),
    files: new MemoryAppFiles(new SettableClock(DateTime.local({ year: 2026, month: 1, day: 1 }))),
    authService: {} as HomeShellProps['authService'],
    pendingSyncCount: 0,
    syncConfigured: false,
    syncing: false,
    syncMessage: null,
    skippedSyncDocuments: 0,
    unreadableRowCount: 0,
    onSync: record('sync'),
    onAddVehicleCase: recordSave('addCase'),
    onUpdateVehicleCase: recordSave('updateCase'),
    onSaveWorkUpdate: record('workUpdate'),
    onSaveAttendanceEvent: record('attendance'),
    onSaveLocationSharingDecision: vi.fn(async () => undefined),
    onSaveLocationPing: vi.fn(async () => undefined),
    onRefreshStaffLocations: vi.fn(async () => []),
    onSaveExpenseRequest: record('expense'),
    onSaveTowJob: record('towJob'),
    onSaveDutyOfficer: record('officer'),
    onSaveCashBatch: record('cash'),
    onSaveNotificationPreferences: vi.fn(async () => undefined),
    onAddCatalogOption: record('option'),
    onSaveDebtor: record('debtor'),
    onSaveInvoice: record('invoice'),
    onSaveAccessAssignment: record('access'),
    onSaveWageRate: record('wage'),
    onSavePayrollPeriod: record('payroll'),
    onSaveDamagePlan: record('damage'),
    onSavePayrollAdjustment: record('adjustment'),
    onLogout: record('logout'),
    clock: new SettableClock(now),
    ...changes,
    // Lets a test read the order of the root's calls.
    ...({ calls } as object),
  };
}

/**
 * Renders the shell under its own navigator, which is returned so tests can count the open pages.
 * rerender passes new props under the same navigator, so React keeps the mounted shell and its
 * state, such as the chosen tab.
 */
function renderShell(props: HomeShellProps) {
  const navigator = new StackNavigator();
  detachers.push(navigator.attach());
  const view = render(
    <NavigationProvider navigator={navigator}>
      <HomeShell {...props} />
    </NavigationProvider>,
  );
  const rerender = (next: HomeShellProps) =>
    view.rerender(
      <NavigationProvider navigator={navigator}>
        <HomeShell {...next} />
      </NavigationProvider>,
    );
  return { navigator, rerender };
}

/**
 * HomeShellProps does not declare calls, hence the cast through unknown. A copy made with {
 * ...props } shares the same array.
 */
const callsOf = (props: HomeShellProps) => (props as unknown as { calls: string[] }).calls;

/**
 * With towRequired set, the intake stores a tow job besides the case; the branch is left to the
 * test, as it decides whether the intake is accepted.
 */
const newCase = (branch: string) =>
  VehicleCase.fromJson({ ...minimalVehicleCaseJson(), id: 'CASE-NEW-7', branch, towRequired: true, towMethod: 'รถสไลด์', incidentLocation: 'คลอง 4' });

describe('HomeShell intake', () => {
  it('adds the case, then its tow job, shows the vehicles tab, says so and opens the case', async () => {
    // Set before the click, as the mock form pops whatever the holder contains at the moment its
    // button is pressed.
    intakeResult.current = newCase('ลำลูกกา');
    const props = propsFor(manager);
    const { navigator } = renderShell(props);
    fireEvent.click(screen.getByTestId('new-intake-button'));
    fireEvent.click(await screen.findByTestId('finish-intake'));
    expect(await screen.findByTestId('shell-snackbar')).toHaveProperty('textContent', 'รับรถ กข 1234 เข้าลานเรียบร้อย');
    // The case has to go in before the job that points at it by caseId. The list is read after the
    // snackbar shows, when both calls have been made.
    expect(callsOf(props)).toEqual(['addCase', 'towJob']);
    expect(props.onSaveTowJob).toHaveBeenCalledWith(expect.objectContaining({ caseId: 'CASE-NEW-7', destination: 'ลานลำลูกกา', driver: manager.displayName }));
    await waitFor(() => expect(screen.getByTestId('home-title').textContent).toBe('ค้นหารถ'));
    // One page, not two: the intake page has been popped and the detail page is what remains on
    // the navigator.
    await waitFor(() => expect(navigator.pages).toHaveLength(1));
    expect(await screen.findByTestId('vehicle-detail-screen')).toBeTruthy();
  });

  it('refuses a case of a branch the user may not take vehicles into, and stores nothing', async () => {
    intakeResult.current = newCase('นิคมพัฒนา');
    const props = propsFor(manager);
    renderShell(props);
    fireEvent.click(screen.getByTestId('new-intake-button'));
    fireEvent.click(await screen.findByTestId('finish-intake'));
    expect((await screen.findByTestId('shell-snackbar')).textContent).toBe('ไม่มีสิทธิ์รับรถเข้าสาขานี้');
    // An empty list covers the tow job as well as the case, though this case asks for towing too.
    // The title below shows that the shell also stays on the dashboard.
    expect(callsOf(props)).toEqual([]);
    expect(screen.getByTestId('home-title').textContent).toBe('ภาพรวมวันนี้');
  });

  it('lets the form check a new case id against every held case, also those of branches the user cannot see', async () => {
    intakeResult.current = null;
    const elsewhere = sampleRecord.vehicleCase(3, 'นิคมพัฒนา');
    renderShell(propsFor(manager, { cases: [elsewhere] }));
    fireEvent.click(screen.getByTestId('new-intake-button'));
    await screen.findByTestId('finish-intake');
    // The manager cannot see the branch of the first case, yet its id counts as taken. A check
    // against the scoped list would answer false and let two cases share an id.
    expect([intakeIdCheck.current?.(elsewhere.id), intakeIdCheck.current?.('CASE-NEW-1')]).toEqual([true, false]);
  });

  it('shows the intake button only to a role that takes vehicles in', () => {
    renderShell(propsFor(userOf('auditor')));
    expect(screen.queryByTestId('new-intake-button')).toBeNull();
  });
});

describe('HomeShell gates', () => {
  const police = userOf('policeOfficer', 'ลำลูกกา', 'POL-7', 'ร.ต.อ. วีระ กล้าหาญ');
  const officerNamed = (id: string) => DutyOfficer.fromJson({ ...sampleJson.dutyOfficer(1), id, fullName: 'ร.ต.อ. วีระ กล้าหาญ' });

  it("links a police account to the backend's officer first, then by its code, and at last by its display name", () => {
    const header = () => [screen.getByTestId('officer-header-name').textContent, screen.getByTestId('officer-header-line').textContent];
    const officer = (id: string, fullName: string) => DutyOfficer.fromJson({ ...sampleJson.dutyOfficer(2), id, fullName });
    const linked = officer('OFF-8', 'ร.ต.ท. สมศักดิ์ ดีงาม');
    // POL-7 matches this account by code and by name at once, so OFF-8 can win here through
    // dutyOfficerId alone.
    renderShell(propsFor(new AppUser({ ...police.fields(), dutyOfficerId: 'OFF-8' }), { dutyOfficers: [officerNamed('POL-7'), linked] }));
    expect(header()[0]).toBe('ร.ต.ท. สมศักดิ์ ดีงาม');
    // Without unmounting, two headers would be on the page, and getByTestId throws on more than
    // one match.
    cleanup();
    renderShell(propsFor(police, { dutyOfficers: [officerNamed('OFF-9'), officer('POL-7', 'ร.ต.อ. อื่น')] }));
    expect(header()[0]).toBe('ร.ต.อ. อื่น');
    cleanup();
    renderShell(propsFor(police, { dutyOfficers: [linked, officerNamed('OFF-9')] }));
    expect(header()).toEqual(['ร.ต.อ. วีระ กล้าหาญ', expect.stringMatching(/^สถานี .* · รถในลาน 0 คัน$/)]);
    cleanup();
    // The one officer held matches neither code nor name, so the header keeps the account's
    // display name and says it is not linked to the register.
    renderShell(propsFor(police, { dutyOfficers: [linked] }));
    expect(header()).toEqual(['ร.ต.อ. วีระ กล้าหาญ', 'ยังไม่ผูกกับทะเบียนร้อยเวร']);
  });

  // The business day turns at 06:00, not at midnight. A check-in at 23:00 on 1 March still counts
  // at 05:59 on the 2nd, almost seven hours later; one at 05:30 on the 2nd no longer counts at
  // 06:00, after half an hour, because it belongs to 1 March.
  it.each([
    ['a check-in at 23:00 holds until 06:00', DateTime.local({ year: 2025, month: 3, day: 1, hour: 23 }), DateTime.local({ year: 2025, month: 3, day: 2, hour: 5, minute: 59 }), false],
    ['a check-in at 05:30 belongs to the day before', DateTime.local({ year: 2025, month: 3, day: 2, hour: 5, minute: 30 }), DateTime.local({ year: 2025, month: 3, day: 2, hour: 6 }), true],
  ])('%s', (_case, checkedInAt, at, gated) => {
    renderShell(propsFor(manager, { attendanceEvents: [checkIn(manager, checkedInAt)], clock: new SettableClock(at) }));
    expect(screen.queryByTestId('shift-gate') !== null).toBe(gated);
  });

  it('brings the gate back when the business day turns at 06:00, with nothing else changing', async () => {
    // Just the two timeout functions are faked; the shell's time of day comes from the
    // SettableClock, so the test has to move both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const clock = new SettableClock(DateTime.local({ year: 2025, month: 3, day: 2, hour: 5, minute: 59 }));
      renderShell(propsFor(manager, { attendanceEvents: [checkIn(manager, DateTime.local({ year: 2025, month: 3, day: 1, hour: 23 }))], clock }));
      expect(screen.queryByTestId('shift-gate')).toBeNull();
      // The clock moves first, since the check the timer sets off has to find the new time. The
      // 60,000 ms then cover the one minute from 05:59 to 06:00.
      clock.set(DateTime.local({ year: 2025, month: 3, day: 2, hour: 6 }));
      await act(async () => {
        vi.advanceTimersByTime(60_000);
      });
      expect(screen.getByTestId('shift-gate')).toBeTruthy();
    } finally {
      // In finally, so that a failed check does not leave fake timeouts to later tests, whose
      // findBy and waitFor calls depend on real ones.
      vi.useRealTimers();
    }
  });

  it('never holds a customer at the shift gate', () => {
    // The empty list takes away the default check-in, which could otherwise let the customer in
    // without the exemption being tested.
    renderShell(propsFor(userOf('customer'), { attendanceEvents: [] }));
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});

describe('HomeShell tabs and menu', () => {
  it('keeps the position when the role changes and brings it back to the last tab when it runs past', () => {
    const props = propsFor(manager);
    const { rerender } = renderShell(props);
    // For the manager, more is position 4 of five tabs. The driver has three, so the position is
    // clamped to 2, which is more again, and the title stays the same.
    fireEvent.click(screen.getByTestId('nav-more'));
    expect(screen.getByTestId('home-title').textContent).toBe('เมนูทั้งหมด');
    const driver = manager.copyWith({ systemRole: 'towDriver' });
    rerender({ ...props, user: driver, employees: [driver] });
    expect(screen.getByTestId('home-title').textContent).toBe('เมนูทั้งหมด');
    expect(screen.getAllByTestId(/^nav-/).map((item) => item.dataset.testid)).toEqual(['nav-dashboard', 'nav-towJobs', 'nav-more']);
  });

  it('shows a changed staff photo on the employees screen for as long as the shell lives', async () => {
    const props = propsFor(manager);
    renderShell(props);
    fireEvent.click(screen.getByTestId('nav-more'));
    fireEvent.click(screen.getByTestId('more-menu-employees'));
    expect((await screen.findByTestId('staff-photos')).textContent).toBe('-');
    fireEvent.click(screen.getByTestId('change-photo'));
    const photoId = samplePhoto().id;
    await waitFor(() => expect(screen.getByTestId('staff-photos').textContent).toBe(photoId));
    // Changing a photo calls none of the recorded callbacks: the shell holds the new photo itself,
    // so it lasts no longer than the shell.
    expect(callsOf(props)).toEqual([]);
  });

  it('opens the sync sheet only with a backend, and its button closes it and runs one sync', async () => {
    // The three counts differ, so a figure shown in the wrong place would be noticed: 3 waiting, 1
    // skipped document, 2 unreadable rows.
    const props = propsFor(manager, { syncConfigured: true, pendingSyncCount: 3, skippedSyncDocuments: 1, unreadableRowCount: 2 });
    renderShell(props);
    const chip = screen.getByTestId('sync-chip');
    expect(chip.getAttribute('aria-label')).toBe('สถานะการซิงก์ รอซิงก์ 3');
    fireEvent.click(chip);
    expect((await screen.findByTestId('sync-skipped-documents')).textContent).toBe('เอกสารจากระบบกลาง 1 รายการอ่านไม่ได้ จึงข้ามไป');
    expect(screen.getByTestId('sync-unreadable-rows').textContent).toBe('ข้อมูลในเครื่อง 2 รายการอ่านไม่ได้ จึงไม่แสดง');
    fireEvent.click(await screen.findByTestId('run-sync-now'));
    // The whole list is compared, so a second sync or another recorded save would fail the test.
    expect(callsOf(props)).toEqual(['sync']);
    await waitFor(() => expect(screen.queryByTestId('sync-status-sheet')).toBeNull());
  });

  it('lists a refusal by the record\'s plate with its reason, to send again or give up', async () => {
    const chosen: string[] = [];
    // The entry id joins entity type and entity id with a colon. Retry and discard receive this
    // id, while the sheet shows the label.
    const refusal = { id: 'vehicle_case:CASE-1', entityType: 'vehicle_case', entityId: 'CASE-1', label: 'กข 1234', reason: 'ระบบกลางไม่รับรายการนี้ เพราะบัญชีนี้ไม่มีสิทธิ์บันทึก' };
    const props = propsFor(manager, {
      syncConfigured: true,
      syncRefusals: [refusal],
      onRetryRefusedEntry: (id) => chosen.push(`retry ${id}`),
      onDiscardRefusedEntry: (id) => chosen.push(`discard ${id}`),
    });
    renderShell(props);
    fireEvent.click(screen.getByTestId('sync-chip'));
    const listed = await screen.findByTestId('sync-refusal');
    expect(listed.textContent).toContain('รถในลาน กข 1234');
    expect(listed.textContent).toContain(refusal.reason);
    // Neither callback changes the props, so the refusal stays listed after the retry and the same
    // entry can be discarded next.
    fireEvent.click(screen.getByTestId('sync-refusal-retry'));
    fireEvent.click(screen.getByTestId('sync-refusal-discard'));
    expect(chosen).toEqual(['retry vehicle_case:CASE-1', 'discard vehicle_case:CASE-1']);
  });

  it('counts the bell from the feed and the due daily closing', async () => {
    // At 19:00 the daily closing is due. The default props bring no cases, tow jobs or cash
    // batches, so the closing alert accounts for the 1 on the bell.
    const evening = new SettableClock(DateTime.local({ year: 2025, month: 3, day: 1, hour: 19 }));
    renderShell(propsFor(manager, { clock: evening }));
    expect(screen.getByTestId('notification-badge').textContent).toContain('1');
    fireEvent.click(screen.getByTestId('notification-bell'));
    expect(await screen.findByTestId('daily-closing-alert')).toBeTruthy();
    // An empty async act lets pending promises and their state updates settle inside the test,
    // before cleanup unmounts the page.
    await act(async () => undefined);
  });
});

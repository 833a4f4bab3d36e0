/*
 * Checks the shell's background duties without rendering anything: device notifications, the
 * daily-closing alert, cash reminders, notification targets and location tracking. `setUp` joins
 * the real `HomeShellDuties` and the real location tracker to a settable clock, an in-memory
 * geolocation and recording fakes. A test changes the inputs with `rebuild` or `buildFrame`, which
 * may queue work, and then awaits `endFrame` to run it and let its promises settle. Expectations
 * come after that, on what the fakes recorded. Skipping `endFrame` leaves the work queued and the
 * records unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { SystemRole } from '../../core/access/access_control';
import { EmployeeLocationTracker } from '../../core/location/employee_location_tracker';
import type { LocalNotification, LocalNotificationService } from '../../core/notifications/local_notification_service';
import { MemoryGeolocation } from '../../core/device/memory_geolocation';
import { AppUser } from '../../core/access/app_user';
import { AttendanceEvent } from '../../core/attendance/attendance_event';
import { CashBatch } from '../../core/cash/cash_batch';
import { LocationSharingDecision } from '../../core/location/location_sharing_decision';
import { minimalVehicleCaseJson } from '../../core/testing/test_fixtures';
import { VehicleCase } from '../../core/cases/vehicle_case';
import { WorkUpdate } from '../../core/staff/work_update';
import { NotificationPreferences } from '../../core/notifications/notification_preferences';
import type { AppNotificationTarget, AppNotificationTopic } from '../../core/notifications/notification_topic';
import { DateTime, SettableClock } from '../../core/time';
import {
  type CashReminderDialogContent,
  type FrameScheduler,
  HomeShellDuties,
  type HomeShellDutiesInputs,
  type ShellNotification,
} from './home_shell_duties';

/**
 * The name itself begins with the word สาขา. Texts that put that word before a branch name
 * therefore read สาขาสาขาคูคต in the expectations below.
 */
const branch = 'สาขาคูคต';

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Holds the tasks until a test ends the frame, so a test can count what is queued and can change
 * the inputs between queueing and running.
 */
class FakeScheduler implements FrameScheduler {
  private tasks: (() => void)[] = [];

  afterFrame(task: () => void): void {
    this.tasks.push(task);
  }

  get queued(): number {
    return this.tasks.length;
  }

  /** Ends the current frame: runs what was queued and lets it finish its waits. */
  async endFrame(): Promise<void> {
    // The list is swapped before the tasks run. A task that queues another one adds it to the next
    // frame, and the loop below does not grow while it runs.
    const tasks = this.tasks;
    this.tasks = [];
    for (const task of tasks) task();
    // Tasks start asynchronous work and return at once, so the frame counts as ended when their
    // promise callbacks have run too.
    await settle();
  }
}

class FakeNotificationService implements LocalNotificationService {
  readonly shown: string[] = [];
  /**
   * Ids the device turns down. Tests add and clear them between frames.
   */
  failing = new Set<string>();
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async show(notification: LocalNotification): Promise<void> {
    // Throws before recording, so `shown` lists accepted notifications only.
    if (this.failing.has(notification.id)) throw new Error('device refused');
    this.shown.push(notification.id);
  }
  async cancelAll(): Promise<void> {}
}

/**
 * The user has the test branch as home branch and no further grants, so what a test sees depends
 * on the role it passes.
 */
function userOf(systemRole: SystemRole, employeeCode = 'EMP-001'): AppUser {
  return new AppUser({
    displayName: 'สมชาย ขยันงาน',
    position: '',
    branch,
    employeeCode,
    phone: '',
    team: '',
    shiftLabel: '',
    startedAt: DateTime.parse('2024-01-01T00:00:00.000'),
    systemRole,
    branchGrants: [],
  });
}

function notification(id: string, occurredAt: string, topic: AppNotificationTopic = 'discountRequest', target: AppNotificationTarget = 'vehicleCase'): ShellNotification {
  // `referenceId` repeats the id and `caseId` is fixed. The announcement tests never open a
  // target, so no such case has to exist there.
  return { id, topic, title: 'หัวข้อ', body: `รายการ ${id}`, occurredAt: DateTime.parse(occurredAt), caseId: 'CASE-1', referenceId: id, target };
}

function cashCase(id: string, payments: [paymentId: string, amount: number, paidAt: string][]): VehicleCase {
  // Each payment is in cash, taken at the given time. The cash tests build their rounds from
  // branch and payment day, so the `paidAt` values decide how many rounds there are.
  return VehicleCase.fromJson({
    ...minimalVehicleCaseJson(),
    id,
    branch,
    payments: payments.map(([paymentId, amount, paidAt]) => ({ id: paymentId, amount, method: 'เงินสด', paidAt, receivedBy: 'มานี' })),
  });
}

function checkIn(employeeCode: string, occurredAt: string): AttendanceEvent {
  return AttendanceEvent.fromJson({ id: `ATT-${occurredAt}`, employeeCode, employeeName: 'สมชาย', branch, type: 'checkIn', occurredAt, locationLabel: '' });
}

/**
 * The defaults describe a decision that permits tracking: the same employee as `userOf`, and the
 * policy version the duties save with a new answer. Tests vary one argument to break one
 * condition.
 */
function decision(enabled: boolean, policyVersion = '1.0', employeeCode = 'EMP-001'): LocationSharingDecision {
  return new LocationSharingDecision({ employeeCode, enabled, policyVersion, decidedAt: DateTime.parse('2025-03-05T07:00:00.000') });
}

/** A shell with its root: saves go into the root's lists and rebuild the shell, as the root does. */
function setUp({ role = 'finance' as SystemRole, now = '2025-03-05T19:00:00.000' } = {}) {
  // The default time of 19:00 is the first moment the daily closing is due, and the default role
  // is one that has to do it. The tracking tests pass a morning time instead.
  const clock = new SettableClock(DateTime.parse(now));
  const scheduler = new FakeScheduler();
  const notificationService = new FakeNotificationService();
  const geolocation = new MemoryGeolocation();
  const cashDialogs: CashReminderDialogContent[] = [];
  // The two answer lists are queues that the dialogs take from in order. With nothing queued, a
  // cash reminder is answered "later" and the location disclosure is closed without a choice.
  const cashAnswers: boolean[] = [];
  const disclosureAnswers: (boolean | null)[] = [];
  const openedCash: (string | null)[] = [];
  const savedDecisions: LocationSharingDecision[] = [];
  let disclosuresShown = 0;

  let inputs: HomeShellDutiesInputs = {
    user: userOf(role),
    cases: [],
    workUpdates: [],
    attendanceEvents: [],
    sharingDecisions: [],
    locationPings: [],
    cashBatches: [],
    notificationPreferences: NotificationPreferences.defaults,
    onSaveLocationSharingDecision: async (saved) => {
      savedDecisions.push(saved);
      // Keeps one decision per employee by dropping the earlier one. The rebuild happens inside
      // the save, so the duties already hold the new decision when the awaited save returns.
      rebuild({ sharingDecisions: [...inputs.sharingDecisions.filter((d) => d.employeeCode !== saved.employeeCode), saved] });
    },
    onSaveLocationPing: async () => {},
  };
  const duties = new HomeShellDuties(inputs, {
    clock,
    scheduler,
    notificationService,
    // The tracker is the real one, so the number of open watches on the in-memory geolocation
    // shows whether positions would really be followed.
    createTracker: (onStateChanged) => new EmployeeLocationTracker(onStateChanged, geolocation),
    presenter: {
      showCashReminder: async (content) => {
        cashDialogs.push(content);
        return cashAnswers.shift() ?? false;
      },
      showLocationSharingDisclosure: async () => {
        disclosuresShown += 1;
        return disclosureAnswers.shift() ?? null;
      },
      // Notes the reminder's key, or null when the summary is opened without one.
      openCashSummary: (reminder) => openedCash.push(reminder?.key ?? null),
    },
  });

  /** The root hands the shell new inputs. */
  function rebuild(changes: Partial<HomeShellDutiesInputs> = {}): void {
    // Changes are laid over the previous inputs and stay for later calls. The tests depend on
    // this: cases or batches given once still hold in the next build unless they are replaced.
    inputs = { ...inputs, ...changes };
    duties.update(inputs);
  }

  /** The root rebuilds and the tabbed frame is built with the given feed. */
  function buildFrame(feed: readonly ShellNotification[], changes: Partial<HomeShellDutiesInputs> = {}): void {
    rebuild(changes);
    // Runs after the update, so the work queued for this frame sees the new inputs. `rebuild`
    // alone leaves this step out and passes no feed.
    duties.afterFrameBuild(feed);
  }

  // Attached before any build, as the duties of a shown shell would be. `detach` is the opposite
  // step, called by the tests where the shell goes away.
  duties.attach();
  return {
    clock, scheduler, notificationService, geolocation, duties, rebuild, buildFrame,
    cashDialogs, cashAnswers, disclosureAnswers, openedCash, savedDecisions,
    // A getter, because the counter is a number that keeps changing. A plain property would hold
    // the 0 it had when `setUp` returned, and so would a destructured copy.
    get disclosuresShown() {
      return disclosuresShown;
    },
  };
}

// The items are an hour apart, from `a` at 09:00 to `d` at 12:00. `c` has a topic of its own, so
// muting that topic leaves the others alone.
describe('device notifications after each build', () => {
  const a = notification('a', '2025-03-05T09:00:00.000');
  const b = notification('b', '2025-03-05T10:00:00.000');
  const c = notification('c', '2025-03-05T11:00:00.000', 'towJobAssigned', 'towJob');
  const d = notification('d', '2025-03-05T12:00:00.000');

  it('announces nothing of what the feed holds at sign-in, then each new item once, oldest first', async () => {
    const shell = setUp();
    // The first feed after attaching is the baseline: `a` and `b` are noted as known and stay
    // silent.
    shell.buildFrame([b, a]);
    await shell.scheduler.endFrame();
    expect(shell.notificationService.shown).toEqual([]);

    // The feed lists the newest first, yet `c` at 11:00 is expected before `d` at 12:00. The
    // second build with the same feed must add nothing.
    shell.buildFrame([d, c, b, a]);
    await shell.scheduler.endFrame();
    shell.buildFrame([d, c, b, a]);
    await shell.scheduler.endFrame();
    expect(shell.notificationService.shown).toEqual(['c', 'd']);
  });

  it('queues one pass at a time, with the list of the build that queued it', async () => {
    const shell = setUp();
    // An empty first feed uses up the baseline, so whatever comes later counts as new.
    shell.buildFrame([]);
    await shell.scheduler.endFrame();
    shell.buildFrame([a]);
    // This build finds a pass already queued and adds no second one. That pass keeps the list it
    // was queued with, so `b` is not announced in this frame.
    shell.buildFrame([b, a]);
    expect(shell.scheduler.queued).toBe(2); // the pass, and the tracking re-check
    await shell.scheduler.endFrame();
    expect(shell.notificationService.shown).toEqual(['a']);
  });

  it('never announces an item that came while its topic was muted or notifications were off', async () => {
    const shell = setUp();
    shell.buildFrame([a]);
    await shell.scheduler.endFrame();

    const muted = NotificationPreferences.defaults.withTopic('towJobAssigned', false);
    // `b` and `c` arrive together while the topic of `c` is muted, so `b` alone is shown.
    shell.buildFrame([c, b, a], { notificationPreferences: muted });
    await shell.scheduler.endFrame();
    expect(shell.notificationService.shown).toEqual(['b']);

    // Now `d` arrives with notifications switched off altogether.
    shell.buildFrame([d, c, b, a], { notificationPreferences: muted.copyWith({ enabled: false }) });
    await shell.scheduler.endFrame();
    // The same feed with everything allowed again. `c` and `d` were noted as known when they came,
    // so lifting the mute does not bring out a backlog.
    shell.buildFrame([d, c, b, a], { notificationPreferences: NotificationPreferences.defaults });
    await shell.scheduler.endFrame();
    expect(shell.notificationService.shown).toEqual(['b']);
  });

  it('goes on past an item the device refuses, and announces again an item that left and came back', async () => {
    const shell = setUp();
    shell.buildFrame([]);
    await shell.scheduler.endFrame();
    shell.notificationService.failing.add('a');
    // The older `a` is tried first and refused, and `b` still has to get through.
    shell.buildFrame([b, a]);
    await shell.scheduler.endFrame();
    shell.notificationService.failing.clear();
    // `a` leaves the feed while `b` stays. An item that has left is forgotten, which is why the
    // next build can announce `a`; `b` never left and is not repeated.
    shell.buildFrame([b]);
    await shell.scheduler.endFrame();
    shell.buildFrame([b, a]);
    await shell.scheduler.endFrame();
    expect(shell.notificationService.shown).toEqual(['b', 'a']);
  });

  it('does nothing once the shell has gone', async () => {
    const shell = setUp();
    shell.buildFrame([]);
    await shell.scheduler.endFrame();
    shell.buildFrame([a]);
    // Detached while the pass is still queued. The frame runs the task all the same, so the duties
    // themselves have to notice that the shell has gone.
    shell.duties.detach();
    await shell.scheduler.endFrame();
    expect(shell.notificationService.shown).toEqual([]);
  });
});

describe('daily closing due', () => {
  // A completed closing for the test branch on 5 March 2025. With it among the updates, the 23:30
  // row is false although the hour has long passed.
  const closingToday = WorkUpdate.fromJson({
    id: `DAILY-${branch}-20250305`, title: '', detail: '', category: 'สรุปยอดประจำวัน', status: 'completed', priority: 'normal',
    branch, authorName: '', authorEmployeeCode: '', updatedAt: '2025-03-05T18:00:00.000',
  });

  // The first two rows fix the boundary: one second before 19:00 nothing is due, at 19:00:00 it
  // is. The last two rows show that the role decides as well.
  it.each<[SystemRole, string, WorkUpdate[], boolean]>([
    ['finance', '2025-03-05T18:59:59.000', [], false],
    ['finance', '2025-03-05T19:00:00.000', [], true],
    ['finance', '2025-03-05T23:30:00.000', [closingToday], false],
    ['branchManager', '2025-03-05T19:00:00.000', [], true],
    ['yardOfficer', '2025-03-05T19:00:00.000', [], false],
  ])('for %s at %s with %j closings: %s', (role, now, workUpdates, due) => {
    const shell = setUp({ role, now });
    shell.rebuild({ workUpdates });
    expect(shell.duties.dailyClosingDue()).toBe(due);
  });
});

describe('cash-closing reminder', () => {
  // One cash payment of 1,200 baht, which gives exactly one round: the test branch on 5 March.
  const morning = cashCase('C1', [['P1', 1200, '2025-03-05T09:00:00.000']]);

  it('shows the first reminder once per signature and opens the cash summary when asked', async () => {
    const shell = setUp();
    shell.buildFrame([], { cases: [morning] });
    await shell.scheduler.endFrame();
    // The year is written in the Buddhist era, 2025 + 543 = 2568. One round is waiting, so there
    // is no line about further ones.
    expect(shell.cashDialogs.map((dialog) => dialog.text)).toEqual([
      'สาขาสาขาคูคต · 5 มี.ค. 2568\n1 คัน · 1,200 บาท\n\nพนักงานที่มีสิทธิ์รับชำระของสาขาต้องตรวจนับและปิดยอด',
    ]);

    // Answered "later": the same reminders do not bring it back.
    shell.buildFrame([], { cases: [morning] });
    await shell.scheduler.endFrame();
    expect(shell.cashDialogs).toHaveLength(1);

    // A further cash payment the same day changes the signature.
    const evening = cashCase('C1', [['P1', 1200, '2025-03-05T09:00:00.000'], ['P2', 300, '2025-03-05T18:00:00.000']]);
    // Queued before the frame ends, because the dialog takes its answer when it opens. True stands
    // for going to the cash summary.
    shell.cashAnswers.push(true);
    // Same branch and day, but the round now holds 1,200 + 300 baht in two payments. That is a
    // different signature, so the earlier "later" no longer counts.
    shell.buildFrame([], { cases: [evening] });
    await shell.scheduler.endFrame();
    expect(shell.cashDialogs).toHaveLength(2);
    // The key joins the branch and the business date without leading zeros. The first dialog was
    // answered "later" and so added no entry.
    expect(shell.openedCash).toEqual([`${branch}:2025-3-5`]);

    // All closed, then a new one: shown again.
    const batch = CashBatch.fromJson({
      id: 'CASH-1', businessDate: '2025-03-05T00:00:00.000', branch, createdAt: '2025-03-05T19:10:00.000',
      items: [{ sequence: 1, caseId: 'C1', paymentIds: ['P1', 'P2'], licensePlate: '' }],
    });
    // The batch takes in both P1 and P2, which leaves no round open. It stays in the inputs for
    // the next build, so there P3 is the only payment still to be closed.
    shell.buildFrame([], { cashBatches: [batch] });
    await shell.scheduler.endFrame();
    shell.buildFrame([], { cases: [evening, cashCase('C2', [['P3', 500, '2025-03-05T19:20:00.000']])] });
    await shell.scheduler.endFrame();
    expect(shell.cashDialogs).toHaveLength(3);
  });

  it('tells how many more rounds are waiting and queues one dialog while one is open or queued', async () => {
    const shell = setUp();
    // Three rounds of one branch: P1 on 3 March, P2 on 4 March and P3 on 5 March. C1 alone
    // accounts for two of them.
    const cases = [
      cashCase('C1', [['P1', 100, '2025-03-03T09:00:00.000'], ['P2', 50, '2025-03-04T09:00:00.000']]),
      cashCase('C2', [['P3', 70.5, '2025-03-05T09:00:00.000']]),
    ];
    // The first build queues the dialog with two rounds known, and the second adds the third
    // before the frame ends. The expected text counts two more after the oldest, 3 - 1 = 2, so the
    // dialog is filled from the inputs at the moment it opens and not from those that queued it.
    shell.buildFrame([], { cases: cases.slice(0, 1) });
    shell.buildFrame([], { cases });
    await shell.scheduler.endFrame();
    expect(shell.cashDialogs.map((dialog) => [dialog.reminder.key, dialog.text])).toEqual([
      [`${branch}:2025-3-3`, 'สาขาสาขาคูคต · 3 มี.ค. 2568\n1 คัน · 100 บาท\nและมีอีก 2 รอบที่ต้องทำ\n\nพนักงานที่มีสิทธิ์รับชำระของสาขาต้องตรวจนับและปิดยอด'],
    ]);
  });

  it('never reminds a role that does not take payments', async () => {
    const shell = setUp({ role: 'yardOfficer' });
    // The same case that makes a finance user see a reminder, so the role is the one thing that
    // differs.
    shell.buildFrame([], { cases: [morning] });
    await shell.scheduler.endFrame();
    expect(shell.duties.cashReminders()).toEqual([]);
    expect(shell.cashDialogs).toEqual([]);
  });
});

describe('the notification sheet and its targets', () => {
  it('gives the snack bar when there is nothing, else the rows in order', () => {
    const shell = setUp();
    // With no feed and no closing due, the settings row alone is not worth a sheet, so a message
    // takes its place.
    expect(shell.duties.notificationSheet([], false)).toEqual({ kind: 'snackBar', message: 'ไม่มีงานหรือการแจ้งเตือนค้างอยู่', durationMs: 4000 });
    const sheet = shell.duties.notificationSheet([notification('x', '2025-03-05T09:00:00.000', 'cashClosingDue', 'cashReconciliation')], true);
    // The kind test narrows the union to the variant that has `items`; a snack bar result would
    // give false and fail the comparison. The order is fixed: the closing alert, the feed, then
    // the way to the settings.
    expect(sheet.kind === 'sheet' && sheet.items.map((item) => [item.key, item.line, item.kind === 'notification' ? [item.icon, item.tone, item.date] : null])).toEqual([
      ['daily-closing-alert', 'สาขาสาขาคูคต · ต้องทำก่อนลงเวลาเลิกงาน', null],
      ['notification-x', 'รายการ x', ['priceCheck', '#EE9F2E', '5 มี.ค. 2568']],
      ['open-notification-settings', 'เลือกหมวดที่ต้องการให้เด้งบนเครื่องนี้', null],
    ]);
  });

  it('opens the case, the tab, the expenses or the cash summary with the reminder still pending', () => {
    const shell = setUp();
    // Has the id that the notifications point to, and a cash payment that leaves the round of 5
    // March pending for the cash targets below.
    const held = cashCase('CASE-1', [['P1', 100, '2025-03-05T09:00:00.000']]);
    shell.rebuild({ cases: [held] });
    // Cash targets are found by `referenceId`, which carries a reminder's key, and case targets by
    // `caseId`.
    const open = (target: AppNotificationTarget, caseId = 'CASE-1', referenceId = '') =>
      shell.duties.openingOf({ ...notification('n', '2025-03-05T09:00:00.000'), target, caseId, referenceId });
    expect(open('vehicleCase')).toEqual({ kind: 'vehicleCase', vehicleCase: held });
    // A case the root no longer holds gives null, so the tap has nothing to open.
    expect(open('vehicleCase', 'CASE-GONE')).toBeNull();
    expect(open('towJob')).toEqual({ kind: 'towJobsTab' });
    expect(open('expenseRequests')).toEqual({ kind: 'expenses' });
    expect(open('cashReconciliation', '', `${branch}:2025-3-5`)).toMatchObject({ kind: 'cashSummary', reminder: { key: `${branch}:2025-3-5` } });
    // No round is pending for 4 March. The summary still opens, without a reminder to start from.
    expect(open('cashReconciliation', '', `${branch}:2025-3-4`)).toEqual({ kind: 'cashSummary', reminder: null });
  });
});

describe('location tracking', () => {
  // Mid-morning on the day of the 07:30 check-in. The other check-in is a full day older and
  // belongs to the previous business day.
  const now = '2025-03-05T10:00:00.000';
  const todayCheckIn = checkIn('EMP-001', '2025-03-05T07:30:00.000');
  const yesterdayCheckIn = checkIn('EMP-001', '2025-03-04T07:30:00.000');

  // Tracking needs a role that may share its location, a check-in of the current business day and
  // the employee's own enabled decision for the current policy version. Each row after the first
  // breaks one of these and leaves the rest in place.
  it.each<[string, SystemRole, AttendanceEvent[], LocationSharingDecision[], boolean]>([
    ['all three hold', 'yardOfficer', [todayCheckIn], [decision(true)], true],
    ['an enabled decision of another policy version', 'yardOfficer', [todayCheckIn], [decision(true, '0.9')], false],
    ['the role may not share its location', 'auditor', [todayCheckIn], [decision(true)], false],
    ['the check-in is of yesterday', 'yardOfficer', [yesterdayCheckIn], [decision(true)], false],
    ['sharing was declined', 'yardOfficer', [todayCheckIn], [decision(false)], false],
    ['only another employee agreed', 'yardOfficer', [todayCheckIn], [decision(true, '1.0', 'EMP-002')], false],
  ])('tracks when %s: %s', async (_name, role, attendanceEvents, sharingDecisions, tracks) => {
    const shell = setUp({ role, now });
    // No feed is built here: an update of the inputs queues the tracking re-check by itself.
    shell.rebuild({ attendanceEvents, sharingDecisions });
    await shell.scheduler.endFrame();
    // The open watch and the reported state are checked separately, since the state drives the app
    // bar icon while the watch is what reads positions.
    expect(shell.geolocation.openWatches).toHaveLength(tracks ? 1 : 0);
    expect(shell.duties.trackingState).toBe(tracks ? 'active' : 'stopped');
  });

  // Each change takes away one condition from a tracker that is already running. The auditor keeps
  // the same employee code, so the check-in and the decision still match and the role alone makes
  // it stop.
  it.each<[string, Partial<HomeShellDutiesInputs>]>([
    ['the decision is withdrawn', { sharingDecisions: [decision(false)] }],
    ['the role changes to one without location sharing', { user: userOf('auditor') }],
    ['the check-in goes away', { attendanceEvents: [] }],
  ])('stops when %s', async (_name, change) => {
    const shell = setUp({ role: 'yardOfficer', now });
    shell.rebuild({ attendanceEvents: [todayCheckIn], sharingDecisions: [decision(true)] });
    await shell.scheduler.endFrame();
    expect(shell.geolocation.openWatches).toHaveLength(1);
    shell.rebuild(change);
    await shell.scheduler.endFrame();
    expect(shell.geolocation.openWatches).toHaveLength(0);
  });

  it('stops when the business day ends at 06:00 and on leaving the shell', async () => {
    const shell = setUp({ role: 'yardOfficer', now });
    shell.rebuild({ attendanceEvents: [todayCheckIn], sharingDecisions: [decision(true)] });
    await shell.scheduler.endFrame();
    // Less than 23 hours after the check-in, but past the 06:00 turn, so it now belongs to the day
    // before.
    shell.clock.set(DateTime.parse('2025-03-06T06:00:00.000'));
    // Moving the clock notifies nobody. A rebuild without changes is enough to queue the re-check,
    // which then reads the new time.
    shell.rebuild();
    await shell.scheduler.endFrame();
    expect(shell.geolocation.openWatches).toHaveLength(0);

    // Back to the first morning, where the conditions hold again, so there is an open watch for
    // `detach` to close.
    shell.clock.set(DateTime.parse(now));
    shell.rebuild();
    await shell.scheduler.endFrame();
    expect(shell.geolocation.openWatches).toHaveLength(1);
    shell.duties.detach();
    // Just settles and does not end a frame, because `detach` has to stop the tracker directly; no
    // later frame can be relied on once the shell has gone.
    await settle();
    expect(shell.geolocation.openWatches).toHaveLength(0);
  });

  it('asks for consent only without an enabled decision of the current version, and stores the answer', async () => {
    const shell = setUp({ role: 'yardOfficer', now });
    shell.rebuild({ attendanceEvents: [todayCheckIn], sharingDecisions: [decision(true)] });
    // Consent for the current version is already held, so the answer is true and no disclosure is
    // shown.
    expect(await shell.duties.requestLocationSharing()).toBe(true);
    expect(shell.disclosuresShown).toBe(0);

    // An enabled decision for version 0.9 counts as no consent for 1.0, so the disclosure appears
    // again.
    shell.rebuild({ sharingDecisions: [decision(true, '0.9')] });
    // Null is a disclosure closed without a choice. It gives false and, unlike a refusal, saves
    // nothing.
    shell.disclosureAnswers.push(null);
    expect(await shell.duties.requestLocationSharing()).toBe(false);
    expect(shell.disclosuresShown).toBe(1);
    expect(shell.savedDecisions).toEqual([]);

    shell.rebuild({ sharingDecisions: [] });
    await shell.scheduler.endFrame();
    expect(shell.geolocation.openWatches).toHaveLength(0);
    shell.disclosureAnswers.push(true);
    expect(await shell.duties.requestLocationSharing()).toBe(true);
    // The decision is stamped with the shell's clock, 10:00, and with the current policy version,
    // not with that of any earlier decision.
    expect(shell.savedDecisions.map((d) => [d.employeeCode, d.enabled, d.policyVersion, d.decidedAt.toIso8601String()])).toEqual([
      ['EMP-001', true, '1.0', '2025-03-05T10:00:00.000'],
    ]);
    // The save has already rebuilt the inputs; the watch is expected once the queued re-check has
    // run with this frame.
    await shell.scheduler.endFrame();
    expect(shell.geolocation.openWatches).toHaveLength(1);
  });

  it('after sharing is disabled the tracker stays stopped at later re-checks', async () => {
    const shell = setUp({ role: 'yardOfficer', now });
    shell.rebuild({ attendanceEvents: [todayCheckIn], sharingDecisions: [decision(true)] });
    await shell.scheduler.endFrame();
    // No frame is ended before the next expectations: when this promise resolves, the refusal is
    // saved and the watch is closed.
    await shell.duties.disableLocationSharing();
    expect(shell.savedDecisions.at(-1)?.enabled).toBe(false);
    expect(shell.geolocation.openWatches).toHaveLength(0);
    // The check-in and the role would still permit tracking. The stored decision, now disabled, is
    // what keeps this re-check from starting it again.
    shell.rebuild();
    await shell.scheduler.endFrame();
    expect(shell.geolocation.openWatches).toHaveLength(0);
    expect(shell.duties.trackingState).toBe('stopped');
  });
});

import { appColors } from '../../shared/theme/app_colors';
import { AccessPolicy } from '../../core/access/access_control';
import { CashReconciliationService, type CashClosingReminder } from '../../core/cash/cash_reconciliation_service';
import { hasDailyClosing } from '../../core/cash/daily_closing';
import { AttendanceService } from '../../core/attendance/attendance_service';
import type { EmployeeLocationTrackingState, SaveLocationPing, TrackingStateListener } from '../../core/location/employee_location_tracker';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import type { LocalNotificationService } from '../../core/notifications/local_notification_service';
import type { AppUser } from '../../core/access/app_user';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import type { CashBatch } from '../../core/cash/cash_batch';
import type { EmployeeLocationPing } from '../../core/location/employee_location_ping';
import { isCurrentConsent, LocationSharingDecision, locationSharingPolicyVersion } from '../../core/location/location_sharing_decision';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { WorkUpdate } from '../../core/staff/work_update';
import type { NotificationPreferences } from '../../core/notifications/notification_preferences';
import type { AppNotification } from '../../core/notifications/notification_router';
import type { AppNotificationTopic } from '../../core/notifications/notification_topic';
import type { Clock } from '../../core/time/clock';
import type { DateTime } from '../../core/time/date_time';

/** From this local hour on, a branch without today's closing is reminded of it. */
export const dailyClosingReminderHour = 19;

/** What the shell's duties read of a feed item. */
export type ShellNotification = Pick<AppNotification, 'id' | 'topic' | 'title' | 'body' | 'occurredAt' | 'caseId' | 'referenceId' | 'target'>;

/** Runs work once the frame being built is on screen. */
export interface FrameScheduler {
  afterFrame(task: () => void): void;
}

/** The part of the location tracker the shell drives. */
export interface ShellLocationTracker {
  start(onSavePing: SaveLocationPing, shiftStartedAt: DateTime, user: AppUser): Promise<boolean>;
  stop(): Promise<void>;
}

/** The cash-closing reminder dialog as the shell shows it. */
export interface CashReminderDialogContent {
  readonly reminder: CashClosingReminder;
  readonly title: string;
  /** Centred; line breaks are part of the text. */
  readonly text: string;
  readonly laterLabel: string;
  readonly laterKey: string;
  readonly openLabel: string;
  readonly openKey: string;
}

/** The dialogs and screens the duties open; the view layer provides them. */
export interface HomeShellPresenter {
  /** Shows the reminder dialog (not closed by a tap outside); true when the user chose to open the cash summary. */
  showCashReminder(content: CashReminderDialogContent): Promise<boolean>;
  /** The sharing disclosure: true agreed, false declined, null closed without an answer. */
  showLocationSharingDisclosure(user: AppUser): Promise<boolean | null>;
  /** Opens the cash reconciliation screen, preset to the reminder's branch and date when one is given. */
  openCashSummary(reminder: CashClosingReminder | null): void;
}

/** What the root hands the shell that these duties read; replaced at every update. */
export interface HomeShellDutiesInputs {
  readonly user: AppUser;
  readonly cases: readonly VehicleCase[];
  readonly workUpdates: readonly WorkUpdate[];
  readonly attendanceEvents: readonly AttendanceEvent[];
  readonly sharingDecisions: readonly LocationSharingDecision[];
  readonly locationPings: readonly EmployeeLocationPing[];
  readonly cashBatches: readonly CashBatch[];
  readonly notificationPreferences: NotificationPreferences;
  readonly onSaveLocationSharingDecision: (decision: LocationSharingDecision) => Promise<void> | void;
  readonly onSaveLocationPing: (ping: EmployeeLocationPing) => Promise<void> | void;
}

export interface HomeShellDutiesOptions {
  readonly clock: Clock;
  readonly scheduler: FrameScheduler;
  readonly notificationService: LocalNotificationService;
  /** Makes the shell's one tracker, which reports its state through the listener. */
  readonly createTracker: (onStateChanged: TrackingStateListener) => ShellLocationTracker;
  /** May come later through `setPresenter`; until then no dialog is shown and nothing opens. */
  readonly presenter?: HomeShellPresenter;
}

/** Answers every question as a user who closes it at once. */
const absentPresenter: HomeShellPresenter = {
  showCashReminder: async () => false,
  showLocationSharingDisclosure: async () => null,
  openCashSummary: () => undefined,
};

// ---------------------------------------------------------------------------------------------
// The notification sheet and what its items open

export type NotificationIcon = 'percent' | 'receipt' | 'truck' | 'ballot' | 'gavel' | 'exit' | 'priceCheck' | 'mailRead';

export const notificationTopicLooks: Record<AppNotificationTopic, { readonly icon: NotificationIcon; readonly tone: string }> = {
  discountRequest: { icon: 'percent', tone: appColors.orange },
  expenseRequest: { icon: 'receipt', tone: appColors.amber },
  towJobAssigned: { icon: 'truck', tone: appColors.teal },
  releaseOrderRequested: { icon: 'ballot', tone: appColors.orange },
  releaseOrderIssued: { icon: 'gavel', tone: appColors.red },
  releaseReady: { icon: 'exit', tone: appColors.green },
  cashClosingDue: { icon: 'priceCheck', tone: appColors.orange },
  requestResolved: { icon: 'mailRead', tone: appColors.brandBlue },
};

export const emptyNotificationsMessage = 'ไม่มีงานหรือการแจ้งเตือนค้างอยู่';

export type NotificationSheetItem =
  | { readonly kind: 'dailyClosing'; readonly key: 'daily-closing-alert'; readonly tone: string; readonly title: string; readonly line: string }
  | {
      readonly kind: 'notification';
      readonly key: string;
      readonly icon: NotificationIcon;
      readonly tone: string;
      readonly title: string;
      readonly line: string;
      /** The day of `occurredAt`, Thai month abbreviation and Buddhist-era year. */
      readonly date: string;
      readonly notification: ShellNotification;
    }
  | { readonly kind: 'notificationSettings'; readonly key: 'open-notification-settings'; readonly title: string; readonly line: string };

/** The bell's answer: a 4-second snack bar when there is nothing, else the sheet's rows in order. */
export type NotificationSheet =
  | { readonly kind: 'snackBar'; readonly message: string; readonly durationMs: 4000 }
  | { readonly kind: 'sheet'; readonly title: string; readonly line: string; readonly items: readonly NotificationSheetItem[] };

/** What a tapped notification opens; the shell's own openers still check the user's rights. */
export type NotificationOpening =
  | { readonly kind: 'vehicleCase'; readonly vehicleCase: VehicleCase }
  | { readonly kind: 'towJobsTab' }
  | { readonly kind: 'expenses' }
  | { readonly kind: 'cashSummary'; readonly reminder: CashClosingReminder | null };

/** Each reminder as key, payment count and amount with two decimals, joined by "|". */
export function cashReminderSignature(reminders: readonly CashClosingReminder[]): string {
  return reminders.map((reminder) => `${reminder.key}:${reminder.paymentCount}:${reminder.amount.toFixed(2)}`).join('|');
}

export function cashReminderDialogContent(reminders: readonly CashClosingReminder[]): CashReminderDialogContent {
  const [first] = reminders;
  if (!first) throw new Error('A cash reminder dialog needs a reminder');
  const more = reminders.length > 1 ? `\nและมีอีก ${reminders.length - 1} รอบที่ต้องทำ` : '';
  return {
    reminder: first,
    title: 'มีเงินสดรอสรุปรายวัน',
    text:
      `สาขา${first.branch} · ${formatThaiDate(first.businessDate)}\n${first.caseCount} คัน · ${formatMoney(first.amount)}` +
      `${more}\n\nพนักงานที่มีสิทธิ์รับชำระของสาขาต้องตรวจนับและปิดยอด`,
    laterLabel: 'ทำภายหลัง',
    laterKey: 'cash-reminder-later',
    openLabel: 'ไปสรุปเงินสด',
    openKey: 'cash-reminder-open',
  };
}

interface TrackingSnapshot {
  readonly trackingState: EmployeeLocationTrackingState;
  readonly trackingMessage: string | null;
}

/**
 * The work the home shell does by itself after it is built: device notifications for new feed
 * items, the cash-closing reminder dialog, and starting or stopping the user's location tracking.
 * Framework-free; the shell hands it its inputs at every update and calls `afterFrameBuild`
 * after every build of the tabbed frame. Each kind of queued work is queued at most once at a
 * time and does nothing once the shell has gone.
 */
export class HomeShellDuties {
  private inputs: HomeShellDutiesInputs;
  private readonly clock: Clock;
  private readonly scheduler: FrameScheduler;
  private readonly notificationService: LocalNotificationService;
  private presenter: HomeShellPresenter;
  private readonly locationTracker: ShellLocationTracker;

  private shown = false;
  private deliveredNotificationIds = new Set<string>();
  private notificationsPrimed = false;
  private deliveryScheduled = false;
  private cashReminderSignature: string | null = null;
  private cashReminderOpen = false;
  /** The reminders a queued dialog will show: the latest build's, so one queued dialog serves them all. */
  private queuedCashReminders: readonly CashClosingReminder[] | null = null;
  private locationSyncScheduled = false;
  private tracking: TrackingSnapshot = { trackingState: 'stopped', trackingMessage: null };
  private readonly listeners = new Set<() => void>();

  constructor(inputs: HomeShellDutiesInputs, options: HomeShellDutiesOptions) {
    this.inputs = inputs;
    this.clock = options.clock;
    this.scheduler = options.scheduler;
    this.notificationService = options.notificationService;
    this.presenter = options.presenter ?? absentPresenter;
    this.locationTracker = options.createTracker((state, message) => {
      if (!this.shown) return;
      this.tracking = { trackingState: state, trackingMessage: message };
      for (const listener of [...this.listeners]) listener();
    });
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle

  /** The shell is on screen: tracking is re-checked. Safe to call again after `detach`. */
  attach(): void {
    this.shown = true;
    this.scheduleLocationTrackingSync();
  }

  /** The view layer that shows the dialogs and opens the cash screen. */
  setPresenter(presenter: HomeShellPresenter): void {
    this.presenter = presenter;
  }

  /** The root rebuilt the shell with new inputs. */
  update(inputs: HomeShellDutiesInputs): void {
    this.inputs = inputs;
    this.scheduleLocationTrackingSync();
  }

  /** The shell went away: queued work will do nothing and tracking stops (not awaited). */
  detach(): void {
    this.shown = false;
    void this.locationTracker.stop();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Call after every build of the tabbed frame (never while the officer portal or the shift gate is shown). */
  afterFrameBuild(notifications: readonly ShellNotification[], reminders: readonly CashClosingReminder[] = this.cashReminders()): void {
    this.scheduleNotificationDelivery(notifications);
    this.scheduleCashReminder(reminders);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The tracker's last reported state and message; a new object after each report. */
  getTrackingSnapshot = (): TrackingSnapshot => this.tracking;

  get trackingState(): EmployeeLocationTrackingState {
    return this.tracking.trackingState;
  }

  get trackingMessage(): string | null {
    return this.tracking.trackingMessage;
  }

  // -------------------------------------------------------------------------------------------
  // Derived from the current inputs

  private get policy(): AccessPolicy {
    return new AccessPolicy(this.inputs.user);
  }

  /** Pending cash of the branches of all cases on which the user may take payments. */
  cashReminders(): CashClosingReminder[] {
    const policy = this.policy;
    const branches = new Set(this.inputs.cases.map((c) => c.branch).filter((branch) => policy.can('receivePayments', branch)));
    return CashReconciliationService.pendingReminders(branches, this.inputs.cashBatches, this.inputs.cases);
  }

  /** From 19:00, for a role that takes payments, while the user's branch has no closing today. */
  dailyClosingDue(): boolean {
    return (
      this.clock.now().toLocal().hour >= dailyClosingReminderHour &&
      this.policy.has('receivePayments') &&
      !hasDailyClosing(this.inputs.user.branch, this.inputs.workUpdates, this.clock)
    );
  }

  get todayCheckIn(): AttendanceEvent | null {
    return AttendanceService.checkInOfBusinessDay(this.inputs.user.employeeCode, this.inputs.attendanceEvents, this.clock.now());
  }

  get shiftStartedAt(): DateTime {
    return this.todayCheckIn?.occurredAt ?? this.clock.now();
  }

  get locationDecision(): LocationSharingDecision | null {
    return this.inputs.sharingDecisions.find((decision) => decision.employeeCode === this.inputs.user.employeeCode) ?? null;
  }

  /** The user's own ping with the latest capture time. */
  get myLatestLocation(): EmployeeLocationPing | null {
    let latest: EmployeeLocationPing | null = null;
    for (const ping of this.inputs.locationPings) {
      if (ping.employeeCode === this.inputs.user.employeeCode && (!latest || ping.capturedAt.isAfter(latest.capturedAt))) latest = ping;
    }
    return latest;
  }

  /** Everything the location-sharing screen is given, as of now, in its order. */
  myLocationSharingInputs() {
    return {
      user: this.inputs.user,
      decision: this.locationDecision,
      latestPing: this.myLatestLocation,
      trackingState: this.trackingState,
      trackingMessage: this.trackingMessage,
      shiftActive: this.todayCheckIn !== null,
      onRequestSharing: () => this.requestLocationSharing(),
      onDisableSharing: () => this.disableLocationSharing(),
    } as const;
  }

  // -------------------------------------------------------------------------------------------
  // The bell

  notificationSheet(notifications: readonly ShellNotification[], dailyClosingDue: boolean): NotificationSheet {
    if (notifications.length === 0 && !dailyClosingDue) return { kind: 'snackBar', message: emptyNotificationsMessage, durationMs: 4000 };
    const items: NotificationSheetItem[] = [];
    if (dailyClosingDue) {
      items.push({
        kind: 'dailyClosing',
        key: 'daily-closing-alert',
        tone: appColors.red,
        title: 'ต้องสรุปยอดประจำวัน',
        line: `สาขา${this.inputs.user.branch} · ต้องทำก่อนลงเวลาเลิกงาน`,
      });
    }
    for (const notification of notifications) {
      const look = notificationTopicLooks[notification.topic];
      items.push({
        kind: 'notification',
        key: `notification-${notification.id}`,
        icon: look.icon,
        tone: look.tone,
        title: notification.title,
        line: notification.body,
        date: formatThaiDate(notification.occurredAt),
        notification,
      });
    }
    items.push({
      kind: 'notificationSettings',
      key: 'open-notification-settings',
      title: 'ตั้งค่าการแจ้งเตือน',
      line: 'เลือกหมวดที่ต้องการให้เด้งบนเครื่องนี้',
    });
    return { kind: 'sheet', title: 'งานที่ต้องทำ', line: 'แสดงเฉพาะเรื่องในสาขาที่คุณมีสิทธิ์', items };
  }

  /** What a tapped notification opens, or null when its case is not on the device. */
  openingOf(notification: ShellNotification): NotificationOpening | null {
    switch (notification.target) {
      case 'vehicleCase': {
        const vehicleCase = this.inputs.cases.find((c) => c.id === notification.caseId);
        return vehicleCase ? { kind: 'vehicleCase', vehicleCase } : null;
      }
      case 'towJob':
        return { kind: 'towJobsTab' };
      case 'expenseRequests':
        return { kind: 'expenses' };
      case 'cashReconciliation':
        return { kind: 'cashSummary', reminder: this.cashReminders().find((r) => r.key === notification.referenceId) ?? null };
    }
  }

  // -------------------------------------------------------------------------------------------
  // Device notifications

  scheduleNotificationDelivery(notifications: readonly ShellNotification[]): void {
    if (this.deliveryScheduled) return;
    this.deliveryScheduled = true;
    this.scheduler.afterFrame(() => void this.deliverNotifications(notifications));
  }

  private async deliverNotifications(notifications: readonly ShellNotification[]): Promise<void> {
    this.deliveryScheduled = false;
    if (!this.shown) return;
    const fresh = notifications.filter((notification) => !this.deliveredNotificationIds.has(notification.id));
    // Replaced before the first wait, so an overlapping pass cannot announce the same items;
    // and whatever the preferences, so muted items are never announced later.
    this.deliveredNotificationIds = new Set(notifications.map((notification) => notification.id));
    if (!this.notificationsPrimed) {
      this.notificationsPrimed = true;
      return;
    }
    // The feed is newest first; the oldest is announced first.
    for (const notification of [...fresh].reverse()) {
      if (!this.shown) return;
      if (!this.inputs.notificationPreferences.isTopicEnabled(notification.topic)) continue;
      try {
        await this.notificationService.show(notification);
      } catch {
        // One notification the device would not show does not hold back the rest.
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // The cash-closing reminder

  scheduleCashReminder(reminders: readonly CashClosingReminder[]): void {
    if (reminders.length === 0) {
      this.cashReminderSignature = null;
      this.queuedCashReminders = null;
      return;
    }
    const signature = cashReminderSignature(reminders);
    if (this.cashReminderOpen || signature === this.cashReminderSignature) return;
    this.cashReminderSignature = signature;
    const alreadyQueued = this.queuedCashReminders !== null;
    this.queuedCashReminders = reminders;
    if (!alreadyQueued) this.scheduler.afterFrame(() => void this.showCashReminder());
  }

  private async showCashReminder(): Promise<void> {
    const reminders = this.queuedCashReminders;
    this.queuedCashReminders = null;
    if (!reminders || !this.shown || this.cashReminderOpen) return;
    this.cashReminderOpen = true;
    const content = cashReminderDialogContent(reminders);
    let open: boolean;
    try {
      open = await this.presenter.showCashReminder(content);
    } catch {
      open = false;
    } finally {
      this.cashReminderOpen = false;
    }
    if (open && this.shown) this.presenter.openCashSummary(content.reminder);
  }

  // -------------------------------------------------------------------------------------------
  // Location tracking and consent

  scheduleLocationTrackingSync(): void {
    if (this.locationSyncScheduled) return;
    this.locationSyncScheduled = true;
    this.scheduler.afterFrame(() => {
      this.locationSyncScheduled = false;
      if (this.shown) void this.syncLocationTracking();
    });
  }

  /**
   * Tracks exactly while the role may share its location, the shift runs and sharing is agreed
   * to the disclosure as it reads now: the same consent the request for sharing accepts, so an
   * answer to an older disclosure never tracks without being asked again.
   */
  async syncLocationTracking(): Promise<void> {
    const { user } = this.inputs;
    const checkIn = this.todayCheckIn;
    if (this.policy.has('shareOwnLocation') && checkIn !== null && isCurrentConsent(this.locationDecision)) {
      await this.locationTracker.start((ping) => this.saveLocationPing(ping), checkIn.occurredAt, user);
    } else {
      await this.locationTracker.stop();
    }
  }

  /** Answers whether sharing is agreed; asks only when there is no enabled decision of the current version. */
  async requestLocationSharing(): Promise<boolean> {
    if (isCurrentConsent(this.locationDecision)) {
      this.scheduleLocationTrackingSync();
      return true;
    }
    const { user } = this.inputs;
    const answer = await this.presenter.showLocationSharingDisclosure(user);
    if (answer === null) return false;
    await this.inputs.onSaveLocationSharingDecision(this.decisionOf(user, answer));
    if (this.shown) this.scheduleLocationTrackingSync();
    return answer;
  }

  async disableLocationSharing(): Promise<void> {
    await this.inputs.onSaveLocationSharingDecision(this.decisionOf(this.inputs.user, false));
    await this.locationTracker.stop();
  }

  private decisionOf(user: AppUser, enabled: boolean): LocationSharingDecision {
    return new LocationSharingDecision({
      employeeCode: user.employeeCode,
      enabled,
      policyVersion: locationSharingPolicyVersion,
      decidedAt: this.clock.now(),
    });
  }

  private async saveLocationPing(ping: EmployeeLocationPing): Promise<void> {
    await this.inputs.onSaveLocationPing(ping);
  }
}

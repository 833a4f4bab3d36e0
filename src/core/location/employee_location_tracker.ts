import { distanceBetweenMeters, type Geolocation, type PositionFix, type PositionStreamSettings, type PositionSubscription } from '../device/geolocation';
import type { AppUser } from '../access/app_user';
import { EmployeeLocationPing } from './employee_location_ping';
import { MICROS_PER_SECOND, type DateTime } from '../time/date_time';

export const EmployeeLocationTrackingState = ['stopped', 'starting', 'active', 'locationDisabled', 'permissionDenied', 'error'] as const;
export type EmployeeLocationTrackingState = (typeof EmployeeLocationTrackingState)[number];

export type TrackingStateListener = (state: EmployeeLocationTrackingState, message: string | null) => void;
export type SaveLocationPing = (ping: EmployeeLocationPing) => Promise<void>;

export const trackingMessages = {
  locationDisabled: 'กรุณาเปิดบริการตำแหน่งของเครื่อง',
  permissionDenied: 'ยังไม่ได้อนุญาตให้ใช้ตำแหน่ง',
  permissionDeniedForever: 'ปิดสิทธิ์ GPS ถาวร กรุณาเปิดจากการตั้งค่าเครื่อง',
  startFailed: 'เริ่มแชร์ตำแหน่งไม่สำเร็จ',
  streamFailed: 'รับตำแหน่งไม่สำเร็จ กรุณาตรวจ GPS และอินเทอร์เน็ต',
} as const;

export const locationStreamSettings: PositionStreamSettings = {
  highAccuracy: true,
  distanceFilterMeters: 50,
  intervalMs: 60_000,
  foregroundNotification: {
    title: 'Kestrova กำลังแชร์ตำแหน่ง',
    text: 'แชร์ตำแหน่งระหว่างกะงาน แตะเพื่อกลับเข้าแอป',
    channelName: 'Background Location',
  },
};

/** Fixes stamped this long before the shift start still count (a clock a little behind). */
const shiftStartGraceMicros = 120 * MICROS_PER_SECOND;
/** A fix closer than both of these to the last kept one adds nothing and is dropped. */
const minimumGapMicros = 45 * MICROS_PER_SECOND;
const minimumMoveMeters = 30;

const deviceLabel = 'Android · เครื่องพนักงาน';

interface KeptFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: DateTime;
}

/**
 * Follows the device's position for one employee on shift and hands a ping for every fix that
 * moved far enough or came late enough. It knows nothing of shifts or consent: its owner says
 * whom to follow and since when, and hears every state change through the listener.
 *
 * Calls of `start` and `stop` run one after the other in the order made, so overlapping calls
 * never leave more than one subscription behind, and a `stop` made while a `start` still waits
 * (on a permission prompt, say) ends the tracking that start sets up.
 */
export class EmployeeLocationTracker {
  private subscription: PositionSubscription | null = null;
  private currentState: EmployeeLocationTrackingState = 'stopped';
  private employeeCode: string | null = null;
  private lastKept: KeptFix | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly onStateChanged: TrackingStateListener,
    private readonly geolocation: Geolocation,
  ) {}

  get state(): EmployeeLocationTrackingState {
    return this.currentState;
  }

  /** Whether a position stream is open. */
  get isFollowing(): boolean {
    return this.subscription !== null;
  }

  /** True once the stream runs (at once when it already follows this employee), false when it could not start. */
  start(onSavePing: SaveLocationPing, shiftStartedAt: DateTime, user: AppUser): Promise<boolean> {
    return this.serially(() => this.startNow(onSavePing, shiftStartedAt, user));
  }

  stop(): Promise<void> {
    return this.serially(() => this.stopNow());
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async startNow(onSavePing: SaveLocationPing, shiftStartedAt: DateTime, user: AppUser): Promise<boolean> {
    if (this.subscription && this.employeeCode === user.employeeCode) return true;
    await this.stopNow();
    this.employeeCode = user.employeeCode;
    this.setState('starting', null);
    try {
      if (!(await this.geolocation.isLocationServiceEnabled())) {
        this.setState('locationDisabled', trackingMessages.locationDisabled);
        return false;
      }
      let permission = await this.geolocation.checkPermission();
      if (permission === 'denied') permission = await this.geolocation.requestPermission();
      if (permission !== 'granted') {
        this.setState('permissionDenied', permission === 'deniedForever' ? trackingMessages.permissionDeniedForever : trackingMessages.permissionDenied);
        return false;
      }
      let subscription: PositionSubscription | null = null;
      const isCurrent = () => subscription !== null && this.subscription === subscription;
      subscription = this.geolocation.watchPosition(
        locationStreamSettings,
        (fix) => {
          if (isCurrent()) void this.recordPosition(onSavePing, fix, shiftStartedAt, user);
        },
        () => {
          if (isCurrent()) void this.handleStreamError();
        },
      );
      this.subscription = subscription;
      this.setState('active', null);
      return true;
    } catch {
      this.setState('error', trackingMessages.startFailed);
      return false;
    }
  }

  private async stopNow(): Promise<void> {
    const report = this.subscription !== null || this.currentState !== 'stopped';
    const subscription = this.subscription;
    this.subscription = null;
    this.employeeCode = null;
    this.lastKept = null;
    if (subscription) await cancelQuietly(subscription);
    if (report) this.setState('stopped', null);
  }

  private async recordPosition(onSavePing: SaveLocationPing, fix: PositionFix, shiftStartedAt: DateTime, user: AppUser): Promise<void> {
    const at = fix.timestamp;
    if (at.isBefore(shiftStartedAt.addMicroseconds(-shiftStartGraceMicros))) return;
    const last = this.lastKept;
    if (last) {
      const gap = at.differenceInMicroseconds(last.at);
      const moved = distanceBetweenMeters(last.latitude, last.longitude, fix.latitude, fix.longitude);
      if (gap < minimumGapMicros && moved < minimumMoveMeters) return;
    }
    // Kept before the save, so the next fix is judged against this one even while it saves.
    this.lastKept = { latitude: fix.latitude, longitude: fix.longitude, at };
    const ping = new EmployeeLocationPing({
      id: `LOC-${user.employeeCode}-${at.microsecondsSinceEpoch}`,
      employeeCode: user.employeeCode,
      employeeName: user.displayName,
      branch: user.branch,
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracyMeters: fix.accuracyMeters,
      capturedAt: at,
      deviceLabel,
      shiftStartedAt,
      isDemo: false,
    });
    try {
      await onSavePing(ping);
    } catch {
      // The root's save handler keeps its own failures; a lost ping is not retried.
    }
  }

  /** The employee and the last kept fix stay, so the owner's next start opens the stream again. */
  private async handleStreamError(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription) await cancelQuietly(subscription);
    this.setState('error', trackingMessages.streamFailed);
  }

  private setState(state: EmployeeLocationTrackingState, message: string | null): void {
    this.currentState = state;
    this.onStateChanged(state, message);
  }
}

async function cancelQuietly(subscription: PositionSubscription): Promise<void> {
  try {
    await subscription.cancel();
  } catch {
    // A stream that fails to end has ended as far as this tracker is concerned.
  }
}

import type { LocalNotification, LocalNotificationService } from '../core/notifications/local_notification_service';
import type { AppNotificationTopic } from '../core/notifications/notification_topic';

/** The part of a service worker registration that posts and lists notifications. */
export interface NotificationRegistration {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  getNotifications(): Promise<readonly { close(): void }[]>;
}

/** The browser's notification facility, narrowed to what the service uses. */
export interface NotificationDevice {
  permission(): NotificationPermission;
  /** The user's answer; old browsers answer nothing. */
  requestPermission(): Promise<NotificationPermission | undefined>;
  /** The page's service worker registration, when one is registered yet. */
  getRegistration(): Promise<NotificationRegistration | undefined>;
}

/** The page's notification facility, or null where the browser has no Notification API or service worker. */
export function browserNotificationDevice(): NotificationDevice | null {
  if (typeof Notification === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return {
    permission: () => Notification.permission,
    // Old Safari answers through a callback only and returns nothing.
    requestPermission: async () => (await Notification.requestPermission()) as NotificationPermission | undefined,
    getRegistration: () => navigator.serviceWorker.getRegistration(),
  };
}

const appIcon = '/icons/icon-192.png';

/**
 * Local notifications through the service worker's `showNotification`, the one way a web app
 * posts notifications that stay in the phone's tray. The web has no notification channels: the
 * topic's channel id leads each notification's tag instead, followed by the system id, so a later
 * notification of the same id replaces the earlier one. The service worker is registered after
 * the page has loaded, so a set-up that finds no registration yet is not counted as done and the
 * next call looks again; nothing here waits for the worker to become ready, which may never
 * happen. Where the browser lacks the facility nothing is posted and permission reads as refused.
 */
export class DeviceLocalNotificationService implements LocalNotificationService {
  private initialised = false;
  private registration: NotificationRegistration | null = null;
  /** The set-up under way; overlapping first calls wait for this one instead of starting their own. */
  private attempt: Promise<void> | null = null;

  constructor(private readonly device: NotificationDevice | null = browserNotificationDevice()) {}

  /** The tag prefix standing in for the topic's device channel. */
  static channelIdOf(topic: AppNotificationTopic): string {
    return `kestrova_${topic}`;
  }

  /**
   * A non-negative 31-bit number for a notification id, the same for the same id. Different ids
   * may share one; the later notification then replaces the earlier.
   */
  static systemIdOf(id: string): number {
    let hash = 0;
    for (let i = 0; i < id.length; i += 1) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
    return hash & 0x7fffffff;
  }

  /** The tag of a notification: its topic's channel id and its system id. */
  static tagOf(notification: LocalNotification): string {
    return `${DeviceLocalNotificationService.channelIdOf(notification.topic)}:${DeviceLocalNotificationService.systemIdOf(notification.id)}`;
  }

  initialize(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.attempt ??= this.setUp().finally(() => {
      this.attempt = null;
    });
    return this.attempt;
  }

  private async setUp(): Promise<void> {
    if (this.device !== null) {
      const registration = await this.device.getRegistration();
      if (registration === undefined) return;
      this.registration = registration;
    }
    this.initialised = true;
  }

  /** Asks only while the user has not answered yet; a request that fails counts as a refusal. */
  async requestPermission(): Promise<boolean> {
    const { device } = this;
    if (device === null) return false;
    try {
      await this.initialize();
      const current = device.permission();
      if (current !== 'default') return current === 'granted';
      return (await device.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.initialize();
    const { registration } = this;
    // Posting without permission would fail; the device shows nothing then, as a phone would.
    if (registration === null || this.device?.permission() !== 'granted') return;
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: DeviceLocalNotificationService.tagOf(notification),
      icon: appIcon,
    });
  }

  async cancelAll(): Promise<void> {
    await this.initialize();
    const { registration } = this;
    if (registration === null) return;
    for (const shown of await registration.getNotifications()) shown.close();
  }
}

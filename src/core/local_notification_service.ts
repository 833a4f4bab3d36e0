import type { AppNotificationTopic } from './notification_topic';

/** One notification for the device's notification tray. */
export interface LocalNotification {
  /** The same id always lands on the same device notification, replacing it. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly topic: AppNotificationTopic;
}

/** The device's local notifications: permission, showing and clearing. */
export interface LocalNotificationService {
  /** Prepares the facility; calls after a success do nothing. */
  initialize(): Promise<void>;
  /** Whether the device lets the app show notifications (asks the user when it may). */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification the app has shown. */
  cancelAll(): Promise<void>;
}

/** The device channel (notification tag group) of a topic. */
export function channelIdOf(topic: AppNotificationTopic): string {
  return `kestrova_${topic}`;
}

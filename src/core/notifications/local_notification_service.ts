import type { AppNotification } from './notification_router';

/** What the device needs of a feed item (`AppNotification`) to show it. */
export type LocalNotification = Pick<AppNotification, 'id' | 'title' | 'body' | 'topic'>;

/** The device's local notifications: set-up, permission, showing and clearing. */
export interface LocalNotificationService {
  /** Prepares the device facility; calls after a success do nothing. Failures pass to the caller. */
  initialize(): Promise<void>;
  /** Whether the device lets the app show notifications; asks the user when it may. */
  requestPermission(): Promise<boolean>;
  /** Shows the item on the device; the same id always lands on the same device notification. */
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification of the app from the device. */
  cancelAll(): Promise<void>;
}

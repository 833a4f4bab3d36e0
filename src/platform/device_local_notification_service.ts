import { channelIdOf, type LocalNotification, type LocalNotificationService } from '../core/local_notification_service';

/**
 * Local notifications through the service worker's `showNotification`, the one way a web app
 * posts notifications that stay in the phone's tray. Without a registered service worker or the
 * Notification API (an old browser, a private window, the dev server) nothing is posted and
 * permission reads as refused. Nothing here waits for the worker to become ready, which may
 * never happen: the registration is looked up when it is needed.
 */
export class DeviceLocalNotificationService implements LocalNotificationService {
  async initialize(): Promise<void> {
    // The web has no channels to create; the topic becomes part of each notification's tag.
  }

  async requestPermission(): Promise<boolean> {
    if (!supported()) return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!supported() || Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.showNotification(notification.title, {
      body: notification.body,
      // The same tag makes a later notification of the same id replace the earlier one.
      tag: `${channelIdOf(notification.topic)}:${notification.id}`,
      icon: '/icons/icon-192.png',
    });
  }

  async cancelAll(): Promise<void> {
    if (!supported()) return;
    const registration = await navigator.serviceWorker.getRegistration();
    for (const shown of (await registration?.getNotifications()) ?? []) shown.close();
  }
}

function supported(): boolean {
  return typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

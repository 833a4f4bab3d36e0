import { describe, expect, it } from 'vitest';
import type { LocalNotification } from '../core/notifications/local_notification_service';
import { DeviceLocalNotificationService, type NotificationDevice, type NotificationRegistration } from './device_local_notification_service';
import { deferred, type Deferred } from '../core/testing/deferred';

/** A service worker registration that keeps one shown notification per tag, as browsers do. */
class FakeRegistration implements NotificationRegistration {
  readonly shown = new Map<string, { title: string; options: NotificationOptions }>();

  async showNotification(title: string, options: NotificationOptions): Promise<void> {
    // Setting an existing key overwrites it, which is how a second post under the same tag
    // replaces the first.
    this.shown.set(options.tag ?? '', { title, options });
  }

  async getNotifications() {
    // The keys are copied into an array first, so closing entries while going through the result
    // does not disturb it. Each handle removes just its own tag.
    return [...this.shown.keys()].map((tag) => ({ close: () => this.shown.delete(tag) }));
  }
}

/** The browser's facility with a permission state, an answer to the prompt and a registration to hand out. */
class FakeDevice implements NotificationDevice {
  state: NotificationPermission = 'default';
  /**
   * A function rather than a value, so that a test can also make the prompt reject.
   */
  answer: () => Promise<NotificationPermission | undefined> = async () => 'granted';
  registration: FakeRegistration | undefined = new FakeRegistration();
  lookups = 0;
  prompts = 0;
  /** When set, lookups wait on it. */
  pendingLookup: Deferred<FakeRegistration | undefined> | null = null;

  permission(): NotificationPermission {
    return this.state;
  }

  async requestPermission() {
    this.prompts += 1;
    const answer = await this.answer();
    // An undefined answer leaves the state as it was, so a service that reads the state again
    // still finds "default".
    if (answer !== undefined) this.state = answer;
    return answer;
  }

  getRegistration(): Promise<NotificationRegistration | undefined> {
    // Counted before the wait, so a look-up that is still pending already shows in the total.
    this.lookups += 1;
    return this.pendingLookup?.promise ?? Promise.resolve(this.registration);
  }
}

/**
 * The id is repeated in the body, so a test can tell from the shown text which item was posted.
 */
const item = (id: string, topic: LocalNotification['topic'] = 'discountRequest'): LocalNotification => ({
  id,
  topic,
  title: 'คำขอส่วนลดรออนุมัติ',
  body: `กข 1234 · ${id}`,
});

describe('DeviceLocalNotificationService permission', () => {
  // The columns are the case name, the starting state, the prompt's answer, the expected result
  // and the expected number of prompts. In the last two rows the answer contradicts the state, so
  // a service that prompted anyway would fail on the result as well as on the count.
  it.each<[string, NotificationPermission, () => Promise<NotificationPermission | undefined>, boolean, number]>([
    ['granted at the prompt', 'default', async () => 'granted', true, 1],
    ['refused at the prompt', 'default', async () => 'denied', false, 1],
    ['dismissed at the prompt', 'default', async () => 'default', false, 1],
    ['no answer from an old browser', 'default', async () => undefined, false, 1],
    ['a prompt that throws counts as a refusal', 'default', () => Promise.reject(new Error('SecurityError')), false, 1],
    ['already granted, without a prompt', 'granted', async () => 'denied', true, 0],
    ['already refused, without a prompt', 'denied', async () => 'granted', false, 0],
  ])('%s', async (_name, state, answer, granted, prompts) => {
    const device = new FakeDevice();
    device.state = state;
    device.answer = answer;
    await expect(new DeviceLocalNotificationService(device).requestPermission()).resolves.toBe(granted);
    expect(device.prompts).toBe(prompts);
  });

  // With null for the device, every method must still resolve quietly, so callers need no check of
  // their own.
  it('is refused where the browser has no notifications', async () => {
    const service = new DeviceLocalNotificationService(null);
    await expect(service.requestPermission()).resolves.toBe(false);
    await expect(service.initialize()).resolves.toBeUndefined();
    await expect(service.show(item('a'))).resolves.toBeUndefined();
    await expect(service.cancelAll()).resolves.toBeUndefined();
  });
});

describe('DeviceLocalNotificationService.initialize', () => {
  it('overlapping first calls share one look-up, and later calls do nothing', async () => {
    const device = new FakeDevice();
    // The look-up stays open until the test resolves it, so all three calls below start before it
    // has an answer.
    device.pendingLookup = deferred();
    const service = new DeviceLocalNotificationService(device);
    const first = service.initialize();
    const second = service.initialize();
    // Showing needs the registration too, and must join the look-up in progress instead of
    // starting a second one. The permission is still "default" here, so the test counts look-ups
    // and not posts.
    const showing = service.show(item('a'));
    device.pendingLookup.resolve(device.registration);
    await Promise.all([first, second, showing]);
    expect(device.lookups).toBe(1);
    await service.initialize();
    expect(device.lookups).toBe(1);
  });

  it('a failed look-up reaches every waiting caller and the next call tries again', async () => {
    const device = new FakeDevice();
    device.pendingLookup = deferred();
    const service = new DeviceLocalNotificationService(device);
    // Both calls are made before the rejection, so they wait on the same attempt.
    const calls = [service.initialize(), service.initialize()];
    device.pendingLookup.reject(new Error('no worker'));
    for (const call of calls) await expect(call).rejects.toThrow('no worker');
    // From here look-ups answer at once with the device's registration.
    device.pendingLookup = null;
    await service.initialize();
    // One failed look-up shared by two callers plus one retry makes two. A remembered failure
    // would have left the count at one.
    expect(device.lookups).toBe(2);
  });

  it('without a registered worker yet it posts nothing and looks again next time', async () => {
    const device = new FakeDevice();
    device.state = 'granted';
    // Held aside before the field is cleared, so the same registration can appear later and be
    // inspected.
    const registration = device.registration as FakeRegistration;
    device.registration = undefined;
    const service = new DeviceLocalNotificationService(device);
    await service.show(item('a'));
    device.registration = registration;
    await service.show(item('b'));
    // Only "b" is there: the item shown while no worker was registered is dropped, not queued for
    // later.
    expect([...registration.shown.values()].map((n) => n.options.body)).toEqual(['กข 1234 · b']);
    expect(device.lookups).toBe(2);
  });
});

describe('DeviceLocalNotificationService.show and cancelAll', () => {
  function grantedService() {
    const device = new FakeDevice();
    device.state = 'granted';
    return { service: new DeviceLocalNotificationService(device), shown: (device.registration as FakeRegistration).shown };
  }

  // The whole entry is compared, so an additional or changed option fails here too. The system id
  // is computed by the service's own method, which leaves this test independent of the hash's
  // actual value.
  it('posts the title and body under a tag of the topic channel and the system id', async () => {
    const { service, shown } = grantedService();
    await service.show(item('discount:CASE-1:DISC-1'));
    const systemId = DeviceLocalNotificationService.systemIdOf('discount:CASE-1:DISC-1');
    expect([...shown.entries()]).toEqual([
      [`kestrova_discountRequest:${systemId}`, { title: 'คำขอส่วนลดรออนุมัติ', options: { body: 'กข 1234 · discount:CASE-1:DISC-1', tag: `kestrova_discountRequest:${systemId}`, icon: '/icons/icon-192.png' } }],
    ]);
  });

  it('the same id replaces its notification, different ids stand side by side', async () => {
    const { service, shown } = grantedService();
    await service.show(item('tow:TOW-1', 'towJobAssigned'));
    await service.show(item('tow:TOW-1', 'towJobAssigned'));
    await service.show(item('tow:TOW-2', 'towJobAssigned'));
    // Three posts leave two entries, because the second "tow:TOW-1" took the place of the first.
    expect(shown.size).toBe(2);
  });

  it('two ids of one system id land on one notification, the later winning', async () => {
    // "Aa" and "BB" hash alike.
    expect(DeviceLocalNotificationService.systemIdOf('Aa')).toBe(DeviceLocalNotificationService.systemIdOf('BB'));
    const { service, shown } = grantedService();
    await service.show(item('Aa'));
    await service.show(item('BB'));
    // A list of exactly one body checks both that the tags met and that the later post won.
    expect([...shown.values()].map((n) => n.options.body)).toEqual(['กข 1234 · BB']);
  });

  // The long and high-valued strings push the hash far beyond 32 bits, where a missing wrap or a
  // kept sign would show as a fraction, a negative number or a value above 2147483647.
  it.each(['', 'discount:CASE-1:DISC-1', 'ก'.repeat(5000), '\uffff\uffff\uffff\uffff\uffff'])('system id of %j is a non-negative 31-bit integer', (id) => {
    const systemId = DeviceLocalNotificationService.systemIdOf(id);
    expect(Number.isInteger(systemId) && systemId >= 0 && systemId <= 0x7fffffff).toBe(true);
  });

  it('posts nothing without the permission', async () => {
    const device = new FakeDevice();
    device.state = 'denied';
    await new DeviceLocalNotificationService(device).show(item('a'));
    // A registration is present, so the permission alone accounts for nothing being shown.
    expect(device.registration?.shown.size).toBe(0);
  });

  it('a refused post passes to the caller', async () => {
    const { service } = grantedService();
    // Built on its own device, whose permission is granted and whose registration is found, so the
    // rejected post is the only thing that can fail.
    const failing = new DeviceLocalNotificationService({
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      getRegistration: async () => ({ showNotification: () => Promise.reject(new TypeError('blocked')), getNotifications: async () => [] }),
    });
    await expect(failing.show(item('a'))).rejects.toThrow('blocked');
    // The same item goes through on the working registration, so the rejection above comes from
    // the post and not from the item.
    await expect(service.show(item('a'))).resolves.toBeUndefined();
  });

  it('cancelAll closes every notification of the app', async () => {
    const { service, shown } = grantedService();
    await service.show(item('a'));
    // A different topic gives a different tag prefix, so the clearing is checked across channels
    // and not just within one.
    await service.show(item('b', 'cashClosingDue'));
    await service.cancelAll();
    expect(shown.size).toBe(0);
  });
});

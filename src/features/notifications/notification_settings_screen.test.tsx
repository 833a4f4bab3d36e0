// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushScreen } from '../../shared/testing/render_screen';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppUser, type SystemRole } from '../../core/access/access_control';
import { NotificationPreferences } from '../../core/notifications/notification_preferences';
import type { AppNotificationTopic } from '../../core/notifications/notification_topic';
import { DateTime } from '../../core/time/date_time';

import { NotificationSettingsScreen, type NotificationSettingsScreenProps } from './notification_settings_screen';
import { deferred } from '../../core/testing/deferred';

/**
 * Filled by open and emptied after each test. splice(0) hands the entries to the loop and clears
 * the array in one step, so a detach function runs once and the next test starts with none.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  for (const detach of detachers.splice(0)) detach();
});

/**
 * Users built here differ only in role. branchGrants is empty, so the topics a test sees follow
 * from the role alone.
 */
function userOf(role: SystemRole): AppUser {
  return new AppUser({
    displayName: 'สมชาย ใจดี',
    position: '',
    branch: 'ลำลูกกา',
    employeeCode: 'EMP-001',
    phone: '',
    team: '',
    shiftLabel: '',
    startedAt: DateTime.local({ year: 2021, month: 3, day: 15 }),
    systemRole: role,
    branchGrants: [],
  });
}

/** Opens the page as the shell does. */
async function open(props: Partial<NotificationSettingsScreenProps> = {}) {
  // vi.fn records the calls and still runs the handler a test passes in. Without one, saving
  // resolves at once and the permission request answers true.
  const onSave = vi.fn(props.onSave ?? (async () => undefined));
  const onRequestPermission = vi.fn(props.onRequestPermission ?? (async () => true));
  const { detach } = pushScreen(
    <NotificationSettingsScreen
      user={props.user ?? userOf('branchManager')}
      preferences={props.preferences ?? NotificationPreferences.defaults}
      onSave={onSave}
      onRequestPermission={onRequestPermission}
    />,
  );
  // Registered before the wait below, so a page that never shows its master switch is still
  // detached after the test.
  detachers.push(detach);
  await screen.findByTestId('notification-master-switch');
  return { onSave, onRequestPermission, user: userEvent.setup() };
}

/**
 * Reads the topic names back from the test ids in document order, so one toEqual checks both which
 * switches are there and their order. With no switch the result is an empty list, not an error.
 */
function topicSwitches(): string[] {
  return screen
    .queryAllByTestId(/^notification-topic-/)
    .map((input) => input.getAttribute('data-testid') ?? '')
    .map((key) => key.replace('notification-topic-', ''));
}

/**
 * The cast holds because the page puts the test id on the switch's inner input, not on its
 * wrapper; that is where checked and disabled can be read.
 */
const control = (key: string) => screen.getByTestId(key) as HTMLInputElement;
const permissionRow = () => screen.getByTestId('notification-system-permission');

describe('NotificationSettingsScreen topic list', () => {
  // Each row gives a role, its label in the heading and the expected topics. requestResolved ends
  // every row because it needs no permission; the other topics appear only with theirs, which is
  // why hr and customer are left with that one.
  it.each<[SystemRole, string, AppNotificationTopic[]]>([
    ['owner', 'เจ้าของบริษัท', ['discountRequest', 'expenseRequest', 'towJobAssigned', 'releaseOrderRequested', 'releaseOrderIssued', 'releaseReady', 'cashClosingDue', 'requestResolved']],
    ['branchManager', 'ผู้จัดการสาขา', ['discountRequest', 'expenseRequest', 'towJobAssigned', 'releaseOrderIssued', 'releaseReady', 'cashClosingDue', 'requestResolved']],
    ['finance', 'การเงิน', ['discountRequest', 'cashClosingDue', 'requestResolved']],
    ['towDriver', 'พนักงานรถยก', ['towJobAssigned', 'requestResolved']],
    ['policeOfficer', 'ร้อยเวร/ตำรวจ', ['releaseOrderRequested', 'requestResolved']],
    ['hr', 'ฝ่ายบุคคล', ['requestResolved']],
    ['customer', 'เจ้าของรถ/ประชาชน', ['requestResolved']],
  ])('%s sees the switches of its topics, in topic order', async (role, roleLabel, topics) => {
    await open({ user: userOf(role) });
    expect(topicSwitches()).toEqual(topics);
    expect(screen.getByText(`หมวดที่บทบาท${roleLabel}ได้รับ`)).toBeTruthy();
  });

  it('shows each topic with its label and hint, on unless muted', async () => {
    await open({ user: userOf('finance'), preferences: NotificationPreferences.defaults.withTopic('cashClosingDue', false) });
    expect(screen.getByText('ยอดเงินสดรอปิด')).toBeTruthy();
    expect(screen.getByText('เมื่อมีเงินสดของสาขายังไม่ได้ปิดยอดประจำวัน')).toBeTruthy();
    expect(['discountRequest', 'cashClosingDue', 'requestResolved'].map((t) => control(`notification-topic-${t}`).checked)).toEqual([true, false, true]);
  });

  it('with the master switch off every topic shows off and is locked; switching it on brings the muted set back', async () => {
    const saved: NotificationPreferences[] = [];
    // Master switch off, with one topic muted as well. Both topics must show off below, though
    // only towJobAssigned is in the muted list.
    const preferences = new NotificationPreferences(false, ['towJobAssigned']);
    const { user } = await open({ user: userOf('towDriver'), preferences, onSave: async (p) => void saved.push(p) });
    for (const topic of ['towJobAssigned', 'requestResolved']) {
      expect(control(`notification-topic-${topic}`).checked).toBe(false);
      expect(control(`notification-topic-${topic}`).disabled).toBe(true);
    }
    await user.click(control('notification-master-switch'));
    // The muted list passes through the master switch unchanged, so towJobAssigned stays off while
    // requestResolved comes back on.
    expect(saved.map((p) => p.toJson())).toEqual([{ enabled: true, mutedTopics: ['towJobAssigned'] }]);
    expect(control('notification-topic-towJobAssigned').checked).toBe(false);
    expect(control('notification-topic-requestResolved').checked).toBe(true);
    expect(control('notification-topic-requestResolved').disabled).toBe(false);
  });
});

describe('NotificationSettingsScreen saving', () => {
  it('moves the switch at once, locks the page while saving and saves the new preferences', async () => {
    // Holding the save open makes the state in between observable: the switch has already moved,
    // yet the page is still locked.
    const save = deferred<undefined>();
    const { user, onSave } = await open({ onSave: () => save.promise });
    await user.click(control('notification-topic-releaseReady'));
    expect(control('notification-topic-releaseReady').checked).toBe(false);
    expect(control('notification-master-switch').disabled).toBe(true);
    expect(control('notification-topic-discountRequest').disabled).toBe(true);
    // The row is not a native button, so its lock shows as aria-disabled rather than as a disabled
    // property. Once unlocked the attribute is absent, hence the null check in the permission
    // tests.
    expect(permissionRow().getAttribute('aria-disabled')).toBe('true');
    expect(onSave.mock.calls.map(([p]) => p.toJson())).toEqual([{ enabled: true, mutedTopics: ['releaseReady'] }]);
    // act lets the page's code after the awaited save run and render before the next check.
    await act(async () => save.resolve(undefined));
    expect(control('notification-master-switch').disabled).toBe(false);
  });

  it('switching a muted topic back on saves it unmuted', async () => {
    // Two topics are muted so that the result tells removing one of them from clearing the whole
    // list.
    const { user, onSave } = await open({ preferences: NotificationPreferences.defaults.withTopic('discountRequest', false).withTopic('releaseReady', false) });
    await user.click(control('notification-topic-discountRequest'));
    expect(onSave.mock.calls.map(([p]) => p.toJson())).toEqual([{ enabled: true, mutedTopics: ['releaseReady'] }]);
  });
});

describe('NotificationSettingsScreen permission row', () => {
  // Columns: case name, the device's answer, the row's new subtitle and the message. The refused
  // and failed rows expect the same texts because the page turns a rejected request into false; if
  // it did not catch it, the page would stay locked.
  it.each<[string, () => Promise<boolean>, string, string]>([
    ['granted', async () => true, 'อนุญาตแล้ว เสียงจะดังแม้ปิดหน้าจอ', 'โทรศัพท์อนุญาตให้แจ้งเตือนแล้ว'],
    ['refused', async () => false, 'ยังไม่อนุญาต ต้องเปิดในการตั้งค่าของเครื่อง', 'โทรศัพท์ยังไม่อนุญาต ให้เปิดสิทธิ์แจ้งเตือนในการตั้งค่าเครื่อง'],
    ['a failed request', () => Promise.reject(new Error('prompt failed')), 'ยังไม่อนุญาต ต้องเปิดในการตั้งค่าของเครื่อง', 'โทรศัพท์ยังไม่อนุญาต ให้เปิดสิทธิ์แจ้งเตือนในการตั้งค่าเครื่อง'],
  ])('%s: the row says so, a message is shown and the page is usable again', async (_name, answer, subtitle, message) => {
    const { user, onRequestPermission } = await open({ onRequestPermission: answer });
    expect(permissionRow().textContent).toContain('แตะเพื่อขอสิทธิ์แจ้งเตือนจากระบบปฏิบัติการ');
    await user.click(permissionRow());
    // Waiting for the message is enough for the checks after it: the page sets subtitle, lock and
    // message together once the answer is in.
    expect(await screen.findByText(message)).toBeTruthy();
    // Comparing the full text, title directly followed by subtitle, also proves that the first
    // hint is gone.
    expect(permissionRow().textContent).toBe(`สิทธิ์แจ้งเตือนของโทรศัพท์${subtitle}`);
    expect(control('notification-master-switch').disabled).toBe(false);
    expect(permissionRow().getAttribute('aria-disabled')).toBeNull();
    expect(onRequestPermission).toHaveBeenCalledTimes(1);
  });

  it('is locked while the device asks', async () => {
    // The answer is held back so the lock can be checked while the request is pending, then
    // released inside act to see the page unlock.
    const answer = deferred<boolean>();
    const { user, onRequestPermission } = await open({ onRequestPermission: () => answer.promise });
    await user.click(permissionRow());
    expect(control('notification-master-switch').disabled).toBe(true);
    expect(permissionRow().getAttribute('aria-disabled')).toBe('true');
    expect(onRequestPermission).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(true));
    expect(control('notification-master-switch').disabled).toBe(false);
  });
});

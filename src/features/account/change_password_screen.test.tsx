// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushScreen } from '../../shared/testing/render_screen';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppUser } from '../../core/access/access_control';
import { AppAuthenticationException, DisabledAuthService, notConnectedStatusMessage, type AppAuthService } from '../../core/auth/auth_service';
import { DateTime } from '../../core/time/date_time';

import { ChangePasswordScreen } from './change_password_screen';

/**
 * Filled by open and emptied after each test, so a page pushed by one test is detached before the
 * next begins.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // Splicing from 0 returns the entries and empties the list in one step, so no detacher runs a
  // second time after a later test.
  for (const detach of detachers.splice(0)) detach();
});

/**
 * The employee code matters to the checks below: xEmp-0017z contains EMP-001 once letter case is
 * ignored.
 */
const somchai = new AppUser({
  displayName: 'สมชาย ใจดี',
  position: 'เจ้าหน้าที่ลาน',
  branch: 'ลำลูกกา',
  employeeCode: 'EMP-001',
  phone: '081-234-5678',
  team: 'ลานจอด',
  shiftLabel: 'กะเช้า',
  startedAt: DateTime.local({ year: 2021, month: 3, day: 15 }),
  systemRole: 'yardOfficer',
  branchGrants: [],
});

/**
 * Only changePassword is a spy, with behaviour chosen by the test; by default it succeeds at once.
 * The other members merely satisfy the interface, and signIn rejects so that an unexpected call
 * would not pass for a sign-in.
 */
function fakeAuth(changePassword: AppAuthService['changePassword'] = async () => undefined): AppAuthService {
  return {
    isConfigured: true,
    statusLabel: 'พร้อมเข้าสู่ระบบกลาง',
    signIn: () => Promise.reject(new Error('not used')),
    restoreUser: async () => null,
    refreshKeptProfile: async () => null,
    signOut: async () => undefined,
    changePassword: vi.fn(changePassword),
  };
}

/** Opens the screen as a page, as the shell does, and answers the page's result. */
async function open(authService: AppAuthService) {
  // The result is a promise that settles when the page closes. It is handed back inside an object
  // because an async function that returned it directly would make the caller wait for the
  // closing.
  const { navigator, detach, result } = pushScreen<boolean>(<ChangePasswordScreen user={somchai} authService={authService} />);
  detachers.push(detach);
  await screen.findByTestId('submit-change-password');
  return { result, navigator, user: userEvent.setup() };
}

/**
 * Enters the three texts in screen order, replacing what was there. An empty text leaves its field
 * cleared without typing.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, current: string, next: string, confirmation: string) {
  for (const [id, text] of [
    ['current-password', current],
    ['new-password', next],
    ['confirm-password', confirmation],
  ] as const) {
    const field = screen.getByTestId(id);
    await user.clear(field);
    if (text !== '') await user.type(field, text);
  }
}

/**
 * Null means that no error box is on the page, which differs from a box with empty text.
 */
const errorText = () => screen.queryByTestId('change-password-error')?.textContent ?? null;
const submitButton = () => screen.getByTestId('submit-change-password');

describe('ChangePasswordScreen checks', () => {
  // The rows follow the order of the screen's checks: current password, policy, confirmation. With
  // all fields empty only the first complaint may appear. The blank-padded text is 11 characters
  // long but has 7 without its blanks, and is still refused as too short. The last row shows that
  // the confirmation is compared with its blanks, since trimming would make the two equal.
  it.each([
    ['an empty current password before anything about the new one', '', '', '', 'กรุณากรอกรหัสผ่านเดิม'],
    ['seven letters and digits', 'old-pass', 'abc1234', 'abc1234', 'รหัสผ่านต้องยาวอย่างน้อย 8 ตัวอักษร'],
    ['blanks that would make up the length', 'old-pass', '  abc1234  ', '  abc1234  ', 'รหัสผ่านต้องยาวอย่างน้อย 8 ตัวอักษร'],
    ['letters without a digit', 'old-pass', 'abcdefgh', 'abcdefgh', 'รหัสผ่านต้องมีทั้งตัวอักษรและตัวเลข'],
    ['the employee code in other letter case', 'old-pass', 'xEmp-0017z', 'xEmp-0017z', 'ห้ามใช้รหัสพนักงานเป็นรหัสผ่าน เพราะคนอื่นเดาได้'],
    ['a confirmation that differs', 'old-pass', 'abcd1234', 'abcd1235', 'รหัสใหม่ทั้งสองช่องไม่ตรงกัน'],
    ['a confirmation without the blanks around the new password', 'old-pass', ' abcd1234 ', 'abcd1234', 'รหัสใหม่ทั้งสองช่องไม่ตรงกัน'],
  ])('refuse %s and send nothing', async (_case, current, next, confirmation, message) => {
    const auth = fakeAuth();
    const { user } = await open(auth);
    await fill(user, current, next, confirmation);
    await user.click(submitButton());
    // No waiting is needed here: these checks finish before the screen's first await, so the
    // message is there once the click has been handled.
    expect(errorText()).toBe(message);
    expect(auth.changePassword).not.toHaveBeenCalled();
    // The idle label shows that a refused form never entered the busy state.
    expect(submitButton().textContent).toBe('บันทึกรหัสผ่านใหม่');
  });

  it('keep the error until the next press', async () => {
    const { user } = await open(fakeAuth());
    await user.click(submitButton());
    // Typing alone must leave the old message in place. The second press then passes the
    // current-password check and stops at the empty new password, which is reported as too short.
    await user.type(screen.getByTestId('current-password'), 'old-pass');
    expect(errorText()).toBe('กรุณากรอกรหัสผ่านเดิม');
    await user.click(submitButton());
    expect(errorText()).toBe('รหัสผ่านต้องยาวอย่างน้อย 8 ตัวอักษร');
  });
});

describe('ChangePasswordScreen change', () => {
  it('sends both passwords as typed, is busy meanwhile, and closes with true', async () => {
    // A placeholder until changePassword is called; the promise then stores its resolver here.
    // Holding the request open gives the test time to look at the busy button.
    let finish: () => void = () => undefined;
    const auth = fakeAuth(() => new Promise<void>((resolve) => (finish = resolve)));
    const { user, result } = await open(auth);
    await fill(user, ' old pass ', ' abcd1234 ', ' abcd1234 ');
    await user.click(submitButton());
    // Both arguments keep their surrounding blanks, because trimming either one would send a
    // different password from the one typed.
    expect(auth.changePassword).toHaveBeenCalledExactlyOnceWith(' old pass ', ' abcd1234 ');
    expect(submitButton().textContent).toBe('กำลังบันทึก');
    expect(submitButton().hasAttribute('disabled')).toBe(true);
    // Resolving inside act lets React handle updates that follow from it before the test goes on.
    act(() => finish());
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByTestId('submit-change-password')).toBeNull());
  });

  it('shows the service’s refusal, clears the busy state and keeps the fields', async () => {
    const auth = fakeAuth(() => Promise.reject(new AppAuthenticationException('รหัสใหม่ต้องไม่ซ้ำกับรหัสเดิม')));
    const { user } = await open(auth);
    // The new password equals the current one. The screen doesn't compare these two, so the
    // request goes out and the refusal has to come from the service.
    await fill(user, 'abcd1234', 'abcd1234', 'abcd1234');
    await user.click(submitButton());
    await waitFor(() => expect(errorText()).toBe('รหัสใหม่ต้องไม่ซ้ำกับรหัสเดิม'));
    expect(submitButton().textContent).toBe('บันทึกรหัสผ่านใหม่');
    // The typed text survives a refusal, so the user can correct it without starting again.
    expect((screen.getByTestId('new-password') as HTMLInputElement).value).toBe('abcd1234');
  });

  it('shows that a local-only build cannot change passwords', async () => {
    // Uses the real disabled service instead of the fake, so the message comes from that service
    // and travels through the screen's own error handling.
    const { user } = await open(new DisabledAuthService(notConnectedStatusMessage));
    await fill(user, 'old-pass', 'abcd1234', 'abcd1234');
    await user.click(submitButton());
    await waitFor(() => expect(errorText()).toBe('ยังไม่ได้เชื่อมระบบกลาง จึงเปลี่ยนรหัสผ่านไม่ได้'));
  });

  it('closes with no result through Back', async () => {
    // Undefined tells the opener that nothing was changed, as opposed to the true of a finished
    // change.
    const { user, result } = await open(fakeAuth());
    await user.click(screen.getByRole('button', { name: 'กลับ' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('ChangePasswordScreen display', () => {
  it('names the account and shows or hides all three fields with the one eye button', async () => {
    const { user } = await open(fakeAuth());
    // The full text is compared through textContent because the text query collapses whitespace by
    // default and would hide the line break.
    expect(screen.getByText(/สมชาย ใจดี · EMP-001/).textContent).toBe(
      'สมชาย ใจดี · EMP-001\nทุกอย่างที่ทำในระบบผูกกับบัญชีนี้ จึงห้ามบอกรหัสผ่านกับใคร',
    );
    // A function, so that the input types are read from the page again after each click.
    const types = () => ['current-password', 'new-password', 'confirm-password'].map((id) => (screen.getByTestId(id) as HTMLInputElement).type);
    expect(types()).toEqual(['password', 'password', 'password']);
    await user.click(screen.getByRole('button', { name: 'แสดงรหัสผ่าน' }));
    expect(types()).toEqual(['text', 'text', 'text']);
    await user.click(screen.getByRole('button', { name: 'ซ่อนรหัสผ่าน' }));
    expect(types()).toEqual(['password', 'password', 'password']);
  });
});

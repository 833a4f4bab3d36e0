// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../shared/testing/render_screen';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppAuthenticationException } from '../../core/auth/auth_service';
import { LoginScreen, type LoginScreenProps } from './login_screen';

// Removes the rendered form between tests, which keeps label and role queries from matching an
// earlier one.
afterEach(cleanup);

/**
 * Used both as the status line and as the expected error, since the screen shows the same text in
 * both places.
 */
const notConnected = 'ยังไม่ได้เชื่อม Supabase Development';
const demoPrefill = { identifier: 'RVVY-964', password: 'qzvk' };

/**
 * Renders the form with a configured backend and a sign-in that succeeds, unless a test overrides
 * it. The props are returned so that tests can inspect the mock callbacks; a mock passed as an
 * override replaces the default one there too.
 */
function show(overrides: Partial<LoginScreenProps> = {}) {
  const props: LoginScreenProps = {
    onLogin: vi.fn(async () => undefined),
    onDemoLogin: vi.fn(),
    onExecutiveDemoLogin: vi.fn(),
    backendConfigured: true,
    statusLabel: 'พร้อมเข้าสู่ระบบกลาง',
    demoPrefill,
    ...overrides,
  };
  renderThemed(<LoginScreen {...props} />);
  return { props, user: userEvent.setup() };
}

/**
 * The three helpers are functions, so each use looks the element up afresh and reads its present
 * value, type or label.
 */
const identifierField = () => screen.getByLabelText('อีเมลหรือเบอร์โทรพนักงาน') as HTMLInputElement;
const passwordField = () => screen.getByLabelText('รหัสผ่าน') as HTMLInputElement;
const signInButton = () => screen.getByTestId('login-button');

describe('LoginScreen sign-in', () => {
  it('checks both fields only on submit and asks nothing of the backend while one fails', async () => {
    const { props, user } = show();
    // Three blanks count as an empty identifier because the check trims first.
    await user.type(identifierField(), '   ');
    // Typing alone must show no message; the checks run on submit.
    expect(screen.queryByText('กรุณากรอกรหัสพนักงาน')).toBeNull();
    await user.click(signInButton());
    expect(screen.getByText('กรุณากรอกรหัสพนักงาน')).toBeTruthy();
    expect(screen.getByText('กรุณากรอกรหัสผ่าน')).toBeTruthy();
    expect(props.onLogin).not.toHaveBeenCalled();
  });

  // The two fields are treated differently: the identifier loses its outer blanks, while a
  // password of three blanks is not empty and must reach the callback unchanged.
  it('hands over the identifier trimmed and the password exactly as typed, blanks included', async () => {
    const { props, user } = show();
    await user.type(identifierField(), '  081-234-5678 ');
    await user.type(passwordField(), '   ');
    await user.click(signInButton());
    expect(props.onLogin).toHaveBeenCalledExactlyOnceWith('081-234-5678', '   ');
    expect(screen.queryByText('กรุณากรอกรหัสพนักงาน')).toBeNull();
    expect(screen.queryByText('กรุณากรอกรหัสผ่าน')).toBeNull();
  });

  it('runs the sign-in from the password field’s done key; the identifier’s moves on to the password', async () => {
    const { props, user } = show();
    // Enter here is caught by the field's key handler, which moves the focus and stops the browser
    // from submitting the form.
    await user.type(identifierField(), 'somchai@example.com{Enter}');
    expect(document.activeElement).toBe(passwordField());
    expect(props.onLogin).not.toHaveBeenCalled();
    // Typed into whatever has the focus, so this also proves that the move to the password field
    // worked. Enter in that field submits the form.
    await user.keyboard('Secret12{Enter}');
    expect(props.onLogin).toHaveBeenCalledExactlyOnceWith('somchai@example.com', 'Secret12');
  });

  it('without a backend shows the status line as the error and tries no sign-in', async () => {
    const { props, user } = show({ backendConfigured: false, statusLabel: notConnected });
    await user.type(identifierField(), 'somchai');
    await user.type(passwordField(), 'Secret12');
    await user.click(signInButton());
    // Searched within the alert because the same text also stands in the status line, where a
    // search of the whole screen would find two matches.
    expect(within(screen.getByRole('alert')).getByText(notConnected)).toBeTruthy();
    expect(props.onLogin).not.toHaveBeenCalled();
    // The button keeps its normal label, as this path returns before the form turns busy.
    expect(signInButton().textContent).toBe('เข้าสู่ระบบกลาง');
  });

  it('is busy while the sign-in runs, then shows the refusal and keeps what was typed', async () => {
    // The starting function does nothing; the real reject is put in its place when the form calls
    // onLogin, so the test decides when the sign-in ends.
    let refuse: (failure: unknown) => void = () => undefined;
    const onLogin = vi.fn(() => new Promise<void>((_resolve, reject) => (refuse = reject)));
    const { user } = show({ onLogin });
    await user.type(identifierField(), 'somchai');
    await user.type(passwordField(), 'wrong');
    await user.click(signInButton());
    expect(signInButton().textContent).toBe('กำลังตรวจสอบสิทธิ์...');
    expect(signInButton().hasAttribute('disabled')).toBe(true);
    // The password field can still be typed in while busy, so Enter is tried as a second way to
    // submit; the call count must stay at one.
    await user.type(passwordField(), '{Enter}');
    expect(onLogin).toHaveBeenCalledTimes(1);

    // From here the failed attempt has to release the button, show the refusal and leave both
    // fields filled for a correction.
    refuse(new AppAuthenticationException('อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง'));
    await waitFor(() => expect(signInButton().textContent).toBe('เข้าสู่ระบบกลาง'));
    expect(signInButton().hasAttribute('disabled')).toBe(false);
    expect(within(screen.getByRole('alert')).getByText('อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง')).toBeTruthy();
    expect(identifierField().value).toBe('somchai');
    expect(passwordField().value).toBe('wrong');
  });

  it('clears the last error when a new sign-in starts', async () => {
    // The first attempt is refused and the second never settles. The alert can therefore only
    // vanish because the new attempt cleared it, not because that attempt finished.
    const onLogin = vi.fn().mockRejectedValueOnce(new AppAuthenticationException('เข้าสู่ระบบไม่สำเร็จ')).mockReturnValueOnce(new Promise(() => undefined));
    const { user } = show({ onLogin });
    await user.type(identifierField(), 'somchai');
    await user.type(passwordField(), 'Secret12');
    await user.click(signInButton());
    await screen.findByRole('alert');
    await user.click(signInButton());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('flips the password between dots and text, with the tooltip to match', async () => {
    const { user } = show();
    expect(passwordField().type).toBe('password');
    // The icon button has no text of its own; the tooltip's title gives it the accessible name
    // used here, so finding it by name checks the tooltip as well.
    await user.click(screen.getByRole('button', { name: 'แสดงรหัสผ่าน' }));
    expect(passwordField().type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'ซ่อนรหัสผ่าน' }));
    expect(passwordField().type).toBe('password');
  });

  // Each row pairs the backend setting with its status text and the footnote below the card, which
  // depends on that setting alone.
  it.each([
    [true, 'พร้อมเข้าสู่ระบบกลาง', 'บัญชีจริงโหลดสิทธิ์จากระบบกลาง · ข้อมูลออฟไลน์รอซิงก์อย่างปลอดภัย'],
    [false, notConnected, 'รุ่นทดลองภายใน · ข้อมูลใหม่จะเก็บไว้ในอุปกรณ์เครื่องนี้'],
  ])('with the backend configured %s shows the status %s and its footnote', (backendConfigured, statusLabel, footnote) => {
    show({ backendConfigured, statusLabel });
    expect(screen.getByText(statusLabel)).toBeTruthy();
    expect(screen.getByText(footnote)).toBeTruthy();
  });
});

describe('LoginScreen demonstration logins', () => {
  // The buttons, the branch field and the divider text are checked one by one, so showing a single
  // piece of the block would fail the test.
  it('are not offered when the backend is configured', () => {
    show({ backendConfigured: true });
    expect(screen.queryByTestId('demo-login-button')).toBeNull();
    expect(screen.queryByTestId('executive-demo-login-button')).toBeNull();
    expect(screen.queryByLabelText('สาขาสำหรับข้อมูลตัวอย่าง')).toBeNull();
    expect(screen.queryByText('ข้อมูลตัวอย่าง')).toBeNull();
  });

  // Both fields are empty when the button is pressed, yet no field message may appear: this login
  // goes round the form's submit. The mocked callback leaves the screen in place, so the filled
  // fields can be read afterwards.
  it('enter the first branch at once, without checks, and fill the account texts of the settings', async () => {
    const { props, user } = show({ backendConfigured: false, statusLabel: notConnected });
    await user.click(screen.getByTestId('demo-login-button'));
    expect(props.onDemoLogin).toHaveBeenCalledExactlyOnceWith('ลำลูกกา');
    expect(props.onLogin).not.toHaveBeenCalled();
    expect(screen.queryByText('กรุณากรอกรหัสพนักงาน')).toBeNull();
    expect(identifierField().value).toBe(demoPrefill.identifier);
    expect(passwordField().value).toBe(demoPrefill.password);
  });

  it('offer the four demonstration branches in order and sign in with the one chosen', async () => {
    const { props, user } = show({ backendConfigured: false, statusLabel: notConnected });
    await user.click(screen.getByLabelText('สาขาสำหรับข้อมูลตัวอย่าง'));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    // The order matters as well as the names, since the first branch is the one selected at the
    // start.
    expect(options).toEqual(['ลำลูกกา', 'เมืองปทุมธานี', 'นิคมพัฒนา', 'ลาดหลุมแก้ว']);
    await user.click(screen.getByRole('option', { name: 'นิคมพัฒนา' }));
    await user.click(screen.getByTestId('demo-login-button'));
    expect(props.onDemoLogin).toHaveBeenCalledExactlyOnceWith('นิคมพัฒนา');
  });

  // Unlike the branch login, this one must leave the identifier empty.
  it('the executive login is called directly and fills nothing', async () => {
    const { props, user } = show({ backendConfigured: false, statusLabel: notConnected });
    await user.click(screen.getByTestId('executive-demo-login-button'));
    expect(props.onExecutiveDemoLogin).toHaveBeenCalledTimes(1);
    expect(identifierField().value).toBe('');
  });
});

describe('LoginScreen status', () => {
  // The third row is the telling one: without a backend the given status wins even when the device
  // is offline, because the network text applies only to a configured backend.
  it.each<[string, Partial<LoginScreenProps>, string]>([
    ['a connected backend with a network', {}, 'พร้อมเข้าสู่ระบบกลาง'],
    ['a connected backend without a network', { online: false }, 'ไม่มีอินเทอร์เน็ต เข้าสู่ระบบได้เมื่อเชื่อมต่อเน็ตแล้ว'],
    ['no backend, with or without a network', { backendConfigured: false, statusLabel: notConnected, online: false }, notConnected],
  ])('tells %s', (_, overrides, status) => {
    show(overrides);
    expect(screen.getByTestId('login-status').textContent).toBe(status);
  });

  // The notice and a refusal share one alert, so the refusal must take the notice's place rather
  // than appear beside it.
  it('shows why it is shown again until the next sign-in replaces it', async () => {
    const { user } = show({ notice: 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่', onLogin: vi.fn(async () => Promise.reject(new AppAuthenticationException('อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง'))) });
    expect(screen.getByRole('alert').textContent).toBe('เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่');
    // Any text that is not blank passes the field checks; the form does not test for the shape of
    // an address.
    await user.type(identifierField(), 'a@b.c');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());
    // The alert is gone while the attempt runs, and the query throws during that time; waitFor
    // keeps trying until the refusal is shown.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง'));
  });
});

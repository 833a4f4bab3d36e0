// Shows the start-up, login and change-password screens with stand-in inputs, one screen per
// address (?screen=…), for the browser test to look at; never part of the app.
import { useEffect, useState, type ReactNode } from 'react';
import { storeFailedMessage } from '../../src/app/kestrova_app_state';
import { demoLoginPrefillFrom } from '../../src/core/demo/demo_logins';
import { createRoot } from 'react-dom/client';
import { CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { StartupErrorScreen, StartupScreen } from '../../src/app/startup_screens';
import { buildAppTheme } from '../../src/shared/theme/theme';
import { AppUser } from '../../src/core/access/access_control';
import { AppAuthenticationException, notConnectedStatusMessage, type AppAuthService } from '../../src/core/auth/auth_service';
import { DateTime } from '../../src/core/time/date_time';
import { ChangePasswordScreen } from '../../src/features/account/change_password_screen';
import { LoginScreen } from '../../src/features/auth/login_screen';
import { NavigationProvider, useNavigation } from '../../src/shared/navigation/navigation';

/** What the stand-in inputs were called with, for the test to read. */
const calls: string[] = [];
// The window and the code below share this one array. Entries must be pushed into it; assigning a
// new array would leave the test reading the old one.
(window as unknown as { galleryCalls: string[] }).galleryCalls = calls;

/**
 * Holds a simulated answer back long enough for the busy state of a screen to be seen and
 * photographed.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The change-password page shows this name and employee code, and the browser test expects them
 * word for word.
 */
const user = new AppUser({
  displayName: 'สมชาย ใจดี',
  position: 'ผู้จัดการสาขา',
  branch: 'ลำลูกกา',
  employeeCode: 'EMP-001',
  phone: '081-234-5678',
  team: 'บริหารงานลาน',
  shiftLabel: 'กะเช้า · 08:00–17:00',
  startedAt: DateTime.local({ year: 2021, month: 3, day: 15 }),
  systemRole: 'branchManager',
  branchGrants: [],
});

const refusingAuth: AppAuthService = {
  isConfigured: true,
  statusLabel: 'พร้อมเข้าสู่ระบบกลาง',
  // Never reached in the gallery: the login screen reports through its own callback, and this
  // service is handed only to the change-password page.
  signIn: () => Promise.reject(new Error('not used')),
  restoreUser: async () => null,
  refreshKeptProfile: async () => null,
  signOut: async () => undefined,
  // The call is noted before the delay, so it is on record while the screen is still saving. It
  // then always refuses, which lets the test see the error arrive after the busy state.
  async changePassword(current, next) {
    calls.push(`changePassword:${current}:${next}`);
    await wait(1500);
    throw new AppAuthenticationException('รหัสผ่านเดิมไม่ถูกต้อง');
  },
};

/**
 * The flag and the label are passed separately and nothing here ties them together; each entry in
 * the table below has to give a matching pair.
 */
function login(backendConfigured: boolean, statusLabel: string): ReactNode {
  return (
    <LoginScreen
      backendConfigured={backendConfigured}
      statusLabel={statusLabel}
      demoPrefill={demoLoginPrefillFrom(undefined, undefined)}
      onLogin={async (identifier, password) => {
        // Recorded exactly as the screen passes them on, so any trimming seen by the test was done
        // by the login screen itself.
        calls.push(`login:${identifier}:${password}`);
        await wait(1500);
        throw new AppAuthenticationException('อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง');
      }}
      onDemoLogin={(branch) => calls.push(`demo:${branch}`)}
      onExecutiveDemoLogin={() => calls.push('executive')}
    />
  );
}

/** Opens the change-password page over a base screen, as the shell does. */
function ChangePasswordHost() {
  // Needs a NavigationProvider above it, which is why its entry in the table below is wrapped in
  // one.
  const navigation = useNavigation();
  const [result, setResult] = useState('เปิดอยู่');
  // Pushes the page after the first render. The effect depends on navigation, so a new navigation
  // object would push a second copy.
  useEffect(() => {
    // The promise settles when the pushed page closes. String() turns a missing result into the
    // visible text undefined, replacing the initial เปิดอยู่.
    void navigation.push<boolean>(<ChangePasswordScreen user={user} authService={refusingAuth} />).then((value) => setResult(String(value)));
  }, [navigation]);
  return <Typography data-testid="page-result">{result}</Typography>;
}

/**
 * Entries are functions, so only the chosen screen is created. The keys are the values accepted in
 * the address.
 */
const screens: Record<string, () => ReactNode> = {
  startup: () => <StartupScreen />,
  'startup-error': () => <StartupErrorScreen message={storeFailedMessage} onRetry={() => calls.push('retry')} />,
  'login-local': () => login(false, notConnectedStatusMessage),
  'login-backend': () => login(true, 'พร้อมเข้าสู่ระบบกลาง'),
  'change-password': () => (
    <NavigationProvider>
      <ChangePasswordHost />
    </NavigationProvider>
  ),
};

/**
 * With no screen in the address the local-only login is shown; an unknown name falls through to a
 * short notice on the next line.
 */
const chosen = new URLSearchParams(window.location.search).get('screen') ?? 'login-local';
const render = screens[chosen] ?? (() => <Typography>ไม่มีหน้านี้</Typography>);

const container = document.getElementById('root');
// Stops with a clear message and also tells the type checker that the container is not null from
// here on.
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    {render()}
  </ThemeProvider>,
);

// Shows the notification settings page with stand-in callbacks, one variant per address
// (?screen=…), for the browser test to look at; never part of the app.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme } from '../../src/shared/theme/theme';
import { AppUser, type SystemRole } from '../../src/core/access/access_control';
import { NotificationPreferences } from '../../src/core/notifications/notification_preferences';
import { DateTime } from '../../src/core/time/date_time';
import { NotificationSettingsScreen } from '../../src/features/notifications/notification_settings_screen';
import { NavigationProvider, useNavigation } from '../../src/shared/navigation/navigation';

/** What the stand-in callbacks were called with, for the test to read. */
const calls: string[] = [];
// The window gets the same array object, not a copy, so calls pushed after this line are visible
// to the test without publishing again.
(window as unknown as { galleryCalls: string[] }).galleryCalls = calls;

/**
 * Resolves after the given milliseconds, which keeps a callback's promise pending long enough for
 * the page to be seen waiting.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds a fresh user on each call in which only the system role varies, so differences between
 * variants come from the role and the variant's own fields.
 */
function userOf(role: SystemRole): AppUser {
  return new AppUser({
    displayName: 'สมชาย ใจดี',
    position: 'ผู้จัดการสาขา',
    branch: 'ลำลูกกา',
    employeeCode: 'EMP-001',
    phone: '081-234-5678',
    team: 'บริหารงานลาน',
    shiftLabel: 'กะเช้า · 08:00–17:00',
    startedAt: DateTime.local({ year: 2021, month: 3, day: 15 }),
    systemRole: role,
    branchGrants: [],
  });
}

interface Variant {
  role: SystemRole;
  preferences: NotificationPreferences;
  requestPermission: () => Promise<boolean>;
}

const variants: Record<string, Variant> = {
  manager: {
    role: 'branchManager',
    preferences: NotificationPreferences.defaults.withTopic('towJobAssigned', false),
    // The call is recorded before the wait, so the test can see it while the request is still
    // pending for 800 ms; after that the permission counts as granted.
    requestPermission: async () => {
      calls.push('requestPermission');
      await wait(800);
      return true;
    },
  },
  'failing-request': {
    role: 'finance',
    preferences: NotificationPreferences.defaults,
    // Records the call and then rejects after 300 ms, so the screen meets a thrown error rather
    // than a plain refusal.
    requestPermission: async () => {
      calls.push('requestPermission');
      await wait(300);
      throw new Error('The permission prompt failed');
    },
  },
  'police-off': {
    role: 'policeOfficer',
    preferences: new NotificationPreferences(false, []),
    // Answers false at once and records nothing, so a request made in this variant leaves
    // galleryCalls unchanged.
    requestPermission: async () => false,
  },
};

/**
 * Must sit below NavigationProvider, whose navigation it uses. The push waits for an effect
 * because it changes navigation state, which must not happen during render. The variant is a
 * module-level object with a stable identity, so re-rendering alone does not push a second page.
 */
function SettingsHost({ variant }: { variant: Variant }) {
  const navigation = useNavigation();
  useEffect(() => {
    void navigation.push(
      <NotificationSettingsScreen
        user={userOf(variant.role)}
        preferences={variant.preferences}
        onSave={async (preferences) => {
          // The preferences are turned into text at the moment of the call, so the record keeps
          // what was saved even while the 600 ms wait is still running.
          calls.push(`save:${JSON.stringify(preferences.toJson())}`);
          await wait(600);
        }}
        onRequestPermission={variant.requestPermission}
      />,
    );
  }, [navigation, variant]);
  return <Typography>หน้าหลัก</Typography>;
}

/**
 * An address without the parameter shows the manager variant, while a name that is not in the
 * table leads to the fallback text below.
 */
const chosen = variants[new URLSearchParams(window.location.search).get('screen') ?? 'manager'];

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    {chosen ? (
      <NavigationProvider>
        <SettingsHost variant={chosen} />
      </NavigationProvider>
    ) : (
      <Typography>ไม่มีหน้านี้</Typography>
    )}
  </ThemeProvider>,
);

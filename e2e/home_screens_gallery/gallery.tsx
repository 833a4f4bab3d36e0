// Shows the dashboard and the More screen over the demonstration data, one screen and user per
// address (?screen=…&user=…), for the browser test to look at; never part of the app.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { demoBranchManager, demoExecutive } from '../../src/core/demo/demo_logins';
import { buildAppTheme } from '../../src/shared/theme/theme';
import { AccessPolicy, type AppUser } from '../../src/core/access/access_control';
import { demoData } from '../../src/core/demo/demo_data';
import { disabledEvidenceStore } from '../../src/core/evidence/evidence_store';
import { MemoryAppFiles } from '../../src/core/device/memory_app_files';
import { systemClock } from '../../src/core/time/clock';
import { DashboardScreen } from '../../src/features/dashboard/dashboard_screen';
import { MoreScreen } from '../../src/features/more/more_screen';
import { BundledPackagedAssets } from '../../src/platform/bundled_packaged_assets';
import { EvidenceScope } from '../../src/shared/evidence/evidence_scope';
import { NavigationProvider } from '../../src/shared/navigation/navigation';
import { ContentWidthLimit } from '../../src/shared/layout/responsive';

/** What the screens were asked to do, for the test to read. */
const calls: string[] = [];
// The window holds this same array, so entries must be pushed into it. Replacing it would leave
// the test reading the old one.
(window as unknown as { galleryCalls: string[] }).galleryCalls = calls;
/**
 * Gives a handler that notes a fixed name and ignores its arguments. Handlers whose argument
 * matters, such as the opened vehicle, are written out below.
 */
const call = (name: string) => () => calls.push(name);

/**
 * Functions rather than ready users, so only the chosen one is made.
 */
const users: Record<string, () => AppUser> = {
  manager: () => demoBranchManager(demoData, 'ลำลูกกา'),
  executive: () => demoExecutive(),
  // The manager's account with only the role changed, so any difference on the screen comes from
  // the role and not from the branch.
  towDriver: () => demoBranchManager(demoData, 'ลำลูกกา').copyWith({ systemRole: 'towDriver' }),
};

// The page is built from its own folder, so the app's root-relative pattern would find no photos here.
const demoPhotoUrls = import.meta.glob<string>('../../assets/demo_evidence/*', { eager: true, query: '?url', import: 'default' });
/**
 * Keys are bare file names, since that is how the demonstration photos are looked up:
 * '../../assets/demo_evidence/a.jpg' is stored as 'a.jpg'.
 */
const packagedAssets = new BundledPackagedAssets(new Map(Object.entries(demoPhotoUrls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url])));

const query = new URLSearchParams(window.location.search);
/**
 * A missing user means the manager, and so does a name that is not in the table, so a misspelt
 * address shows the manager's screen without an error.
 */
const user = (users[query.get('user') ?? 'manager'] ?? (() => demoBranchManager(demoData, 'ลำลูกกา')))();
/**
 * The same policy narrows the lists below and is handed to the dashboard, so the data and the
 * permitted actions follow one user.
 */
const policy = new AccessPolicy(user);

/**
 * The cases, work updates and tow jobs are narrowed before they go in, so the counts on the screen
 * depend on the user in the address. Each callback only adds to the list of calls; no other screen
 * opens.
 */
function dashboard() {
  return (
    <DashboardScreen
      user={user}
      cases={policy.scopeVehicleCases(demoData.demoVehicleCases)}
      workUpdates={policy.scopeWorkUpdates(demoData.demoWorkUpdates)}
      towJobs={policy.scopeTowJobs(demoData.demoTowJobs)}
      policy={policy}
      onStartIntake={call('intake')}
      onOpenVehicle={(vehicleCase) => calls.push(`vehicle:${vehicleCase.id}`)}
      onOpenVehicles={call('vehicles')}
      onOpenAttendance={call('attendance')}
      onOpenExpenses={call('expenses')}
      onOpenDailyClosing={call('dailyClosing')}
      onOpenWorkUpdates={call('workUpdates')}
      onOpenTowJobs={call('towJobs')}
      onOpenMenu={(action) => calls.push(`menu:${action}`)}
    />
  );
}

/**
 * The profile is reduced to the employee's name, so opening it needs nothing from the profile
 * feature.
 */
function more() {
  return (
    <MoreScreen
      user={user}
      attendanceEvents={demoData.demoAttendanceEvents}
      onOpenMenu={(action) => calls.push(`menu:${action}`)}
      onSavePhoto={call('savePhoto')}
      onLogout={call('logout')}
      renderEmployeeProfile={({ employee }) => <Typography data-testid="profile-page">{employee.displayName}</Typography>}
    />
  );
}

/**
 * The keys are the values accepted for ?screen.
 */
const screens: Record<string, () => ReactNode> = { dashboard, more };
/**
 * No screen given means the dashboard. An unknown one shows a line of text saying there is no such
 * page, so a wrong address can be told from a blank failure.
 */
const render = screens[query.get('screen') ?? 'dashboard'] ?? (() => <Typography>ไม่มีหน้านี้</Typography>);

const container = document.getElementById('root');
// Fails early with a clear message, and rules out null for the call below.
if (!container) throw new Error('The page has no #root element.');
// The screens read the theme, evidence and navigation from these wrappers, so they must stay
// around the rendered screen. The file store is new with each page load, so nothing carries over
// between addresses. Both test widths, 390 and 1024, lie below the limit of 1180.
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <EvidenceScope store={disabledEvidenceStore} files={new MemoryAppFiles(systemClock)} packagedAssets={packagedAssets}>
      <NavigationProvider>
        <Box sx={{ px: '16px', pt: '16px', display: 'flex' }}>
          <ContentWidthLimit maxWidth={1180}>{render()}</ContentWidthLimit>
        </Box>
      </NavigationProvider>
    </EvidenceScope>
  </ThemeProvider>,
);

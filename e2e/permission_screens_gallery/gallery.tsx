// Shows the permission screens with the demonstration staff, one screen per address
// (?screen=…), for the browser test to look at; never part of the app.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { demoBranchManager, demoExecutive } from '../../src/core/demo/demo_logins';
import { buildAppTheme } from '../../src/shared/theme/theme';
import { demoData } from '../../src/core/demo/demo_data';
import type { AccessChangeEntry } from '../../src/core/access/access_change_entry';
import type { UserAccessAssignment } from '../../src/core/access/user_access_assignment';
import { UserAccessService } from '../../src/core/access/user_access_service';
import { PermissionsScreen } from '../../src/features/permissions/permissions_screen';
import { UserAccessScreen } from '../../src/features/permissions/user_access_screen';
import { NavigationProvider, useNavigation } from '../../src/shared/navigation/navigation';

/** What the save callback was called with, for the test to read. */
const calls: { assignment: unknown; entry: unknown }[] = [];
(window as unknown as { galleryCalls: typeof calls }).galleryCalls = calls;

/** A stand-in for the root state's access lists: a save replaces the person's assignment and appends the entry. */
let stored: { assignments: readonly UserAccessAssignment[]; log: readonly AccessChangeEntry[] } = { assignments: [], log: [] };
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
function saveAccess(assignment: UserAccessAssignment, entry: AccessChangeEntry) {
  calls.push({ assignment: assignment.toJson(), entry: entry.toJson() });
  stored = {
    assignments: [...stored.assignments.filter((a) => a.employeeCode !== assignment.employeeCode), assignment],
    log: [...stored.log, entry],
  };
  for (const listener of listeners) listener();
}

const manager = demoBranchManager(demoData, 'ลำลูกกา');
const executive = demoExecutive();

/** The access screen fed from the stand-in state, so it redraws after each save as in the app. */
function LiveUserAccess() {
  const { assignments, log } = useSyncExternalStore(subscribe, () => stored);
  return (
    <UserAccessScreen
      user={UserAccessService.resolve(executive, assignments)}
      employees={UserAccessService.applyTo(demoData.demoEmployees, assignments)}
      accessAssignments={assignments}
      accessLog={log}
      dutyOfficers={demoData.demoDutyOfficers}
      onSaveAccessAssignment={saveAccess}
    />
  );
}

/** Opens a page over a base screen, as the shell does. */
function PageHost({ page }: { page: ReactNode }) {
  const navigation = useNavigation();
  useEffect(() => {
    void navigation.push(page);
  }, [navigation, page]);
  return <Typography data-testid="base-screen">หน้าหลัก</Typography>;
}

const screens: Record<string, () => ReactNode> = {
  'permissions-manager': () => <PermissionsScreen user={manager} />,
  'permissions-executive': () => <PermissionsScreen user={executive} />,
  'user-access': () => <LiveUserAccess />,
  'user-access-readonly': () => (
    <UserAccessScreen
      user={manager}
      employees={demoData.demoEmployees}
      accessAssignments={[]}
      accessLog={[]}
      dutyOfficers={demoData.demoDutyOfficers}
      onSaveAccessAssignment={saveAccess}
    />
  ),
};

const chosen = new URLSearchParams(window.location.search).get('screen') ?? 'user-access';
const page = (screens[chosen] ?? (() => <Typography>ไม่มีหน้านี้</Typography>))();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <NavigationProvider>
      <PageHost page={page} />
    </NavigationProvider>
  </ThemeProvider>,
);

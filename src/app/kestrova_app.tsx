import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Alert, Box, CssBaseline, Fade, Snackbar, ThemeProvider } from '@mui/material';
import { NavigationProvider } from '../shared/navigation/navigation';
import { rootScreenOf, type KestrovaAppState, type KestrovaSnapshot, type RootScreen } from './kestrova_app_state';
import { LoginScreen } from '../features/auth/login_screen';
import { EvidenceScope } from '../shared/evidence/evidence_scope';
import { DocumentScope } from '../shared/documents/document_scope';
import type { DocumentServices } from '../core/documents/document_services';
import type { AppFiles } from '../core/device/app_files';
import type { LocalEvidenceCaptureService } from '../core/evidence/evidence_capture_service';
import type { PackagedAssets } from '../core/device/packaged_assets';
import type { Geolocation } from '../core/device/geolocation';
import type { UrlOpener } from '../core/device/url_opener';
import { StartupErrorScreen, StartupScreen } from './startup_screens';
import { mapSearchHost } from './map_search_settings';
import { buildAppTheme } from '../shared/theme/theme';
import { demoAccountSettings } from './demo_account_settings';
import { listsOf } from './root_collections';

// The shell is a chunk of its own, so the first download holds only what comes before sign-in.
// It is fetched while the start-up screen is shown, which stays until it is there.
const homeShellModule = () => import('../features/home/home_shell');
const HomeShell = lazy(async () => ({ default: (await homeShellModule()).HomeShell }));

function useHomeShellFetched(): boolean {
  const [fetched, setFetched] = useState(false);
  useEffect(() => {
    // A failed fetch is left to the shell's own render to report.
    void homeShellModule().finally(() => setFetched(true));
  }, []);
  return fetched;
}

/**
 * What the app uses of the device: the photo storage where evidence images are found and new
 * photos and signatures are taken into, the position, the browser or map application, and the
 * document builders with the way out for PDFs.
 */
export interface DeviceServices {
  readonly files: AppFiles;
  readonly packagedAssets: PackagedAssets;
  readonly captureService: LocalEvidenceCaptureService;
  readonly geolocation: Geolocation;
  readonly documents: DocumentServices;
  readonly urlOpener: UrlOpener;
}

export interface KestrovaAppProps {
  state: KestrovaAppState;
  device: DeviceServices;
}

/** The app's root: the theme, the navigator and the screen the root state calls for. */
export function KestrovaApp({ state, device }: KestrovaAppProps) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const theme = useMemo(() => buildAppTheme(), []);
  useEffect(() => state.start(), [state]);
  const shellFetched = useHomeShellFetched();
  const called = rootScreenOf(snapshot);
  const screen = shellFetched || called === 'startup-error' ? called : 'startup';
  const screens = (
    <NavigationProvider>
      <Fade key={screen} in appear timeout={250}>
        <Box>
          <Suspense fallback={<StartupScreen />}>{screenFor(screen, state, snapshot, device)}</Suspense>
        </Box>
      </Fade>
    </NavigationProvider>
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <EvidenceScope store={state.evidence} files={device.files} packagedAssets={device.packagedAssets}>
        <DocumentScope services={device.documents}>{screens}</DocumentScope>
      </EvidenceScope>
      <Snackbar open={snapshot.lastWriteError !== null} onClose={(_event, reason) => reason !== 'clickaway' && state.dismissWriteError()}>
        <Alert data-testid="write-error" severity="error" variant="filled" onClose={state.dismissWriteError}>
          {snapshot.lastWriteError}
        </Alert>
      </Snackbar>
    </ThemeProvider>
  );
}

function screenFor(screen: RootScreen, state: KestrovaAppState, snapshot: KestrovaSnapshot, device: DeviceServices): ReactNode {
  switch (screen) {
    case 'startup':
      return <StartupScreen />;
    case 'startup-error':
      return <StartupErrorScreen message={snapshot.startupError ?? ''} onRetry={() => void state.initializeData()} />;
    case 'login':
      return (
        <LoginScreen
          onLogin={state.login}
          onDemoLogin={state.loginDemo}
          onExecutiveDemoLogin={state.loginExecutiveDemo}
          backendConfigured={state.auth.isConfigured}
          statusLabel={state.auth.statusLabel}
          demoPrefill={demoAccountSettings}
        />
      );
    case 'home':
      return (
        snapshot.effectiveUser && (
          <HomeShell
            key="home"
            user={snapshot.effectiveUser}
            {...listsOf(snapshot)}
            {...state.saves}
            employees={snapshot.employees}
            transportAssets={snapshot.transportAssets}
            notificationService={state.notifications}
            authService={state.auth}
            pendingSyncCount={snapshot.pendingSyncCount}
            syncConfigured={snapshot.syncConfigured}
            syncing={snapshot.syncing}
            syncMessage={snapshot.syncMessage}
            skippedSyncDocuments={snapshot.skippedSyncDocuments}
            unreadableRowCount={snapshot.unreadableRowCount}
            onSync={() => void state.runSync()}
            onRefreshStaffLocations={state.onRefreshStaffLocations}
            onLogout={() => void state.logout()}
            captureService={device.captureService}
            geolocation={device.geolocation}
            mapSearchHost={mapSearchHost}
            urlOpener={device.urlOpener}
            files={device.files}
            clock={state.time}
          />
        )
      );
  }
}

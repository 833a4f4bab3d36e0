import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { Alert, Box, CssBaseline, Fade, Snackbar, ThemeProvider } from '@mui/material';
import { NavigationProvider } from '../shared/navigation/navigation';
import { rootScreenOf, type KestrovaAppState, type KestrovaSnapshot, type RootScreen } from './kestrova_app_state';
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
import type { LoginScreen as LoginScreenComponent } from '../features/auth/login_screen';
import type { HomeShell as HomeShellComponent } from '../features/home/home_shell';

// The login screen and the shell are chunks of their own, so the first download holds only the
// start-up screen and what loads the store. The login screen is fetched while the start-up screen
// is shown; the shell too when the page has an account's store (a signed-in device, as a rule),
// otherwise once the login screen is up, while the user types. A screen is drawn once its code
// is there, with no fallback in between.
const loginScreenModule = () => import('../features/auth/login_screen');
const homeShellModule = () => import('../features/home/home_shell');

interface SignInScreens {
  readonly LoginScreen: ComponentType<ComponentProps<typeof LoginScreenComponent>>;
  readonly HomeShell: ComponentType<ComponentProps<typeof HomeShellComponent>>;
}

/**
 * Fetches the login screen, and the shell with it when asked. The page starts it as it starts,
 * before the first render; the app's own calls then find the fetches under way.
 */
export async function fetchSignInScreens(withShell: boolean): Promise<void> {
  await Promise.all([loginScreenModule(), ...(withShell ? [homeShellModule()] : [])]);
}

// After a failed fetch: drawing these fetches again, and a failure is the draw's own.
const fetchedOnDraw: SignInScreens = {
  LoginScreen: lazy(async () => ({ default: (await loginScreenModule()).LoginScreen })),
  HomeShell: lazy(async () => ({ default: (await homeShellModule()).HomeShell })),
};

const whenIdle = (work: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work, 0));

/** The sign-in screens whose code is there; the shell is asked for once it is called or the login is up. */
function useSignInScreens(called: RootScreen): Partial<SignInScreens> {
  const [screens, setScreens] = useState<Partial<SignInScreens>>({});
  useEffect(() => {
    loginScreenModule().then(
      ({ LoginScreen }) => setScreens((held) => ({ ...held, LoginScreen })),
      () => setScreens((held) => ({ ...held, LoginScreen: fetchedOnDraw.LoginScreen })),
    );
  }, []);
  const shellWanted = called === 'home' ? 'now' : screens.LoginScreen !== undefined ? 'idle' : null;
  useEffect(() => {
    if (shellWanted === null) return;
    // Asked again when called for after all: the fetch under way, or done, answers.
    const fetchShell = () =>
      homeShellModule().then(
        ({ HomeShell }) => setScreens((held) => ({ ...held, HomeShell })),
        () => setScreens((held) => ({ ...held, HomeShell: fetchedOnDraw.HomeShell })),
      );
    if (shellWanted === 'now') void fetchShell();
    else whenIdle(() => void fetchShell());
  }, [shellWanted]);
  return screens;
}

/** The screen to draw: the one called for once its code is there, else what was drawn before it (the start-up screen at first). */
function drawnScreen(called: RootScreen, screens: Partial<SignInScreens>, before: RootScreen): RootScreen {
  if (called === 'login') return screens.LoginScreen ? 'login' : 'startup';
  if (called === 'home') return screens.HomeShell ? 'home' : before === 'login' ? 'login' : 'startup';
  return called;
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
  /**
   * When the start-up screen has been on the page (`StartupFrame`) since this `performance.now()`
   * time: the app's own takes its place as it is, neither faded in nor started again.
   */
  startupShownSince?: number;
}

/** The start-up screen on its own, for the page to show before the app's services are ready. */
export function StartupFrame({ shownSince }: { shownSince: number }) {
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StartupScreen shownSince={shownSince} />
    </ThemeProvider>
  );
}

/** The time the start-up screen on the page came, for as long as the app's first screen is the start-up screen. */
function useCarriedStartup(screen: RootScreen, shownSince: number | undefined): number | undefined {
  const [carried, setCarried] = useState(shownSince);
  // Once another screen came, a later start-up screen (a retry) is the app's own.
  if (screen !== 'startup' && carried !== undefined) setCarried(undefined);
  return screen === 'startup' ? carried : undefined;
}

/** The app's root: the theme, the navigator and the screen the root state calls for. */
export function KestrovaApp({ state, device, startupShownSince }: KestrovaAppProps) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const theme = useMemo(() => buildAppTheme(), []);
  useEffect(() => state.start(), [state]);
  const called = rootScreenOf(snapshot);
  const signInScreens = useSignInScreens(called);
  const [drawnBefore, setDrawnBefore] = useState<RootScreen>('startup');
  const screen = drawnScreen(called, signInScreens, drawnBefore);
  if (screen !== drawnBefore) setDrawnBefore(screen);
  const carriedStartup = useCarriedStartup(screen, startupShownSince);
  const screens = (
    <NavigationProvider>
      <Fade key={screen} in appear={carriedStartup === undefined} timeout={250}>
        <Box>
          <Suspense fallback={<StartupScreen />}>{screenFor(screen, { ...fetchedOnDraw, ...signInScreens }, state, snapshot, device, carriedStartup)}</Suspense>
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

function screenFor(
  screen: RootScreen,
  { LoginScreen, HomeShell }: SignInScreens,
  state: KestrovaAppState,
  snapshot: KestrovaSnapshot,
  device: DeviceServices,
  startupShownSince: number | undefined,
): ReactNode {
  switch (screen) {
    case 'startup':
      return <StartupScreen shownSince={startupShownSince} />;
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
          online={snapshot.online}
          notice={snapshot.sessionNotice}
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
            syncRefusals={snapshot.syncRefusals}
            syncWaitingAccounts={snapshot.syncWaitingAccounts}
            syncBackendAnswers={snapshot.syncBackendAnswers}
            online={snapshot.online}
            syncUnsent={snapshot.syncUnsent}
            onRetryRefusedEntry={(id) => void state.retryRefusedEntry(id)}
            onDiscardRefusedEntry={(id) => void state.discardRefusedEntry(id)}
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

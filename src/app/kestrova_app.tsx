import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Alert, Box, CssBaseline, Fade, Snackbar, ThemeProvider } from '@mui/material';
import { NavigationProvider } from '../shared/navigation';
import { rootScreenOf, type KestrovaAppState, type KestrovaSnapshot } from './kestrova_app_state';
import { LoginScreen } from '../features/auth/login_screen';
import { SignedInFrame } from './signed_in_frame';
import { StartupErrorScreen, StartupScreen } from './startup_screens';
import { buildAppTheme } from './theme';

export interface KestrovaAppProps {
  state: KestrovaAppState;
}

/** The app's root: the theme, the navigator and the screen the root state calls for. */
export function KestrovaApp({ state }: KestrovaAppProps) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const theme = useMemo(() => buildAppTheme(), []);
  useEffect(() => state.start(), [state]);
  const screen = rootScreenOf(snapshot);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationProvider>
        <Fade key={screen} in appear timeout={250}>
          <Box>{screenFor(state, snapshot)}</Box>
        </Fade>
      </NavigationProvider>
      <Snackbar open={snapshot.lastWriteError !== null} onClose={(_event, reason) => reason !== 'clickaway' && state.dismissWriteError()}>
        <Alert data-testid="write-error" severity="error" variant="filled" onClose={state.dismissWriteError}>
          {snapshot.lastWriteError}
        </Alert>
      </Snackbar>
    </ThemeProvider>
  );
}

function screenFor(state: KestrovaAppState, snapshot: KestrovaSnapshot): ReactNode {
  switch (rootScreenOf(snapshot)) {
    case 'startup':
      return <StartupScreen />;
    case 'startup-error':
      return <StartupErrorScreen onRetry={() => void state.initializeData()} />;
    case 'login':
      return (
        <LoginScreen
          onLogin={state.login}
          onDemoLogin={state.loginDemo}
          onExecutiveDemoLogin={state.loginExecutiveDemo}
          backendConfigured={state.auth.isConfigured}
          statusLabel={state.auth.statusLabel}
        />
      );
    case 'home':
      return snapshot.effectiveUser && <SignedInFrame user={snapshot.effectiveUser} caseCount={snapshot.cases.length} onLogout={() => void state.logout()} />;
  }
}

import { useCallback, useState, type ReactNode } from 'react';
import { Snackbar } from '@mui/material';

/** How long a message stays up. */
export const snackBarMs = 4000;

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly open: boolean;
}

/** Height of the bar of a page with a bottom bar (`AppPage`), which messages stand above. */
const bottomBarClearance = 'calc(84px + env(safe-area-inset-bottom))';

/**
 * A screen's messages: `showSnack` puts a message up for 4 seconds, replacing the one shown;
 * the screen places `snackBar` anywhere in its tree. On a page with a bottom bar the message
 * stands above the bar, so it never hides the page's main button.
 */
export function useSnackBar({ clearOfBottomBar = false }: { clearOfBottomBar?: boolean } = {}): { showSnack: (message: string) => void; snackBar: ReactNode } {
  const [snack, setSnack] = useState<Snack | null>(null);
  const showSnack = useCallback((message: string) => setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message, open: true })), []);
  const snackBar = snack && (
    <Snackbar
      key={snack.id}
      open={snack.open}
      message={snack.message}
      autoHideDuration={snackBarMs}
      sx={clearOfBottomBar ? { bottom: bottomBarClearance, '@media (min-width: 600px)': { bottom: bottomBarClearance } } : undefined}
      onClose={(_event, reason) => reason !== 'clickaway' && setSnack((now) => now && { ...now, open: false })}
    />
  );
  return { showSnack, snackBar };
}

import { useCallback, useState, type ReactElement } from 'react';
import { Snackbar } from '@mui/material';

interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * A screen's snack bar: `show` puts a message up for 4 seconds, replacing the one shown; the
 * screen places `snackbar` in its page. A tap elsewhere does not close it.
 */
export function useSnackMessage(testId: string): { show: (text: string) => void; snackbar: ReactElement } {
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const show = useCallback((text: string) => setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, text })), []);
  const snackbar = (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => reason !== 'clickaway' && setSnack(null)}
      message={<span data-testid={testId}>{snack?.text}</span>}
      sx={{ bottom: { xs: 96, md: 24 } }}
    />
  );
  return { show, snackbar };
}

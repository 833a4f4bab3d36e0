import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Snackbar, type SxProps, type Theme } from '@mui/material';

interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * One snack bar for a screen: `show` replaces whatever it shows. A tap elsewhere does not close
 * it; it goes after its time, or at `hide` (before the screen opens a page over itself, whose
 * buttons the message would cover).
 */
export function useSnackBar(
  testId: string,
  sx?: SxProps<Theme>,
): { readonly show: (text: string, durationMs?: number) => void; readonly hide: () => void; readonly snackBar: ReactNode } {
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const ids = useRef(0);
  const show = useCallback((text: string, durationMs = 4000) => {
    ids.current += 1;
    setSnack({ id: ids.current, text, durationMs });
  }, []);
  const hide = useCallback(() => setSnack(null), []);
  // Keyed by message inside a fragment of its own, so the key never meets a sibling's.
  const snackBar = (
    <>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        autoHideDuration={snack?.durationMs ?? null}
        onClose={(_event, reason) => reason !== 'clickaway' && setSnack(null)}
        message={<span data-testid={testId}>{snack?.text}</span>}
        sx={sx}
      />
    </>
  );
  return { show, hide, snackBar };
}

import { useRef, useState, type ReactElement } from 'react';
import { Snackbar } from '@mui/material';
import { DocumentPlatformError } from '../../core/device/document_channel';
import type { DocumentServices } from '../../core/documents/document_services';
import { useStillShown } from '../navigation/use_still_shown';

export type PdfDeliveryAction = 'print' | 'share';

export interface PdfDeliveryTexts {
  /** Shown once the share dialog has the file. */
  readonly shared: string;
  /** Shown once the printer dialog is open. */
  readonly printed: string;
  /** Shown for a failure of the device that carries no text of its own. */
  readonly failed: string;
}

/**
 * Print and share of a built document: one at a time (a tap while one runs is ignored), the
 * outcome in a snack bar. A failure of the device shows its text; any other failure, such as a
 * document that could not be built, shows nothing.
 */
export function usePdfDelivery(
  delivery: DocumentServices['delivery'],
  document: Promise<Uint8Array>,
  filename: string,
  texts: PdfDeliveryTexts,
): { busy: boolean; deliver: (action: PdfDeliveryAction) => Promise<void>; snackbar: ReactElement } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [snack, setSnack] = useState<{ id: number; message: string } | null>(null);
  const shown = useStillShown();

  const deliver = async (action: PdfDeliveryAction) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const show = (message: string) => setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message }));
    try {
      const bytes = await document;
      await (action === 'share' ? delivery.sharePdf(bytes, filename) : delivery.printPdf(bytes, filename));
      if (!shown.current) return;
      show(action === 'share' ? texts.shared : texts.printed);
    } catch (error) {
      if (shown.current && error instanceof DocumentPlatformError) show(error.readableMessage ?? texts.failed);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const snackbar = (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      message={snack?.message}
      autoHideDuration={4000}
      onClose={(_event, reason) => reason !== 'clickaway' && setSnack(null)}
    />
  );
  return { busy, deliver, snackbar };
}

import { useRef, useState, type ReactElement } from 'react';
import { Snackbar } from '@mui/material';
import { DocumentPlatformError, type DocumentDeliveryOutcome } from '../../core/device/document_channel';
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
  /** When given, every failure shows this text of it, a document that could not be built too. */
  readonly failedWith?: (error: unknown) => string;
}

/** Shown where the device could neither share nor print the file and saved it instead. */
export function documentSavedText(filename: string): string {
  return `บันทึกไฟล์ ${filename} ลงเครื่องแล้ว`;
}

/** What to tell after a delivery: what the device really did; nothing when the person cancelled. */
function outcomeText(outcome: DocumentDeliveryOutcome, filename: string, texts: PdfDeliveryTexts): string | null {
  switch (outcome) {
    case 'shared':
      return texts.shared;
    case 'printDialogOpened':
      return texts.printed;
    case 'downloaded':
      return documentSavedText(filename);
    case 'cancelled':
      return null;
  }
}

/** The text of a failure: the device's own when it has one, else the error's message. */
export function failureText(error: unknown): string {
  if (error instanceof DocumentPlatformError) return error.readableMessage ?? error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Print and share of a document, built already or built at each use: one at a time (a tap while
 * one runs is ignored), what the device did in a snack bar. A failure of the device shows its text; any
 * other failure, such as a document that could not be built, shows nothing unless the texts say
 * how to show it.
 */
export function usePdfDelivery(
  delivery: DocumentServices['delivery'],
  document: Promise<Uint8Array> | (() => Promise<Uint8Array>),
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
      const bytes = await (typeof document === 'function' ? document() : document);
      const outcome = await (action === 'share' ? delivery.sharePdf(bytes, filename) : delivery.printPdf(bytes, filename));
      if (!shown.current) return;
      const message = outcomeText(outcome, filename, texts);
      if (message !== null) show(message);
    } catch (error) {
      if (!shown.current) return;
      if (texts.failedWith !== undefined) show(texts.failedWith(error));
      else if (error instanceof DocumentPlatformError) show(error.readableMessage ?? texts.failed);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Keyed by message inside a fragment of its own, so the key never meets a sibling's.
  const snackbar = (
    <>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.message}
        autoHideDuration={4000}
        onClose={(_event, reason) => reason !== 'clickaway' && setSnack(null)}
      />
    </>
  );
  return { busy, deliver, snackbar };
}

import { useEffect, useState } from 'react';
import { useStillShown } from '../navigation/use_still_shown';

export type PdfBuildView = { readonly state: 'building' } | { readonly state: 'failed' } | { readonly state: 'ready'; readonly bytes: Uint8Array };

/**
 * Builds a screen's document once, when the screen is first shown, and keeps the pending result
 * for the screen's life: what it shows follows the build, and print and share reuse the bytes.
 */
export function usePdfDocument(build: () => Promise<Uint8Array>): { view: PdfBuildView; document: Promise<Uint8Array> } {
  const [document] = useState(build);
  const [view, setView] = useState<PdfBuildView>({ state: 'building' });
  const shown = useStillShown();
  useEffect(() => {
    document.then(
      (bytes) => shown.current && setView({ state: 'ready', bytes }),
      () => shown.current && setView({ state: 'failed' }),
    );
  }, [document, shown]);
  return { view, document };
}

// What the test pages that open case screens share: the page's clock, the browser's file store
// and photo picker, the demonstration photos and the providers the screens expect.
// For the browser tests; never part of the app.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { LocalEvidenceCaptureService } from '../src/core/evidence/evidence_capture_service';
import { disabledEvidenceStore } from '../src/core/evidence/evidence_store';
import { DateTime, MonotonicStamps, type Clock } from '../src/core/time';
import { BrowserImagePicker } from '../src/platform/browser_image_picker';
import { BundledPackagedAssets } from '../src/platform/bundled_packaged_assets';
import { OpfsAppFiles } from '../src/platform/opfs_app_files';
import { EvidenceScope } from '../src/shared/evidence/evidence_scope';
import { NavigationProvider } from '../src/shared/navigation/navigation';
import { buildAppTheme } from '../src/shared/theme/theme';

// The test fixes the page's Date; the screens read their time from it.
export const pageClock: Clock = { now: () => DateTime.fromEpochMilliseconds(Date.now()) };
export const stamps = new MonotonicStamps(pageClock);
export const files = new OpfsAppFiles();
export const captureService = new LocalEvidenceCaptureService({ picker: new BrowserImagePicker(files), files, stamps });

const demoPhotoUrls = import.meta.glob<string>('../assets/demo_evidence/*', { eager: true, query: '?url', import: 'default' });
const packagedAssets = new BundledPackagedAssets(new Map(Object.entries(demoPhotoUrls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url])));

/** Renders the page into #root inside the theme, the evidence scope and a navigation stack. */
export function renderCaseGallery(page: ReactNode): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <ThemeProvider theme={buildAppTheme()}>
      <CssBaseline />
      <EvidenceScope store={disabledEvidenceStore} files={files} packagedAssets={packagedAssets}>
        <NavigationProvider>{page}</NavigationProvider>
      </EvidenceScope>
    </ThemeProvider>,
  );
}

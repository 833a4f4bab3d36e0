// Shows the document screens over the demonstration data with the real builders and the
// browser's document channel, for the browser test; never part of the app. The address picks
// the screen (?doc=case|tow), a view-only account (?canShare=0) and a failing channel
// (?channel=fail, a failure of the device without a text).
import { createRoot } from 'react-dom/client';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { demoBranchManager } from '../../src/core/demo/demo_logins';
import { demoData } from '../../src/core/demo/demo_data';
import { DocumentPlatformError, type DocumentChannel } from '../../src/core/device/document_channel';
import { DeviceDocumentAssets } from '../../src/core/documents/document_assets';
import { createDocumentServices } from '../../src/core/documents/document_services';
import { disabledEvidenceStore } from '../../src/core/evidence/evidence_store';
import { MemoryAppFiles } from '../../src/core/device/memory_app_files';
import { systemClock } from '../../src/core/time/clock';
import { CaseDocumentScreen } from '../../src/features/documents/case_document_screen';
import { TowJobDocumentScreen } from '../../src/features/documents/tow_job_document_screen';
import { BrowserDocumentChannel } from '../../src/platform/browser_document_channel';
import { BundledPackagedAssets } from '../../src/platform/bundled_packaged_assets';
import { bundledDocumentFont } from '../../src/platform/bundled_document_font';
import { DocumentScope } from '../../src/shared/documents/document_scope';
import { EvidenceScope } from '../../src/shared/evidence/evidence_scope';
import { NavigationProvider } from '../../src/shared/navigation/navigation';
import { buildAppTheme } from '../../src/shared/theme/theme';

// The page is built from its own folder, so the app's root-relative pattern would find no photos here.
const demoPhotoUrls = import.meta.glob<string>('../../assets/demo_evidence/*', { eager: true, query: '?url', import: 'default' });
/**
 * The screens look photos up by bare file name, so the folder is cut off:
 * '../../assets/demo_evidence/a.jpg' becomes 'a.jpg'. The pattern reads a single folder, so no two
 * photos can share a key.
 */
const packagedAssets = new BundledPackagedAssets(new Map(Object.entries(demoPhotoUrls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url])));
/**
 * One in-memory store serves both the document builders and the evidence scope below, so both work
 * on the same files. It starts empty at each page load.
 */
const files = new MemoryAppFiles(systemClock);

const query = new URLSearchParams(window.location.search);
/**
 * Rejects every request, whatever its method, with an error made without a message. The screen
 * then has to fall back on its own wording.
 */
const failingChannel: DocumentChannel = { invoke: () => Promise.reject(new DocumentPlatformError()) };
/**
 * Only the exact value "fail" selects the failing channel; a missing or different value gets the
 * browser's.
 */
const channel = query.get('channel') === 'fail' ? failingChannel : new BrowserDocumentChannel();
/**
 * The assets and the channel go in separately, so a document can be built in full even when
 * handing it out fails.
 */
const services = createDocumentServices({ assets: new DeviceDocumentAssets({ readFont: bundledDocumentFont(), files, packagedAssets, store: disabledEvidenceStore }), clock: systemClock }, channel);
const user = demoBranchManager(demoData, 'ลำลูกกา');
/**
 * Sharing is on unless the value is exactly "0": a missing parameter gives null, which differs
 * from "0", and even "false" leaves it on.
 */
const canShare = query.get('canShare') !== '0';

/**
 * Any doc value other than "tow", or none, shows the case summary.
 */
function screen() {
  if (query.get('doc') === 'tow') {
    const towJob = demoData.demoTowJobs.find((job) => job.id === 'TOW-2569-00830');
    // If the demonstration data no longer held this id, find would give undefined and the page
    // would stay blank, without an error.
    return towJob && <TowJobDocumentScreen towJob={towJob} user={user} canShare={canShare} />;
  }
  const vehicleCase = demoData.demoVehicleCases.find((entry) => entry.id === 'CASE-2569-00418');
  // Amounts are shown and sensitive data left out whatever canShare says, so a view-only account
  // sees the same content.
  return vehicleCase && <CaseDocumentScreen vehicleCase={vehicleCase} user={user} canViewFinancials canShare={canShare} includeSensitive={false} />;
}

const container = document.getElementById('root');
// Stops with a plain message, and narrows the type from null for the call below.
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <EvidenceScope store={disabledEvidenceStore} files={files} packagedAssets={packagedAssets}>
      <DocumentScope services={services}>
        <NavigationProvider>{screen()}</NavigationProvider>
      </DocumentScope>
    </EvidenceScope>
  </ThemeProvider>,
);

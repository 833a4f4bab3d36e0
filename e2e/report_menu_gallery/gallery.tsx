// Shows the report menu in a page bar over a small asset register, with the real renderer and
// the browser's document channel, for the browser test; never part of the app. The address
// picks the report: the register (default) or one holding a national ID (?report=guarded).
import { createRoot } from 'react-dom/client';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { demoBranchManager } from '../../src/core/demo/demo_logins';
import { demoData } from '../../src/core/demo/demo_data';
import { DeviceDocumentAssets } from '../../src/core/documents/document_assets';
import { disabledEvidenceStore } from '../../src/core/evidence/evidence_store';
import { createDocumentServices } from '../../src/core/documents/document_services';
import { MemoryAppFiles } from '../../src/core/device/memory_app_files';
import { MemoryPackagedAssets } from '../../src/core/device/packaged_assets';
import { ReportBuilders } from '../../src/core/reports/report_builders';
import { sampleAsset } from '../../src/core/testing/back_office_records';
import { systemClock } from '../../src/core/time/clock';
import { BrowserDocumentChannel } from '../../src/platform/browser_document_channel';
import { bundledDocumentFont } from '../../src/platform/bundled_document_font';
import { DocumentScope } from '../../src/shared/documents/document_scope';
import { ReportMenuButton } from '../../src/shared/documents/report_menu';
import { AppPage } from '../../src/shared/layout/app_page';
import { NavigationProvider } from '../../src/shared/navigation/navigation';
import { buildAppTheme } from '../../src/shared/theme/theme';

const files = new MemoryAppFiles(systemClock);
/**
 * The font is the real bundled one, while the packaged assets are an empty map and the evidence
 * store is the disabled one. The report therefore has to render without any packaged asset or
 * stored evidence.
 */
const assets = new DeviceDocumentAssets({ readFont: bundledDocumentFont(), files, packagedAssets: new MemoryPackagedAssets(new Map()), store: disabledEvidenceStore });
const services = createDocumentServices({ assets, clock: systemClock }, new BrowserDocumentChannel());
/**
 * The user belongs to the same branch, ลำลูกกา, that is passed to the report builder below.
 */
const user = demoBranchManager(demoData, 'ลำลูกกา');
/**
 * Only the exact value guarded switches the report; a missing or different value gives the plain
 * register.
 */
const guarded = new URLSearchParams(window.location.search).get('report') === 'guarded';

/**
 * Codes run downwards, from TRK-060 at index 0 to TRK-001 at index 59, so the input is in reverse
 * code order and the browser test can see it sorted. In guarded mode index 7, TRK-053, carries the
 * ID number in its name. Every third asset has no holder and every tenth is in maintenance, which
 * puts blank cells and both statuses in the table.
 */
const register = Array.from({ length: 60 }, (_, index) =>
  sampleAsset({
    id: `AST-${index}`,
    code: `TRK-${String(60 - index).padStart(3, '0')}`,
    name: guarded && index === 7 ? 'ผู้ถือบัตร 3-1012-34567-89-0' : `รถยกหมายเลข ${60 - index}`,
    holderName: index % 3 === 0 ? '' : 'สมศักดิ์ ดีงาม',
    status: index % 10 === 0 ? 'maintenance' : 'inUse',
  }),
);

const container = document.getElementById('root');
// Throwing here also narrows the type, so createRoot receives an element and not null.
if (!container) throw new Error('The page has no #root element.');
// The builder is a callback, so the report and its time are made when it is called, not when the
// page renders. The file name has no extension; the download arrives as asset-register.pdf.
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <DocumentScope services={services}>
      <NavigationProvider>
        <AppPage title="ทะเบียนทรัพย์สิน" actions={<ReportMenuButton user={user} fileName="asset-register" builder={() => ReportBuilders.assetRegister(systemClock.now(), register, 'สาขาลำลูกกา')} />}>
          <p>{register.length} ชิ้น</p>
        </AppPage>
      </NavigationProvider>
    </DocumentScope>
  </ThemeProvider>,
);

// The vehicles tab for a demonstration user (?screen=list&user=executive|manager), or one
// demonstration case with a button that opens its inspection, as the case screen will, showing
// the case the inspection returns (?screen=inspect&case=…). For the browser test; never part of the app.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AccessPolicy } from '../../src/core/access/access_control';
import type { VehicleCase } from '../../src/core/cases/vehicle_case';
import { demoData } from '../../src/core/demo/demo_data';
import { demoBranchManager, demoExecutive } from '../../src/core/demo/demo_logins';
import { LocalEvidenceCaptureService } from '../../src/core/evidence/evidence_capture_service';
import { disabledEvidenceStore } from '../../src/core/evidence/evidence_store';
import { DateTime, MonotonicStamps, type Clock } from '../../src/core/time';
import { openInspection } from '../../src/features/inspection/inspection_screen';
import { VehiclesScreen } from '../../src/features/vehicles/vehicles_screen';
import { BrowserImagePicker } from '../../src/platform/browser_image_picker';
import { BundledPackagedAssets } from '../../src/platform/bundled_packaged_assets';
import { OpfsAppFiles } from '../../src/platform/opfs_app_files';
import { EvidenceScope } from '../../src/shared/evidence/evidence_scope';
import { NavigationProvider, useNavigation } from '../../src/shared/navigation/navigation';
import { buildAppTheme } from '../../src/shared/theme/theme';

// The test fixes the page's Date; the screens read their time from it.
const pageClock: Clock = { now: () => DateTime.fromEpochMilliseconds(Date.now()) };
/**
 * With the page's time fixed, the clock gives the same instant at each reading. The capture
 * service and the inspection share this one source of stamps.
 */
const stamps = new MonotonicStamps(pageClock);
/**
 * One file store serves the picker, the capture service, the inspection and EvidenceScope, so what
 * one of them writes is looked up in the same place by the others.
 */
const files = new OpfsAppFiles();
const captureService = new LocalEvidenceCaptureService({ picker: new BrowserImagePicker(files), files, stamps });

/**
 * Vite expands this glob at build time, so the pattern must stay a literal. With eager and ?url
 * the result maps each path to its URL at once, with no promise to await.
 */
const demoPhotoUrls = import.meta.glob<string>('../../assets/demo_evidence/*', { eager: true, query: '?url', import: 'default' });
/**
 * Keys are cut down to the bare file name: ../../assets/demo_evidence/case-2569-00342.jpg becomes
 * case-2569-00342.jpg. Names cannot clash, as the glob covers a single folder.
 */
const packagedAssets = new BundledPackagedAssets(new Map(Object.entries(demoPhotoUrls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url])));

const query = new URLSearchParams(window.location.search);

/**
 * Holds the current case in state, so a second inspection starts from the case the first one
 * returned, not from the demonstration data.
 */
function CasePage({ initial }: { initial: VehicleCase }) {
  const navigation = useNavigation();
  const [vehicleCase, setVehicleCase] = useState(initial);
  // The manager is taken from the case's own branch, so any case id in the query gets a user of
  // the matching branch.
  const user = demoBranchManager(demoData, vehicleCase.branch);
  const inspect = async () => {
    const inspected = await openInspection(navigation, { vehicleCase, user, captureService, files, stamps, clock: pageClock });
    // Undefined means the inspection returned no case; the one on the page then stays as it was.
    if (inspected !== undefined) setVehicleCase(inspected);
  };
  // Index 0 is read as the newest timeline entry. An empty timeline gives empty text, so the
  // elements the test looks for still exist.
  const facts: [string, string][] = [
    ['case-inspected', String(vehicleCase.inspectionComplete)],
    ['case-latest-event', vehicleCase.timeline[0]?.title ?? ''],
    ['case-latest-detail', vehicleCase.timeline[0]?.detail ?? ''],
    ['case-inspections', String(vehicleCase.inspectionRecords.length)],
  ];
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6">{`${vehicleCase.licensePlate} · ${vehicleCase.displayName}`}</Typography>
      {facts.map(([key, value]) => (
        <Typography key={key} data-testid={key}>
          {value}
        </Typography>
      ))}
      <Button variant="outlined" data-testid="open-inspection" onClick={() => void inspect()}>
        ตรวจสภาพรถ
      </Button>
    </Box>
  );
}

/**
 * Only screen=inspect opens a case; any other value shows the list. Likewise any user but manager
 * becomes the executive, so a mistyped query does not fail but shows the executive's list.
 */
function page(): ReactNode {
  if (query.get('screen') === 'inspect') {
    const vehicleCase = demoData.demoVehicleCases.find((c) => c.id === query.get('case'));
    if (vehicleCase === undefined) return <Typography>ไม่มีรถคันนี้</Typography>;
    return <CasePage initial={vehicleCase} />;
  }
  const user = query.get('user') === 'manager' ? demoBranchManager(demoData, 'ลำลูกกา') : demoExecutive();
  const policy = new AccessPolicy(user);
  // The cases are narrowed by the policy before the screen gets them. Opening a vehicle does
  // nothing here.
  return <VehiclesScreen cases={policy.scopeVehicleCases(demoData.demoVehicleCases)} policy={policy} onOpenVehicle={() => undefined} clock={pageClock} />;
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
// CasePage calls useNavigation, so it must sit inside NavigationProvider. page() is called as a
// plain function while this tree is built, so it must not use hooks itself.
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <EvidenceScope store={disabledEvidenceStore} files={files} packagedAssets={packagedAssets}>
      <NavigationProvider>{page()}</NavigationProvider>
    </EvidenceScope>
  </ThemeProvider>,
);

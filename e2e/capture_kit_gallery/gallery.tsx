// A page that opens the capture and display kit over the demonstration case กข 4821 with the
// browser's own files and picker, for the browser test to drive; never part of the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, Stack, TextField } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { demoData } from '../../src/core/demo/demo_data';
import { demoBranchManager } from '../../src/core/demo/demo_logins';
import type { VehicleCase } from '../../src/core/cases/vehicle_case';
import type { EvidenceAttachment } from '../../src/core/evidence/evidence_attachment';
import { LocalEvidenceCaptureService } from '../../src/core/evidence/evidence_capture_service';
import { disabledEvidenceStore } from '../../src/core/evidence/evidence_store';
import { systemStamps } from '../../src/core/time/stamps';
import { openEvidenceCapture } from '../../src/features/evidence/evidence_capture_screen';
import { openSignatureCapture } from '../../src/features/contacts/signature_capture_screen';
import { BrowserImagePicker } from '../../src/platform/browser_image_picker';
import { BundledPackagedAssets } from '../../src/platform/bundled_packaged_assets';
import { OpfsAppFiles } from '../../src/platform/opfs_app_files';
import { EvidenceImage } from '../../src/shared/evidence/evidence_image';
import { EvidenceScope } from '../../src/shared/evidence/evidence_scope';
import { openEvidenceViewer } from '../../src/shared/evidence/evidence_viewer';
import { ReferenceQr } from '../../src/shared/documents/reference_qr';
import { NavigationProvider, useNavigation } from '../../src/shared/navigation/navigation';
import { buildAppTheme } from '../../src/shared/theme/theme';

/**
 * One store serves the picker, the capture service, the signature screen and the evidence scope,
 * so a file written by any of them can be found when the result is shown.
 */
const files = new OpfsAppFiles();
const captureService = new LocalEvidenceCaptureService({ picker: new BrowserImagePicker(files), files, stamps: systemStamps });
/**
 * Looks the case up by plate instead of position and stops the page at load if it is gone, so the
 * screens never open without a case.
 */
const vehicleCase = ((): VehicleCase => {
  const found = demoData.demoVehicleCases.find((item) => item.licensePlate === 'กข 4821');
  if (!found) throw new Error('The demonstration case กข 4821 is missing');
  return found;
})();
const user = demoBranchManager(demoData, 'ลำลูกกา');

// The page is built from its own folder, so the app's root-relative pattern would find no photos here.
const demoPhotoUrls = import.meta.glob<string>('../../assets/demo_evidence/*', { eager: true, query: '?url', import: 'default' });
/**
 * Keys each photo by its bare file name: a path ending in demo_evidence/case-2569-00418.jpg
 * becomes case-2569-00418.jpg. The pattern takes in one folder without its subfolders, so two
 * photos cannot share a key.
 */
const packagedAssets = new BundledPackagedAssets(new Map(Object.entries(demoPhotoUrls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url])));

/** The demonstration photos of the first three cases. */
const demoPhotos = demoData.demoVehicleCases.flatMap((item) => item.evidence).slice(0, 3);

/** What the screens handed back, for the test to read; null for a screen left through Back. */
const results: unknown[] = [];
// The window holds the same array that the page pushes to. It has to be changed in place;
// assigning a new array would leave the test reading the old one.
(window as unknown as { galleryResults: unknown[] }).galleryResults = results;

/**
 * The home page under the screens. A button opens a screen on the navigation stack and, for
 * capture and signature, waits for the attachment it returns and records it. It has to be rendered
 * inside the navigation provider, which supplies the hook below.
 */
function KitHome() {
  const navigation = useNavigation();
  const [category, setCategory] = useState('ตรวจสภาพ');
  const [last, setLast] = useState<EvidenceAttachment | null>(null);
  // Records how a capture or signature screen ended. Leaving without saving yields undefined,
  // which goes in as null, so the array keeps one entry per finished visit, in order.
  const keep = (attachment: EvidenceAttachment | undefined) => {
    // The plain JSON form is stored because the test reads the array across the browser boundary,
    // where a class instance would lose its methods anyway. The push comes before the state
    // change, so once the image shows, its entry is already there.
    results.push(attachment?.toJson() ?? null);
    // A visit that ends without an attachment leaves the earlier image in place.
    if (attachment) setLast(attachment);
  };
  // The category is read when the capture button is clicked, so a test must fill the field first.
  // The viewers return nothing worth keeping, so their promises are dropped and the results array
  // is untouched. The first viewer gets all selected photos and starts on index 1; the other gets
  // a list of one. The result box appears only after a first save, which lets a test wait for it.
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 420 }}>
      <TextField label="ประเภทเริ่มต้น" value={category} onChange={(event) => setCategory(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'initial-category' } }} />
      <Button data-testid="open-capture" variant="contained" onClick={async () => keep(await openEvidenceCapture(navigation, { vehicleCase, user, initialCategory: category, captureService }))}>
        เพิ่มรูปหลักฐาน
      </Button>
      <Button data-testid="open-viewer-3" variant="outlined" onClick={() => void openEvidenceViewer(navigation, demoPhotos, 'รูปหลักฐาน', { initialIndex: 1 })}>
        ดูรูปสามรูป
      </Button>
      <Button data-testid="open-viewer-1" variant="outlined" onClick={() => void openEvidenceViewer(navigation, demoPhotos.slice(0, 1), 'รูปหลักฐาน')}>
        ดูรูปเดียว
      </Button>
      <Button
        data-testid="open-signature"
        variant="outlined"
        onClick={async () =>
          keep(
            await openSignatureCapture(navigation, {
              vehicleCase,
              user,
              signerName: ' สมศักดิ์ รักดี ',
              category: 'ลายเซ็นผู้รับรถ',
              title: 'ลายเซ็นผู้มาติดต่อ',
              files,
              stamps: systemStamps,
            }),
          )
        }
      >
        ลายเซ็น
      </Button>
      <ReferenceQr data="KS-REL-CASE-2569-00418-1785380400000" title="QR อ้างอิงรถออก" caption="ใช้เปิดประวัติอ้างอิง ไม่ใช้แทนการยืนยันตัวตน" size={96} />
      {last && (
        <Box data-testid="last-result" sx={{ width: 240, height: 180 }}>
          <EvidenceImage attachment={last} fit="cover" />
        </Box>
      )}
    </Stack>
  );
}

const container = document.getElementById('root');
// Stops with a clear message if the HTML lacks the element, and lets the compiler treat the
// container as present below.
if (!container) throw new Error('The page has no #root element.');
// The evidence scope encloses the navigation provider, so screens pushed on the stack find the
// same files and packaged photos as the home page.
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <EvidenceScope store={disabledEvidenceStore} files={files} packagedAssets={packagedAssets}>
      <NavigationProvider>
        <KitHome />
      </NavigationProvider>
    </EvidenceScope>
  </ThemeProvider>,
);

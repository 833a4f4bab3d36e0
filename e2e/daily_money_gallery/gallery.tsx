// Shows the cash reconciliation page over the demonstration cases after a 1,500 cash payment on
// กข 4821 on 29 July 2026, with the browser's camera and gallery, for the browser test; never part of the app.
import { createRoot } from 'react-dom/client';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AccessPolicy } from '../../src/core/access/access_control';
import type { CashBatch } from '../../src/core/cash/cash_batch';
import { PaymentRecord } from '../../src/core/cases/payment_record';
import { demoData } from '../../src/core/demo/demo_data';
import { demoBranchManager } from '../../src/core/demo/demo_logins';
import { MemoryAppFiles } from '../../src/core/device/memory_app_files';
import { disabledEvidenceStore } from '../../src/core/evidence/evidence_store';
import { LocalEvidenceCaptureService } from '../../src/core/evidence/evidence_capture_service';
import { systemClock } from '../../src/core/time/clock';
import { DateTime } from '../../src/core/time/date_time';
import { systemStamps } from '../../src/core/time/stamps';
import { CashReconciliationScreen } from '../../src/features/cash/cash_reconciliation_screen';
import { BrowserImagePicker } from '../../src/platform/browser_image_picker';
import { BundledPackagedAssets } from '../../src/platform/bundled_packaged_assets';
import { EvidenceScope } from '../../src/shared/evidence/evidence_scope';
import { NavigationProvider } from '../../src/shared/navigation/navigation';
import { buildAppTheme } from '../../src/shared/theme/theme';

/** The batches handed to the save callback, for the test to read. */
const saved: CashBatch[] = [];
// Converts at the moment of the call, so the test sees each batch saved up to then. `toJson`
// matters because only plain data survives the trip from the page to the test.
(window as unknown as { savedBatches: () => unknown[] }).savedBatches = () => saved.map((batch) => batch.toJson());

/**
 * Both the receiver of the added payment and the person closing the cash, so the payment falls
 * under the branch being counted.
 */
const user = demoBranchManager(demoData, 'ลำลูกกา');
/** 10:30 on the day the browser test sets its clock to. */
const paidAt = DateTime.parse('2026-07-29T10:30:00.000');
/**
 * Only the case with this plate is changed, through a copy; the others pass through as they are.
 * The new payment goes in front of the existing ones, keeping the newest first. Its 1,500 is the
 * system total the test expects.
 */
const cases = demoData.demoVehicleCases.map((vehicleCase) =>
  vehicleCase.licensePlate === 'กข 4821'
    ? vehicleCase.copyWith({
        payments: [new PaymentRecord({ id: 'PAY-E2E-CASH', amount: 1500, method: 'เงินสด', paidAt, receivedBy: user.displayName, reference: '', receiptNumber: '', slipEvidenceId: null }), ...vehicleCase.payments],
      })
    : vehicleCase,
);
/**
 * Built from the same user that the screen gets; it narrows the cases below to those this manager
 * may see.
 */
const policy = new AccessPolicy(user);
/**
 * One store shared by the picker, the capture service and the evidence scope. With separate
 * stores, a photo picked in one would not be found when the page wants to show it.
 */
const files = new MemoryAppFiles(systemClock);
const captureService = new LocalEvidenceCaptureService({ picker: new BrowserImagePicker(files), files, stamps: systemStamps });

const container = document.getElementById('root');
// Stops with a clear message when the element is absent, and also narrows the type, as
// `createRoot` does not accept null.
if (!container) throw new Error('The page has no #root element.');
// Rendered once, with an empty list of earlier batches. Saving only adds to `saved` and does not
// render again from here, so whatever the page shows after a save it has to keep itself. The
// navigation provider sits inside the evidence scope, so pages it opens can reach the photo files
// too.
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <EvidenceScope store={disabledEvidenceStore} files={files} packagedAssets={new BundledPackagedAssets(new Map())}>
      <NavigationProvider>
        <CashReconciliationScreen
          cases={policy.scopeVehicleCases(cases)}
          cashBatches={[]}
          user={user}
          policy={policy}
          onSaveCashBatch={(batch) => saved.push(batch)}
          captureService={captureService}
        />
      </NavigationProvider>
    </EvidenceScope>
  </ThemeProvider>,
);

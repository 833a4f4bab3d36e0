// Opens the pricing and payment screens over one demonstration case, as the case screen will,
// and shows the case each one returns; or the branch revenue screen for a demonstration user
// (?screen=case&case=… or ?screen=revenue&user=…). For the browser test; never part of the app.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme } from '../../src/shared/theme/theme';
import { AccessPolicy, type AppUser } from '../../src/core/access/access_control';
import type { VehicleCase } from '../../src/core/cases/vehicle_case';
import { receiptNumberHeldBy } from '../../src/core/charges/payment_release_service';
import { demoData } from '../../src/core/demo/demo_data';
import { demoBranchManager, demoExecutive } from '../../src/core/demo/demo_logins';
import { LocalEvidenceCaptureService } from '../../src/core/evidence/evidence_capture_service';
import { disabledEvidenceStore } from '../../src/core/evidence/evidence_store';
import { formatMoney } from '../../src/core/kit/formatters';
import { DateTime, MonotonicStamps, type Clock } from '../../src/core/time';
import { PaymentScreen } from '../../src/features/payment/payment_screen';
import { PricingScreen } from '../../src/features/pricing/pricing_screen';
import { BranchRevenueScreen } from '../../src/features/revenue/branch_revenue_screen';
import { BrowserImagePicker } from '../../src/platform/browser_image_picker';
import { BundledPackagedAssets } from '../../src/platform/bundled_packaged_assets';
import { OpfsAppFiles } from '../../src/platform/opfs_app_files';
import { EvidenceScope } from '../../src/shared/evidence/evidence_scope';
import { NavigationProvider, useNavigation } from '../../src/shared/navigation/navigation';

// The test fixes the page's Date; the screens read their time from it.
const pageClock: Clock = { now: () => DateTime.fromEpochMilliseconds(Date.now()) };
const stamps = new MonotonicStamps(pageClock);
const files = new OpfsAppFiles();
const captureService = new LocalEvidenceCaptureService({ picker: new BrowserImagePicker(files), files, stamps });

const demoPhotoUrls = import.meta.glob<string>('../../assets/demo_evidence/*', { eager: true, query: '?url', import: 'default' });
const packagedAssets = new BundledPackagedAssets(new Map(Object.entries(demoPhotoUrls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url])));

const query = new URLSearchParams(window.location.search);

function CasePage({ initial, user }: { initial: VehicleCase; user: AppUser }) {
  const navigation = useNavigation();
  const [vehicleCase, setVehicleCase] = useState(initial);
  const [latest] = vehicleCase.payments;
  const open = async (page: ReactNode) => {
    const changed = await navigation.push<VehicleCase>(page);
    if (changed !== undefined) setVehicleCase(changed);
  };
  const facts: [string, string][] = [
    ['case-balance', formatMoney(vehicleCase.outstandingBalance)],
    ['case-payment-status', vehicleCase.paymentStatus],
    ['case-status', vehicleCase.status],
    ['case-latest-event', vehicleCase.timeline[0]?.title ?? ''],
    ['case-charge-items', vehicleCase.latestChargeItems.map((item) => `${item.code} ${item.amount}`).join(', ')],
    ['case-receipt', latest?.receiptNumber ?? ''],
    ['case-payments', String(vehicleCase.payments.length)],
  ];
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6">{`${vehicleCase.licensePlate} · ${vehicleCase.displayName}`}</Typography>
      {facts.map(([key, value]) => (
        <Typography key={key} data-testid={key}>
          {value}
        </Typography>
      ))}
      <Button variant="outlined" data-testid="open-pricing" onClick={() => void open(<PricingScreen vehicleCase={vehicleCase} clock={pageClock} />)}>
        คำนวณค่าบริการ
      </Button>
      <Button
        variant="outlined"
        data-testid="open-payment"
        onClick={() =>
          void open(
            <PaymentScreen
              vehicleCase={vehicleCase}
              user={user}
              captureService={captureService}
              isReceiptNumberTaken={receiptNumberHeldBy([vehicleCase])}
              stamps={stamps}
            />,
          )
        }
      >
        รับชำระเงิน
      </Button>
    </Box>
  );
}

function page(): ReactNode {
  if (query.get('screen') === 'revenue') {
    const user = query.get('user') === 'manager' ? demoBranchManager(demoData, 'ลำลูกกา') : demoExecutive();
    const policy = new AccessPolicy(user);
    return <BranchRevenueScreen cases={policy.scopeVehicleCases(demoData.demoVehicleCases)} policy={policy} />;
  }
  const vehicleCase = demoData.demoVehicleCases.find((c) => c.id === (query.get('case') ?? 'CASE-2569-00388'));
  if (vehicleCase === undefined) return <Typography>ไม่มีรถคันนี้</Typography>;
  return <CasePage initial={vehicleCase} user={demoBranchManager(demoData, vehicleCase.branch)} />;
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <EvidenceScope store={disabledEvidenceStore} files={files} packagedAssets={packagedAssets}>
      <NavigationProvider>{page()}</NavigationProvider>
    </EvidenceScope>
  </ThemeProvider>,
);

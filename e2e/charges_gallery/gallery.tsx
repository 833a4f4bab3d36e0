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
import { MemoryAppFiles } from '../../src/core/device/memory_app_files';
import { EvidenceAttachment } from '../../src/core/evidence/evidence_attachment';
import { disabledEvidenceStore } from '../../src/core/evidence/evidence_store';
import { formatMoney } from '../../src/core/kit/formatters';
import { DateTime, MonotonicStamps, type Clock } from '../../src/core/time';
import { PaymentScreen } from '../../src/features/payment/payment_screen';
import { PricingScreen } from '../../src/features/pricing/pricing_screen';
import { BranchRevenueScreen } from '../../src/features/revenue/branch_revenue_screen';
import { BundledPackagedAssets } from '../../src/platform/bundled_packaged_assets';
import { EvidenceScope } from '../../src/shared/evidence/evidence_scope';
import { AppPage } from '../../src/shared/layout/app_page';
import { NavigationProvider, useNavigation } from '../../src/shared/navigation/navigation';

// The test fixes the page's Date; the screens read their time from it.
const pageClock: Clock = { now: () => DateTime.fromEpochMilliseconds(Date.now()) };
const stamps = new MonotonicStamps(pageClock);

const demoPhotoUrls = import.meta.glob<string>('../../assets/demo_evidence/*', { eager: true, query: '?url', import: 'default' });
const packagedAssets = new BundledPackagedAssets(new Map(Object.entries(demoPhotoUrls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url])));

const query = new URLSearchParams(window.location.search);

/** Stands in for the evidence capture screen: it hands back a packaged photo as the slip. */
function SlipCapturePage() {
  const navigation = useNavigation();
  const slip = new EvidenceAttachment({
    id: `EVD-${stamps.nextMicroseconds()}`,
    assetPath: 'assets/demo_evidence/case-2569-00342.jpg',
    category: 'สลิปการชำระ',
    caption: 'สลิปการชำระ',
    capturedAt: pageClock.now(),
    capturedBy: 'ทดสอบ',
    isDemo: true,
  });
  return (
    <AppPage title="ถ่ายรูปหลักฐาน">
      <Button variant="contained" data-testid="use-sample-slip" onClick={() => navigation.pop(slip)}>
        ใช้รูปสลิปตัวอย่าง
      </Button>
    </AppPage>
  );
}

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
              slipCapturePage={() => <SlipCapturePage />}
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
    <EvidenceScope store={disabledEvidenceStore} files={new MemoryAppFiles(pageClock)} packagedAssets={packagedAssets}>
      <NavigationProvider>{page()}</NavigationProvider>
    </EvidenceScope>
  </ThemeProvider>,
);

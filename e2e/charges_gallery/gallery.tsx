// Opens the pricing and payment screens over one demonstration case, as the case screen will,
// and shows the case each one returns; or the branch revenue screen for a demonstration user
// (?screen=case&case=… or ?screen=revenue&user=…). For the browser test; never part of the app.
import { useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { AccessPolicy, type AppUser } from '../../src/core/access/access_control';
import type { VehicleCase } from '../../src/core/cases/vehicle_case';
import { receiptNumberHeldBy } from '../../src/core/charges/payment_release_service';
import { demoData } from '../../src/core/demo/demo_data';
import { demoBranchManager, demoExecutive } from '../../src/core/demo/demo_logins';
import { formatMoney } from '../../src/core/kit/formatters';
import { PaymentScreen } from '../../src/features/payment/payment_screen';
import { PricingScreen } from '../../src/features/pricing/pricing_screen';
import { BranchRevenueScreen } from '../../src/features/revenue/branch_revenue_screen';
import { useNavigation } from '../../src/shared/navigation/navigation';
import { captureService, pageClock, renderCaseGallery, stamps } from '../case_gallery_kit';

/**
 * Read once when the module loads, so a different screen or case needs a new page load.
 */
const query = new URLSearchParams(window.location.search);

/**
 * Holds the case in state, hands it to a pricing or payment page and replaces it with the one that
 * page returns. Pricing followed by payment therefore works on the same, already priced case.
 */
function CasePage({ initial, user }: { initial: VehicleCase; user: AppUser }) {
  const navigation = useNavigation();
  const [vehicleCase, setVehicleCase] = useState(initial);
  // Takes the first payment, so the receipt shown is the latest only while payments are kept
  // newest first. With no payments it is undefined, and the receipt line below stays empty.
  const [latest] = vehicleCase.payments;
  const open = async (page: ReactNode) => {
    const changed = await navigation.push<VehicleCase>(page);
    // `push` settles when the opened page closes. Undefined means it closed without a result, and
    // the case stays as it was.
    if (changed !== undefined) setVehicleCase(changed);
  };
  // Each key becomes a test id and each value its exact text. Balances go through `formatMoney`,
  // while charge items keep the raw number, so the same page shows `4,100 บาท` and `WINCH 2000`.
  const facts: [string, string][] = [
    ['case-balance', formatMoney(vehicleCase.outstandingBalance)],
    ['case-payment-status', vehicleCase.paymentStatus],
    ['case-status', vehicleCase.status],
    ['case-latest-event', vehicleCase.timeline[0]?.title ?? ''],
    ['case-charge-items', vehicleCase.latestChargeItems.map((item) => `${item.code} ${item.amount}`).join(', ')],
    ['case-receipt', latest?.receiptNumber ?? ''],
    ['case-payments', String(vehicleCase.payments.length)],
  ];
  // Each button builds its page from the case of the current render. The check for taken receipt
  // numbers is likewise rebuilt from it, so a second payment is checked against the first one's
  // number.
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
    // Any value other than `manager`, or none, gives the executive.
    const user = query.get('user') === 'manager' ? demoBranchManager(demoData, 'ลำลูกกา') : demoExecutive();
    const policy = new AccessPolicy(user);
    // The cases are narrowed to what the user may see before the screen gets them, and the same
    // policy goes along, so the list and the screen's own decisions rest on one set of rights.
    return <BranchRevenueScreen cases={policy.scopeVehicleCases(demoData.demoVehicleCases)} policy={policy} />;
  }
  // The default applies only when the parameter is absent. An unknown id is not replaced by it but
  // ends in the message below.
  const vehicleCase = demoData.demoVehicleCases.find((c) => c.id === (query.get('case') ?? 'CASE-2569-00388'));
  if (vehicleCase === undefined) return <Typography>ไม่มีรถคันนี้</Typography>;
  // The user is the manager of the case's own branch, so any demonstration case can be opened
  // without naming a user.
  return <CasePage initial={vehicleCase} user={demoBranchManager(demoData, vehicleCase.branch)} />;
}

renderCaseGallery(page());

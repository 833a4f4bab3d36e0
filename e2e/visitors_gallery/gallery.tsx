// Opens the visitor contact, discount and property return screens over กข 4821, as the case
// screen will, and shows the case each one returns. The signed-in user can be switched between
// the branch manager, who may approve discounts, and a finance clerk of the branch who may not.
// For the browser test; never part of the app.
import { useState, type ReactNode } from 'react';
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { AccessPolicy } from '../../src/core/access/access_control';
import type { AppUser } from '../../src/core/access/app_user';
import { BranchGrant } from '../../src/core/access/branch_grant';
import type { VehicleCase } from '../../src/core/cases/vehicle_case';
import { demoData } from '../../src/core/demo/demo_data';
import { demoBranchManager } from '../../src/core/demo/demo_logins';
import { formatMoney } from '../../src/core/kit/formatters';
import { VisitorContactScreen } from '../../src/features/contacts/visitor_contact_screen';
import { DiscountRequestScreen } from '../../src/features/discount/discount_request_screen';
import { PropertyReturnScreen } from '../../src/features/property_return/property_return_screen';
import { useNavigation } from '../../src/shared/navigation/navigation';
import { captureService, files, pageClock, renderCaseGallery, stamps } from '../case_gallery_kit';

/**
 * Builds the two users that differ in the right to approve. The clerk is a demonstration employee
 * copied with the finance role and a single grant on the case's branch: view and write, but no
 * approval.
 */
function usersOf(branch: string): Record<'approver' | 'clerk', AppUser> {
  const clerk = demoData.demoEmployees.find((employee) => employee.employeeCode === 'EMP-027');
  // Fails at once with the reason if the demonstration data loses this employee, instead of
  // running with an undefined user.
  if (clerk === undefined) throw new Error('The demonstration finance clerk EMP-027 is missing');
  return {
    approver: demoBranchManager(demoData, branch),
    clerk: clerk.copyWith({ systemRole: 'finance', branchGrants: [new BranchGrant({ branch, canView: true, canWrite: true, canApprove: false })] }),
  };
}

function CasePage({ initial }: { initial: VehicleCase }) {
  const navigation = useNavigation();
  // The case lives only in this state: each screen gets the latest version and hands back a
  // changed one, and reloading the page returns to the demonstration data.
  const [vehicleCase, setVehicleCase] = useState(initial);
  // The discount test relies on starting as the clerk: it files its request before it touches the
  // switch.
  const [who, setWho] = useState<'approver' | 'clerk'>('clerk');
  const user = usersOf(vehicleCase.branch)[who];
  // Worked out again at each render, so it follows the switch. Only the discount screen is given
  // this answer; the other two receive just the user.
  const canApprove = new AccessPolicy(user).can('approveDiscounts', vehicleCase.branch);
  const open = async (page: ReactNode) => {
    // The promise settles when the pushed page closes. Going back without saving gives undefined,
    // and the case on show is then kept.
    const changed = await navigation.push<VehicleCase>(page);
    if (changed !== undefined) setVehicleCase(changed);
  };
  // The first request is taken as the latest; with no requests this is undefined and the fact
  // below is printed as empty text.
  const [latestRequest] = vehicleCase.discountRequests;
  // Each pair is a test id and the text the tests compare with, so a change of format here breaks
  // them. A first request still waiting prints as "#1 pending".
  const facts: [string, string][] = [
    ['case-status', vehicleCase.status],
    ['case-documents-complete', String(vehicleCase.documentsComplete)],
    ['case-balance', formatMoney(vehicleCase.outstandingBalance)],
    ['case-payment-status', vehicleCase.paymentStatus],
    ['case-latest-event', vehicleCase.timeline[0]?.title ?? ''],
    ['case-charge-lines', vehicleCase.latestChargeItems.map((item) => item.label).join(', ')],
    ['case-discount-request', latestRequest === undefined ? '' : `#${latestRequest.sequence} ${latestRequest.status}`],
    ['case-evidence', vehicleCase.evidence.map((attachment) => attachment.category).join(', ')],
  ];
  // What the visitor and property return screens have in common. The discount screen is passed its
  // props one by one, as it takes canApprove but neither files nor stamps.
  const capture = { vehicleCase, user, captureService, files, stamps, clock: pageClock };
  // Tapping the button already selected in an exclusive ToggleButtonGroup reports null. The
  // handler ignores that, so one of the two users stays chosen.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6">{`${vehicleCase.licensePlate} · ${vehicleCase.displayName}`}</Typography>
      <ToggleButtonGroup exclusive size="small" value={who} onChange={(_, chosen: 'approver' | 'clerk' | null) => chosen !== null && setWho(chosen)}>
        <ToggleButton value="clerk" data-testid="user-clerk">การเงิน (ไม่มีสิทธิ์อนุมัติ)</ToggleButton>
        <ToggleButton value="approver" data-testid="user-approver">ผู้จัดการสาขา</ToggleButton>
      </ToggleButtonGroup>
      {facts.map(([key, value]) => (
        <Typography key={key} data-testid={key} sx={{ wordBreak: 'break-word' }}>
          {value}
        </Typography>
      ))}
      <Button variant="outlined" data-testid="open-visitor" onClick={() => void open(<VisitorContactScreen {...capture} />)}>
        บันทึกผู้มาติดต่อ
      </Button>
      <Button variant="outlined" data-testid="open-discount" onClick={() => void open(<DiscountRequestScreen vehicleCase={vehicleCase} user={user} canApprove={canApprove} captureService={captureService} clock={pageClock} />)}>
        ส่วนลดค่าบริการ
      </Button>
      <Button variant="outlined" data-testid="open-property-return" onClick={() => void open(<PropertyReturnScreen {...capture} />)}>
        คืนของให้ลูกค้า
      </Button>
    </Box>
  );
}

/**
 * The case is fixed, unlike a gallery that reads it from the query string. If the id is not in the
 * demonstration data, a short message takes the place of the page.
 */
function page(): ReactNode {
  const vehicleCase = demoData.demoVehicleCases.find((candidate) => candidate.id === 'CASE-2569-00418');
  if (vehicleCase === undefined) return <Typography>ไม่มีรถคันนี้</Typography>;
  return <CasePage initial={vehicleCase} />;
}

// CasePage calls useNavigation, so it has to be rendered within the navigation provider.
renderCaseGallery(page());

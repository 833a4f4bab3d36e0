/*
 * Shows what the viewable tow jobs earned, as a dark summary card above one card per job. Jobs and
 * cases are first narrowed by the access policy, then TowRevenueService turns them into revenue
 * items, and only after that does the chosen branch narrow the items. The header figures, the
 * count and the cards all read that same filtered list, so they agree with each other. The chosen
 * branch is the only state kept; everything else is worked out again on each render.
 */
import { useState } from 'react';
import { Box, Chip } from '@mui/material';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { sumMoney } from '../../core/kit/money_amounts';
import { towJobStatusLabels, type TowJob } from '../../core/tow/tow_job';
import { TowRevenueService, towRevenueTotal, type TowRevenueItem } from '../../core/tow/tow_revenue_service';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { AppCard, raisedCardShadows } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { AppTonePill } from '../../shared/kit/app_tone_pill';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { AppPage } from '../../shared/layout/app_page';
import { brandCardGradient, onDarkCard } from '../../shared/kit/on_dark_card';
import { appColors } from '../../shared/theme/theme';
import { oneLine, TowThumbnail } from '../tow/tow_job_parts';
import { towStatusColors } from '../tow/tow_status_style';

export interface TowRevenueScreenProps {
  /** The tow jobs the user may see. */
  towJobs: readonly TowJob[];
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /**
   * Decides which branches count and supplies the scope text of the header. The jobs and cases
   * passed in are checked against it again here, so a caller handing over too many does not widen
   * the view.
   */
  policy: AccessPolicy;
}

/** Captions on the dark header card. */
const paleOnDark = 'rgba(255, 255, 255, 0.78)';

/**
 * Caption of the chip that stands for no branch filter, which the state holds as null.
 */
const allBranchesLabel = 'ทุกสาขาที่มีสิทธิ์';

/**
 * Compares by UTF-16 code units instead of a locale, so the chips come in the same order whatever
 * language the device is set to.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** What each tow job earned, on the branches the user may view, with a branch filter. */
export function TowRevenueScreen({ towJobs, cases, policy }: TowRevenueScreenProps) {
  // Null means all viewable branches. It is kept apart from the branch names so that no real
  // branch can be mistaken for it.
  const [branch, setBranch] = useState<string | null>(null);
  // This must run before buildItems. A job the user may not view could otherwise take the charges
  // of a case it shares with a viewable job, and the amount would drop out of the totals.
  const jobs = towJobs.filter((job) => policy.canViewBranch(job.branch));
  // Cases are checked by their own branch, not by that of the job pointing at them, so a viewable
  // job can be left without its case here.
  const viewableCases = cases.filter((vehicleCase) => policy.canViewBranch(vehicleCase.branch));
  // Jobs sharing a case are counted before the branch filter, so the filter never moves a case's charges.
  const allItems = TowRevenueService.buildItems(jobs, viewableCases);
  // Matches the job's branch exactly and not the case's, as the two can differ when jobs of
  // several branches share a case.
  const items = branch === null ? allItems : allItems.filter((item) => item.job.branch === branch);
  // Taken from the unfiltered jobs, so the other chips stay on screen while one branch is chosen.
  // The Set leaves one chip per branch, and sorting the fresh array leaves the props untouched.
  const branches = [...new Set(jobs.map((job) => job.branch))].sort(byText);
  // Uses the same towRevenueTotal as the total row of each card, so the header is the sum of the
  // cards below. With jobs of 2,000 and 2,300 it shows 4,300, and with only the second one's
  // branch chosen, 2,300.
  const total = sumMoney(items.map(towRevenueTotal));

  // The chips need at least two branches, because with one the filter would change nothing. The
  // scope label comes from the policy and does not follow the chosen chip, unlike the figures
  // around it.
  return (
    <AppPage title="รายได้รถยก/รถสไลด์">
      <Box data-testid="tow-revenue-screen" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ ...onDarkCard, background: brandCardGradient }}>
          <Box sx={{ fontSize: 13, fontWeight: 700, color: paleOnDark }}>ยอดค่ารถยกและวินซ์</Box>
          <Box data-testid="tow-revenue-total" sx={{ fontSize: 30, fontWeight: 900, letterSpacing: '-0.5px' }}>
            {formatMoney(total)}
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px', mt: '12px' }}>
            <HeaderTile label="ใบงาน" value={items.length} testId="tow-revenue-jobs" />
            <HeaderTile label="ส่งถึงลาน" value={items.filter((item) => item.job.status === 'delivered').length} testId="tow-revenue-delivered" />
            <HeaderTile label="มีรับชำระ" value={items.filter((item) => item.latestPayment !== null).length} testId="tow-revenue-paid" />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '12px', fontSize: 12, color: paleOnDark }}>
            <ShieldRounded aria-hidden sx={{ fontSize: 16 }} />
            {policy.scopeLabel}
          </Box>
        </Box>

        {branches.length > 1 && (
          <Box data-testid="tow-revenue-branches" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '2px' }}>
            <Chip label={allBranchesLabel} color={branch === null ? 'primary' : 'default'} aria-pressed={branch === null} onClick={() => setBranch(null)} data-testid="tow-revenue-branch-all" />
            {branches.map((choice) => (
              <Chip key={choice} label={choice} color={branch === choice ? 'primary' : 'default'} aria-pressed={branch === choice} onClick={() => setBranch(choice)} data-testid={'tow-revenue-branch-' + choice} />
            ))}
          </Box>
        )}

        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
          <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 900, color: appColors.ink }}>
            รายการงานและรายได้
          </Box>
          <Box data-testid="tow-revenue-count" sx={{ fontSize: 12.5, fontWeight: 700, color: appColors.muted }}>{`${items.length} ใบงาน`}</Box>
        </Box>

        {items.length === 0 ? (
          <AppEmptyState icon={LocalShippingRounded} title="ยังไม่มีใบงานรถยกในสาขาที่ได้รับสิทธิ์" message="" color={appColors.teal} />
        ) : (
          items.map((item) => <TowRevenueCard key={item.job.id} item={item} />)
        )}
      </Box>
    </AppPage>
  );
}

/**
 * One count on the dark card. Label and number sit under a single test id, so its text content
 * reads as both run together, such as the label directly followed by 2.
 */
function HeaderTile({ label, value, testId }: { label: string; value: number; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ borderRadius: '14px', p: '10px', backgroundColor: 'rgba(255, 255, 255, 0.12)' }}>
      <Box sx={{ fontSize: 11.5, color: paleOnDark }}>{label}</Box>
      <Box sx={{ fontSize: 20, fontWeight: 900 }}>{String(value)}</Box>
    </Box>
  );
}

/**
 * A value made only of spaces counts as unset too. Anything else is returned as it came, without
 * trimming.
 */
const shownOrUnset = (value: string) => (value.trim() === '' ? 'ยังไม่ระบุ' : value);

/**
 * The test id is built from the label, so it tells the boxes of one card apart but repeats from
 * card to card; a lookup has to start inside a card.
 */
function ChargeBox({ label, amount }: { label: string; amount: number }) {
  // A zero minimum width lets the box shrink below the width of its text, so two or three boxes
  // share the row evenly even with a long amount.
  return (
    <Box data-testid={'tow-revenue-charge-' + label} sx={{ flex: 1, minWidth: 0, borderRadius: '12px', p: '8px 10px', backgroundColor: appColors.surfaceContainer }}>
      <Box sx={{ fontSize: 11.5, color: appColors.muted }}>{label}</Box>
      <Box sx={{ fontSize: 14, fontWeight: 800, color: appColors.ink, ...oneLine }}>{formatMoney(amount)}</Box>
    </Box>
  );
}

/**
 * The card's test id ends in the job id, which is how a single job is found in the list. All
 * amounts come ready from the item; nothing is recalculated here except the total row, through
 * towRevenueTotal.
 */
function TowRevenueCard({ item }: { item: TowRevenueItem }) {
  const { job, latestPayment } = item;
  // One status colour serves both the thumbnail and the status pill, so the two cannot drift
  // apart.
  const color = towStatusColors[job.status];
  // Three cases in order: no payment gives the not-yet-paid text, a reference with visible
  // characters is shown as stored, and a blank one gives way to the payment's id. A payment PAY-1
  // with a blank reference is therefore titled PAY-1.
  const paymentTitle = latestPayment === null ? 'ยังไม่มีการรับชำระ' : latestPayment.reference.trim() !== '' ? latestPayment.reference : latestPayment.id;
  // The box for other charges appears only above zero, so most of the row goes to towing and winch
  // when there are none. The method and amount line needs a payment and is left out with it.
  return (
    <AppCard inset={14} shadows={raisedCardShadows} testId={'tow-revenue-' + job.id}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <TowThumbnail attachment={item.liftEvidence} size={64} color={color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15.5, fontWeight: 900, color: appColors.ink, ...oneLine }}>{job.licensePlate}</Box>
          <Box sx={{ fontSize: 12.5, color: appColors.body, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{job.vehicleModel}</Box>
          <Box sx={{ mt: '4px' }}>
            <AppTonePill text={towJobStatusLabels[job.status]} color={color} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ mt: '10px' }}>
        <LabelValueRow label="สาขา" value={shownOrUnset(job.branch)} />
        <LabelValueRow label="พนักงาน" value={shownOrUnset(item.driverName)} />
        <LabelValueRow label="วันที่" value={formatThaiDate(job.scheduledAt, { includeTime: true })} />
        <LabelValueRow label="ต้นทาง" value={shownOrUnset(job.pickup)} />
        <LabelValueRow label="ปลายทาง" value={shownOrUnset(job.destination)} />
        <LabelValueRow label="รถที่ใช้ยก" value={shownOrUnset(item.liftVehicle)} />
        <LabelValueRow label="รายละเอียด" value={shownOrUnset(item.details)} />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
        <ChargeBox label="ค่ายก" amount={item.towingCharge} />
        <ChargeBox label="ค่าวินซ์" amount={item.winchCharge} />
        {item.otherCharge > 0 && <ChargeBox label="ค่าอื่น" amount={item.otherCharge} />}
      </Box>
      <Box sx={{ mt: '8px' }}>
        <LabelValueRow label="รวมงานรถยก" value={formatMoney(towRevenueTotal(item))} emphasised />
      </Box>
      <Box data-testid="tow-revenue-receipt" sx={{ display: 'flex', gap: '10px', alignItems: 'center', mt: '8px', p: '8px', borderRadius: '12px', backgroundColor: appColors.surfaceContainerLow, border: `1px solid ${appColors.hairline}` }}>
        <TowThumbnail attachment={item.receiptEvidence} size={40} color={appColors.brandBlue} icon={ReceiptLongRounded} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 11.5, color: appColors.muted }}>ใบเสร็จ/หลักฐานรับชำระ</Box>
          <Box sx={{ fontSize: 13, fontWeight: 800, color: appColors.ink, ...oneLine }}>{paymentTitle}</Box>
          {latestPayment !== null && <Box sx={{ fontSize: 12, color: appColors.body }}>{`${latestPayment.method} · ${formatMoney(latestPayment.amount)}`}</Box>}
        </Box>
      </Box>
    </AppCard>
  );
}

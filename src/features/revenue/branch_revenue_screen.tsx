/*
 * Shows what was billed, received and is still owed, as totals at the top and as one card per
 * vehicle case below, with chips to narrow both to one branch. The selected branch is the one
 * piece of state; the list comes from visibleCases, and the totals are summed over that same list,
 * so the two cannot drift apart. The figures and the choice of photos live in
 * branch_revenue_figures, which leaves layout, labels and colours to this side. Access is settled
 * beforehand: the screen shows what it is given and uses the policy for a label.
 */
import { useState } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { PaymentStatus, VehicleCase } from '../../core/cases/vehicle_case';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AppCard } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { SectionHeader } from '../../shared/kit/section_header';
import { StatusBadge } from '../../shared/kit/status_badge';
import { AppPage } from '../../shared/layout/app_page';
import { appColors, stateColors } from '../../shared/theme/theme';
import {
  billedAmount,
  chargeDetails,
  findParkedCar,
  findSlip,
  paymentBadgeLabels,
  revenueBranches,
  revenueTotals,
  visibleCases,
} from './branch_revenue_figures';

export interface BranchRevenueScreenProps {
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /**
   * Read here just for the text that names the user's scope; it does not filter the cases, which
   * must arrive already scoped.
   */
  policy: AccessPolicy;
}

/**
 * Typed as a Record over PaymentStatus, so a newly added status fails to compile until it gets a
 * colour here, as with the badge labels.
 */
const badgeColors: Record<PaymentStatus, string> = {
  notCalculated: stateColors.notStarted,
  pending: appColors.brandBlue,
  partiallyPaid: stateColors.waiting,
  paid: stateColors.done,
};

/** What the yards billed, collected and are still owed on their cases, for every branch or one. */
export function BranchRevenueScreen({ cases, policy }: BranchRevenueScreenProps) {
  // Null stands for all branches, and visibleCases reads it the same way.
  const [branch, setBranch] = useState<string | null>(null);
  const shown = visibleCases(cases, branch);
  // Taken from all cases rather than the shown ones; otherwise picking a branch would remove the
  // other chips and leave no way to switch directly. It includes branches with unpriced cases
  // alone, whose chip leads to the empty state.
  const branches = revenueBranches(cases);
  // Summed over the shown cases, so the three amounts at the top change with the chip.
  const totals = revenueTotals(shown);

  // The chip row appears from two branches up, as a single branch offers no choice. The row
  // scrolls sideways, and its chips are kept from shrinking so that long names stay readable. The
  // subtitle counts the listed cases, not all those passed in.
  return (
    <AppPage title="รายได้แต่ละสาขา">
      <AppCard inset={18} testId="branch-revenue-screen">
        <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: appColors.muted }}>รับชำระแล้ว</Typography>
        <Typography data-testid="branch-revenue-received" sx={{ fontSize: 32, fontWeight: 900, letterSpacing: '-1px', color: appColors.ink }}>
          {formatMoney(totals.collected)}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, mt: 1.5 }}>
          <FigureTile caption="ยอดเรียกเก็บ" amount={totals.billed} testId="branch-revenue-billed" />
          <FigureTile caption="ยอดคงค้าง" amount={totals.outstanding} testId="branch-revenue-outstanding" />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.5, color: appColors.muted }}>
          <ShieldRounded aria-hidden sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12.5, color: appColors.body }}>{policy.scopeLabel}</Typography>
        </Box>
      </AppCard>

      {branches.length > 1 && (
        <Box data-testid="branch-revenue-chips" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, mx: -2, px: 2, flexShrink: 0 }}>
          <BranchChip label="ทุกสาขาที่มีสิทธิ์" selected={branch === null} onSelect={() => setBranch(null)} />
          {branches.map((name) => (
            <BranchChip key={name} label={name} selected={branch === name} onSelect={() => setBranch(name)} />
          ))}
        </Box>
      )}

      <SectionHeader title="รายการรถและรายได้" subtitle={`${shown.length} รายการ`} />
      {shown.length === 0 ? (
        <AppEmptyState icon={ReceiptLongRounded} title="ยังไม่มีรายการคำนวณหรือรับชำระ" message="" color={appColors.brandBlue} />
      ) : (
        shown.map((vehicleCase) => <RevenueCard key={vehicleCase.id} vehicleCase={vehicleCase} />)
      )}
    </AppPage>
  );
}

/**
 * One captioned amount beside its twin in a two-column grid. The test id sits on the amount alone,
 * so tests read "3,850 บาท" without the caption.
 */
function FigureTile({ caption, amount, testId }: { caption: string; amount: number; testId: string }) {
  return (
    <Box sx={{ borderRadius: '14px', bgcolor: appColors.surfaceContainer, px: 1.5, py: 1.25 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: appColors.muted }}>{caption}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 17, fontWeight: 800, color: appColors.ink }}>
        {formatMoney(amount)}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own: the parent says whether it is selected. Clicking a selected chip sets
 * the same branch again, which changes nothing, so the way back to all branches is the first chip.
 * The pressed attribute tells assistive technology what the filled style shows by colour.
 */
function BranchChip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <Chip
      data-testid={`branch-revenue-chip-${label}`}
      aria-pressed={selected}
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onSelect}
      sx={{ flexShrink: 0 }}
    />
  );
}

function RevenueCard({ vehicleCase }: { vehicleCase: VehicleCase }) {
  // Relies on the payments being ordered newest first, the same assumption findSlip makes. Without
  // payments this is undefined, which the optional access below allows for.
  const [latestPayment] = vehicleCase.payments;
  // Pairs of label and value, where the label also serves as React key and so must differ from row
  // to row. The first row names whoever received the latest payment, or the creator of the case
  // when there is none. That fallback applies to null and undefined; a blank name is kept and
  // turned into the "not specified" text when the rows are drawn.
  const rows: [string, string][] = [
    ['พนักงาน', latestPayment?.receivedBy ?? vehicleCase.createdBy],
    ['วันเข้า', formatThaiDate(vehicleCase.receivedAt)],
    ['วันออก', vehicleCase.releasedAt === null ? 'ยังไม่ออก' : formatThaiDate(vehicleCase.releasedAt)],
    ['ค่าจอด', formatMoney(vehicleCase.chargeAmount('PARKING'))],
    ['ค่าตรวจสภาพ', formatMoney(vehicleCase.chargeAmount('INSPECTION'))],
    ['รายละเอียด', chargeDetails(vehicleCase)],
  ];
  // The billed total goes through billedAmount, so a case without charge lines still shows a sum:
  // with 2,850 owed and 1,000 paid it reads 3,850, even though the parking and inspection rows
  // have no charge behind them. Either photo lookup may return null, which the preview handles.
  return (
    <AppCard inset={16} testId={`branch-revenue-${vehicleCase.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 800, color: appColors.ink }}>{vehicleCase.licensePlate}</Typography>
          <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${vehicleCase.displayName} · ${vehicleCase.branch}`}</Typography>
        </Box>
        <StatusBadge label={paymentBadgeLabels[vehicleCase.paymentStatus]} color={badgeColors[vehicleCase.paymentStatus]} />
      </Box>
      <Box sx={{ my: 1.5 }}>
        {rows.map(([label, value]) => (
          <LabelValueRow key={label} label={label} value={value.trim() === '' ? 'ยังไม่ระบุ' : value} />
        ))}
      </Box>
      <Box data-testid="revenue-billed" sx={{ display: 'flex', justifyContent: 'space-between', borderTop: `1px solid ${appColors.hairline}`, pt: 1.25 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 800, color: appColors.ink }}>รวมค่าบริการ</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 900, color: appColors.brandBlue }}>{formatMoney(billedAmount(vehicleCase))}</Typography>
      </Box>
      <Typography data-testid="revenue-paid" sx={{ fontSize: 12.5, fontWeight: 700, color: stateColors.done, textAlign: 'end', mt: 0.5 }}>
        {`รับแล้ว ${formatMoney(vehicleCase.paidTotal)}`}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, mt: 1.25 }}>
        <PhotoPreview caption="รูปสลิป" attachment={findSlip(vehicleCase)} testId="revenue-slip-photo" />
        <PhotoPreview caption="รูปรถที่จอด" attachment={findParkedCar(vehicleCase)} testId="revenue-parked-photo" />
      </Box>
    </AppCard>
  );
}

/**
 * Draws the frame and caption whether or not there is a photo, so the two previews on a card stay
 * aligned.
 */
function PhotoPreview({ caption, attachment, testId }: { caption: string; attachment: EvidenceAttachment | null; testId: string }) {
  // A null attachment gives a muted icon, hidden from screen readers since the caption still names
  // the slot. A photo fills the frame and is cropped at the edges where its proportions differ.
  return (
    <Box data-testid={testId}>
      <Box sx={{ aspectRatio: '4 / 3', maxHeight: 200, borderRadius: '12px', overflow: 'hidden', bgcolor: appColors.surfaceContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {attachment === null ? (
          <ImageNotSupportedOutlined data-testid="revenue-no-photo" aria-hidden sx={{ fontSize: 28, color: appColors.muted }} />
        ) : (
          <EvidenceImage attachment={attachment} fit="cover" />
        )}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: appColors.muted, mt: 0.5 }}>{caption}</Typography>
    </Box>
  );
}

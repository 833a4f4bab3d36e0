/*
 * Draws the cards of a branch's cash count: the system total, the vehicles with open cash, the
 * counted difference, the deposit photo and a recorded batch. They hold no state and render what
 * their props carry; the totals arrive already computed, while the charge columns and the count's
 * difference are worked out here. The count card and the batch card both use compareMoney to pick
 * the colour and varianceText to word the figure, so a difference looks and reads the same in
 * either place.
 */
import { Box, Divider, Typography } from '@mui/material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { cashBatchStatusLabels, type CashBatch } from '../../core/cash/cash_batch';
import { CashReconciliationService } from '../../core/cash/cash_reconciliation_service';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { compareMoney, roundToSatang } from '../../core/kit/money_amounts';
import type { DateTime } from '../../core/time/date_time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AppCard } from '../../shared/kit/app_card';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { appColors, stateColors, tone } from '../../shared/theme/theme';

/**
 * The total and the vehicle count are printed as given and not checked against each other, so the
 * caller should take both from the same set of cases.
 */
export function CashHeader({ branch, day, systemTotal, caseCount }: { branch: string; day: DateTime; systemTotal: number; caseCount: number }) {
  return (
    <AppCard inset={18} color={appColors.brandBlue} borderColor={appColors.brandBlue}>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'rgba(255,255,255,0.8)' }}>{`สาขา${branch} · ${formatThaiDate(day)}`}</Typography>
      <Typography data-testid="cash-system-total" sx={{ fontSize: 30, fontWeight: 900, color: appColors.white, my: '4px' }}>
        {formatMoney(systemTotal)}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.85)' }}>{`ยอดรับเงินสดจากระบบ · ${caseCount} คัน`}</Typography>
    </AppCard>
  );
}

/**
 * One short text as a chip, used in the wrapping row at the foot of the vehicle card.
 */
function MiniRow({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ px: '8px', py: '3px', borderRadius: '8px', bgcolor: appColors.surfaceContainer, fontSize: 12, color: appColors.body }}>
      {text}
    </Box>
  );
}

/** One vehicle with open cash: its number, plate, the cash still open and its charge columns. */
export function CashVehicleCard({ number, vehicleCase, openAmount }: { number: number; vehicleCase: VehicleCase; openAmount: number }) {
  // Towing is looked up by a code prefix, the other three by one code each. These are the case's
  // charges, whereas openAmount comes from the caller, so the columns need not add up to it:
  // charges of 1,500 and 300 can stand beside an open amount of 800. A column is shown even when
  // its amount is zero.
  const charges: [label: string, amount: number][] = [
    ['ค่ายก', CashReconciliationService._chargeByPrefix(vehicleCase, 'TOWING')],
    ['ค่าวินซ์', vehicleCase.chargeAmount('WINCH')],
    ['ค่าจอด', vehicleCase.chargeAmount('PARKING')],
    ['ค่าตรวจสภาพ', vehicleCase.chargeAmount('INSPECTION')],
  ];
  return (
    <AppCard inset={14} testId={`cash-case-${vehicleCase.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: appColors.primaryContainer, color: appColors.brandBlue, fontWeight: 800, fontSize: 13, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          {number}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{vehicleCase.licensePlate}</Typography>
          <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${vehicleCase.displayName} · ${vehicleCase.hasLeftYard ? 'รถออกแล้ว' : 'ยังอยู่ในลาน'}`}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: stateColors.done }}>{formatMoney(openAmount)}</Typography>
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {charges.map(([label, amount]) => (
          <MiniRow key={label} text={`${label} ${formatMoney(amount)}`} />
        ))}
        <MiniRow text={`ร้อยเวร ${vehicleCase.officer}`} />
      </Box>
    </AppCard>
  );
}

/** A difference of cash to the satang: whole baht as money is shown ("-2 บาท"), else with its satang ("-0.50 บาท"). */
function varianceText(variance: number): string {
  // Rounding comes first so that floating-point residue is not taken for a fraction: 0.1 + 0.2 -
  // 0.3 leaves about 5.5e-17, which rounds to 0 and is shown as whole baht.
  const difference = roundToSatang(variance);
  // The minimum of two digits pads 0.5 to "0.50", and -1234.5 becomes "-1,234.50 บาท". The maximum
  // stays at the default of three, so it is the rounding above that keeps a third decimal out.
  return Number.isInteger(difference) ? formatMoney(difference) : `${difference.toLocaleString('en-US', { minimumFractionDigits: 2 })} บาท`;
}

/** The count against the system's total, compared to the satang: any difference, a fraction included, must be checked. */
export function VarianceCard({ systemTotal, countedTotal }: { systemTotal: number; countedTotal: number }) {
  // Not `===`, since totals summed from satang can carry tiny floating-point residue that would
  // mark an equal count as wrong.
  const matches = compareMoney(countedTotal, systemTotal) === 0;
  // Counted minus system, so a shortage is negative and a surplus positive: 4,998 counted against
  // 5,000 gives -2. The text is used only when the totals do not match.
  const differenceText = varianceText(countedTotal - systemTotal);
  const color = matches ? stateColors.done : stateColors.refused;
  const Icon = matches ? VerifiedRounded : WarningAmberRounded;
  return (
    <AppCard inset={12} color={tone(color).fill} borderColor={tone(color).outline} radius={14}>
      <Box data-testid="cash-variance" sx={{ display: 'flex', alignItems: 'center', gap: '8px', color, fontWeight: 700, fontSize: 13.5 }}>
        <Icon aria-hidden sx={{ fontSize: 20 }} />
        {matches ? 'ยอดเงินสดตรงกับระบบ' : `ยอดขาด/เกิน ${differenceText} ต้องตรวจสอบก่อนนำฝาก`}
      </Box>
    </AppCard>
  );
}

/** The deposit photo, or the prompt to add one; a tap opens the capture page. */
export function DepositEvidenceCard({ evidence, deposited, onTap }: { evidence: EvidenceAttachment | null; deposited: boolean; onTap: () => void }) {
  // `deposited` changes only the wording of the empty prompt: an asterisk marks the photo as
  // required, otherwise the text says it can be skipped. The card enforces neither. The tap stays
  // active when a photo is present, which is how it gets replaced.
  return (
    <AppCard inset={0} onTap={onTap} radius={16} testId="cash-deposit-evidence">
      {evidence === null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', height: 72, color: appColors.brandBlue, fontWeight: 700, fontSize: 14 }}>
          <AddAPhotoRounded aria-hidden />
          {deposited ? 'เพิ่มรูปใบนำฝาก *' : 'เพิ่มรูปใบนำฝาก (ข้ามได้)'}
        </Box>
      ) : (
        <Box sx={{ position: 'relative', height: 180, borderRadius: '16px', overflow: 'hidden' }}>
          <EvidenceImage attachment={evidence} fit="cover" height={180} />
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: '12px', py: '8px', bgcolor: 'rgba(15,30,56,0.65)', color: appColors.white, fontSize: 13, fontWeight: 700 }}>
            มีรูปใบนำฝากแล้ว · แตะเพื่อเปลี่ยน
          </Box>
        </Box>
      )}
    </AppCard>
  );
}

/**
 * Sums up one recorded batch. The difference is read from the batch itself, not recomputed here
 * from its totals.
 */
export function CashBatchCard({ batch }: { batch: CashBatch }) {
  // A shortage and a surplus get the same refused colour, since only being off zero to the satang
  // matters; the sign shows in the text.
  const varianceColor = compareMoney(batch.variance, 0) === 0 ? stateColors.done : stateColors.refused;
  // The bank icon is for deposited batches, and every other status shares the checklist icon. The
  // status text comes from cashBatchStatusLabels, so a new status needs a label there.
  return (
    <AppCard inset={14} testId={`cash-batch-${batch.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AppIconBadge icon={batch.status === 'deposited' ? AccountBalanceRounded : ChecklistRounded} color={appColors.brandBlue} size={36} iconSize={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 14.5 }}>{formatThaiDate(batch.businessDate)}</Typography>
          <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${batch.items.length} คัน · ${batch.createdBy}`}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 800 }}>{formatMoney(batch.countedTotal)}</Typography>
          <Typography sx={{ fontSize: 12, color: appColors.body }}>{cashBatchStatusLabels[batch.status]}</Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: varianceColor }}>{`ขาด/เกิน ${varianceText(batch.variance)}`}</Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

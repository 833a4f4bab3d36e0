/*
 * Draws the pieces an expense list is built from: the card of a request, its status badge, a count
 * box and the empty state. They keep no state; what they show comes in as props, and a tap on a
 * card goes back to the caller. One table maps a status to its colour, and the badge and the
 * detail sheet both read it, so a status looks the same in both places.
 */
import { Box, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { expenseRequestStatusLabels, type ExpenseRequest, type ExpenseRequestStatus } from '../../core/cash/expense_request';
import { formatMoney } from '../../core/kit/formatters';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AppCard } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { StatusBadge } from '../../shared/kit/status_badge';
import { appColors, stateColors } from '../../shared/theme/theme';

/**
 * Typed as a Record over the status union, so adding a status does not compile until it has a
 * colour here.
 */
const statusColors: Record<ExpenseRequestStatus, string> = {
  pending: stateColors.waiting,
  approved: appColors.brandBlue,
  rejected: stateColors.refused,
  paid: stateColors.done,
};

/**
 * Exported for the detail sheet, which colours the amount and the decision note with it.
 */
export function expenseStatusColor(status: ExpenseRequestStatus): string {
  return statusColors[status];
}

/**
 * Label and colour are looked up from the same status, so they cannot disagree: approved gives its
 * own label in brandBlue.
 */
export function ExpenseStatusBadge({ status }: { status: ExpenseRequestStatus }) {
  return <StatusBadge label={expenseRequestStatusLabels[status]} color={expenseStatusColor(status)} />;
}

/**
 * The amount is shown in whole baht while the request keeps its exact value: 350.5 reads as 351
 * บาท on the card.
 */
export function ExpenseCard({ request, onTap }: { request: ExpenseRequest; onTap: () => void }) {
  return (
    <AppCard inset={12} onTap={onTap} testId={`expense-${request.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 52, height: 52, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
          <EvidenceImage attachment={request.receiptEvidence} fit="cover" width={52} height={52} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 14.5 }}>{request.category}</Typography>
          <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${request.employeeName} · ${formatMoney(request.amount)}`}</Typography>
          <ExpenseStatusBadge status={request.status} />
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: appColors.muted }} />
      </Box>
    </AppCard>
  );
}

/**
 * The label is also part of the test id, so boxes shown together need different labels. Its white
 * text and faint white fill count on a dark background behind it.
 */
export function CountBox({ label, count }: { label: string; count: number }) {
  return (
    <Box sx={{ flex: 1, borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.14)', px: '12px', py: '8px' }}>
      <Typography data-testid={`expense-count-${label}`} sx={{ fontSize: 22, fontWeight: 900, color: appColors.white }}>
        {count}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.85)' }}>{label}</Typography>
    </Box>
  );
}

export function EmptyExpenses() {
  return <AppEmptyState icon={ReceiptLongRounded} title="ยังไม่มีรายการค่าใช้จ่าย" message="แนบใบเสร็จ → ผู้จัดการอนุมัติ → แนบสลิปโอน" color={appColors.amber} />;
}

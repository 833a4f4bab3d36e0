/*
 * Draws the read-only faces of billing as cards: a dark summary of debt by age, one card for an
 * invoice and one for a debtor. The cards hold no state and call no billing rules that change a
 * record; they format what they are given and pass clicks back through optional callbacks. A
 * missing callback leaves its button out, so the parent decides what a user may do by which
 * callbacks it hands over. Test ids carry the record's id, which lets one card be found among
 * many.
 */
import { Box, Button, Typography } from '@mui/material';
import { AgingBucket, agingBucketLabels, invoiceStatusLabels, type Invoice, type InvoiceStatus } from '../../core/billing/invoice';
import { sumMoney } from '../../core/kit/money_amounts';
import { debtorTypeLabels, type Debtor } from '../../core/billing/debtor';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import type { DateTime } from '../../core/time/date_time';
import { AppCard } from '../../shared/kit/app_card';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { StatusBadge } from '../../shared/kit/status_badge';
import { appColors, stateColors } from '../../shared/theme/theme';

/**
 * Typing this as a Record over InvoiceStatus makes the compiler demand a colour for each status,
 * so a new status cannot reach the badge without one.
 */
export const invoiceStatusColors: Record<InvoiceStatus, string> = {
  draft: stateColors.notStarted,
  issued: appColors.brandBlue,
  partiallyPaid: stateColors.waiting,
  paid: stateColors.done,
  cancelled: stateColors.refused,
};

/** What is owed on the invoices awaiting payment, by age. */
export function AgingCard({ summary }: { summary: ReadonlyMap<AgingBucket, number> }) {
  // A bucket may be absent from the map; it then counts as 0, so its row still appears and the sum
  // never meets undefined.
  const amountOf = (bucket: AgingBucket) => summary.get(bucket) ?? 0;
  // Adds the same amounts the rows below show, so the headline cannot drift from them. AgingBucket
  // serves here as the list of buckets in display order as well as a type.
  const total = sumMoney(AgingBucket.map(amountOf));
  return (
    <AppCard inset={18} color={appColors.deepNavy} borderColor={appColors.deepNavy} testId="aging-summary">
      <Typography component="p" sx={{ m: 0, fontSize: 13, fontWeight: 700, color: 'rgba(255,255,255,0.75)' }}>
        ยอดลูกหนี้คงค้าง
      </Typography>
      <Typography component="p" data-testid="aging-total" sx={{ m: 0, mb: '10px', fontSize: 30, fontWeight: 900, letterSpacing: '-0.8px', color: appColors.white }}>
        {formatMoney(total)}
      </Typography>
      {AgingBucket.map((bucket) => (
        <Box key={bucket} data-testid={'aging-' + bucket} sx={{ display: 'flex', justifyContent: 'space-between', py: '3px', fontSize: 13.5 }}>
          <Box component="span" sx={{ color: 'rgba(255,255,255,0.8)' }}>
            {agingBucketLabels[bucket]}
          </Box>
          <Box component="span" sx={{ fontWeight: 800, color: bucket === 'over60' ? appColors.orange : appColors.white }}>
            {formatMoney(amountOf(bucket))}
          </Box>
        </Box>
      ))}
    </AppCard>
  );
}

interface InvoiceCardProps {
  invoice: Invoice;
  /** The page's time, for the days overdue. */
  now: DateTime;
  /**
   * Leaving out a callback hides its button, and with neither given the whole button row goes,
   * along with its top margin.
   */
  onReceive?: () => void;
  onCancel?: () => void;
}

export function InvoiceCard({ invoice, now, onReceive, onCancel }: InvoiceCardProps) {
  // Drives both the suffix and the red of the due row, so the two agree. With a due date of 28
  // July and a page time of 29 July it is 1, and the row reads 28 ก.ค. 2569 · เกิน 1 วัน; due on
  // 29 July there is no suffix.
  const overdue = invoice.overdueDaysAt(now);
  const due = formatThaiDate(invoice.dueDate) + (overdue >= 1 ? ` · เกิน ${overdue} วัน` : '');
  return (
    <AppCard inset={16} testId={'invoice-' + invoice.id}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: '12px', mb: '8px' }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" sx={{ m: 0 }}>
            {invoice.number}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
            {invoice.debtorName}
          </Typography>
        </Box>
        <StatusBadge label={invoiceStatusLabels[invoice.status]} color={invoiceStatusColors[invoice.status]} />
      </Box>
      <LabelValueRow label="รายการ" value={`${invoice.lines.length} รายการ`} />
      <LabelValueRow label="ยอดเรียกเก็บ" value={formatMoney(invoice.subtotal)} />
      <LabelValueRow label="รับชำระแล้ว" value={formatMoney(invoice.paidTotal)} />
      <LabelValueRow label="ยอดคงเหลือ" value={formatMoney(invoice.outstanding)} emphasised />
      <LabelValueRow label="ครบกำหนด" value={due} danger={overdue >= 1} />
      {invoice.status === 'cancelled' && <LabelValueRow label="เหตุผลยกเลิก" value={invoice.cancelReason} />}
      {(onReceive ?? onCancel) !== undefined && (
        <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
          {onReceive && (
            <Button variant="contained" fullWidth data-testid={'receive-' + invoice.id} onClick={onReceive}>
              รับชำระ
            </Button>
          )}
          {onCancel && (
            <Button variant="outlined" color="error" fullWidth data-testid={'cancel-' + invoice.id} onClick={onCancel}>
              ยกเลิก
            </Button>
          )}
        </Box>
      )}
    </AppCard>
  );
}

interface DebtorCardProps {
  debtor: Debtor;
  /**
   * Worked out by the caller from the invoices, since the debtor record is not asked for a balance
   * here.
   */
  owed: number;
  /**
   * Absent when the debtor may not be billed by this user; the card then shows its rows without a
   * button.
   */
  onBillThisMonth?: () => void;
}

export function DebtorCard({ debtor, owed, onBillThisMonth }: DebtorCardProps) {
  return (
    <AppCard inset={16} testId={'debtor-' + debtor.id}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: '12px', mb: '8px' }}>
        <Typography variant="titleMedium" component="p" sx={{ m: 0, minWidth: 0 }}>
          {debtor.name}
        </Typography>
        <StatusBadge label={debtorTypeLabels[debtor.type]} color={appColors.brandBlue} />
      </Box>
      <LabelValueRow label="สาขาที่ดูแล" value={debtor.branch} />
      <LabelValueRow label="เครดิต" value={`${debtor.creditDays} วัน`} />
      {debtor.phone !== '' && <LabelValueRow label="เบอร์ติดต่อ" value={debtor.phone} />}
      <LabelValueRow label="ยอดค้างชำระ" value={formatMoney(owed)} emphasised />
      {onBillThisMonth && (
        <Button variant="contained" fullWidth sx={{ mt: '10px' }} data-testid={'create-invoice-' + debtor.id} onClick={onBillThisMonth}>
          ออกใบวางบิลเดือนนี้
        </Button>
      )}
    </AppCard>
  );
}

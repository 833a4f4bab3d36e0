/*
 * Shows one payslip with its warnings, grouped lines and totals, and lets the user send it as a
 * PDF. The sheet only displays figures already on the payslip; it adds nothing up itself. Sending
 * runs through usePdfDelivery, which gets a builder, a file name and the message texts, and hands
 * back the busy flag, the deliver call and the snack bar shown here. Everything about sending
 * hangs on the period: without one the button is disabled, and while it is neither paid nor locked
 * a note says the numbers may still change.
 */
import { Box, Button, Divider, Typography } from '@mui/material';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { formatMoney } from '../../core/kit/formatters';
import { type PayrollPeriod, payrollPeriodStatusLabels } from '../../core/payroll/payroll_period';
import type { PayrollSourceType, Payslip, PayslipLine } from '../../core/payroll/payslip';
import { useDocumentServices } from '../../shared/documents/document_scope';
import { failureText, usePdfDelivery } from '../../shared/documents/use_pdf_delivery';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { MessageBox } from '../../shared/kit/message_box';
import { appColors, stateColors } from '../../shared/theme/theme';

/**
 * Typed as a Record over PayrollSourceType, so adding a source type without a label here fails to
 * compile instead of showing "undefined" in a row.
 */
export const payslipSourceLabels: Record<PayrollSourceType, string> = {
  wageRate: 'อัตราค่าแรง',
  attendance: 'ใบลงเวลา',
  towJob: 'ใบงานรถยก',
  expenseAdvance: 'เงินทดรอง/เงินยืม',
  damagePlan: 'แผนหักค่าเสียหาย',
  discipline: 'ใบวินัยและการขาดงาน',
  manualAdjustment: 'รายการปรับปรุงที่อนุมัติ',
  statutory: 'รายการตามกฎหมาย',
};

/**
 * Passed whole to usePdfDelivery, so the keys have to match what that hook expects. failedWith
 * repeats the fixed failure text and appends the reason that failureText makes of the error.
 */
export const payslipDeliveryTexts = {
  shared: 'เลือกช่องทางส่งสลิปให้พนักงานได้เลย',
  printed: 'เปิดหน้าต่างเลือกเครื่องพิมพ์แล้ว',
  failed: 'ออกสลิปไม่สำเร็จ',
  failedWith: (error: unknown) => `ออกสลิปไม่สำเร็จ · ${failureText(error)}`,
} as const;

/**
 * Pads to two digits so that file names of one employee and year sort by month: 7 becomes "07", 12
 * stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "Payslip-EMP-001-202607.pdf": the employee and the year and month of the period's first day. */
export function _filename(payslip: Payslip, period: PayrollPeriod): string {
  const start = period.periodStart;
  return `Payslip-${payslip.employeeCode}-${start.year}${two(start.month)}.pdf`;
}

export interface PayslipSheetProps {
  open: boolean;
  onDismiss: () => void;
  payslip: Payslip;
  /** The payslip's period; without one the payslip cannot be sent. */
  period: PayrollPeriod | null;
  companyLabel: string;
  /** "ชื่อ · ตำแหน่ง" of the user who sends the payslip. */
  issuer: string;
}

/** One payslip in a bottom sheet: its warnings, lines and totals, and sending it as a PDF. */
export function PayslipSheet({ open, onDismiss, payslip, period, companyLabel, issuer }: PayslipSheetProps) {
  const services = useDocumentServices();
  // A missing period becomes a rejected promise rather than a synchronous throw, so the caller
  // meets it the same way as a failed build. The null check also narrows the period for
  // buildPayslip.
  const build = () => {
    if (period === null) return Promise.reject(new Error('no period'));
    return services.payslipDocuments.buildPayslip(issuer, companyLabel, payslip, period);
  };
  const filename = period === null ? '' : _filename(payslip, period);
  const { busy, deliver, snackbar } = usePdfDelivery(services.delivery, build, filename, payslipDeliveryTexts);
  // False when there is no period, so the note below never reads a status from null. Any status
  // other than paid or locked counts as still changing, including one added later.
  const stillChanging = period !== null && period.status !== 'paid' && period.status !== 'locked';

  return (
    <BottomSheet open={open} onDismiss={onDismiss} maxHeight="85vh">
      <Box data-testid="payslip-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: 2.5, pb: 3, overflowY: 'auto' }}>
        <Box>
          <Typography variant="titleLarge" component="h2">
            {payslip.employeeName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: appColors.muted }}>{`${payslip.employeeCode} · ${payslip.branch} · ${payslip.wageTypeLabel}`}</Typography>
        </Box>
        {payslip.warnings.map((warning, index) => (
          <MessageBox key={index} color={stateColors.waiting} icon={ReportProblemRounded} text={warning} textColor={appColors.body} />
        ))}
        <LineGroup caption="รายได้" lines={payslip.earnings} />
        <LineGroup caption="รายการหัก" lines={payslip.deductions} />
        <Divider />
        <Box>
          <LabelValueRow label="รวมรายได้" value={formatMoney(payslip.grossEarnings)} />
          <LabelValueRow label="รวมหัก" value={formatMoney(payslip.totalDeductions)} />
          <LabelValueRow label="ยอดสุทธิ" value={formatMoney(payslip.netPay)} emphasised />
        </Box>
        <Typography sx={{ fontSize: 12, color: appColors.muted }}>{`คำนวณด้วยกฎ ${payslip.rulesVersion}`}</Typography>
        <Button variant="contained" size="large" startIcon={<SendRounded />} data-testid="share-payslip" disabled={period === null || busy} onClick={() => void deliver('share')}>
          {busy ? 'กำลังออกสลิป...' : 'ส่งสลิปให้พนักงาน'}
        </Button>
        {stillChanging && (
          <Typography sx={{ fontSize: 12.5, color: stateColors.waiting, textAlign: 'center' }}>
            {`รอบนี้ยัง${payrollPeriodStatusLabels[period.status]} สลิปจะมีข้อความกำกับว่าตัวเลขยังเปลี่ยนได้`}
          </Typography>
        )}
      </Box>
      {snackbar}
    </BottomSheet>
  );
}

/**
 * An empty group keeps its caption and says there are no items, so the reader can tell "none" from
 * "not loaded". Rows are keyed by line.code, which therefore has to be unique within one group.
 */
function LineGroup({ caption, lines }: { caption: string; lines: readonly PayslipLine[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 800, color: appColors.body }}>{caption}</Typography>
      {lines.length === 0 ? <Typography sx={{ fontSize: 13, color: appColors.muted }}>ไม่มีรายการ</Typography> : lines.map((line) => <SlipLineRow key={line.code} line={line} />)}
    </Box>
  );
}

/** How a line was reached and where it came from, as the sheet shows it under the label. */
export function slipLineSource(line: PayslipLine): string {
  // Each optional part brings its own separator, so none dangles when a part is empty. Basis "26
  // วัน", source attendance and ids A1 and A2 give "26 วัน · ใบลงเวลา · A1, A2"; with no basis and
  // no ids only "ใบลงเวลา" is left.
  const basis = line.basisLabel === '' ? '' : `${line.basisLabel} · `;
  const ids = line.sourceIds.length === 0 ? '' : ` · ${line.sourceIds.join(', ')}`;
  return `${basis}${payslipSourceLabels[line.sourceType]}${ids}`;
}

function SlipLineRow({ line }: { line: PayslipLine }) {
  // The kind decides both the minus sign and the colour, not the sign of the amount. A deduction
  // is expected to carry a positive amount: 500 is shown as "-" followed by the formatted 500.
  const deduction = line.kind === 'deduction';
  return (
    <Box data-testid={`slip-line-${line.code}`} sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: appColors.ink }}>{line.label}</Typography>
        <Typography sx={{ fontSize: 12, color: appColors.muted, overflowWrap: 'anywhere' }}>{slipLineSource(line)}</Typography>
        {line.note !== '' && <Typography sx={{ fontSize: 12, color: appColors.body }}>{line.note}</Typography>}
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: deduction ? stateColors.refused : stateColors.done, whiteSpace: 'nowrap' }}>
        {`${deduction ? '-' : ''}${formatMoney(line.amount)}`}
      </Typography>
    </Box>
  );
}

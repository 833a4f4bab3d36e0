/*
 * Takes one payment for an invoice and passes it on through useSheetSubmit. Submitting turns the
 * amount text into a number; text that cannot be read stops there, and the rest goes on as a
 * PaymentEntry. A refusal from the hook appears above the button, while the typed values remain in
 * this component's state.
 */
import { useState, type FormEvent } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { Invoice } from '../../core/billing/invoice';
import { formatMoney } from '../../core/kit/formatters';
import { amountFieldText, readTypedAmount } from '../../core/kit/money_amounts';
import { AmountField } from '../../shared/kit/amount_field';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { MessageBox } from '../../shared/kit/message_box';
import { useSheetSubmit, type SheetSubmit } from '../../shared/kit/sheet_submit';
import { appColors, stateColors } from '../../shared/theme/theme';

/**
 * `as const` keeps the literal texts, from which the type below is derived, so a method added here
 * extends both the chips and the values the state accepts.
 */
export const invoicePaymentMethods = ['เงินโอน', 'เงินสด', 'เช็ค'] as const;
type InvoicePaymentMethod = (typeof invoicePaymentMethods)[number];

/** What the payment form hands back; the billing rules judge it. */
export interface PaymentEntry {
  /**
   * 0 when the field was left blank.
   */
  readonly amount: number;
  /**
   * The form sends one of invoicePaymentMethods, although the type admits any string.
   */
  readonly method: string;
  /**
   * Exactly as typed, spaces included; empty when nothing was entered.
   */
  readonly reference: string;
}

export interface PaymentFormProps {
  invoice: Invoice;
  onDone: SheetSubmit<PaymentEntry>;
}

/** One payment on an invoice, prefilled with exactly what is outstanding; a refusal keeps it open as typed. */
export function PaymentForm({ invoice, onDone }: PaymentFormProps) {
  // Read on mount only: if invoice.outstanding changes later, the balance under the heading
  // follows but this text does not.
  const [amount, setAmount] = useState(() => amountFieldText(invoice.outstanding));
  const [method, setMethod] = useState<InvoicePaymentMethod>('เงินโอน');
  const [reference, setReference] = useState('');
  // The hook's submit is renamed because the form's own submit comes first and prepares the entry.
  const { refusal, submit: hand } = useSheetSubmit(onDone);

  function submit(event: FormEvent) {
    event.preventDefault();
    const typed = readTypedAmount(amount);
    // Blank is the rules' to refuse; text that is no amount, the field's.
    if (typed === null && amount.trim() !== '') return;
    // After the check above, null can only mean a blank field, so it is sent as 0.
    hand({ amount: typed ?? 0, method, reference });
  }

  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ px: '20px', pb: '20px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '14px', minHeight: 0 }}>
      <Box>
        <Typography component="h2" sx={{ m: 0, fontSize: 21, fontWeight: 900, color: appColors.ink }}>
          {'รับชำระ ' + invoice.number}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
          {'คงเหลือ ' + formatMoney(invoice.outstanding)}
        </Typography>
      </Box>
      <AmountField label="จำนวนเงิน *" value={amount} onChange={setAmount} fullWidth testId="invoice-payment-amount" />
      <ChoiceChips choices={invoicePaymentMethods} selected={method} labelOf={(m) => m} keyPrefix="invoice-method-" onSelect={setMethod} label="วิธีชำระ" />
      <TextField label="เลขอ้างอิง" value={reference} onChange={(event) => setReference(event.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'invoice-payment-reference' } }} />
      {refusal !== null && <MessageBox color={stateColors.refused} icon={ErrorOutlineRounded} text={refusal} testId="invoice-payment-refusal" role="alert" />}
      <Button type="submit" variant="contained" fullWidth data-testid="confirm-invoice-payment">
        บันทึกการรับชำระ
      </Button>
    </Box>
  );
}

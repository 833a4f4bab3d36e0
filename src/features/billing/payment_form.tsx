import { useState, type FormEvent } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import type { Invoice } from '../../core/billing/invoice';
import { formatMoney } from '../../core/kit/formatters';
import { amountFieldText, readTypedAmount } from '../../core/kit/money_amounts';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { appColors } from '../../shared/theme/theme';

export const invoicePaymentMethods = ['เงินโอน', 'เงินสด', 'เช็ค'] as const;
type InvoicePaymentMethod = (typeof invoicePaymentMethods)[number];

/** What the payment form hands back; the billing rules judge it. */
export interface PaymentEntry {
  readonly amount: number;
  readonly method: string;
  readonly reference: string;
}

export interface PaymentFormProps {
  invoice: Invoice;
  onDone: (entry: PaymentEntry) => void;
}

/** One payment on an invoice, prefilled with exactly what is outstanding. */
export function PaymentForm({ invoice, onDone }: PaymentFormProps) {
  const [amount, setAmount] = useState(() => amountFieldText(invoice.outstanding));
  const [method, setMethod] = useState<InvoicePaymentMethod>('เงินโอน');
  const [reference, setReference] = useState('');

  function submit(event: FormEvent) {
    event.preventDefault();
    onDone({ amount: readTypedAmount(amount), method, reference });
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
      <TextField
        label="จำนวนเงิน *"
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'invoice-payment-amount', inputMode: 'decimal' } }}
      />
      <ChoiceChips choices={invoicePaymentMethods} selected={method} labelOf={(m) => m} keyPrefix="invoice-method-" onSelect={setMethod} label="วิธีชำระ" />
      <TextField label="เลขอ้างอิง" value={reference} onChange={(event) => setReference(event.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'invoice-payment-reference' } }} />
      <Button type="submit" variant="contained" fullWidth data-testid="confirm-invoice-payment">
        บันทึกการรับชำระ
      </Button>
    </Box>
  );
}

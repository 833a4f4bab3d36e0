/*
 * Collects a new expense request: category, amount, note and a receipt photo. The fields are plain
 * local state, and the photo comes through takePhoto, which the caller supplies. Submitting checks
 * the amount first and the receipt second, and only when both are there builds the request and
 * hands it to onDone. The sheet stores nothing itself.
 */
import { useState } from 'react';
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import type { AppUser } from '../../core/access/app_user';
import { expenseCategories, missingAmountMessage, newExpenseRequest, receiptCaptureRequest } from '../../core/cash/expense_decisions';
import type { ExpenseRequest } from '../../core/cash/expense_request';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { CaptureRequest } from '../../core/evidence/evidence_capture_service';
import { readTypedAmount } from '../../core/kit/money_amounts';
import type { DateTime } from '../../core/time/date_time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AmountField } from '../../shared/kit/amount_field';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';

/** Takes one photo with the camera: the attachment, or null when the user cancelled. */
export type TakePhoto = (request: CaptureRequest) => Promise<EvidenceAttachment | null>;

/**
 * Has two shapes with the same onTap: a large button while there is no photo, and the photo with a
 * small retake button once there is one. Each has its own test id.
 */
export function EvidencePicker({ attachment, label, disabled, onTap }: { attachment: EvidenceAttachment | null; label: string; disabled: boolean; onTap: () => void }) {
  if (attachment === null) {
    return (
      <Button variant="outlined" size="large" startIcon={<AddAPhotoRounded />} disabled={disabled} data-testid="capture-expense-receipt" onClick={onTap}>
        {label}
      </Button>
    );
  }
  return (
    <Box sx={{ position: 'relative', height: 200, borderRadius: '16px', overflow: 'hidden', border: `1px solid ${appColors.hairline}` }}>
      <EvidenceImage attachment={attachment} fit="cover" height={200} />
      <Button variant="contained" size="small" disabled={disabled} data-testid="retake-expense-receipt" onClick={onTap} sx={{ position: 'absolute', top: 8, right: 8 }}>
        ถ่ายใหม่
      </Button>
    </Box>
  );
}

export interface ExpenseFormSheetProps {
  /**
   * Heads the sheet with name and branch, and goes into both the receipt capture and the finished
   * request.
   */
  user: AppUser;
  takePhoto: TakePhoto;
  /** The new request's time, whose microseconds make its id. */
  stamp: () => DateTime;
  /** The screen's snack bar, which stands above the sheet. */
  showMessage: (text: string) => void;
  /**
   * This component calls it from submit only, with a complete request.
   */
  onDone: (request: ExpenseRequest | null) => void;
}

/** A new expense request with its receipt photo; nothing when dismissed. */
export function ExpenseFormSheet({ user, takePhoto, stamp, showMessage, onDone }: ExpenseFormSheetProps) {
  const shown = useStillShown();
  // Starts on the first category of the list, so the form cannot be sent without one.
  const [category, setCategory] = useState<string>(expenseCategories[0]);
  // Kept as typed and turned into a number only in submit, so half-typed input is left alone.
  const [amountText, setAmountText] = useState('');
  // Set and cleared by submit; typing in the field does not reset it.
  const [amountError, setAmountError] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [receipt, setReceipt] = useState<EvidenceAttachment | null>(null);
  const [busy, setBusy] = useState(false);

  async function captureReceipt() {
    setBusy(true);
    try {
      // Uses the category selected at the moment of the tap, which then shows up in the caption of
      // the receipt.
      const taken = await takePhoto(receiptCaptureRequest(user, category));
      // Cancelling a retake returns null and keeps the earlier receipt.
      if (taken !== null && shown.current) setReceipt(taken);
    } finally {
      // Runs after an error too, otherwise a failed camera would leave both buttons disabled. The
      // error goes on to the handler at the picker, which swallows it.
      if (shown.current) setBusy(false);
    }
  }

  // Reports one problem per press, the amount before the receipt.
  function submit() {
    const amount = readTypedAmount(amountText);
    // Text that yields no amount and amounts of zero or less are refused alike: 0 stops here,
    // while 350.50 goes on as 350.5.
    if (amount === null || amount <= 0) {
      setAmountError(missingAmountMessage);
      return;
    }
    // Clears the mark of an earlier attempt before the receipt is checked, so a corrected amount
    // does not stay flagged while only the photo is lacking.
    setAmountError(null);
    if (receipt === null) {
      // The receipt has no text field to carry an error, so the message goes to the snack bar.
      showMessage('กรุณาถ่ายรูปใบเสร็จหรือหลักฐาน');
      return;
    }
    // stamp is called only here, after both checks, so a refused press uses up no stamp.
    onDone(newExpenseRequest({ user, category, amount, note, receipt, now: stamp() }));
  }

  // Submit is disabled along with the picker while the camera is open, so a request cannot leave
  // with the old receipt in the middle of a retake.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: 2, pb: 2 }}>
      <Box>
        <Typography variant="titleMedium" component="h2">
          ส่งคำขอค่าใช้จ่าย
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${user.displayName} · สาขา${user.branch}`}</Typography>
      </Box>
      <TextField select label="ประเภทรายการ" value={category} onChange={(event) => setCategory(event.target.value)} slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'expense-category' } as object } }}>
        {expenseCategories.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <AmountField label="จำนวนเงิน" value={amountText} onChange={setAmountText} error={amountError} testId="expense-amount" unit="บาท" />
      <TextField label="รายละเอียด/หมายเหตุ" multiline minRows={2} maxRows={3} value={note} onChange={(event) => setNote(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'expense-note' } }} />
      <EvidencePicker attachment={receipt} label="ถ่ายรูปใบเสร็จหรือหลักฐาน *" disabled={busy} onTap={() => void captureReceipt().catch(() => undefined)} />
      <Button variant="contained" size="large" disabled={busy} data-testid="submit-expense-request" onClick={submit}>
        ส่งให้ผู้จัดการอนุมัติ
      </Button>
    </Box>
  );
}

/*
 * Shows one expense request in full and lets an approver reject, approve or pay it. The sheet
 * changes no request itself: each action calls onDone with the request the decision was based on
 * and a function that applies the decision to whatever copy the caller holds by then. That split
 * lets the caller notice a request that moved on in the meantime. Rejecting first asks for a
 * reason in a dialog, and paying first takes a photo of the slip.
 */
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import type { AppUser } from '../../core/access/app_user';
import { approveExpense, markExpensePaid, paymentSlipCaptureRequest, rejectExpense, type ExpenseDecision } from '../../core/cash/expense_decisions';
import type { ExpenseRequest } from '../../core/cash/expense_request';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { formatMoney } from '../../core/kit/formatters';
import type { DateTime } from '../../core/time/date_time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, tone } from '../../shared/theme/theme';
import { expenseStatusColor, ExpenseStatusBadge } from './expense_cards';
import type { TakePhoto } from './expense_form_sheet';

/**
 * Used for the receipt and for the payment slip. Box and image share the height of 180, and the
 * image is cropped to fill it.
 */
export function EvidencePreview({ title, attachment }: { title: string; attachment: EvidenceAttachment }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: appColors.body }}>{title}</Typography>
      <Box sx={{ height: 180, borderRadius: '14px', overflow: 'hidden', border: `1px solid ${appColors.hairline}` }}>
        <EvidenceImage attachment={attachment} fit="cover" height={180} />
      </Box>
    </Box>
  );
}

/**
 * Passes the text on as typed, even when blank, and null on cancel or dismissal; the sheet judges
 * whether it counts as a reason. It is mounted only while a rejection is being asked for, so the
 * field starts empty each time.
 */
function RejectDialog({ onClose }: { onClose: (reason: string | null) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth>
      <DialogTitle>ไม่อนุมัติค่าใช้จ่าย</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth label="เหตุผล" value={reason} onChange={(event) => setReason(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'reject-expense-reason' } }} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>ยกเลิก</Button>
        <Button data-testid="confirm-reject-expense" color="error" onClick={() => onClose(reason)}>
          ยืนยันไม่อนุมัติ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface ExpenseDetailSheetProps {
  /** The request as held now: the sheet follows it while it is open. */
  request: ExpenseRequest;
  /**
   * Goes into the approval, the rejection and the capture request for the slip.
   */
  user: AppUser;
  /** The user approves expenses on the request's branch. */
  canApprove: boolean;
  /**
   * Called for the payment slip only; a null answer leaves the request undecided.
   */
  takePhoto: TakePhoto;
  /**
   * A function, not a fixed time: it is called inside apply, so the time is that of applying the
   * decision, not of opening the sheet.
   */
  now: () => DateTime;
  /** The decision taken, to be applied to the request as held when it is saved; null when none. */
  onDone: (decision: ExpenseDecision | null) => void;
}

/** One request with its photos and decision; an approver decides or pays it here. */
export function ExpenseDetailSheet({ request, user, canApprove, takePhoto, now, onDone }: ExpenseDetailSheetProps) {
  const shown = useStillShown();
  // True only while the slip is being photographed; it disables the pay button against a second
  // start.
  const [busy, setBusy] = useState(false);
  // The request as it stood when the reason was asked for: the rejection is taken on it.
  const [rejecting, setRejecting] = useState<ExpenseRequest | null>(null);
  const color = expenseStatusColor(request.status);

  // Closes the dialog whatever the answer. Null, or text that is blank after trimming, ends there:
  // three spaces leave the request undecided and the sheet open.
  function answerReject(reason: string | null) {
    const on = rejecting;
    setRejecting(null);
    // on is the request the user was looking at, and held is the copy the caller has when apply
    // runs. If on was pending and held is already paid, the caller can tell them apart and refuse.
    if (on !== null && reason !== null && reason.trim() !== '') onDone({ on, apply: (held) => rejectExpense(held, user, reason, now()) });
  }

  async function markPaid() {
    // Keeps the request as it stood at the tap. The sheet may be given a newer one while the
    // camera is open, and the decision must still name the one it was made on.
    const on = request;
    setBusy(true);
    try {
      const slip = await takePhoto(paymentSlipCaptureRequest(request, user));
      // Without a slip nothing is decided and the sheet stays open, ready for another try.
      if (slip !== null && shown.current) onDone({ on, apply: (held) => markExpensePaid(held, slip, now()) });
    } finally {
      // In finally, so a camera error also frees the button. The error itself travels on to the
      // click handler, which drops it.
      if (shown.current) setBusy(false);
    }
  }

  // The actions follow the current status: pending offers reject and approve, approved offers
  // payment, and the others offer none. The reason dialog depends on rejecting alone, so it stays
  // open when the status changes underneath it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: 2, pb: 2 }} data-testid="expense-detail">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
        <Typography variant="titleMedium" component="h2">
          {request.category}
        </Typography>
        <ExpenseStatusBadge status={request.status} />
      </Box>
      <Typography sx={{ fontSize: 13, color: appColors.muted }}>{`${request.employeeName} · สาขา${request.branch}`}</Typography>
      <Typography data-testid="expense-detail-amount" sx={{ fontSize: 28, fontWeight: 900, color }}>
        {formatMoney(request.amount)}
      </Typography>
      {request.note !== '' && <Typography sx={{ fontSize: 14 }}>{request.note}</Typography>}
      <EvidencePreview title="ใบเสร็จ/หลักฐาน" attachment={request.receiptEvidence} />
      {request.paymentEvidence !== null && <EvidencePreview title="สลิปโอนเงิน" attachment={request.paymentEvidence} />}
      {request.decisionNote !== null && request.decisionNote !== '' && (
        <Box data-testid="expense-decision" sx={{ borderRadius: '12px', px: '12px', py: '10px', bgcolor: tone(color).fill, border: `1px solid ${tone(color).outline}`, color, fontSize: 13.5, fontWeight: 600, whiteSpace: 'pre-line' }}>
          {`${request.decisionNote}\n${request.decidedBy ?? ''}`}
        </Box>
      )}
      {canApprove && request.status === 'pending' && (
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button fullWidth variant="outlined" color="error" data-testid="reject-expense-request" onClick={() => setRejecting(request)}>
            ไม่อนุมัติ
          </Button>
          <Button fullWidth variant="contained" data-testid="approve-expense-request" onClick={() => onDone({ on: request, apply: (held) => approveExpense(held, user, now()) })}>
            อนุมัติ
          </Button>
        </Box>
      )}
      {canApprove && request.status === 'approved' && (
        <Button variant="contained" size="large" disabled={busy} data-testid="pay-expense-request" onClick={() => void markPaid().catch(() => undefined)}>
          แนบสลิปและยืนยันจ่าย
        </Button>
      )}
      {rejecting !== null && <RejectDialog onClose={answerReject} />}
    </Box>
  );
}

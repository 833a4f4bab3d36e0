/*
 * Asks for a free-text reason in a modal and reports the outcome through one callback: the text
 * exactly as typed from the confirm button, or null from the close button, the backdrop or Escape.
 * The dialog does not hide itself; it stays up until the parent changes `open`.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';

export interface CancelInvoiceDialogProps {
  open: boolean;
  /** The typed reason, empty or not; null when closed without it. */
  onClose: (reason: string | null) => void;
}

/** Asks why an invoice is cancelled. Mount it afresh for each opening. */
export function CancelInvoiceDialog({ open, onClose }: CancelInvoiceDialogProps) {
  // Lives as long as the component is mounted, not as long as `open` is true, so a kept instance
  // would show the previous text again.
  const [reason, setReason] = useState('');
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>ยกเลิกใบวางบิล</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="เหตุผลการยกเลิก"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'cancel-invoice-reason' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px' }}>
        <Button variant="text" onClick={() => onClose(null)}>
          ปิด
        </Button>
        <Button variant="contained" color="error" data-testid="confirm-cancel-invoice" onClick={() => onClose(reason)}>
          ยกเลิกใบนี้
        </Button>
      </DialogActions>
    </Dialog>
  );
}

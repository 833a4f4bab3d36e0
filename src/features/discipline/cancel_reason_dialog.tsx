/*
 * Holds the text typed into a small modal and reports the outcome through a single callback: the
 * confirm button sends the text, while the other button and the dialog's own close request both
 * send null.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';

export interface CancelReasonDialogProps {
  open: boolean;
  /** The reason as typed, or null when the user keeps the record. */
  onClose: (reason: string | null) => void;
}

/** "ยกเลิกใบนี้": asks why; the rules judge the answer. */
export function CancelReasonDialog({ open, onClose }: CancelReasonDialogProps) {
  // Starts empty, and confirming doesn't check it: an untouched field answers '', which callers
  // must tell apart from null.
  const [reason, setReason] = useState('');
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth>
      <DialogTitle>ยกเลิกใบนี้</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth label="เหตุผล" value={reason} onChange={(event) => setReason(event.target.value)} sx={{ mt: 1 }} slotProps={{ htmlInput: { 'data-testid': 'cancel-reason' } }} />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(null)}>
          ไม่ยกเลิก
        </Button>
        <Button variant="text" data-testid="confirm-cancel" onClick={() => onClose(reason)}>
          ยืนยัน
        </Button>
      </DialogActions>
    </Dialog>
  );
}

import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';

export interface ReleaseRequestDialogProps {
  open: boolean;
  officerName: string;
  /** The typed note, empty or not; null when closed without sending. */
  onClose: (note: string | null) => void;
}

/** Asks for the note that goes with a release request. Mount it afresh for each opening. */
export function ReleaseRequestDialog({ open, officerName, onClose }: ReleaseRequestDialogProps) {
  const [note, setNote] = useState('');
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{`ขอให้ ${officerName} สั่งปล่อย`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          margin="dense"
          label="รายละเอียดที่อยากให้ร้อยเวรทราบ"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'release-request-note' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px' }}>
        <Button variant="text" onClick={() => onClose(null)}>
          ปิด
        </Button>
        <Button variant="contained" data-testid="confirm-release-request" onClick={() => onClose(note)}>
          ส่งเรื่อง
        </Button>
      </DialogActions>
    </Dialog>
  );
}

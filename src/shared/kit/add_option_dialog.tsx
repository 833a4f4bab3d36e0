/*
 * Shows a small form dialog that collects one line of text and reports the outcome through a
 * single callback. Typed text stays in local state until the form is submitted; cancelling or
 * dismissing reports null instead. The parent controls whether the dialog is open and has to close
 * it.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';

export interface AddOptionDialogProps {
  open: boolean;
  label: string;
  /** Called once with the typed text (untrimmed), or null when cancelled or dismissed. */
  onClose: (result: string | null) => void;
}

/** Asks for a value not yet in a list. Mount it afresh for each opening. */
export function AddOptionDialog({ open, label, onClose }: AddOptionDialogProps) {
  // Starts empty only on mount; an instance kept between openings would still hold the earlier
  // text.
  const [text, setText] = useState('');
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <form
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and loading a page. Enter and the confirm
          // button both arrive here, and empty text is passed on as an empty string, not as null.
          event.preventDefault();
          onClose(text);
        }}
      >
        <DialogTitle>{'เพิ่ม' + label}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={label}
            placeholder="พิมพ์ค่าที่ยังไม่มีในรายการ"
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'pick-or-add-input', autoCapitalize: 'words', enterKeyHint: 'done' },
              inputLabel: { shrink: true },
            }}
          />
        </DialogContent>
        <DialogActions sx={{ px: '24px', pb: '20px' }}>
          <Button variant="text" onClick={() => onClose(null)}>
            ยกเลิก
          </Button>
          <Button variant="contained" type="submit" data-testid="pick-or-add-confirm" sx={{ minHeight: 44 }}>
            เพิ่มและเลือก
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

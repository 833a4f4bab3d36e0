/*
 * Lets the user pick a day within bounds through the browser's date input. The input's text is the
 * only state; each render parses it and checks the range, and the confirm button is enabled only
 * for a day that passes. Comparison is done on calendar days, so the time of day in the props does
 * not matter.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { CalendarDate } from '../../core/time/calendar_date';
import type { DateTime } from '../../core/time/date_time';

export interface CashDateDialogProps {
  open: boolean;
  /** The day shown first. */
  day: DateTime;
  /** The latest day that may be chosen: today. */
  latest: DateTime;
  onClose: (day: DateTime | null) => void;
}

const earliest = CalendarDate.of(2020, 1, 1);

/** A day from 1 January 2020 to today; null when the user cancels. */
export function CashDateDialog({ open, day, latest, onClose }: CashDateDialogProps) {
  // Read on mount only; a new `day` given to a mounted dialog does not replace the text.
  const [text, setText] = useState(() => CalendarDate.fromDateTime(day).toString());
  const last = CalendarDate.fromDateTime(latest);
  const chosen = parseDay(text);
  // The input's min and max limit the picker, but a typed date can still lie outside them. Both
  // ends are allowed: 2020-01-01 passes, 2019-12-31 does not.
  const valid = chosen !== null && !chosen.isBefore(earliest) && !chosen.isAfter(last);
  return (
    <Dialog open={open} onClose={() => onClose(null)}>
      <DialogTitle>เลือกวันที่</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { min: earliest.toString(), max: last.toString(), 'data-testid': 'cash-date-input' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>ยกเลิก</Button>
        <Button data-testid="cash-date-confirm" disabled={!valid} onClick={() => chosen !== null && onClose(chosen.toLocalDateTime())}>
          ตกลง
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function parseDay(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // A cleared or incomplete date input reports an empty string, which ends here.
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = CalendarDate.of(year, month, day);
  // Comparing the parts catches days that do not exist: if 2024-02-31 rolled over to 2 March, the
  // month would no longer match and the result is null.
  return date.year === year && date.month === month && date.day === day ? date : null;
}

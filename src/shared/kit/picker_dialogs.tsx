import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions } from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { CalendarDate } from '../../core/time/calendar_date';
import { thaiWeekdayHeading } from './buddhist_era_date_adapter';
import { ThaiDateLocalization } from './thai_date_localization';

// Modal date and time pickers that answer once, as a platform's date and time dialogs do: with
// the value the user confirmed, or with null when they cancelled or dismissed the dialog.

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const dateOf = (day: CalendarDate) => new Date(day.year, day.month - 1, day.day);
const timeOf = ({ hour, minute }: TimeOfDay) => new Date(2000, 0, 1, hour, minute);
// The dialog's own buttons answer, so that OK on the untouched initial value answers it too.
const noActionBar = { actionBar: { actions: [] } };

interface PickerDialogProps {
  open: boolean;
  onDismiss: () => void;
  onConfirm: () => void;
  testId: string;
  children: ReactNode;
}

function PickerDialog({ open, onDismiss, onConfirm, testId, children }: PickerDialogProps) {
  return (
    <Dialog open={open} onClose={onDismiss} data-testid={testId}>
      <ThaiDateLocalization>{children}</ThaiDateLocalization>
      <DialogActions>
        <Button variant="text" onClick={onDismiss}>
          ยกเลิก
        </Button>
        <Button variant="text" onClick={onConfirm}>
          ตกลง
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface DatePickerDialogProps {
  open: boolean;
  /** The line over the calendar saying what the date is for. */
  helpText: string;
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
  /** Called once: the confirmed day, or null. */
  onClose: (day: CalendarDate | null) => void;
}

/** A calendar dialog for one day between `first` and `last`. Mount it afresh for each opening. */
export function DatePickerDialog({ open, helpText, initial, first, last, onClose }: DatePickerDialogProps) {
  const [value, setValue] = useState<Date>(() => dateOf(initial));
  return (
    <PickerDialog
      open={open}
      onDismiss={() => onClose(null)}
      onConfirm={() => onClose(CalendarDate.of(value.getFullYear(), value.getMonth() + 1, value.getDate()))}
      testId="date-picker-dialog"
    >
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={value}
        onChange={(changed) => changed !== null && setValue(changed)}
        minDate={dateOf(first)}
        maxDate={dateOf(last)}
        dayOfWeekFormatter={thaiWeekdayHeading}
        localeText={{ toolbarTitle: helpText }}
        slotProps={noActionBar}
      />
    </PickerDialog>
  );
}

export interface TimePickerDialogProps {
  open: boolean;
  helpText: string;
  initial: TimeOfDay;
  onClose: (time: TimeOfDay | null) => void;
}

/** A clock dialog for an hour and minute. Mount it afresh for each opening. */
export function TimePickerDialog({ open, helpText, initial, onClose }: TimePickerDialogProps) {
  const [value, setValue] = useState<Date>(() => timeOf(initial));
  return (
    <PickerDialog
      open={open}
      onDismiss={() => onClose(null)}
      onConfirm={() => onClose({ hour: value.getHours(), minute: value.getMinutes() })}
      testId="time-picker-dialog"
    >
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        value={value}
        onChange={(changed) => changed !== null && setValue(changed)}
        ampm={false}
        localeText={{ toolbarTitle: helpText }}
        slotProps={noActionBar}
      />
    </PickerDialog>
  );
}

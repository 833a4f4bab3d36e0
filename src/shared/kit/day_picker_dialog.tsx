import { Dialog } from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { CalendarDate, DateTime } from '../../core/time';
import { thaiWeekdayHeading } from './buddhist_era_date_adapter';
import { ThaiDateLocalization } from './thai_date_localization';

export interface DayPickerDialogProps {
  open: boolean;
  /** Names the day being chosen, above the calendar. */
  title: string;
  value: DateTime;
  first: CalendarDate;
  last: CalendarDate;
  /** The picked day at local midnight, or null when the dialog was cancelled. */
  onClose: (picked: DateTime | null) => void;
}

const toDate = (date: CalendarDate) => new Date(date.year, date.month - 1, date.day);

/** A calendar in a dialog for one day between `first` and `last`. */
export function DayPickerDialog({ open, title, value, first, last, onClose }: DayPickerDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(null)}>
      <ThaiDateLocalization>
        <StaticDatePicker
          defaultValue={toDate(CalendarDate.fromDateTime(value))}
          minDate={toDate(first)}
          maxDate={toDate(last)}
          dayOfWeekFormatter={thaiWeekdayHeading}
          localeText={{ toolbarTitle: title }}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          onAccept={(picked) => onClose(picked === null ? null : DateTime.local({ year: picked.getFullYear(), month: picked.getMonth() + 1, day: picked.getDate() }))}
          onClose={() => onClose(null)}
        />
      </ThaiDateLocalization>
    </Dialog>
  );
}

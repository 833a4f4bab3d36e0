import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { format as formatDate } from 'date-fns/format';
import { th } from 'date-fns/locale/th';
import { buddhistEraOffset } from '../../core/kit/formatters';

/** date-fns format tokens: a quoted literal, a run of year letters, or any other character. */
const formatTokens = /''|'(?:''|[^'])+(?:'|$)|y+|./g;

/**
 * The format with every year token replaced by the Buddhist-era year of `value` as a literal:
 * "yy" by its last two digits, any other run of "y" by the whole year.
 */
export function withBuddhistEraYear(format: string, value: Date): string {
  const year = String(value.getFullYear() + buddhistEraOffset);
  return (format.match(formatTokens) ?? [])
    .map((token) => {
      if (!token.startsWith('y')) return token;
      return `'${token === 'yy' ? year.slice(-2) : year}'`;
    })
    .join('');
}

/** A calendar column's heading: the short Thai day name ("อา.", "พฤ."); one letter would not tell Tuesday from Sunday. */
export function thaiWeekdayHeading(day: Date): string {
  return formatDate(day, 'EEEEEE', { locale: th });
}

/**
 * The pickers' dates in Thai with Buddhist-era years: date-fns's Thai month and day names, the
 * year as the calendar year plus 543 wherever it is written (headers, the year list, the
 * toolbar), and a 24-hour clock. Dates themselves stay ordinary `Date`s; only their text changes.
 */
export class BuddhistEraDateAdapter extends AdapterDateFns {
  constructor() {
    super({ locale: th, formats: { normalDate: 'EEE d MMM yyyy', keyboardDate: 'dd/MM/yyyy' } });
    const gregorian = this.formatByString;
    this.formatByString = (value, format) => gregorian(value, withBuddhistEraYear(this.expandFormat(format), value));
  }
}

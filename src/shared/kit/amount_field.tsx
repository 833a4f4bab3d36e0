import type { ReactNode } from 'react';
import { InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import { amountTextMessage } from '../../core/kit/money_amounts';

export type AmountFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'error' | 'slotProps' | 'type'> & {
  /** As typed. */
  value: string;
  onChange: (text: string) => void;
  testId: string;
  /** Shown at the field's end ("บาท", "กม."). */
  unit?: string;
  /** Shown at the field's start. */
  icon?: ReactNode;
  /** A rule's refusal of the amount; a text that is no amount is refused first, by the field. */
  error?: string | null;
};

/**
 * The field every amount is typed in: it keeps the text as typed and says under it when that is
 * no amount, so a mistyped amount is never taken for zero or dropped without a word.
 */
export function AmountField({ value, onChange, testId, unit, icon, error = null, helperText, ...rest }: AmountFieldProps) {
  const message = amountTextMessage(value) ?? error;
  const adornments = {
    ...(icon === undefined ? {} : { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }),
    ...(unit === undefined ? {} : { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> }),
  };
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={message !== null}
      helperText={message ?? helperText}
      slotProps={{
        htmlInput: { 'data-testid': testId, inputMode: 'decimal' },
        input: adornments,
      }}
    />
  );
}

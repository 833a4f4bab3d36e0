/*
 * Draws a text field that behaves as one button: the wrapper takes taps and keyboard focus, while
 * the input inside is read-only, skipped by Tab and ignores the pointer.
 */
import type { ReactNode } from 'react';
import { ButtonBase, InputAdornment, TextField } from '@mui/material';

export interface TappableFieldProps {
  testId: string;
  label: string;
  /**
   * Shown as given; the label stays raised even when this is empty.
   */
  value: string;
  helpText?: string;
  icon: ReactNode;
  /**
   * Also runs on Enter or Space, which ButtonBase turns into a click.
   */
  onTap: () => void;
}

/** A read-only field that opens a picker when tapped. */
export function TappableField({ testId, label, value, helpText, icon, onTap }: TappableFieldProps) {
  return (
    <ButtonBase component="div" data-testid={testId} aria-haspopup="dialog" onClick={onTap} sx={{ display: 'block', width: '100%', borderRadius: '16px', textAlign: 'start' }}>
      <TextField
        fullWidth
        label={label}
        value={value}
        {...(helpText === undefined ? {} : { helperText: helpText })}
        sx={{ pointerEvents: 'none' }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true, tabIndex: -1, style: { fontWeight: 800 } },
          input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        }}
      />
    </ButtonBase>
  );
}

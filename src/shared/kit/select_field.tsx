import { MenuItem, TextField, type SxProps, type Theme } from '@mui/material';

export interface SelectChoice {
  readonly value: string;
  readonly label: string;
}

export interface SelectFieldProps {
  label: string;
  value: string;
  /** Texts stand for themselves; a choice may show a label of its own. */
  choices: readonly (string | SelectChoice)[];
  onChange: (choice: string) => void;
  /** The key of the shown choice, which opens the list; each choice carries it + "-" + its value. */
  testId: string;
  /** The check's text under the field, if any. */
  error?: string | null;
  size?: 'small' | 'medium';
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
}

const choiceOf = (choice: string | SelectChoice): SelectChoice => (typeof choice === 'string' ? { value: choice, label: choice } : choice);

/** A drop-down that shows the chosen entry. */
export function SelectField({ label, value, choices, onChange, testId, error = null, size, fullWidth = true, sx }: SelectFieldProps) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      size={size}
      fullWidth={fullWidth}
      sx={sx}
      slotProps={{ select: { SelectDisplayProps: { 'data-testid': testId } as object } }}
    >
      {choices.map(choiceOf).map((choice) => (
        <MenuItem key={choice.value} value={choice.value} data-testid={`${testId}-${choice.value}`}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

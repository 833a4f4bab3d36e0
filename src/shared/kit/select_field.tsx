import { MenuItem, TextField } from '@mui/material';

export interface SelectFieldProps {
  label: string;
  value: string;
  choices: readonly string[];
  onChange: (choice: string) => void;
  /** The key of the shown choice, which opens the list. */
  testId: string;
}

/** A drop-down of texts that shows the chosen one. */
export function SelectField({ label, value, choices, onChange, testId }: SelectFieldProps) {
  return (
    <TextField select label={label} value={value} onChange={(event) => onChange(event.target.value)} fullWidth slotProps={{ select: { SelectDisplayProps: { 'data-testid': testId } as object } }}>
      {choices.map((choice) => (
        <MenuItem key={choice} value={choice}>
          {choice}
        </MenuItem>
      ))}
    </TextField>
  );
}

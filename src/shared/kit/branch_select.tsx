import { MenuItem, TextField, type SxProps, type Theme } from '@mui/material';

export interface BranchSelectProps {
  branches: readonly string[];
  value: string;
  onChange: (branch: string) => void;
  /** On the field; each choice carries it + "-" + its branch. */
  testId: string;
  sx?: SxProps<Theme>;
}

/** A small "สาขา" field choosing one of the branches. */
export function BranchSelect({ branches, value, onChange, testId, sx }: BranchSelectProps) {
  return (
    <TextField
      select
      size="small"
      label="สาขา"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={sx}
      slotProps={{ select: { SelectDisplayProps: { 'data-testid': testId } as object } }}
    >
      {branches.map((name) => (
        <MenuItem key={name} value={name} data-testid={`${testId}-${name}`}>
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}

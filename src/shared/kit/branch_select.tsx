import type { SxProps, Theme } from '@mui/material';
import { SelectField } from './select_field';

export interface BranchSelectProps {
  branches: readonly string[];
  value: string;
  onChange: (branch: string) => void;
  /** On the field; each choice carries it + "-" + its branch. */
  testId: string;
  sx?: SxProps<Theme>;
}

/** A small "สาขา" field choosing one of the branches. */
export function BranchSelect({ branches, ...field }: BranchSelectProps) {
  return <SelectField label="สาขา" size="small" fullWidth={false} choices={branches} {...field} />;
}

import { Chip } from '@mui/material';

export interface FilterChipProps {
  label: string;
  selected: boolean;
  testId: string;
  onTap: () => void;
}

/** One chip of a sideways-scrolling row of choices, filled while it is the chosen one. */
export function FilterChip({ label, selected, testId, onTap }: FilterChipProps) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      data-testid={testId}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onTap}
      sx={{ flexShrink: 0, fontWeight: 700 }}
    />
  );
}

/** The row such chips scroll in. */
export const filterChipRow = { display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px', flexShrink: 0 } as const;

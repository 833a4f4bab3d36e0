import type { ReactElement } from 'react';
import { Box, Chip } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';

export interface ToggleChipsProps {
  options: readonly string[];
  ticked: readonly string[];
  /** The chip's key: this followed by the option. */
  keyPrefix: string;
  onToggle: (option: string) => void;
  /** The group's accessible name. */
  label: string;
  /** Shown on an unticked chip; a ticked one shows a tick. */
  icon?: ReactElement;
}

/** A row of chips each of which is ticked or not on its own. */
export function ToggleChips({ options, ticked, keyPrefix, onToggle, label, icon }: ToggleChipsProps) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {options.map((option) => {
        const on = ticked.includes(option);
        return (
          <Chip
            key={option}
            label={option}
            clickable
            aria-pressed={on}
            data-testid={keyPrefix + option}
            icon={on ? <CheckRounded /> : icon}
            onClick={() => onToggle(option)}
          />
        );
      })}
    </Box>
  );
}

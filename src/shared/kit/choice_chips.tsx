import { Box, Chip } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';

export interface ChoiceChipsProps<T extends string> {
  choices: readonly T[];
  selected: T;
  labelOf: (choice: T) => string;
  /** The chip's key: this followed by the choice. */
  keyPrefix: string;
  onSelect: (choice: T) => void;
  /** The group's accessible name. */
  label: string;
  /** Marks the chosen chip with a tick as well as its colour. */
  tickChosen?: boolean;
}

/** A row of chips of which exactly one is chosen; tapping the chosen one keeps it. */
export function ChoiceChips<T extends string>({ choices, selected, labelOf, keyPrefix, onSelect, label, tickChosen = false }: ChoiceChipsProps<T>) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {choices.map((choice) => (
        <Chip
          key={choice}
          label={labelOf(choice)}
          clickable
          aria-pressed={choice === selected}
          icon={tickChosen && choice === selected ? <CheckRounded /> : undefined}
          data-testid={keyPrefix + choice}
          onClick={() => onSelect(choice)}
        />
      ))}
    </Box>
  );
}

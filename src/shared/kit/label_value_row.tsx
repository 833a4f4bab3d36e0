import { Box, Typography } from '@mui/material';
import { appColors, stateColors } from '../theme/theme';

export interface LabelValueRowProps {
  label: string;
  value: string;
  /** Bolder, larger, in the brand blue. */
  emphasised?: boolean;
  /** In red. */
  danger?: boolean;
  /** The value kept to one line, cut with an ellipsis when too long. */
  oneLine?: boolean;
}

const cutToOneLine = { minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One line of a card: a grey label at the start, its value at the end (key "row-" + label). */
export function LabelValueRow({ label, value, emphasised = false, danger = false, oneLine = false }: LabelValueRowProps) {
  const color = danger ? stateColors.refused : emphasised ? appColors.brandBlue : appColors.ink;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px', py: '3px' }}>
      <Typography component="span" sx={{ fontSize: 13, color: appColors.muted, flexShrink: 0, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
      <Typography
        component="span"
        data-testid={'row-' + label}
        sx={{ fontSize: emphasised ? 16 : 13.5, fontWeight: emphasised ? 900 : 700, color, textAlign: 'right', ...(oneLine ? cutToOneLine : {}) }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/*
 * Draws a short text as a rounded inline label, its fill and border taken from the tint of one
 * colour and its letters from that colour itself.
 */
import { Box } from '@mui/material';
import { tone } from '../theme/theme';

export interface AppTonePillProps {
  /**
   * Kept to one line; cut with an ellipsis when wider than the parent.
   */
  text: string;
  color: string;
}

/** A small one-line pill tinted in a colour. */
export function AppTonePill({ text, color }: AppTonePillProps) {
  const tint = tone(color);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        maxWidth: '100%',
        width: 'fit-content',
        px: '8px',
        py: '3px',
        borderRadius: 999,
        backgroundColor: tint.fill,
        border: `1px solid ${tint.outline}`,
        color,
        fontSize: 10.5,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        boxSizing: 'border-box',
      }}
    >
      {text}
    </Box>
  );
}

/*
 * Draws a small pill with a dot and a label, all coloured from the one colour the caller passes.
 */
import { Box } from '@mui/material';
import { tone } from '../theme/theme';

export interface StatusBadgeProps {
  /**
   * The dot is hidden from assistive technology, so this text has to carry the state by itself.
   */
  label: string;
  /** The state's colour. */
  color: string;
}

/** A pill that names a record's state in the state's colour. */
export function StatusBadge({ label, color }: StatusBadgeProps) {
  // Supplies the fill and outline; the text and the dot use the colour as given.
  const tint = tone(color);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        width: 'fit-content',
        px: '10px',
        py: '4px',
        borderRadius: 999,
        backgroundColor: tint.fill,
        border: `1px solid ${tint.outline}`,
        color,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      <Box component="span" aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: color, flexShrink: 0 }} />
      {label}
    </Box>
  );
}

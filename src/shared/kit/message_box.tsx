import type { ElementType, ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { tone } from '../theme/theme';

export interface MessageBoxProps {
  /** The colour of the icon and text; the box takes its tint. */
  color: string;
  icon: ElementType;
  text: ReactNode;
  /** Text colour when it should differ from `color` (the icon keeps `color`). */
  textColor?: string;
  testId?: string;
  /** `alert` for a failure the user must read. */
  role?: 'alert' | 'status';
}

/** An icon and a short message on the tint of one colour: errors, notes and warnings in forms. */
export function MessageBox({ color, icon: Icon, text, textColor, testId, role }: MessageBoxProps) {
  const tint = tone(color);
  return (
    <Box
      data-testid={testId}
      role={role}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        px: 1.5,
        py: 1.25,
        borderRadius: '14px',
        bgcolor: tint.fill,
        border: `1px solid ${tint.outline}`,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color, mt: '1px', flexShrink: 0 }} />
      <Typography component="div" sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.5, color: textColor ?? color, whiteSpace: 'pre-line', minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

import type { ElementType } from 'react';
import { Box } from '@mui/material';
import { tone } from '../theme/theme';

export interface AppIconBadgeProps {
  icon: ElementType;
  color: string;
  /** Side of the square. */
  size: number;
  iconSize: number;
}

/** An icon in its colour on a rounded square of the colour's tint. */
export function AppIconBadge({ icon: Icon, color, size, iconSize }: AppIconBadgeProps) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        backgroundColor: tone(color).fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: iconSize, color }} />
    </Box>
  );
}

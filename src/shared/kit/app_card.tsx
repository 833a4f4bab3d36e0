import { useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { appColors } from '../theme/theme';
import { tapTargetProps } from './tap_target';

/** The two shadows of a raised tile or card. */
export const raisedCardShadows: readonly string[] = ['0 1px 2px rgba(14, 42, 85, 0.0392)', '0 6px 16px rgba(14, 42, 85, 0.0588)'];

export interface AppCardProps {
  children: ReactNode;
  /** Space between the card's edge and its content (pixels or a CSS padding). */
  inset?: number | string;
  onTap?: () => void;
  /** Background; white when absent. */
  color?: string;
  borderColor?: string;
  radius?: number;
  /** CSS box shadows; empty for a flat card. */
  shadows?: readonly string[];
  testId?: string;
}

/** A rounded surface card; a tappable one shrinks slightly while a finger is down. */
export function AppCard({ children, inset = 0, onTap, color, borderColor, radius = 20, shadows = [], testId }: AppCardProps) {
  const [pressed, setPressed] = useState(false);
  const tappable = onTap !== undefined;
  const press = tappable ? () => setPressed(true) : undefined;
  const release = tappable ? () => setPressed(false) : undefined;
  return (
    <Box
      data-testid={testId}
      data-pressed={tappable ? String(pressed) : undefined}
      {...tapTargetProps(onTap)}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      sx={{
        boxSizing: 'border-box',
        backgroundColor: color ?? appColors.white,
        border: `1px solid ${borderColor ?? appColors.hairline}`,
        borderRadius: `${radius}px`,
        boxShadow: shadows.length > 0 ? shadows.join(', ') : 'none',
        padding: typeof inset === 'number' ? `${inset}px` : inset,
        cursor: tappable ? 'pointer' : undefined,
        userSelect: tappable ? 'none' : undefined,
        WebkitTapHighlightColor: 'transparent',
        transform: pressed ? 'scale(0.985)' : 'scale(1)',
        transition: 'transform 140ms cubic-bezier(0.33, 1, 0.68, 1)',
        '&:focus-visible': { outline: `2px solid ${appColors.brandBlue}`, outlineOffset: 2 },
      }}
    >
      {children}
    </Box>
  );
}

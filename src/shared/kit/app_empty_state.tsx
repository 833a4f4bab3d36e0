/*
 * Draws a centred icon, title and message on a flat card that does not react to taps, as no tap
 * handler is passed to it.
 */
import type { ElementType } from 'react';
import { Box } from '@mui/material';
import { appColors, tone } from '../theme/theme';
import { AppCard } from './app_card';

export interface AppEmptyStateProps {
  icon: ElementType;
  title: string;
  message: string;
  /**
   * Used twice: as it is for the icon, and through its tone's fill for the circle behind it, so
   * the two always match.
   */
  color: string;
}

/** A pale card saying that a list has nothing to show. */
export function AppEmptyState({ icon: Icon, title, message, color }: AppEmptyStateProps) {
  return (
    <AppCard inset={20} color={appColors.surfaceContainerLow} radius={20}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '8px' }}>
        <Box sx={{ width: 52, height: 52, borderRadius: '50%', backgroundColor: tone(color).fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon aria-hidden sx={{ fontSize: 26, color }} />
        </Box>
        <Box sx={{ fontSize: 14.5, fontWeight: 800, color: appColors.ink }}>{title}</Box>
        <Box sx={{ fontSize: 12.5, color: appColors.muted, lineHeight: 1.5 }}>{message}</Box>
      </Box>
    </AppCard>
  );
}

/*
 * Lays out one figure with its unit, label and icon on a raised card. The card handles taps and
 * press feedback, and the badge draws the tinted icon; this component only arranges them and
 * passes the handler on.
 */
import type { ElementType } from 'react';
import { Box } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { appColors } from '../theme/theme';
import { AppCard, raisedCardShadows } from './app_card';
import { AppIconBadge } from './app_icon_badge';

export interface AppStatTileProps {
  /** What is counted. */
  label: string;
  /** The figure, as text. */
  value: string;
  /** Text after the figure. */
  unit: string;
  icon: ElementType;
  color: string;
  /**
   * Its presence decides both things at once: the card becomes tappable and the chevron appears.
   */
  onTap?: () => void;
  testId?: string;
}

/**
 * Applied to the figure and the label, not to the unit: the unit does not shrink, so in a narrow
 * tile a long figure is cut with an ellipsis while its unit stays readable.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A raised tile with one figure; tappable tiles show a chevron. */
export function AppStatTile({ label, value, unit, icon, color, onTap, testId }: AppStatTileProps) {
  return (
    <AppCard inset={14} onTap={onTap} radius={20} shadows={raisedCardShadows} {...(testId === undefined ? {} : { testId })}>
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', height: '100%', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <AppIconBadge icon={icon} color={color} size={30} iconSize={17} />
          {onTap !== undefined && <ChevronRightRounded data-testid="stat-tile-chevron" sx={{ fontSize: 18, color: appColors.muted }} />}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', minWidth: 0 }}>
          <Box component="span" sx={{ fontSize: 25, fontWeight: 900, letterSpacing: '-1px', lineHeight: 1.05, color: appColors.ink, ...oneLine }}>
            {value}
          </Box>
          <Box component="span" sx={{ fontSize: 11, fontWeight: 700, color: appColors.muted, flexShrink: 0 }}>
            {unit}
          </Box>
        </Box>
        <Box component="span" sx={{ fontSize: 11.5, fontWeight: 600, color: appColors.muted, ...oneLine }}>
          {label}
        </Box>
      </Box>
    </AppCard>
  );
}

/*
 * Lays out a section's heading row from its props alone, keeping no state. The text column takes
 * the free width and may shrink, while the accent bar and the button keep their size, so a long
 * title wraps instead of squeezing the button.
 */
import { Box, Button, Typography } from '@mui/material';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { appColors } from '../theme/theme';

export interface SectionHeaderProps {
  title: string;
  /**
   * Left out only when undefined; an empty string still draws its paragraph.
   */
  subtitle?: string;
  /**
   * This alone decides whether the button appears; onAction without it has no effect.
   */
  actionLabel?: string;
  /**
   * With a label but no action, the button is shown disabled.
   */
  onAction?: () => void;
  actionTestId?: string;
}

/** A section's heading with an accent bar and an optional action button at its end. */
export function SectionHeader({ title, subtitle, actionLabel, onAction, actionTestId }: SectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <Box aria-hidden sx={{ width: 3, height: 17, borderRadius: 999, backgroundColor: appColors.brandBlue, mr: '9px', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography component="p" sx={{ m: 0, fontSize: 12, color: appColors.muted, lineHeight: 1.4 }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {actionLabel !== undefined && (
        <Button
          variant="text"
          size="small"
          onClick={onAction}
          data-testid={actionTestId}
          disabled={onAction === undefined}
          endIcon={<ArrowForwardRounded sx={{ fontSize: '14px !important' }} />}
          sx={{ flexShrink: 0, minWidth: 0, px: '10px', py: '4px', backgroundColor: appColors.primaryContainer, '&:hover': { backgroundColor: appColors.primaryContainer } }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

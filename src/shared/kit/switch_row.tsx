import { Box, Switch, Typography } from '@mui/material';
import { appColors } from '../theme/theme';

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The key of the switch's input. */
  testId: string;
}

/** A title, an optional hint and a switch at the end; a tap anywhere on the row toggles it. */
export function SwitchRow({ title, subtitle, checked, onChange, testId }: SwitchRowProps) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 0.75, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: appColors.ink, lineHeight: 1.45 }}>{title}</Typography>
        {subtitle !== undefined && <Typography sx={{ fontSize: 12.5, color: appColors.muted, lineHeight: 1.5 }}>{subtitle}</Typography>}
      </Box>
      <Switch checked={checked} onChange={(event) => onChange(event.target.checked)} slotProps={{ input: { 'data-testid': testId } as Record<string, string> }} />
    </Box>
  );
}

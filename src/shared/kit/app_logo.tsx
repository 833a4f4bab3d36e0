/*
 * Draws the logo from stacked icons instead of an image file. Nearly every measure is a share of
 * the one size given, so the proportions hold at any scale, and a flag swaps the colours for dark
 * backgrounds. The whole is announced as one labelled image.
 */
import { Box } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { appColors } from '../theme/theme';

export interface AppLogoProps {
  /** Side of the logo square. */
  size: number;
  /** True when the logo stands on a dark background. */
  onDark?: boolean;
}

/** The app's logo: a shield holding a car, with an orange check badge. */
export function AppLogo({ size: s, onDark = false }: AppLogoProps) {
  // At size 100 the corner radius is 29, the shield 64, the car 31 and the badge 27 with a 3.5
  // border. The radius is written as a pixel string because sx multiplies a bare number by the
  // theme's corner radius. On a dark background the square turns light, so the shield becomes blue
  // and the car white; the badge keeps its orange and only its border changes.
  return (
    <Box
      role="img"
      aria-label="ระบบรถของกลาง"
      sx={{
        position: 'relative',
        width: s,
        height: s,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: `${0.29 * s}px`,
        background: onDark
          ? `linear-gradient(to right, ${appColors.white}, ${appColors.primaryContainer})`
          : `linear-gradient(to bottom right, ${appColors.brandBlue}, ${appColors.deepNavy})`,
        border: onDark ? '1px solid rgba(255, 255, 255, 0.55)' : 'none',
        boxShadow: `0 ${0.12 * s}px ${0.3 * s}px rgba(14, 42, 85, 0.24)`,
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ShieldRounded sx={{ fontSize: 0.64 * s, color: onDark ? appColors.brandBlue : appColors.white }} />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <DirectionsCarFilledRounded sx={{ fontSize: 0.31 * s, color: onDark ? appColors.white : appColors.deepNavy }} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 0.08 * s,
          bottom: 0.1 * s,
          width: 0.27 * s,
          height: 0.27 * s,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: appColors.orange,
          border: `${0.035 * s}px solid ${onDark ? appColors.brandBlue : appColors.white}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CheckRounded sx={{ fontSize: 0.17 * s, color: appColors.white }} />
      </Box>
    </Box>
  );
}

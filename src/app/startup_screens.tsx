/*
 * Draws the two full-page screens around opening the local data: a branded loading screen with a
 * timed entrance, and an error screen with a retry button. Neither loads anything itself; the
 * caller decides which one is on the page and passes in the message and the retry action. The only
 * state is the entrance's delay, fixed when the loading screen mounts, which lets a second mount
 * carry on the animation of an earlier one.
 */
import { useState } from 'react';
import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import { AppLogo } from '../shared/kit/app_logo';
import { appColors, stateColors, tone } from '../shared/theme/theme';

// One 1,400 ms entrance that plays once: the fade takes its first 60 %, the rise its first 70 %.
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
/**
 * Moves by `transform`, which leaves the layout alone: nothing around the column shifts while it
 * rises its 18 px.
 */
const riseIn = keyframes`
  from { transform: translateY(18px); }
  to { transform: translateY(0); }
`;

/**
 * Shown while the local data loads. Drawn again in place of one on the page since `shownSince`
 * (a `performance.now()` time), its entrance goes on from where that one's had come.
 */
export function StartupScreen({ shownSince }: { shownSince?: number }) {
  // A negative CSS delay starts an animation part-way through. With `shownSince` 1000 and a clock
  // at 1500 the delay is -500 ms, so 340 ms of the 840 ms fade and 480 ms of the 980 ms rise
  // remain; from 980 ms on both are already at their end. `Math.min` keeps a start time in the
  // future from holding the entrance back. The state initialiser runs once per mount: a delay
  // worked out anew on each render would shift the running animation.
  const [delayMs] = useState(() => (shownSince === undefined ? 0 : Math.min(0, shownSince - performance.now())));
  // The fade sits on the outer box and the rise on the stack inside it, each with its own duration
  // but the same delay, so the two stay in step. `both` keeps the last keyframe once they end. The
  // circles and the bottom line lie outside that box and are there at once. The title's 6 px left
  // padding offsets the letter spacing after its last letter, which would otherwise push the word
  // off centre.
  return (
    <Box
      data-testid="startup"
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${appColors.deepNavy} 0%, ${appColors.brandBlue} 100%)`,
        color: appColors.white,
      }}
    >
      <Circle size={260} opacity={0.16} sx={{ top: -110, right: -90 }} />
      <Circle size={300} opacity={0.12} sx={{ bottom: -130, left: -120 }} />
      <Box
        data-testid="startup-column"
        sx={{
          position: 'relative',
          animation: `${fadeIn} 840ms ease-out ${delayMs}ms both`,
          px: 3,
        }}
      >
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', animation: `${riseIn} 980ms cubic-bezier(0.33, 1, 0.68, 1) ${delayMs}ms both` }}>
          <Box
            sx={{
              p: 2.25,
              borderRadius: '50%',
              bgcolor: 'rgba(255, 255, 255, 0.12)',
              border: '1px solid rgba(255, 255, 255, 0.2)',
              boxShadow: '0 0 48px 8px rgba(255, 255, 255, 0.14)',
              display: 'flex',
            }}
          >
            <AppLogo size={86} onDark />
          </Box>
          <Typography component="h1" sx={{ fontSize: 28, fontWeight: 900, letterSpacing: '6px', lineHeight: 1.2, color: appColors.white, pl: '6px' }}>
            KESTROVA
          </Typography>
          <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: 'rgba(255, 255, 255, 0.86)' }}>บริหารงานรถของกลางอย่างตรวจสอบได้</Typography>
          <LinearProgress
            aria-label="กำลังเตรียมข้อมูลงานในเครื่อง"
            sx={{
              width: 160,
              height: 5,
              borderRadius: 999,
              bgcolor: 'rgba(255, 255, 255, 0.2)',
              '& .MuiLinearProgress-bar': { bgcolor: appColors.orange, borderRadius: 999 },
            }}
          />
          <Typography sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.78)' }}>กำลังเตรียมข้อมูลงานในเครื่อง</Typography>
        </Stack>
      </Box>
      <Typography
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'max(24px, env(safe-area-inset-bottom))',
          textAlign: 'center',
          fontSize: 11.5,
          color: 'rgba(255, 255, 255, 0.56)',
        }}
      >
        ข้อมูลเก็บในเครื่องและเข้ารหัสการเชื่อมต่อเมื่อซิงก์
      </Typography>
    </Box>
  );
}

/**
 * A decorative disc, hidden from screen readers. The caller's `sx` is spread last, so it sets the
 * offsets and would win over the defaults here; negative offsets push the disc partly off the
 * page, where the parent's `overflow: 'hidden'` cuts it.
 */
function Circle({ size, opacity, sx }: { size: number; opacity: number; sx: object }) {
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', width: size, height: size, borderRadius: '50%', bgcolor: `rgba(255, 255, 255, ${opacity})`, ...sx }}
    />
  );
}

/**
 * The heading is fixed in the screen; only the explanation below it varies with the caller.
 */
export interface StartupErrorScreenProps {
  /** What went wrong and what the user can do. */
  message: string;
  /** Runs the loading again. */
  onRetry: () => void;
}

/** Shown when the local store could not be opened; the data on the device is left untouched. */
export function StartupErrorScreen({ message, onRetry }: StartupErrorScreenProps) {
  const warning = tone(stateColors.waiting);
  // `minHeight` lets the page grow with a long message instead of cutting it, and `border-box`
  // counts the vertical padding within the 100dvh, so a short message causes no scrolling.
  // `onRetry` is wrapped in an arrow function so that the click event is not passed to it. The
  // button stays enabled after a press, so the caller has to cope with repeated calls.
  return (
    <Box
      data-testid="startup-error"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: appColors.pageBackground,
        px: 3,
        py: 4,
      }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 380 }}>
        <Box
          sx={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            bgcolor: warning.fill,
            border: `1px solid ${warning.outline}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <StorageRounded aria-hidden sx={{ fontSize: 36, color: stateColors.waiting }} />
        </Box>
        <Typography variant="titleLarge" component="h1">
          เปิดฐานข้อมูลไม่สำเร็จ
        </Typography>
        <Typography variant="bodyMedium">{message}</Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => onRetry()} sx={{ minWidth: 200, mt: 1 }}>
          ลองอีกครั้ง
        </Button>
      </Stack>
    </Box>
  );
}

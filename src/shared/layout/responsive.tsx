import { useSyncExternalStore, type ReactNode } from 'react';
import { Box } from '@mui/material';

/** Width classes of the window, narrowest first. */
export const ScreenSize = ['compact', 'medium', 'expanded'] as const;
export type ScreenSize = (typeof ScreenSize)[number];

/** The width class of a window `width` pixels wide; a bound belongs to the wider class. */
export function screenSizeOf(width: number): ScreenSize {
  if (width >= 1000) return 'expanded';
  if (width >= 640) return 'medium';
  return 'compact';
}

function subscribeToResize(notify: () => void): () => void {
  window.addEventListener('resize', notify);
  return () => window.removeEventListener('resize', notify);
}

/** The width class of the window, updated as the window is resized. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(
    subscribeToResize,
    () => screenSizeOf(window.innerWidth),
    () => 'compact',
  );
}

export interface ContentWidthLimitProps {
  children: ReactNode;
  maxWidth: number;
}

/** Centres its content at the top and caps its width; the height is free. */
export function ContentWidthLimit({ children, maxWidth }: ContentWidthLimitProps) {
  return <Box sx={{ width: '100%', maxWidth, mx: 'auto', alignSelf: 'flex-start' }}>{children}</Box>;
}

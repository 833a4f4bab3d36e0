import type { ElementType } from 'react';
import { Box, Fab } from '@mui/material';

export interface PageFabProps {
  label: string;
  icon: ElementType;
  testId: string;
  onClick: () => void;
}

/** A page's floating main action at the bottom corner, with room kept for the last card above it. */
export function PageFab({ label, icon: Icon, testId, onClick }: PageFabProps) {
  return (
    <>
      <Fab
        variant="extended"
        color="primary"
        data-testid={testId}
        onClick={onClick}
        sx={{ position: 'fixed', right: 'calc(16px + env(safe-area-inset-right))', bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: '8px' }}
      >
        <Icon />
        {label}
      </Fab>
      <Box aria-hidden sx={{ height: 64 }} />
    </>
  );
}

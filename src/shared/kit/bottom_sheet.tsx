import type { ReactNode } from 'react';
import { Box, SwipeableDrawer } from '@mui/material';
import { appColors } from '../theme/theme';

/** A sheet that may grow to the whole window below the device's top inset, for long forms. */
export const fullSheetHeight = 'calc(100dvh - env(safe-area-inset-top))';

export interface BottomSheetProps {
  open: boolean;
  /** Called when the sheet is dragged away or dismissed. */
  onDismiss: () => void;
  children: ReactNode;
  /** How tall the sheet may grow; 75 % of the window when absent. */
  maxHeight?: string;
}

/**
 * A modal sheet from the bottom with a drag handle, as tall as its content up to 75 % of the
 * window, kept clear of the device's safe area.
 */
export function BottomSheet({ open, onDismiss, children, maxHeight = '75vh' }: BottomSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      onOpen={() => undefined}
      disableSwipeToOpen
      // Nothing of a closed sheet stays in the page.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          sx: {
            maxHeight,
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ width: 44, height: 4, borderRadius: 999, backgroundColor: appColors.border, mx: 'auto', mt: '12px', mb: '8px', flexShrink: 0 }} />
      {children}
    </SwipeableDrawer>
  );
}

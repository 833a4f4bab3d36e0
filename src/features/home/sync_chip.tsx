/*
 * Renders the sync state in two sizes: a compact pill for the app bar and a bottom sheet with the
 * details. Both take the same SyncStatus and leave wording, colours and precedence to
 * syncChipAppearance and syncSheetContent, so a change of text or priority belongs there and not
 * in the markup. Neither component holds sync state or starts work itself; taps go out through the
 * callbacks, and the next status passed in changes what is drawn.
 */
import type { ElementType } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography, useMediaQuery } from '@mui/material';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { appColors, tone } from '../../shared/theme/theme';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { MessageBox } from '../../shared/kit/message_box';
import { syncChipAppearance, syncSheetContent, type SyncChipIcon, type SyncStatus } from './sync_status';

/**
 * Used by both the pill and the sheet's badge. The Record type makes the compiler demand a
 * component for each SyncChipIcon, so a new icon name can't be left without a picture.
 */
const icons: Record<SyncChipIcon, ElementType> = {
  storage: StorageRounded,
  sync: SyncRounded,
  cloudOff: CloudOffOutlined,
  cloudDone: CloudDoneOutlined,
  cloudUpload: CloudUploadOutlined,
};

export interface SyncChipProps {
  status: SyncStatus;
  /** Opens the status sheet; absent when there is no backend to sync with. */
  onTap?: () => void;
}

/** The pill in the app bar that tells how far the device's work has reached the backend. */
export function SyncChip({ status, onTap }: SyncChipProps) {
  // The appearance's tone is renamed to color because tone is also the imported helper that turns
  // this colour into the pill's fill and outline.
  const { tone: color, icon, label } = syncChipAppearance(status);
  const tint = tone(color);
  // On screens narrower than 390px the pill shrinks to its icon or spinner. The label then
  // survives only in accessibleName, which is why that name is built from the label whatever the
  // width.
  const showLabel = useMediaQuery('(min-width: 390px)');
  const Icon = icons[icon];
  const content = (
    <>
      {status.syncing ? <CircularProgress size={14} thickness={5} sx={{ color }} /> : <Icon aria-hidden sx={{ fontSize: 17, color }} />}
      {showLabel && (
        <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color, whiteSpace: 'nowrap' }}>
          {label}
        </Typography>
      )}
    </>
  );
  // One style object serves both the plain and the tappable pill, so they look alike. The as const
  // keeps values such as 'inline-flex' as literal types, which sx needs once the object is
  // declared apart from it.
  const pill = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '6px',
    height: 30,
    px: '10px',
    borderRadius: 999,
    bgcolor: tint.fill,
    border: `1px solid ${tint.outline}`,
  } as const;
  const accessibleName = `สถานะการซิงก์ ${label}`;
  // With no handler the pill is a plain box with the status role, so keyboard and screen-reader
  // users aren't offered a button that does nothing.
  if (!onTap) {
    return (
      <Box data-testid="sync-chip" role="status" aria-label={accessibleName} sx={pill}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid="sync-chip" aria-label={accessibleName} onClick={onTap} sx={pill}>
      {content}
    </ButtonBase>
  );
}

/**
 * The retry and discard callbacks receive the refusal's id, and pressing either leaves the sheet
 * open, so several refusals can be handled in turn. The sync button, by contrast, closes the
 * sheet.
 */
export interface SyncStatusSheetProps {
  open: boolean;
  status: SyncStatus;
  onClose: () => void;
  /** Runs one sync; not awaited. */
  onSync: () => void;
  /** Sends a refused entry again; without it the sheet offers no button. */
  onRetryRefused?: (entryId: string) => void;
  /** Gives up a refused entry; without it the sheet offers no button. */
  onDiscardRefused?: (entryId: string) => void;
}

/** The sheet behind the sync chip: how much is waiting, the last error and "sync now". */
export function SyncStatusSheet({ open, status, onClose, onSync, onRetryRefused, onDiscardRefused }: SyncStatusSheetProps) {
  // Derived afresh on each render, so an open sheet follows the status. With two entries pending
  // and syncing true, for example, the badge stays cloudUpload while the button is disabled and
  // its label changes; when syncing turns false the button works again.
  const content = syncSheetContent(status);
  return (
    <BottomSheet open={open} onDismiss={onClose}>
      <Box data-testid="sync-status-sheet" sx={{ px: 2.5, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <AppIconBadge icon={icons[content.badge.icon]} color={content.badge.tone} size={44} iconSize={24} />
          <Box sx={{ minWidth: 0 }}>
            <Typography data-testid="sync-status-title" sx={{ fontSize: 17, fontWeight: 700, color: appColors.ink }}>
              {content.title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: appColors.body }}>{content.line}</Typography>
          </Box>
        </Box>
        {content.unreadable.map((note) => (
          <Typography key={note.key} data-testid={`sync-${note.key}`} sx={{ fontSize: 13, color: appColors.body }}>
            {note.text}
          </Typography>
        ))}
        {content.waiting.map((line) => (
          <Typography key={line} data-testid="sync-waiting-account" sx={{ fontSize: 13, color: appColors.body }}>
            {line}
          </Typography>
        ))}
        {content.refusals.length > 0 && (
          <Box data-testid="sync-refusals" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5, borderRadius: 2, border: `1px solid ${tone(appColors.red).outline}`, bgcolor: tone(appColors.red).fill }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: appColors.red }}>รายการที่ระบบกลางไม่รับ</Typography>
            {content.refusals.map((refusal) => (
              <Box key={refusal.id} data-testid="sync-refusal">
                <Typography sx={{ fontSize: 13, fontWeight: 700, color: appColors.ink }}>{refusal.record}</Typography>
                <Typography sx={{ fontSize: 12, color: appColors.body, overflowWrap: 'anywhere' }}>{refusal.reason}</Typography>
                <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
                  {onRetryRefused && (
                    <Button data-testid="sync-refusal-retry" size="small" variant="outlined" onClick={() => onRetryRefused(refusal.id)}>
                      ส่งอีกครั้ง
                    </Button>
                  )}
                  {onDiscardRefused && (
                    <Button data-testid="sync-refusal-discard" size="small" color="error" onClick={() => onDiscardRefused(refusal.id)}>
                      ทิ้งรายการนี้
                    </Button>
                  )}
                </Box>
              </Box>
            ))}
          </Box>
        )}
        {content.error !== null && (
          <MessageBox testId="sync-status-error" role="alert" color={appColors.red} icon={ErrorOutlineRounded} text={content.error} />
        )}
        <Button
          data-testid="run-sync-now"
          variant="contained"
          fullWidth
          startIcon={<SyncRounded />}
          disabled={!content.buttonEnabled}
          onClick={() => {
            // The sheet is asked to close before the sync starts, so progress shows on the pill,
            // whose spinner follows status.syncing.
            onClose();
            onSync();
          }}
        >
          {content.buttonLabel}
        </Button>
      </Box>
    </BottomSheet>
  );
}

/*
 * Draws a bottom sheet from a ready-made description of its content: a heading with a title and a
 * line, then one tappable row per item. The sheet value itself decides whether anything shows, so
 * nothing here keeps state. A tap on a row asks the owner to close and then hands the item back,
 * leaving the owner to decide where it leads. The row takes its icon, colour and date from the
 * item's kind.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import NotificationImportantOutlined from '@mui/icons-material/NotificationImportantOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { ElementType } from 'react';
import { appColors } from '../../shared/theme/theme';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import type { NotificationSheet, NotificationSheetItem } from './home_shell_duties';
import { notificationIconComponents } from './use_home_shell_duties';

export interface NotificationSheetViewProps {
  /** The sheet to show; null keeps it closed. */
  sheet: Extract<NotificationSheet, { kind: 'sheet' }> | null;
  onClose: () => void;
  /** Called after the sheet has been asked to close. */
  onTapItem: (item: NotificationSheetItem) => void;
}

/** The bell's sheet: the daily-closing alert, the notifications and the way to their settings. */
export function NotificationSheetView({ sheet, onClose, onTapItem }: NotificationSheetViewProps) {
  return (
    <BottomSheet open={sheet !== null} onDismiss={onClose}>
      {sheet && (
        <Box data-testid="notification-sheet" sx={{ px: 2, pb: 2, overflowY: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
            <NotificationImportantOutlined aria-hidden sx={{ color: appColors.amber }} />
            <Box>
              <Typography sx={{ fontSize: 17, fontWeight: 700, color: appColors.ink }}>{sheet.title}</Typography>
              <Typography sx={{ fontSize: 13, color: appColors.body }}>{sheet.line}</Typography>
            </Box>
          </Box>
          {sheet.items.map((item) => (
            <SheetRow
              key={item.key}
              item={item}
              onTap={() => {
                // The order matters: with the two calls swapped, a close handler that resets the
                // owner's state could undo what onTapItem has just set.
                onClose();
                onTapItem(item);
              }}
            />
          ))}
        </Box>
      )}
    </BottomSheet>
  );
}

function SheetRow({ item, onTap }: { item: NotificationSheetItem; onTap: () => void }) {
  // These defaults serve items of a kind the branches below don't name: a gear in the body colour
  // and no date. A dailyClosing item replaces icon and colour but leaves date null, so the
  // right-hand date appears for notifications alone.
  let icon: ElementType = SettingsOutlined;
  let color: string = appColors.body;
  let date: string | null = null;
  if (item.kind === 'dailyClosing') {
    icon = ChecklistRounded;
    color = item.tone;
  } else if (item.kind === 'notification') {
    // The item carries an icon key, not a component, so a new key also needs an entry in
    // notificationIconComponents.
    icon = notificationIconComponents[item.icon];
    color = item.tone;
    date = item.date;
  }
  return (
    <ButtonBase
      data-testid={item.key}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, py: 1.25, px: 0.5, borderRadius: '12px' }}
    >
      <AppIconBadge icon={icon} color={color} size={40} iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: appColors.ink }}>{item.title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: appColors.body }}>{item.line}</Typography>
      </Box>
      {date !== null && <Typography sx={{ fontSize: 11.5, color: appColors.muted, whiteSpace: 'nowrap' }}>{date}</Typography>}
    </ButtonBase>
  );
}

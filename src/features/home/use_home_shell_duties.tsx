import { type ElementType, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import BallotIcon from '@mui/icons-material/Ballot';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import GavelIcon from '@mui/icons-material/Gavel';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import NotificationImportantIcon from '@mui/icons-material/NotificationImportant';
import PercentIcon from '@mui/icons-material/Percent';
import PriceCheckIcon from '@mui/icons-material/PriceCheck';
import ReceiptIcon from '@mui/icons-material/Receipt';
import type { CashClosingReminder } from '../../core/cash/cash_reconciliation_service';
import { EmployeeLocationTracker } from '../../core/location/employee_location_tracker';
import type { Geolocation } from '../../core/device/geolocation';
import type { LocalNotificationService } from '../../core/notifications/local_notification_service';
import type { AppUser } from '../../core/access/app_user';
import { systemClock, type Clock } from '../../core/time/clock';
import { screenHolds } from '../../shared/kit/screen_holds';
import { LocationSharingDisclosure } from '../location/location_sharing_disclosure';
import {
  type CashReminderDialogContent,
  type FrameScheduler,
  HomeShellDuties,
  type HomeShellDutiesInputs,
  type NotificationIcon,
  type ShellNotification,
} from './home_shell_duties';

/** The artwork of each notification icon of the bell's sheet. */
export const notificationIconComponents: Record<NotificationIcon, ElementType> = {
  percent: PercentIcon,
  receipt: ReceiptIcon,
  truck: LocalShippingIcon,
  ballot: BallotIcon,
  gavel: GavelIcon,
  exit: ExitToAppIcon,
  priceCheck: PriceCheckIcon,
  mailRead: MarkEmailReadIcon,
};

/**
 * Queued work runs in a task of its own after React has committed and the browser painted.
 * A timer rather than an animation frame: animation frames pause in a hidden tab, and device
 * notifications matter most then.
 */
export const afterPaintScheduler: FrameScheduler = {
  afterFrame: (task) => void globalThis.setTimeout(task, 0),
};

export interface HomeShellDutiesSetup {
  readonly notificationService: LocalNotificationService;
  /** Opens the cash reconciliation screen, preset to the reminder when one is given. */
  readonly onOpenCashSummary: (reminder: CashClosingReminder | null) => void;
  readonly geolocation: Geolocation;
  readonly clock?: Clock;
  readonly scheduler?: FrameScheduler;
}

export interface HomeShellDutiesView {
  readonly duties: HomeShellDuties;
  readonly trackingState: HomeShellDuties['trackingState'];
  readonly trackingMessage: string | null;
  /** The cash reminder dialog and the sharing disclosure; render once inside the shell. */
  readonly dialogs: ReactNode;
}

interface Pending<T, A> {
  readonly value: T;
  readonly resolve: (answer: A) => void;
}

/**
 * The home shell's self-running duties for one shell: made once, attached while the shell is
 * mounted, given the inputs whenever they change (a new object each time the root rebuilds),
 * and, while the tabbed frame is shown, given the build's feed after every render. Pass null
 * as `frameFeed` while the officer portal or the shift gate is shown.
 */
export function useHomeShellDuties(inputs: HomeShellDutiesInputs, setup: HomeShellDutiesSetup, frameFeed: readonly ShellNotification[] | null): HomeShellDutiesView {
  const [cashDialog, setCashDialog] = useState<Pending<CashReminderDialogContent, boolean> | null>(null);
  const [disclosure, setDisclosure] = useState<Pending<AppUser, boolean | null> | null>(null);
  const { onOpenCashSummary } = setup;
  const [duties] = useState(() => {
    const { geolocation } = setup;
    return new HomeShellDuties(inputs, {
      clock: setup.clock ?? systemClock,
      scheduler: setup.scheduler ?? afterPaintScheduler,
      notificationService: setup.notificationService,
      createTracker: (onStateChanged) => new EmployeeLocationTracker(onStateChanged, geolocation),
    });
  });

  // Effects run before any queued work, so the dialogs are in place when the first one is due.
  useEffect(() => {
    duties.setPresenter({
      // Never over a dialog of a flow the person started, such as a payment's receipt.
      showCashReminder: async (value) => {
        await screenHolds.whenFree();
        return new Promise((resolve) => setCashDialog({ value, resolve }));
      },
      showLocationSharingDisclosure: (value) => new Promise((resolve) => setDisclosure({ value, resolve })),
      openCashSummary: onOpenCashSummary,
    });
  }, [duties, onOpenCashSummary]);

  useEffect(() => {
    duties.attach();
    return () => duties.detach();
  }, [duties]);

  useEffect(() => {
    duties.update(inputs);
  }, [duties, inputs]);

  // After every render of the frame, not only when the feed changes: each build schedules.
  useEffect(() => {
    if (frameFeed) duties.afterFrameBuild(frameFeed);
  });

  const tracking = useSyncExternalStore(duties.subscribe, duties.getTrackingSnapshot);

  const dialogs = (
    <>
      {cashDialog && (
        <CashReminderDialog
          content={cashDialog.value}
          onClose={(answer) => {
            setCashDialog(null);
            cashDialog.resolve(answer);
          }}
        />
      )}
      {disclosure && (
        <LocationSharingDisclosure
          open
          user={disclosure.value}
          onAnswer={(answer) => {
            setDisclosure(null);
            disclosure.resolve(answer);
          }}
        />
      )}
    </>
  );
  return { duties, trackingState: tracking.trackingState, trackingMessage: tracking.trackingMessage, dialogs };
}

export interface CashReminderDialogProps {
  content: CashReminderDialogContent;
  /** True to open the cash summary. */
  onClose: (answer: boolean) => void;
}

/** Cash waiting to be counted and closed; a tap outside does not close it. */
export function CashReminderDialog({ content, onClose }: CashReminderDialogProps) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onClose(false);
      }}
      maxWidth="xs"
      fullWidth
      slotProps={{ paper: { 'data-testid': 'cash-reminder-dialog' } as object }}
    >
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
          <NotificationImportantIcon aria-hidden sx={{ fontSize: 36, color: '#C77A12' }} />
        </Box>
        <Typography variant="h6" sx={{ fontWeight: 800, mb: 1 }}>
          {content.title}
        </Typography>
        <Typography data-testid="cash-reminder-text" sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
          {content.text}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="text" data-testid={content.laterKey} onClick={() => onClose(false)}>
          {content.laterLabel}
        </Button>
        <Button variant="contained" startIcon={<PriceCheckIcon />} data-testid={content.openKey} onClick={() => onClose(true)}>
          {content.openLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Runs the check-in dialog of a screen as one awaitable call. The hook stores the user and the
 * resolver of a promise, which puts a bottom sheet on the screen; the sheet gathers a photo, a
 * position and an optional note, and hands back either a built event or null. Closing clears the
 * stored request and settles the promise, so the caller can simply await the outcome. The photo
 * and the position may be taken in either order, but both must be present before an event is
 * built. The sheet saves nothing itself: storing the event is left to whoever awaited it.
 */
import { useCallback, useEffect, useRef, useState, type ElementType, type ReactNode } from 'react';
import { Box, Button, InputAdornment, Stack, SwipeableDrawer, TextField, Typography } from '@mui/material';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import type { AppUser } from '../../core/access/app_user';
import { buildCheckInEvent, captureCheckInFix, checkInFixFailureText, checkInMessages, checkInPhotoRequest, type CheckInFix } from '../../core/attendance/attendance_check_in';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import type { Geolocation } from '../../core/device/geolocation';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import type { MonotonicStamps } from '../../core/time/stamps';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { appColors, tone } from '../../shared/theme/theme';

/** What a check-in needs of the device: the camera through the capture service, and the position. */
export interface CheckInDevices {
  /** Null where the device has no camera or gallery: the photo cannot be taken. */
  readonly captureService: LocalEvidenceCaptureService | null;
  readonly geolocation: Geolocation;
  /** The moment of confirming; the event's id is built from it. */
  readonly stamps: MonotonicStamps;
}

export interface AttendanceVerification {
  /** Opens the sheet; the new check-in, or null when the sheet was dismissed. */
  readonly showAttendanceVerification: (user: AppUser) => Promise<AttendanceEvent | null>;
  /** The sheet while it is open; render it once inside the screen. */
  readonly sheet: ReactNode;
}

/**
 * One pending request: who is checking in, and the resolver that settles the promise the caller is
 * awaiting. The two are kept together so that closing the sheet answers the call that opened it.
 */
interface Open {
  readonly user: AppUser;
  readonly resolve: (event: AttendanceEvent | null) => void;
}

/** The check-in verification of one screen: photo and GPS fix, then the confirmed event. */
export function useAttendanceVerification(devices: CheckInDevices): AttendanceVerification {
  // Null means that no sheet is up; a value both shows the sheet and holds the caller's resolver.
  const [open, setOpen] = useState<Open | null>(null);
  // The promise executor runs at once, so the sheet is requested during the call, while the
  // promise stays pending until close passes it an event or null. The empty dependency list is
  // enough because React keeps setOpen the same between renders, which gives callers a stable
  // function too.
  const showAttendanceVerification = useCallback((user: AppUser) => new Promise<AttendanceEvent | null>((resolve) => setOpen({ user, resolve })), []);
  // Takes both outcomes: the event from confirm, or null from a dismissal.
  const close = (event: AttendanceEvent | null) => {
    setOpen(null);
    // This reads the request captured by the current render, so it is still there although the
    // state was set to null one line earlier.
    open?.resolve(event);
  };
  // The sheet is unmounted whenever no request is open, so its photo, fix, note and messages start
  // empty at the next opening. While open is null, sheet is null as well and renders nothing.
  const sheet = open && <AttendanceVerificationSheet user={open.user} devices={devices} onClose={close} />;
  return { showAttendanceVerification, sheet };
}

interface AttendanceVerificationSheetProps {
  user: AppUser;
  devices: CheckInDevices;
  onClose: (event: AttendanceEvent | null) => void;
}

/** A full-height sheet that may be dragged away or closed by a tap outside, which records nothing. */
function AttendanceVerificationSheet({ user, devices, onClose }: AttendanceVerificationSheetProps) {
  // Stays null until a capture succeeds; a retake replaces it, and confirm refuses to go on
  // without it.
  const [photo, setPhoto] = useState<EvidenceAttachment | null>(null);
  // The position that goes into the event. A failed retake leaves the earlier fix in place, so the
  // tile can stay green while the error text is shown.
  const [fix, setFix] = useState<CheckInFix | null>(null);
  // Set by a failed position capture only; a failed photo shows no text.
  const [error, setError] = useState<string | null>(null);
  // Shared by both captures: while one runs, both tiles and the confirm button are disabled, so
  // the two cannot overlap. Dismissing the sheet stays possible, which is why the handlers check
  // shown after waiting.
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState('');
  // Said beside the confirm button, which a snack bar at the foot of the sheet would cover.
  const [incomplete, setIncomplete] = useState(false);
  // A ref rather than state, because the async handlers must read the present value after their
  // await, not the one from the render that started them. It turns false when the sheet is
  // unmounted, and a capture that finishes later then changes nothing.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Takes a photo for this user with the camera as the source and keeps it in the sheet; nothing
  // is attached to an event until confirm runs.
  const capturePhoto = async () => {
    setBusy(true);
    // The warning about missing parts is withdrawn as soon as the user acts on it; confirm raises
    // it again if something is still missing.
    setIncomplete(false);
    try {
      // With no capture service the optional call yields undefined, which becomes null here, so
      // that case ends like a capture that returned nothing.
      const taken = (await devices.captureService?.capture(checkInPhotoRequest(user), 'camera')) ?? null;
      // A null result is ignored instead of stored, so a retake that yields nothing does not erase
      // the photo already taken.
      if (taken && shown.current) setPhoto(taken);
    } catch {
      // A failed capture leaves the sheet as it was; the user simply tries again.
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Reads the position with the same busy handling as the photo, but reports a failure, turned
  // into text by checkInFixFailureText.
  const captureLocation = async () => {
    setBusy(true);
    // Cleared before the new attempt, so the alert seen afterwards belongs to the latest try.
    setError(null);
    setIncomplete(false);
    try {
      const taken = await captureCheckInFix(devices.geolocation);
      if (shown.current) setFix(taken);
    } catch (failure) {
      if (shown.current) setError(checkInFixFailureText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Builds the event and closes the sheet with it. With a photo but no fix, for example, it only
  // shows the incomplete message and the sheet stays open with the photo kept.
  const confirm = () => {
    // Besides stopping the user, this check narrows both values to non-null for the call below.
    if (photo === null || fix === null) {
      setIncomplete(true);
      return;
    }
    // The stamp is drawn only here, after both parts are known to exist, so a refused confirm uses
    // none up. The note is passed exactly as typed, and is an empty string if the field was left
    // alone.
    onClose(buildCheckInEvent({ user, fix, photo, note, now: devices.stamps.next() }));
  };

  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      onOpen={() => undefined}
      disableSwipeToOpen
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          'data-testid': 'attendance-verification-sheet',
          sx: {
            maxHeight: '100dvh',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            pt: 'max(12px, env(safe-area-inset-top))',
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            px: 'calc(20px + env(safe-area-inset-left))',
          },
        } as object,
      }}
    >
      <Stack spacing={2} sx={{ maxWidth: 560, width: '100%', mx: 'auto', alignItems: 'stretch' }}>
        <Box aria-hidden sx={{ width: 44, height: 4, borderRadius: 999, bgcolor: appColors.border, alignSelf: 'center' }} />
        <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: tone(appColors.brandBlue).fill, display: 'flex', alignItems: 'center', justifyContent: 'center', alignSelf: 'center' }}>
          <LoginRounded aria-hidden sx={{ color: appColors.brandBlue, fontSize: 28 }} />
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            ยืนยันเข้างาน
          </Typography>
          <Typography variant="body2" sx={{ color: appColors.muted }}>
            ยืนยันตัวตนและตำแหน่งก่อนบันทึกเวลา
          </Typography>
        </Box>
        <Stack direction="row" spacing={1.5}>
          <VerificationButton testId="attendance-photo-tile" icon={AddAPhotoRounded} label="ถ่ายรูปยืนยัน" doneLabel="ถ่ายรูปแล้ว" done={photo !== null} disabled={busy} onTap={() => void capturePhoto()} />
          <VerificationButton testId="attendance-gps-tile" icon={MyLocationRounded} label="ยืนยัน GPS" doneLabel="ได้ตำแหน่งแล้ว" done={fix !== null} disabled={busy} onTap={() => void captureLocation()} />
        </Stack>
        {photo && (
          <Box data-testid="attendance-photo-preview" sx={{ borderRadius: '14px', overflow: 'hidden', height: 120 }}>
            <EvidenceImage attachment={photo} fit="cover" height={120} />
          </Box>
        )}
        {error !== null && <SheetAlert testId="attendance-verification-error" text={error} />}
        <TextField
          label="หมายเหตุ (ถ้ามี)"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          maxRows={2}
          slotProps={{
            htmlInput: { 'data-testid': 'attendance-note' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NotesRounded aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        {incomplete && <SheetAlert testId="attendance-verification-incomplete" text={checkInMessages.incomplete} />}
        <Button data-testid="confirm-attendance-event" variant="contained" size="large" startIcon={<CheckRounded />} disabled={busy} onClick={confirm} sx={{ minHeight: 48 }}>
          ยืนยันบันทึกเวลา
        </Button>
      </Stack>
    </SwipeableDrawer>
  );
}

/**
 * Red text with the alert role, which lets screen readers announce it when it appears. The
 * position error and the incomplete message both use it, with different test ids.
 */
function SheetAlert({ testId, text }: { testId: string; text: string }) {
  return (
    <Typography data-testid={testId} role="alert" sx={{ color: appColors.red, textAlign: 'center', fontSize: 14 }}>
      {text}
    </Typography>
  );
}

/**
 * The parent owns the progress: done and disabled come in as props, and the button only reports
 * taps.
 */
interface VerificationButtonProps {
  testId: string;
  icon: ElementType;
  label: string;
  doneLabel: string;
  done: boolean;
  disabled: boolean;
  onTap: () => void;
}

/** One step of the verification: blue until done, then a green check; it can be retaken. */
function VerificationButton({ testId, icon: Icon, label, doneLabel, done, disabled, onTap }: VerificationButtonProps) {
  const color = done ? appColors.green : appColors.brandBlue;
  // Held in a capitalised variable because JSX treats a lowercase tag as a plain HTML element.
  const ShownIcon = done ? CheckCircleRounded : Icon;
  return (
    <Button
      data-testid={testId}
      data-done={String(done)}
      disabled={disabled}
      onClick={onTap}
      sx={{ flex: 1, flexDirection: 'column', gap: 0.75, py: 2, borderRadius: '16px', bgcolor: tone(color).fill, color, '&:hover': { bgcolor: tone(color).fill } }}
    >
      <ShownIcon aria-hidden sx={{ fontSize: 28 }} />
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 700 }}>
        {done ? doneLabel : label}
      </Typography>
    </Button>
  );
}

import { useState } from 'react';
import { Alert, Box, Button, Snackbar, Typography } from '@mui/material';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { AttendanceEvent } from '../../core/attendance/attendance_event';
import type { AppUser } from '../../core/access/app_user';
import { systemStamps, type MonotonicStamps } from '../../core/time/stamps';
import { appColors } from '../../shared/theme/theme';
import { StandInNotice } from '../../shared/kit/stand_in_screen';
import { useStillShown } from '../../shared/navigation/use_still_shown';

export const startedWithoutSharingMessage = 'เริ่มกะโดยยังไม่แชร์ตำแหน่ง เปิดภายหลังได้จากเมนูเพิ่มเติม';

export interface ShiftGateScreenProps {
  user: AppUser;
  onSaveAttendanceEvent: (event: AttendanceEvent) => void;
  /** The shell's request for location sharing; true when sharing is agreed. */
  onRequestLocationSharing: () => Promise<boolean>;
  onLogout: () => void;
  /** Check-in times; ids are built from them. */
  stamps?: MonotonicStamps;
}

/**
 * Shown instead of the tabs until the user has checked in for the business day. Starting the
 * shift asks for location sharing first, then checks in. Not built yet: the check-in takes no
 * photo and no position, it only records the time.
 */
export function ShiftGateScreen({ user, onSaveAttendanceEvent, onRequestLocationSharing, onLogout, stamps = systemStamps }: ShiftGateScreenProps) {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const startShift = async () => {
    setBusy(true);
    const sharing = await onRequestLocationSharing().catch(() => false);
    if (!shown.current) return;
    const occurredAt = stamps.next();
    const event = new AttendanceEvent({
      id: `ATT-${user.employeeCode}-${occurredAt.microsecondsSinceEpoch}`,
      employeeCode: user.employeeCode,
      employeeName: user.displayName,
      branch: user.branch,
      type: 'checkIn',
      occurredAt,
      locationLabel: '',
      note: null,
      latitude: null,
      longitude: null,
      photoEvidence: null,
    });
    if (!sharing) setMessage(startedWithoutSharingMessage);
    setBusy(false);
    onSaveAttendanceEvent(event);
  };

  return (
    <Box data-testid="shift-gate" sx={{ minHeight: '100dvh', bgcolor: appColors.pageBackground, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <StandInNotice title="เริ่มกะทำงาน" testId="shift-gate-stand-in">
          <Typography sx={{ fontSize: 14, color: appColors.body }}>
            {user.displayName} · {user.position}
          </Typography>
        </StandInNotice>
        <Button data-testid="start-shift-button" variant="contained" size="large" startIcon={<PlayArrowRounded />} disabled={busy} onClick={() => void startShift()}>
          เริ่มกะ
        </Button>
        <Button data-testid="logout-button" variant="outlined" startIcon={<LogoutRounded />} onClick={onLogout}>
          ออกจากระบบ
        </Button>
      </Box>
      <Snackbar open={message !== null} autoHideDuration={4000} onClose={() => setMessage(null)}>
        <Alert severity="info" variant="filled" onClose={() => setMessage(null)}>
          {message}
        </Alert>
      </Snackbar>
    </Box>
  );
}

/*
 * Shows the start-of-shift page and drives the check-in behind its button. One tap leads through
 * two waits: the answer about location sharing, then the verification sheet, whose result is an
 * event or null. The sharing answer only decides whether a message is shown, whereas a null event
 * ends the attempt and leaves the page ready for another. After each wait the code first checks
 * that the page is still on the screen. The finished event goes to the parent through a callback,
 * and the page keeps no record of it.
 */
import { useState, type ElementType } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import type { AppUser } from '../../core/access/app_user';
import { AppLogo } from '../../shared/kit/app_logo';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { brandCardGradient, onDarkCard } from '../../shared/kit/on_dark_card';
import { appColors } from '../../shared/theme/theme';
import { useAttendanceVerification, type CheckInDevices } from './attendance_verification_sheet';

/**
 * Exported so that the test can compare against the same text.
 */
export const startedWithoutSharingMessage = 'เริ่มกะโดยยังไม่แชร์ตำแหน่ง เปิดภายหลังได้จากเมนูเพิ่มเติม';

/**
 * The gate decides nothing about storage, sharing or logging out itself; it reports each of these
 * to its parent through a callback.
 */
export interface ShiftGateScreenProps {
  user: AppUser;
  onSaveAttendanceEvent: (event: AttendanceEvent) => void;
  /** The shell's request for location sharing; true when sharing is agreed. */
  onRequestLocationSharing: () => Promise<boolean>;
  onLogout: () => void;
  devices: CheckInDevices;
  /**
   * Shows a snack bar. The shell's own: the saved check-in takes the gate off the screen, and the
   * message must stay over the dashboard that replaces it.
   */
  onShowMessage: (text: string, durationMs: number) => void;
}

/**
 * Text for the card only; startShift does not read it. The running order differs from the
 * numbering: sharing, listed as 3, is asked for before the sheet with the photo and the position
 * opens. The number serves as the React key and as the title's prefix, as in "4. เปิดกะทำงาน", so
 * it must stay unique.
 */
const steps: readonly { number: string; icon: ElementType; title: string; line: string }[] = [
  { number: '1', icon: AddAPhotoRounded, title: 'ถ่ายรูปยืนยัน', line: 'ยืนยันว่าเป็นผู้ปฏิบัติงานจริง' },
  { number: '2', icon: MyLocationRounded, title: 'ตรวจตำแหน่ง GPS', line: 'บันทึกตำแหน่งพร้อมวันเวลาจากเครื่อง' },
  { number: '3', icon: LocationOnRounded, title: 'แชร์ตำแหน่งระหว่างกะ', line: 'แสดงสถานะตลอดและหยุดอัตโนมัติเมื่อเลิกกะ' },
  { number: '4', icon: PlayArrowRounded, title: 'เปิดกะทำงาน', line: 'จากนั้นระบบจะพาเข้าสู่ Dashboard' },
];

/**
 * Shown instead of the tabs until the user has checked in for the business day. Starting the
 * shift asks for location sharing, then takes the verified check-in and hands it to the root;
 * the shell's next build finds it and lets the user in. Declining sharing never blocks the shift.
 */
export function ShiftGateScreen({ user, onSaveAttendanceEvent, onRequestLocationSharing, onLogout, devices, onShowMessage }: ShiftGateScreenProps) {
  // Read through .current after each await, since the user can leave the gate while a promise is
  // pending.
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  // The returned sheet has to be rendered below, or the promise from showAttendanceVerification
  // would have nothing on the screen to settle it.
  const { showAttendanceVerification, sheet } = useAttendanceVerification(devices);

  // Runs one attempt from tap to event. With sharing declined and the sheet confirmed, it shows
  // the message and then passes on the event; with the sheet dismissed, it does neither, whatever
  // the sharing answer was.
  const startShift = async () => {
    // Set before the first wait and held until the sheet closes, so the button cannot start a
    // second attempt meanwhile.
    setBusy(true);
    // A rejected request is treated as a refusal. Without the catch the rejection would end the
    // function here, with the button still disabled.
    const shared = await onRequestLocationSharing().catch(() => false);
    // If the gate has gone during the request, no sheet is opened for it.
    if (!shown.current) return;
    const event = await showAttendanceVerification(user);
    if (!shown.current) return;
    // Released before the null check, so a dismissed sheet makes the button usable again.
    setBusy(false);
    if (event === null) return;
    // Sent before the event is handed over, and only for a confirmed check-in, because a dismissed
    // sheet has already returned above.
    if (!shared) onShowMessage(startedWithoutSharingMessage, 4000);
    onSaveAttendanceEvent(event);
  };

  // The logout button is not tied to busy, so it still works while sharing is being asked for. The
  // sheet is placed last inside the page's box and is null while no verification is open.
  return (
    <Box data-testid="shift-gate" sx={{ minHeight: '100dvh', bgcolor: appColors.pageBackground, display: 'flex', justifyContent: 'center', overflowY: 'auto' }}>
      <Stack sx={{ width: '100%', maxWidth: 440, px: 2, py: 4, gap: 2, my: 'auto' }}>
        <Stack sx={{ alignItems: 'center', gap: 1, textAlign: 'center' }}>
          <AppLogo size={64} />
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800, color: appColors.ink }}>
            เริ่มกะทำงาน
          </Typography>
          <Typography sx={{ color: appColors.body }}>{`${user.displayName} · สาขา${user.branch}`}</Typography>
        </Stack>
        <Box sx={{ ...onDarkCard, background: brandCardGradient }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>ยืนยันก่อนเข้าหน้างาน</Typography>
          <Typography sx={{ fontSize: 14, opacity: 0.85, mb: 1.5 }}>{user.shiftLabel}</Typography>
          <Stack sx={{ gap: 1 }}>
            {steps.map(({ number, icon: Icon, title, line }) => (
              <Stack key={number} direction="row" sx={{ alignItems: 'center', gap: 1.5, p: 1.25, borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.1)' }}>
                <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: 'rgba(255,255,255,0.16)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                  <Icon aria-hidden sx={{ fontSize: 20 }} />
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{`${number}. ${title}`}</Typography>
                  <Typography sx={{ fontSize: 13, opacity: 0.8 }}>{line}</Typography>
                </Box>
              </Stack>
            ))}
          </Stack>
        </Box>
        <Button data-testid="start-shift-button" variant="contained" size="large" startIcon={<FingerprintRounded />} disabled={busy} onClick={() => void startShift()} sx={{ minHeight: 52 }}>
          {busy ? 'กำลังเตรียม...' : 'ลงเวลาเข้างาน'}
        </Button>
        <Button data-testid="logout-button" variant="text" onClick={onLogout}>
          ออกจากบัญชีนี้
        </Button>
        <Typography variant="body2" sx={{ textAlign: 'center', color: appColors.muted }}>
          ลงเวลาเข้างานวันละครั้ง ระบบเริ่มรอบใหม่ทุก 06:00 น. การแชร์ตำแหน่งจะหยุดเองเมื่อขึ้นรอบใหม่หรือออกจากระบบ
        </Typography>
      </Stack>
      {sheet}
    </Box>
  );
}

/*
 * Builds a bottom sheet that explains how position tracking works and asks the employee to agree
 * or decline. The fixed items list supplies the explanatory rows, and the user prop supplies the
 * identity line above them. The component keeps no state: the caller decides through open whether
 * the sheet is up, and the two buttons and the Escape key report back through onAnswer. Nothing
 * here stores the answer, starts tracking or asks the device for permission, so that follow-up
 * belongs to the caller.
 */
import type { ElementType } from 'react';
import { Box, Button, Drawer, Stack, Typography } from '@mui/material';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PolicyIcon from '@mui/icons-material/Policy';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SpeedIcon from '@mui/icons-material/Speed';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { appColors, tone } from '../../shared/theme/theme';
import type { AppUser } from '../../core/access/app_user';

export interface LocationSharingDisclosureProps {
  /**
   * The only control over visibility. Calling onAnswer does not hide the sheet by itself, so the
   * caller has to set this to false after an answer of true, false or null.
   */
  open: boolean;
  /**
   * Read for display only. The word สาขา is put directly before the branch, so a branch of ลำลูกกา
   * reads สาขาลำลูกกา, and a value that already carried the word would show it twice.
   */
  user: AppUser;
  /** True agreed, false declined, null closed by the back action without an answer. */
  onAnswer: (answer: boolean | null) => void;
}

/**
 * Shown from top to bottom in this order. The heading doubles as the React key, so two rows must
 * not share one. The icon is a component rather than a rendered element, which is why the map
 * renames it to a capitalised Icon before using it in JSX. The figures of 1 minute and 50 metres
 * are plain text, not read from the tracker, so a change of its intervals has to be repeated here.
 */
const items: readonly { icon: ElementType; heading: string; explanation: string }[] = [
  { icon: ScheduleIcon, heading: 'ติดตามเฉพาะช่วงปฏิบัติงาน', explanation: 'เริ่มเมื่อเปิดกะหรือรับงาน และหยุดเมื่อเลิกกะ' },
  { icon: VisibilityIcon, heading: 'ผู้บริหารเท่านั้นที่เห็นภาพรวม', explanation: 'พนักงานทั่วไปดูได้เฉพาะสถานะและตำแหน่งล่าสุดของตนเอง' },
  { icon: NotificationsActiveIcon, heading: 'มีสัญลักษณ์ให้เห็นตลอด', explanation: 'Android แสดงการแจ้งเตือนค้าง และ iPhone แสดงตัวบ่งชี้เมื่อใช้ GPS เบื้องหลัง' },
  { icon: SpeedIcon, heading: 'อัปเดตแบบประหยัดแบตเตอรี่', explanation: 'ประมาณทุก 1 นาทีหรือเมื่อเคลื่อนที่ 50 เมตร พร้อมเวลาล่าสุดและความแม่นยำ' },
  { icon: PolicyIcon, heading: 'ตรวจสอบและหยุดได้', explanation: 'เปิดดูสถานะหรือหยุดแชร์ได้จากเมนู และระบบบันทึกประวัติการเปลี่ยนสถานะ' },
];

/**
 * The consent sheet for location sharing during shifts. It cannot be dragged away or closed by
 * a tap outside; the back action (Escape) closes it without an answer.
 */
export function LocationSharingDisclosure({ open, user, onAnswer }: LocationSharingDisclosureProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_event, reason) => {
        // With a backdrop click the reason differs, nothing is called and the controlled sheet
        // stays up. Null keeps leaving without an answer distinct from false, which is an explicit
        // refusal.
        if (reason === 'escapeKeyDown') onAnswer(null);
      }}
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          'data-testid': 'location-sharing-disclosure',
          sx: {
            maxHeight: '100vh',
            px: 2.5,
            pt: 3,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
          },
        } as object,
      }}
    >
      <Stack spacing={2} sx={{ maxWidth: 640, width: '100%', mx: 'auto' }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '14px', bgcolor: appColors.deepNavy, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <LocationOnIcon aria-hidden sx={{ color: appColors.white }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h6" sx={{ fontWeight: 800 }}>
              การแชร์ตำแหน่งระหว่างกะงาน
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {`${user.displayName} · ${user.employeeCode} · สาขา${user.branch}`}
            </Typography>
          </Box>
        </Stack>
        {items.map(({ icon: Icon, heading, explanation }) => (
          <Stack key={heading} direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
            <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: tone(appColors.brandBlue).fill, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              <Icon aria-hidden sx={{ fontSize: 20, color: appColors.brandBlue }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{heading}</Typography>
              <Typography variant="body2" sx={{ color: appColors.muted }}>
                {explanation}
              </Typography>
            </Box>
          </Stack>
        ))}
        <Box sx={{ px: 1.5, py: 1.25, borderRadius: '14px', bgcolor: tone(appColors.teal).fill }}>
          <Typography variant="body2" sx={{ color: appColors.body }}>
            แอปจะไม่เริ่มติดตามทันทีที่ติดตั้ง และจะไม่ติดตามหลังเลิกกะ การเปิดสิทธิ์ตำแหน่งต้องยืนยันผ่านหน้าต่างของโทรศัพท์อีกครั้ง
          </Typography>
        </Box>
        <Button variant="contained" size="large" startIcon={<GpsFixedIcon />} data-testid="accept-location-sharing" onClick={() => onAnswer(true)} sx={{ minHeight: 48 }}>
          รับทราบและเปิดแชร์ระหว่างกะ
        </Button>
        <Button variant="text" data-testid="decline-location-sharing" onClick={() => onAnswer(false)}>
          ยังไม่เปิดแชร์ตำแหน่ง
        </Button>
      </Stack>
    </Drawer>
  );
}

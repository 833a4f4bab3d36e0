/*
 * Shows a staff member's profile and lets a permitted viewer replace the portrait. The screen
 * keeps its own copy of the member, so a new photo appears at once, and passes the same updated
 * copy to the opener through `onSavePhoto`. Changing the photo runs in order: ask for a source,
 * capture, update the copy, notify the opener, then show a message. After each wait it checks that
 * the screen is still shown before going on. The smaller components below only display what they
 * are given and report taps upwards.
 */
import { useState, type ElementType } from 'react';
import { Box, ButtonBase, CircularProgress, Divider, LinearProgress, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import type { EvidenceSource, LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { formatThaiClock } from '../../core/kit/formatters';
import { todaysAttendance, yearsWithCompany } from '../../core/staff/employee_directory';
import { systemClock, type Clock } from '../../core/time/clock';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AppCard } from '../../shared/kit/app_card';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { SectionHeader } from '../../shared/kit/section_header';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { brandCardGradient, onDarkCard } from '../../shared/kit/on_dark_card';
import { AppPage } from '../../shared/layout/app_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';

export interface EmployeeProfileScreenProps {
  /**
   * Seeds the screen's own copy on mount. Later changes to this prop are not picked up while the
   * screen stays open.
   */
  employee: AppUser;
  /** Every attendance event. */
  attendanceEvents: readonly AttendanceEvent[];
  /**
   * Recorded as the person who took the photo, which can differ from the member whose profile is
   * shown.
   */
  viewer: AppUser;
  /** A policy over the viewer. */
  policy: AccessPolicy;
  /** Called with a copy of the member carrying the new photo. */
  onSavePhoto: (member: AppUser) => void;
  /**
   * With `null`, the source sheet still opens but choosing a source ends without a photo, a change
   * or a message.
   */
  captureService: LocalEvidenceCaptureService | null;
  /**
   * Falls back to `systemClock`. Passing another clock fixes the time used for the years of
   * service and for today's attendance.
   */
  clock?: Clock;
}

/**
 * Exported so that other modules can refer to the exact text shown after a photo has been
 * replaced.
 */
export const photoSavedMessage = 'บันทึกรูปโปรไฟล์แล้ว';

/**
 * One staff member's profile: identity and work data, today's attendance and a few figures.
 * A viewer who may edit the member's photo replaces it here; the new photo goes to the opener.
 */
export function EmployeeProfileScreen({ employee, attendanceEvents, viewer, policy, onSavePhoto, captureService, clock = systemClock }: EmployeeProfileScreenProps) {
  // Read through `.current` after each await, since a plain value captured at the start would not
  // reveal that the screen has since gone.
  const shown = useStillShown();
  // `ask` shows a sheet through `modal` and resolves with its answer. That is why `modal` must be
  // part of the rendered page: without it the question would never be seen or answered.
  const { modal, ask } = useModalAnswer();
  const { show, snackBar } = useSnackBar('employee-profile-snackbar');
  // Local state instead of the prop, so the new portrait is visible without the opener having to
  // pass a changed `employee` back in.
  const [member, setMember] = useState(employee);
  // True from the choice of a source until the capture has ended, not while the sheet is open.
  const [saving, setSaving] = useState(false);
  // Read once per render, so the years of service and the attendance lookup work with the same
  // moment.
  const now = clock.now();

  async function changePhoto() {
    // Resolves with `camera` or `gallery`, or with `null` when the sheet is dismissed.
    const source = await ask<EvidenceSource>((open, answer) => <PhotoSourceSheet open={open} onAnswer={answer} />);
    // The sheet can stay open for any length of time, so the screen may be gone by now. Stopping
    // here also avoids opening the camera or gallery after the user has left.
    if (source === null || !shown.current) return;
    // Set just before the `try`, so every way out of the block below passes through the `finally`
    // that clears it.
    setSaving(true);
    try {
      // A missing capture service is treated like a capture that yields no photo, so both end at
      // the same check below. The folder key is built from the employee code, for example code
      // `E1` gives `EMPLOYEE-E1`, which groups a member's portraits under one key.
      const photo =
        captureService === null
          ? null
          : await captureService.capture(
              { caption: `รูปประจำตัว ${member.displayName}`, capturedBy: viewer.personStamp, folderKey: `EMPLOYEE-${member.employeeCode}`, category: 'รูปโปรไฟล์พนักงาน' },
              source,
            );
      // No photo means nothing was captured, so the old portrait stays and no message appears. A
      // photo that arrives after the screen has gone is dropped as well, and the opener is not
      // told about it.
      if (photo === null || !shown.current) return;
      // Changes a copy and not the member itself: the opener may still hold the original object,
      // and React needs a new reference to notice the change.
      const changed = member.copyWith({ photo });
      setMember(changed);
      // The opener gets the very object now shown here, so both hold the same photo. The call
      // comes before the message, so if it throws, success is not announced.
      onSavePhoto(changed);
      show(photoSavedMessage);
    } finally {
      // Runs after success, after the early return and after an error, so the button cannot stay
      // stuck on its spinner. The check skips the state update when the screen has already gone.
      if (shown.current) setSaving(false);
    }
  }

  // Permission is asked for the current copy on each render, so it also reflects the member after
  // a photo change. In the work data list, the divider is drawn from the second row on, which
  // leaves none above the first. `todaysAttendance` returns the check-in and check-out that are
  // spread into the attendance card as its props. `modal` and `snackBar` are rendered last and
  // carry the photo question and the saved message.
  return (
    <AppPage title="โปรไฟล์พนักงาน">
      <ProfileHero member={member} canEditPhoto={policy.canEditPhotoOf(member)} saving={saving} onChangePhoto={() => void changePhoto()} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
        <ProfileMetric testId="profile-years" value={String(yearsWithCompany(member.startedAt, now))} label="ปีที่ร่วมงาน" />
        <ProfileMetric value="96%" label="เข้างานตรงเวลา" />
        <ProfileMetric value="12" label="งานเดือนนี้" />
      </Box>
      <SectionHeader title="ข้อมูลงาน" subtitle="ข้อมูลที่ใช้ระบุตัวและมอบหมายงาน" />
      <AppCard inset="4px 16px">
        {(
          [
            [BadgeOutlined, 'รหัสพนักงาน', member.employeeCode],
            [GroupsOutlined, 'ทีม', member.team],
            [StorefrontOutlined, 'สาขาหลัก', member.branch],
            [EventNoteOutlined, 'ตารางงานวันนี้', member.shiftLabel],
            [PhoneOutlined, 'เบอร์โทร', member.phone],
          ] as const
        ).map(([icon, label, value], index) => (
          <Box key={label}>
            {index > 0 && <Divider sx={{ borderColor: appColors.hairline }} />}
            <InfoTile icon={icon} label={label} value={value} />
          </Box>
        ))}
      </AppCard>
      <SectionHeader title="สถานะวันนี้" subtitle="เวลาทำงานและกิจกรรมล่าสุด" />
      <AttendanceCard {...todaysAttendance(member.employeeCode, attendanceEvents, now)} />
      <SectionHeader title="สิทธิ์การใช้งาน" subtitle="กำหนดตามตำแหน่งและสาขา" />
      <AppCard inset={14}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {['ดูรถในสาขา', 'รับรถเข้าลาน', 'ตรวจสภาพ', 'อนุมัติงาน', 'ดูรายงานสาขา'].map((right) => (
            <Box
              key={right}
              sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '10px', py: '5px', borderRadius: 999, backgroundColor: appColors.primaryContainer, color: appColors.brandBlue, fontSize: 12.5, fontWeight: 700 }}
            >
              <CheckRounded aria-hidden sx={{ fontSize: 15 }} />
              {right}
            </Box>
          ))}
        </Box>
      </AppCard>
      <Typography sx={{ fontSize: 12, color: appColors.muted, lineHeight: 1.6, px: '4px' }}>
        ข้อมูลบัญชีธนาคาร เลขบัตร และเงินเดือนจะไม่แสดงในหน้านี้ และจะจำกัดเฉพาะ HR/ผู้มีสิทธิ์เมื่อเชื่อมระบบจริง
      </Typography>
      {modal}
      {snackBar}
    </AppPage>
  );
}

/**
 * Offers the two photo sources and reports exactly one kind of result: the chosen source, or
 * `null` on dismissal. It does not close itself; `open` is controlled by whoever asked the
 * question.
 */
function PhotoSourceSheet({ open, onAnswer }: { open: boolean; onAnswer: (source: EvidenceSource | null) => void }) {
  // The first entry is both the answer and the end of the row's test id, as in
  // `profile-photo-camera`. Typing it as `EvidenceSource` makes the compiler reject a source that
  // the capture service does not know.
  const rows: readonly [EvidenceSource, ElementType, string][] = [
    ['camera', PhotoCameraRounded, 'ถ่ายรูปใหม่'],
    ['gallery', PhotoLibraryRounded, 'เลือกจากคลังรูป'],
  ];
  // Dismissing has to answer as well. If it did not, the `await` in `changePhoto` would stay
  // pending and the photo flow would never end.
  return (
    <BottomSheet open={open} onDismiss={() => onAnswer(null)}>
      <List sx={{ px: '12px', pb: '12px' }}>
        {rows.map(([source, Icon, label]) => (
          <ListItemButton key={source} data-testid={`profile-photo-${source}`} onClick={() => onAnswer(source)}>
            <ListItemIcon>
              <Icon sx={{ color: appColors.brandBlue }} />
            </ListItemIcon>
            <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

interface ProfileHeroProps {
  member: AppUser;
  /**
   * False removes the camera button completely instead of disabling it.
   */
  canEditPhoto: boolean;
  /**
   * Swaps the camera icon for a spinner and takes away the click handler, so a second capture
   * cannot be started from this button. `aria-busy` tells assistive technology about the same
   * state.
   */
  saving: boolean;
  onChangePhoto: () => void;
}

/**
 * Draws the header card from the member it is given. It holds no state, so a replaced photo shows
 * up as soon as the parent passes the changed copy.
 */
function ProfileHero({ member, canEditPhoto, saving, onChangePhoto }: ProfileHeroProps) {
  // Initials stand in while the member has no photo. The inner circle clips its content, so the
  // camera button is placed beside it in the outer box; inside the circle its overhanging edge
  // would be cut off. The image has the same 76-pixel size as the circle and has to change with
  // it.
  return (
    <Box data-testid="employee-profile-hero" sx={{ ...onDarkCard, background: brandCardGradient, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ position: 'relative', width: 76, height: 76, flexShrink: 0 }}>
          <Box
            data-testid="profile-portrait"
            sx={{ width: 76, height: 76, borderRadius: '50%', overflow: 'hidden', backgroundColor: appColors.white, color: appColors.brandBlue, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 26, fontWeight: 900 }}
          >
            {member.photo === null ? member.initials : <EvidenceImage attachment={member.photo} fit="cover" width={76} height={76} />}
          </Box>
          {canEditPhoto && (
            <ButtonBase
              data-testid="change-profile-photo"
              aria-label="เปลี่ยนรูปโปรไฟล์"
              aria-busy={saving}
              onClick={saving ? undefined : onChangePhoto}
              sx={{ position: 'absolute', right: -2, bottom: -2, width: 30, height: 30, borderRadius: '50%', backgroundColor: appColors.orange, border: `2px solid ${appColors.white}`, color: appColors.white }}
            >
              {saving ? <CircularProgress size={14} thickness={5} sx={{ color: appColors.white }} /> : <PhotoCameraRounded sx={{ fontSize: 16 }} />}
            </ButtonBase>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 900, lineHeight: 1.3 }}>
            {member.displayName}
          </Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{`${member.position} · ${member.employeeCode}`}</Typography>
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', width: 'fit-content', px: '10px', py: '3px', borderRadius: 999, backgroundColor: 'rgba(255, 255, 255, 0.16)', fontSize: 12, fontWeight: 700 }}>
            <CheckCircleRounded aria-hidden sx={{ fontSize: 14 }} />
            กำลังปฏิบัติงาน
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', borderRadius: '14px', backgroundColor: 'rgba(255, 255, 255, 0.12)', px: 1.5, py: 1 }}>
        <PlaceOutlined aria-hidden sx={{ fontSize: 17 }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700 }}>{`สาขา${member.branch}`}</Typography>
        <Typography sx={{ fontSize: 12.5, opacity: 0.85, textAlign: 'end' }}>{member.shiftLabel}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows a ready-made text over its label, so the caller converts numbers first, as with
 * `String(yearsWithCompany(...))`. Without a `testId`, React leaves the attribute out.
 */
function ProfileMetric({ value, label, testId }: { value: string; label: string; testId?: string }) {
  return (
    <AppCard inset="12px 10px">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '2px' }}>
        <Typography data-testid={testId} sx={{ fontSize: 22, fontWeight: 900, color: appColors.ink, lineHeight: 1.2 }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: 11.5, fontWeight: 600, color: appColors.muted }}>{label}</Typography>
      </Box>
    </AppCard>
  );
}

/**
 * The `icon` prop is renamed to `Icon` because JSX treats lowercase tags as HTML elements.
 */
function InfoTile({ icon: Icon, label, value }: { icon: ElementType; label: string; value: string }) {
  // `minWidth: 0` lets the text column become narrower than its content, and `overflowWrap:
  // 'anywhere'` then breaks a long value that has no spaces instead of pushing the row wider.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
      <Icon aria-hidden sx={{ fontSize: 20, color: appColors.brandBlue }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11.5, color: appColors.muted }}>{label}</Typography>
        <Typography sx={{ fontSize: 14.5, fontWeight: 800, color: appColors.ink, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Reduces the day to three states: not checked in, checked in, and checked out. Both events may be
 * `null`, which is the normal case before the member has recorded any time.
 */
function AttendanceCard({ checkIn, checkOut }: { checkIn: AttendanceEvent | null; checkOut: AttendanceEvent | null }) {
  // Check-in is tested first, so a check-out without a check-in still counts as not checked in,
  // with progress 0. With a check-in alone the bar stands at the fixed value 48, whatever the time
  // of day; with both it reaches 100.
  const [statusText, progress] = checkIn === null ? ['ยังไม่ได้ลงเวลาเข้างาน', 0] : checkOut === null ? ['ลงเวลาเข้างานแล้ว', 48] : ['ลงเวลาออกแล้ว', 100];
  // Depends on the check-in alone, so amber turns green on arrival and stays green after
  // check-out. The fingerprint and the bar share it and cannot disagree.
  const color = checkIn === null ? appColors.amber : appColors.green;
  // The time on the right is that of the check-in, even after check-out; `--:--` keeps its place
  // until there is one. The progress value is already on the 0 to 100 scale that a determinate
  // `LinearProgress` uses by default.
  return (
    <AppCard inset={16} testId="employee-attendance-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <FingerprintRounded aria-hidden data-testid="attendance-fingerprint" sx={{ fontSize: 30, color }} />
        <Typography data-testid="attendance-status" sx={{ flex: 1, fontSize: 14.5, fontWeight: 800, color: appColors.ink }}>
          {statusText}
        </Typography>
        <Typography data-testid="attendance-check-in-time" sx={{ fontSize: 15, fontWeight: 900, color: appColors.ink }}>
          {checkIn === null ? '--:--' : formatThaiClock(checkIn.occurredAt)}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress}
        aria-label="ความคืบหน้าของวันทำงาน"
        sx={{ mt: 1.5, height: 7, borderRadius: 999, backgroundColor: appColors.surfaceContainerHigh, '& .MuiLinearProgress-bar': { borderRadius: 999, backgroundColor: color } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '6px' }}>
        <Typography sx={{ fontSize: 11.5, color: appColors.muted }}>เริ่ม 08:00</Typography>
        <Typography sx={{ fontSize: 11.5, color: appColors.muted }}>สิ้นสุด 17:00</Typography>
      </Box>
    </AppCard>
  );
}

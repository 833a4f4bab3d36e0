/*
 * Shows one employee's attendance for the current business day and lets them check in once with a
 * photo and a GPS fix. Everything on the page is derived at render time from the event list it is
 * given and a single reading of the clock, so it keeps no attendance state of its own. A check-in
 * goes through the verification sheet, is tested against the newest list, and is then passed to
 * the parent, whose updated list brings it back as the checked-in card and a timeline row.
 * AttendanceService decides which business day an event belongs to; the day turns at 06:00, not at
 * midnight.
 */
import type { ElementType } from 'react';
import { Box, Button, Divider, Stack, Typography } from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FreeBreakfastRounded from '@mui/icons-material/FreeBreakfastRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import type { AppUser } from '../../core/access/app_user';
import { attendanceEventTypeLabels, type AttendanceEvent, type AttendanceEventType } from '../../core/attendance/attendance_event';
import { AttendanceService, workedDurationLabel } from '../../core/attendance/attendance_service';
import { formatThaiClock, formatThaiDate, formatThaiLongDate } from '../../core/kit/formatters';
import { systemClock, type Clock } from '../../core/time/clock';
import { AppCard } from '../../shared/kit/app_card';
import { AppTonePill } from '../../shared/kit/app_tone_pill';
import { MessageBox } from '../../shared/kit/message_box';
import { useLatest } from '../../shared/kit/use_latest';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage } from '../../shared/layout/app_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { brandCardGradient, onDarkCard } from '../../shared/kit/on_dark_card';
import { appColors } from '../../shared/theme/theme';
import { useAttendanceVerification, type CheckInDevices } from './attendance_verification_sheet';

/**
 * What the parent supplies. The parent owns the events: the page reads the list and reports new
 * events, but never changes the list.
 */
export interface AttendanceScreenProps {
  user: AppUser;
  /** Every attendance event, as the root holds it now. */
  attendanceEvents: readonly AttendanceEvent[];
  /**
   * The receiver has to add the event to attendanceEvents. Until it does, the page still shows the
   * check-in button and an unchanged timeline.
   */
  onSaveAttendanceEvent: (event: AttendanceEvent) => void;
  /**
   * Handed on to the verification sheet, which uses it for the photo and the fix; tests pass fakes
   * here.
   */
  devices: CheckInDevices;
  /**
   * The device clock when absent. A test that sets it controls the business day, the worked time
   * and the reset time together.
   */
  clock?: Clock;
}

/**
 * Shown after the event has been passed on for saving.
 */
export const checkedInMessage = 'เข้างานเรียบร้อยแล้ว';
/**
 * Shown in place of checkedInMessage when the day already has a check-in by the time the sheet is
 * confirmed; nothing is saved then.
 */
export const checkedInElsewhereMessage = 'วันนี้ลงเวลาเข้างานจากเครื่องอื่นแล้ว จึงไม่ได้บันทึกซ้ำ';

/**
 * The icon and colour of each event type on the timeline. The Record type makes the compiler
 * demand an entry for every type, so a new event type cannot be added without choosing its look
 * here.
 */
const eventLooks: Record<AttendanceEventType, { readonly icon: ElementType; readonly color: string }> = {
  checkIn: { icon: LoginRounded, color: appColors.green },
  breakStart: { icon: FreeBreakfastRounded, color: appColors.orange },
  breakEnd: { icon: PlayArrowRounded, color: appColors.teal },
  checkOut: { icon: LogoutRounded, color: appColors.brandBlue },
};

/** Figures of the weekly card until payroll feeds it. */
const weeklySummary = [
  { value: '5', label: 'วันทำงาน' },
  { value: '0', label: 'มาสาย' },
  { value: '2.5', label: 'ชั่วโมง OT' },
] as const;

/**
 * The user's own time clock: today's status, the check-in while there is none, the business
 * day's events. It shows the root's events, so a check-in made on another device shows too, and
 * records no second check-in of a day; the page has no timer, so the clock is that of its last build.
 */
export function AttendanceScreen({ user, attendanceEvents, onSaveAttendanceEvent, devices, clock = systemClock }: AttendanceScreenProps) {
  const events = attendanceEvents;
  // record waits for the sheet, and by then the events it closed over may be outdated. Reading
  // this ref after the wait gives the current list, which the check for a second check-in relies
  // on.
  const latest = useLatest(attendanceEvents);
  // Read after the sheet answers. When it is false, the event is dropped without being saved or
  // announced.
  const shown = useStillShown();
  // The hook gives both the function that opens the sheet and the element that displays it. The
  // element has to stay in the output below, or the promise record waits for would have no sheet
  // to answer it.
  const { showAttendanceVerification, sheet } = useAttendanceVerification(devices);
  // Works in the same way: show sets the message, and snackBar has to be rendered for it to
  // appear.
  const { show, snackBar } = useSnackBar('attendance-snackbar');

  // Read once per render, so the date, the worked time and the day's limits agree with one another
  // even when the render falls right at 06:00. It is converted to local time because the page
  // shows wall-clock times and the day turns at a local hour.
  const now = clock.now().toLocal();
  // Only the user's own events of this business day, oldest first. The timeline depends on that
  // order, since it treats the last item as the end of its connecting line.
  const todayEvents = AttendanceService.eventsOfBusinessDay(user.employeeCode, events, now);
  // Null when the user has not checked in this business day. This one value switches the status
  // text, the dot, the worked time, and the choice between card and button.
  const checkIn = AttendanceService.checkInOfBusinessDay(user.employeeCode, events, now);
  // Microseconds since the check-in, or 0 without one. From 22:00 to 05:30 that is 27,000,000,000,
  // which the label turns into 7 hours 30 minutes.
  const worked = checkIn ? now.differenceInMicroseconds(checkIn.occurredAt) : 0;
  // The next 06:00 after now, when checking in becomes possible again. At 05:30 on 4 March it is
  // 06:00 the same morning; it is shown only on the checked-in card.
  const resetAt = AttendanceService.nextResetAfter(now);
  // The 06:00 at which the running business day began. At 05:30 on 4 March that is 06:00 on 3
  // March, so the timeline heading names the previous date.
  const dayStart = AttendanceService.businessDayOf(now);

  // Runs one check-in from opening the sheet to the message. The order matters: wait for the
  // sheet, make sure the page is still there, look for a check-in already made, and only then
  // save. Looking before the wait would miss an event that arrives while the sheet is open.
  const record = async () => {
    // Resolves to null when the sheet is dismissed; otherwise to a complete event with photo, fix
    // and optional note.
    const event = await showAttendanceVerification(user);
    if (event === null || !shown.current) return;
    // A check-in of the day may have come from another device while the sheet was open.
    if (AttendanceService.checkInOfBusinessDay(user.employeeCode, latest.current, event.occurredAt) !== null) {
      // The user's own event is discarded together with its photo and fix. The day tested is that
      // of event.occurredAt, not that of the page's last render, so an old render cannot point the
      // check at the wrong business day.
      show(checkedInElsewhereMessage);
      return;
    }
    // The callback returns nothing to wait for, so the success message follows at once and does
    // not report how the parent stores the event.
    onSaveAttendanceEvent(event);
    show(checkedInMessage);
  };

  // The outer Box has display contents, so it carries the test id without forming a layout box,
  // and AppPage lays out the sections as if they were its direct children. The sheet and the snack
  // bar stand outside it.
  return (
    <AppPage title="ลงเวลาและกะงาน">
      <Box data-testid="attendance-screen" sx={{ display: 'contents' }}>
        <Box sx={{ ...onDarkCard, background: brandCardGradient }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, opacity: 0.85 }}>{formatThaiLongDate(now)}</Typography>
              <Typography data-testid="attendance-clock" sx={{ fontSize: 40, fontWeight: 800, lineHeight: 1.2 }}>
                {formatThaiClock(now)}
              </Typography>
            </Box>
            <Box sx={{ width: 52, height: 52, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.16)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 18 }}>
              {user.initials}
            </Box>
          </Stack>
          <Stack direction="row" sx={{ alignItems: 'center', mt: 1.5, gap: 1 }}>
            <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: checkIn ? '#7EE2B8' : '#F6C15B' }} />
            <Typography data-testid="attendance-status" sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>
              {checkIn ? 'ลงเวลาเข้างานแล้ว' : 'ยังไม่ได้ลงเวลา'}
            </Typography>
            <Typography data-testid="attendance-worked" sx={{ fontSize: 14 }}>{`ทำงานแล้ว ${workedDurationLabel(worked)}`}</Typography>
          </Stack>
        </Box>

        <AppCard inset={16}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
            <CalendarMonthRounded aria-hidden sx={{ color: appColors.brandBlue }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>กะงานวันนี้</Typography>
              <Typography variant="body2" sx={{ color: appColors.muted }}>
                {user.shiftLabel}
              </Typography>
            </Box>
            <AppTonePill text="ตารางปกติ" color={appColors.green} />
          </Stack>
        </AppCard>

        <SectionTitle title="ลงเวลาเข้างาน" line="ลงครั้งเดียวต่อวัน แล้วเริ่มรอบใหม่ทุก 06:00 น." />
        {checkIn ? (
          <AppCard inset={16} testId="attendance-checked-in">
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
              <CheckCircleRounded aria-hidden sx={{ color: appColors.green, fontSize: 32 }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{`ลงเวลาเข้างานแล้ว ${formatThaiDate(checkIn.occurredAt, { includeTime: true })}`}</Typography>
                <Typography variant="body2" sx={{ color: appColors.muted }}>
                  {`ลงเวลาได้อีกครั้งหลัง ${formatThaiDate(resetAt, { includeTime: true })}`}
                </Typography>
              </Box>
            </Stack>
          </AppCard>
        ) : (
          <Button data-testid="attendance-check-in" variant="contained" size="large" startIcon={<LoginRounded />} onClick={() => void record()} sx={{ minHeight: 52 }}>
            ลงเวลาเข้างาน
          </Button>
        )}
        <MessageBox color={appColors.amber} icon={InfoOutlined} text="เวลาเข้างานต้องมีรูปยืนยันพร้อม GPS ข้อมูลจะเก็บไว้ในเครื่องและรอซิงก์เมื่อมีอินเทอร์เน็ต" />

        <SectionTitle title="ไทม์ไลน์รอบวันนี้" line={`${todayEvents.length} เหตุการณ์ · รอบเริ่ม ${formatThaiDate(dayStart, { includeTime: true })}`} />
        <AppCard inset={16} testId="attendance-timeline">
          {todayEvents.length === 0 ? (
            <Stack sx={{ alignItems: 'center', gap: 1, py: 2 }}>
              <ScheduleRounded aria-hidden sx={{ color: appColors.muted, fontSize: 32 }} />
              <Typography sx={{ color: appColors.muted }}>ยังไม่มีรายการลงเวลาวันนี้</Typography>
            </Stack>
          ) : (
            todayEvents.map((event, index) => <TimelineTile key={event.id} event={event} last={index === todayEvents.length - 1} />)
          )}
        </AppCard>

        <SectionTitle title="สรุปสัปดาห์นี้" line="ตัวอย่างสรุปก่อนเชื่อมระบบเงินเดือน" />
        <AppCard inset={16} testId="attendance-weekly-summary">
          <Stack direction="row" divider={<Divider orientation="vertical" flexItem />} sx={{ textAlign: 'center' }}>
            {weeklySummary.map(({ value, label }) => (
              <Box key={label} sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 22, fontWeight: 800, color: appColors.ink }}>{value}</Typography>
                <Typography variant="body2" sx={{ color: appColors.muted }}>
                  {label}
                </Typography>
              </Box>
            ))}
          </Stack>
        </AppCard>
      </Box>
      {sheet}
      {snackBar}
    </AppPage>
  );
}

/**
 * The heading above a section, with a muted line below it that may hold live figures, such as the
 * event count and start of the day on the timeline.
 */
function SectionTitle({ title, line }: { title: string; line: string }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 17, color: appColors.ink }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: appColors.muted }}>
        {line}
      </Typography>
    </Box>
  );
}

/**
 * One event on the timeline: a coloured dot at the left, label and time at the right, then the
 * place and the note. For every row but the last, a line grows from the dot to fill the row's
 * height and the bottom padding lets it reach the next dot; the last row has neither.
 */
function TimelineTile({ event, last }: { event: AttendanceEvent; last: boolean }) {
  // Renamed to Icon because JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const { icon: Icon, color } = eventLooks[event.type];
  // The event's id is part of the test id, which is how tests find single rows. The note is left
  // out only when it is null.
  return (
    <Stack direction="row" data-testid={`attendance-event-${event.id}`} sx={{ gap: 1.5 }}>
      <Stack sx={{ alignItems: 'center' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon aria-hidden sx={{ color: appColors.white, fontSize: 20 }} />
        </Box>
        {!last && <Box aria-hidden sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: appColors.hairline, my: 0.5 }} />}
      </Stack>
      <Box sx={{ flex: 1, minWidth: 0, pb: last ? 0 : 2 }}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{attendanceEventTypeLabels[event.type]}</Typography>
          <Typography sx={{ fontWeight: 700, color }}>{formatThaiClock(event.occurredAt)}</Typography>
        </Stack>
        <Typography variant="body2" sx={{ color: appColors.body }}>
          {event.locationLabel}
        </Typography>
        {event.note !== null && (
          <Typography variant="body2" sx={{ color: appColors.muted }}>
            {event.note}
          </Typography>
        )}
      </Box>
    </Stack>
  );
}

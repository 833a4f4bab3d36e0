import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AppUser } from '../../core/access/app_user';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';

export interface AttendanceScreenProps {
  user: AppUser;
  /** Every attendance event. */
  attendanceEvents: readonly AttendanceEvent[];
  onSaveAttendanceEvent: (event: AttendanceEvent) => void;
}

/** The user's time clock and shifts. Not built yet: it shows its title and that it comes later. */
export function AttendanceScreen(_props: AttendanceScreenProps) {
  return <StandInPage title="ลงเวลาและตารางเวร" testId="attendance-screen" />;
}

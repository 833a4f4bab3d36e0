import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';

export interface EmployeesScreenProps {
  /** The staff the user may see, with the photos changed in this session. */
  employees: readonly AppUser[];
  /** Every attendance event. */
  attendanceEvents: readonly AttendanceEvent[];
  user: AppUser;
  policy: AccessPolicy;
  /** Called with a staff member carrying the new photo. */
  onSavePhoto: (member: AppUser) => void;
}

/** The staff register. Not built yet: it shows its title and that it comes later. */
export function EmployeesScreen(_props: EmployeesScreenProps) {
  return <StandInPage title="พนักงานและโปรไฟล์" testId="employees-screen" />;
}

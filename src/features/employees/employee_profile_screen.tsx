import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';

export interface EmployeeProfileScreenProps {
  employee: AppUser;
  /** Every attendance event. */
  attendanceEvents: readonly AttendanceEvent[];
  viewer: AppUser;
  /** A policy over the viewer. */
  policy: AccessPolicy;
  /** Called with a copy of the member carrying the new photo. */
  onSavePhoto: (member: AppUser) => void;
  captureService: LocalEvidenceCaptureService | null;
}

/** One staff member's profile and work record. Not built yet: it shows its title and that it comes later. */
export function EmployeeProfileScreen(_props: EmployeeProfileScreenProps) {
  return <StandInPage title="โปรไฟล์พนักงาน" testId="employee-profile-screen" />;
}

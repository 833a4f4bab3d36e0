import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { DutyOfficer } from '../../core/staff/duty_officer';

export interface DutyOfficersScreenProps {
  user: AppUser;
  /** The duty officers the user may see. */
  officers: readonly DutyOfficer[];
  policy: AccessPolicy;
  onSaveDutyOfficer: (officer: DutyOfficer) => void;
}

/** The duty officer register. Not built yet: it shows its title and that it comes later. */
export function DutyOfficersScreen(_props: DutyOfficersScreenProps) {
  return <StandInPage title="ทะเบียนร้อยเวร" testId="duty-officers-screen" />;
}

import { StandInNotice } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { VehicleCase } from '../../core/cases/vehicle_case';

export interface ReleaseRequestScreenProps {
  user: AppUser;
  policy: AccessPolicy;
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /** The duty officers the user may see. */
  officers: readonly DutyOfficer[];
  onUpdateVehicleCase: (vehicleCase: VehicleCase) => void;
  onOpenVehicle: (vehicleCase: VehicleCase) => void;
}

/** The release-request tab. Not built yet: it shows its title and that it comes later. */
export function ReleaseRequestScreen(_props: ReleaseRequestScreenProps) {
  return <StandInNotice title="สั่งปล่อยรถ" testId="release-requests-screen" />;
}

import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AppUser } from '../../core/access/app_user';
import type { EmployeeLocationPing } from '../../core/location/employee_location_ping';
import type { EmployeeLocationTrackingState } from '../../core/location/employee_location_tracker';
import type { LocationSharingDecision } from '../../core/location/location_sharing_decision';

export interface MyLocationSharingScreenProps {
  user: AppUser;
  decision: LocationSharingDecision | null;
  latestPing: EmployeeLocationPing | null;
  trackingState: EmployeeLocationTrackingState;
  trackingMessage: string | null;
  /** Whether the user has a check-in in the current business day. */
  shiftActive: boolean;
  /** Closes the screen when it gives true. */
  onRequestSharing: () => Promise<boolean>;
  /** Asked after the confirmation "หยุดแชร์ตำแหน่ง?". */
  onDisableSharing: () => Promise<void>;
}

/** The user's own location-sharing status. Not built yet: it shows its title and that it comes later. */
export function MyLocationSharingScreen(_props: MyLocationSharingScreenProps) {
  return <StandInPage title="การแชร์ตำแหน่งของฉัน" testId="my-location-sharing-screen" />;
}

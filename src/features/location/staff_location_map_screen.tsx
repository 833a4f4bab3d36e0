import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { EmployeeLocationPing } from '../../core/location/employee_location_ping';

export interface StaffLocationMapScreenProps {
  /** Every location ping. */
  locationPings: readonly EmployeeLocationPing[];
  policy: AccessPolicy;
  onRefreshStaffLocations: () => Promise<EmployeeLocationPing[]>;
}

/** The latest locations of the staff on a map. Not built yet: it shows its title and that it comes later. */
export function StaffLocationMapScreen(_props: StaffLocationMapScreenProps) {
  return <StandInPage title="แผนที่ตำแหน่งพนักงาน" testId="staff-locations-screen" />;
}

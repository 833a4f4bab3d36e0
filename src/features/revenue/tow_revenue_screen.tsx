import { StandInPage } from '../../shared/stand_in_screen';
import type { AccessPolicy } from '../../core/access_control';
import type { TowJob } from '../../core/models/tow_job';
import type { VehicleCase } from '../../core/models/vehicle_case';

export interface TowRevenueScreenProps {
  /** The tow jobs the user may see. */
  towJobs: readonly TowJob[];
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  policy: AccessPolicy;
}

/** Revenue of the tow and slide trucks. Not built yet: it shows its title and that it comes later. */
export function TowRevenueScreen(_props: TowRevenueScreenProps) {
  return <StandInPage title="รายได้รถยก/รถสไลด์" testId="tow-revenue-screen" />;
}

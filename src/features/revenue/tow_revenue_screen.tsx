import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { TowJob } from '../../core/tow/tow_job';
import type { VehicleCase } from '../../core/cases/vehicle_case';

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

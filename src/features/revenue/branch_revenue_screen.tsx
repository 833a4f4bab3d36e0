import { StandInPage } from '../../shared/stand_in_screen';
import type { AccessPolicy } from '../../core/access_control';
import type { VehicleCase } from '../../core/models/vehicle_case';

export interface BranchRevenueScreenProps {
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  policy: AccessPolicy;
}

/** Revenue of each branch. Not built yet: it shows its title and that it comes later. */
export function BranchRevenueScreen(_props: BranchRevenueScreenProps) {
  return <StandInPage title="รายได้แต่ละสาขา" testId="branch-revenue-screen" />;
}

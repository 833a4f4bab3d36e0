import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { VehicleCase } from '../../core/cases/vehicle_case';

export interface BranchRevenueScreenProps {
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  policy: AccessPolicy;
}

/** Revenue of each branch. Not built yet: it shows its title and that it comes later. */
export function BranchRevenueScreen(_props: BranchRevenueScreenProps) {
  return <StandInPage title="รายได้แต่ละสาขา" testId="branch-revenue-screen" />;
}

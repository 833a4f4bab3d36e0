import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { CompanyTransportAsset } from '../../core/tow/company_transport_asset';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { TowJob } from '../../core/tow/tow_job';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { StandInNotice } from '../../shared/kit/stand_in_screen';

export interface TowJobsScreenProps {
  user: AppUser;
  /** The tow jobs the user may see. */
  towJobs: readonly TowJob[];
  /**
   * The cases of those jobs: the cases the user may see when the role has the vehicles tab,
   * otherwise the cases of the user's jobs on branches the user may view.
   */
  cases: readonly VehicleCase[];
  /** The staff the user may see. */
  employees: readonly AppUser[];
  /** The duty officers the user may see. */
  officers: readonly DutyOfficer[];
  /** The trucks of branches the user may view. */
  transportAssets: readonly CompanyTransportAsset[];
  policy: AccessPolicy;
  onSaveTowJob: (job: TowJob) => void;
}

/** The tow jobs tab. Not built yet: it shows its title and that it comes later. */
export function TowJobsScreen(_props: TowJobsScreenProps) {
  return <StandInNotice title="งานรถยก" testId="tow-jobs-screen" />;
}

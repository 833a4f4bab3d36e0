import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { TowJob } from '../../core/tow/tow_job';
import type { VehicleCase } from '../../core/cases/vehicle_case';

export interface ExecutiveReportScreenProps {
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /** The tow jobs the user may see. */
  towJobs: readonly TowJob[];
  /** The Thai label of the user's branch scope. */
  scopeLabel: string;
}

/** The executive report. Not built yet: it shows its title and that it comes later. */
export function ExecutiveReportScreen(_props: ExecutiveReportScreenProps) {
  return <StandInPage title="รายงานผู้บริหาร" testId="executive-reports-screen" />;
}

import type { AppUser } from '../../core/access/app_user';
import type { CompanyTransportAsset } from '../../core/tow/company_transport_asset';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import type { OptionCatalog, OptionListKey } from '../../core/cases/option_catalog';
import type { TowJob } from '../../core/tow/tow_job';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { StandInPage } from '../../shared/kit/stand_in_screen';

export interface NewIntakeScreenProps {
  /** The user's branch. */
  defaultBranch: string;
  /** The branches an intake may be made for, sorted. */
  branches: readonly string[];
  user: AppUser;
  /** The duty officers the user may see. */
  dutyOfficers: readonly DutyOfficer[];
  /** The staff the user may see. */
  employees: readonly AppUser[];
  /** The tow jobs the user may see. */
  towJobs: readonly TowJob[];
  /** The trucks of branches the user may view. */
  transportAssets: readonly CompanyTransportAsset[];
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  optionCatalog: OptionCatalog;
  onAddCatalogOption: (key: OptionListKey, value: string) => void;
  captureService: LocalEvidenceCaptureService | null;
}

/**
 * The intake form; it stores nothing and closes with the new case, or with nothing when left.
 * Not built yet: it shows its title and that it comes later, and closes with nothing.
 */
export function NewIntakeScreen(_props: NewIntakeScreenProps) {
  return <StandInPage title="รับรถเข้า" testId="new-intake-screen" />;
}

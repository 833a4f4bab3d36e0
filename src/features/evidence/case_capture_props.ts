import type { AppUser } from '../../core/access/app_user';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { AppFiles } from '../../core/device/app_files';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import type { Clock } from '../../core/time';
import type { MonotonicStamps } from '../../core/time/stamps';

/** What a case form needs to take photos and signatures for the case. */
export interface CaseCaptureProps {
  vehicleCase: VehicleCase;
  user: AppUser;
  captureService: LocalEvidenceCaptureService;
  files: AppFiles;
  stamps: MonotonicStamps;
  clock?: Clock;
}

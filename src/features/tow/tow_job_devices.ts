import type { AppUser } from '../../core/access/app_user';
import type { Geolocation } from '../../core/device/geolocation';
import { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import type { TowJob } from '../../core/tow/tow_job';
import type { VehicleCase } from '../../core/cases/vehicle_case';

/** One photo tile's ask: a photo of `category` for the job, filed in its case when it has one. */
export interface TowPhotoRequest {
  readonly job: TowJob;
  readonly vehicleCase: VehicleCase | null;
  readonly category: string;
  readonly user: AppUser;
}

/** What the tow job screens reach of the device and of the other screens. */
export interface TowJobDevices {
  readonly geolocation: Geolocation;
  /** One photo for a tile; null when the user cancelled or the device cannot take one. */
  readonly capturePhoto: (request: TowPhotoRequest) => Promise<EvidenceAttachment | null>;
  /** Opens a web address in the browser; false when it could not. */
  readonly openUrl: (url: string) => Promise<boolean>;
  /** The host of the public map search; the map button opens nothing without one. */
  readonly mapSearchHost: string | null;
  /** Opens the job's PDF document. */
  readonly openDocument: (job: TowJob, user: AppUser) => void;
}

/**
 * The photo the crew takes for a tile, kept under the tile's category whatever the capture
 * screen was left on: a tile shows, and the status checks count, only photos of its category.
 */
export function filedUnder(attachment: EvidenceAttachment, category: string): EvidenceAttachment {
  return attachment.category === category ? attachment : new EvidenceAttachment({ ...attachment.fields(), category });
}

export interface TowPhotoSources {
  readonly captureService: LocalEvidenceCaptureService | null;
  /** The case's evidence capture screen, for a job with a linked case; the camera alone without it. */
  readonly openCaptureScreen: ((vehicleCase: VehicleCase, category: string, user: AppUser) => Promise<EvidenceAttachment | null>) | null;
}

/**
 * A tile's photo: through the case's capture screen when the job has a case, otherwise one
 * camera shot into the job's own folder, captioned with the category and the scene.
 */
export async function captureTowPhoto({ captureService, openCaptureScreen }: TowPhotoSources, { job, vehicleCase, category, user }: TowPhotoRequest): Promise<EvidenceAttachment | null> {
  if (vehicleCase !== null && openCaptureScreen !== null) {
    const taken = await openCaptureScreen(vehicleCase, category, user);
    return taken === null ? null : filedUnder(taken, category);
  }
  if (captureService === null) return null;
  const request = { caption: `${category} · ${job.pickup}`, capturedBy: user.displayName, folderKey: vehicleCase?.id ?? job.id, category };
  return captureService.capture(request, 'camera');
}


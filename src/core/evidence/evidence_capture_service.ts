import { extensionOf, type AppFiles } from '../device/app_files';
import { persistCapturedBytes } from './capture_storage_io';
import type { CameraFacing, EvidenceSource, ImagePickLimits, ImagePicker, PickedImage } from '../device/image_picker';
import { EvidenceAttachment, newEvidenceId, randomIdPart } from './evidence_attachment';
import type { MonotonicStamps } from '../time';

export { evidenceSources, type EvidenceSource } from '../device/image_picker';

/** Photos are brought down to 1,920 × 1,920 pixels at JPEG quality 82. */
export const evidencePickLimits: ImagePickLimits = { maxWidth: 1920, maxHeight: 1920, quality: 82 };

/** What a capture is for: the labels of the new attachment and the folder it is kept in. */
export interface CaptureRequest {
  readonly caption: string;
  readonly capturedBy: string;
  /** The id of the record the photo belongs to, or a batch key of the caller's own. */
  readonly folderKey: string;
  readonly category: string;
  /** The camera to ask for; the rear one unless the photo is of the person taking it. */
  readonly camera?: CameraFacing;
}

/** Takes photos from the camera or the gallery into app storage as new attachments. */
export class LocalEvidenceCaptureService {
  constructor(
    private readonly deps: {
      readonly picker: ImagePicker;
      readonly files: AppFiles;
      /** Capture times; ids are built from them, so they must never repeat. */
      readonly stamps: MonotonicStamps;
      /** The random part of each new id. */
      readonly randomId?: () => string;
    },
  ) {}

  /** The new attachment, or null when the user cancelled. */
  async capture(request: CaptureRequest, source: EvidenceSource): Promise<EvidenceAttachment | null> {
    const picked = await this.deps.picker.pickImage(source, evidencePickLimits, request.camera ?? 'rear');
    return picked ? this.persist(request, picked) : null;
  }

  /** The attachment made from a pick the app never stored because it was stopped, or null. */
  async recoverLost(request: CaptureRequest): Promise<EvidenceAttachment | null> {
    const [first] = await this.deps.picker.lostPicks();
    return first ? this.persist(request, first) : null;
  }

  private async persist(request: CaptureRequest, picked: PickedImage): Promise<EvidenceAttachment> {
    const capturedAt = this.deps.stamps.next();
    const id = newEvidenceId('EVD', capturedAt.microsecondsSinceEpoch, this.deps.randomId ?? randomIdPart);
    const fileName = id + (extensionOf(picked.name) || '.jpg');
    const assetPath = await persistCapturedBytes(this.deps.files, await picked.readBytes(), request.folderKey, fileName);
    await picked.claim();
    return EvidenceAttachment.newCapture({
      id,
      assetPath,
      category: request.category,
      caption: request.caption,
      capturedAt,
      capturedBy: request.capturedBy,
    });
  }
}

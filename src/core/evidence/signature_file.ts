import type { AppFiles } from '../device/app_files';
import type { MonotonicStamps } from '../time/stamps';
import { persistCapturedBytes } from './capture_storage_io';
import { EvidenceAttachment, newEvidenceId, randomIdPart } from './evidence_attachment';

/** What a drawn signature is filed as: whose it is, who held the device, and its category. */
export interface SignatureRequest {
  /** The id of the case the signature belongs to; it names the folder of the file. */
  readonly folderKey: string;
  /** The name as typed by the opener; blanks around it are dropped. */
  readonly signerName: string;
  readonly capturedBy: string;
  readonly category: string;
}

export function signatureFileName(microsecondsSinceEpoch: number): string {
  return `signature-${microsecondsSinceEpoch}.png`;
}

/**
 * Writes the PNG of a signature into the case's evidence folder and makes its attachment. One
 * stamp, read once, gives the id, the file name and the capture time, so the three always agree.
 */
export async function storeSignature(
  files: AppFiles,
  stamps: MonotonicStamps,
  png: Uint8Array,
  request: SignatureRequest,
  randomId: () => string = randomIdPart,
): Promise<EvidenceAttachment> {
  const capturedAt = stamps.next();
  const micros = capturedAt.microsecondsSinceEpoch;
  const assetPath = await persistCapturedBytes(files, png, request.folderKey, signatureFileName(micros));
  return EvidenceAttachment.newCapture({
    id: newEvidenceId('EVD-SIGN', micros, randomId),
    assetPath,
    category: request.category,
    caption: `ลายเซ็น ${request.signerName.trim()}`,
    capturedAt,
    capturedBy: request.capturedBy,
  });
}

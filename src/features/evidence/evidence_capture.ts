import { EvidenceAttachment } from '../../core/evidence/evidence_attachment';

/** The caption a photo is saved with: the typed one, or the category and the licence plate. */
export function evidenceCaption(typed: string, category: string, licensePlate: string): string {
  const trimmed = typed.trim();
  return trimmed !== '' ? trimmed : `${category} · ${licensePlate}`;
}

/**
 * The attachment the capture screen hands back: the file, time and person of the photo taken,
 * with the category and caption as they stand when the user saves.
 */
export function savedEvidence(captured: EvidenceAttachment, category: string, caption: string): EvidenceAttachment {
  return EvidenceAttachment.newCapture({
    id: captured.id,
    assetPath: captured.assetPath,
    category,
    caption,
    capturedAt: captured.capturedAt,
    capturedBy: captured.capturedBy,
  });
}

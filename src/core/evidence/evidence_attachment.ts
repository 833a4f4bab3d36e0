import { defineRecord, field } from '../kit/json';
import type { DateTime } from '../time/date_time';

const demoAssetPrefix = 'assets/';

/** One photo, scanned document or finger-drawn signature stored as a file. */
export class EvidenceAttachment extends defineRecord('EvidenceAttachment', {
  id: field.text(),
  assetPath: field.text(),
  category: field.text(),
  caption: field.text(),
  capturedAt: field.dateTime(),
  capturedBy: field.text(),
  isDemo: field.bool(false),
  remotePath: field.text(''),
  checksum: field.text(''),
  byteSize: field.int(0),
}) {
  static fromJson(json: unknown): EvidenceAttachment {
    return new EvidenceAttachment(EvidenceAttachment.readData(json));
  }

  /** A file just taken on this device: no demonstration photo, not uploaded yet. */
  static newCapture(fields: { id: string; assetPath: string; category: string; caption: string; capturedAt: DateTime; capturedBy: string }): EvidenceAttachment {
    return new EvidenceAttachment({ ...fields, isDemo: false, remotePath: '', checksum: '', byteSize: 0 });
  }

  /** The attachment with the results of its upload filled in. */
  copyWith(upload: { remotePath: string; checksum: string; byteSize: number }): EvidenceAttachment {
    return new EvidenceAttachment({ ...this.fields(), ...upload });
  }

  /** The attachment filed under another category. */
  withCategory(category: string): EvidenceAttachment {
    return new EvidenceAttachment({ ...this.fields(), category });
  }

  get isUploaded(): boolean {
    return this.remotePath.trim() !== '';
  }

  get needsUpload(): boolean {
    return !this.isDemo && !this.isUploaded && !this.assetPath.startsWith(demoAssetPrefix);
  }
}

/** A random part for new ids; tests pass a fixed one. */
export const randomIdPart = (): string => globalThis.crypto.randomUUID();

/**
 * The id of a new capture: the prefix, the capture time in microseconds and a random part. Its
 * file is stored in the backend under this id, so no one can take the name before it is sent.
 */
export function newEvidenceId(prefix: 'EVD' | 'EVD-SIGN', microsecondsSinceEpoch: number, randomId: () => string): string {
  return `${prefix}-${microsecondsSinceEpoch}-${randomId()}`;
}

/** Categories of photos and signatures of people met during contact, discount, release or return. */
export const sensitiveContactEvidenceCategories: ReadonlySet<string> = new Set([
  'รูปผู้มาติดต่อ',
  'บัตรประชาชนผู้มาติดต่อ',
  'ลายเซ็นผู้มาติดต่อ',
  'รูปเจ้าของรับรถ',
  'บัตรประชาชนผู้รับรถ',
  'ลายเซ็นผู้รับรถ',
  'รูปลูกค้าขอส่วนลด',
  'รูปหลักฐานคืนของ',
  'ลายเซ็นเจ้าของรับของ',
]);

/** Whether views for outsiders must leave this attachment out (exact category match). */
export function isSensitiveContactEvidence(attachment: EvidenceAttachment): boolean {
  return sensitiveContactEvidenceCategories.has(attachment.category);
}

/**
 * The photo that stands for the vehicle among a case's attachments (stored newest first): the
 * newest that shows no person met and is no payment slip; none when there is no such photo.
 */
export function vehiclePhotoOf(evidence: readonly EvidenceAttachment[]): EvidenceAttachment | null {
  return evidence.find((attachment) => !isSensitiveContactEvidence(attachment) && attachment.category !== 'สลิปการชำระ') ?? null;
}

/** The first attachment of each id, in list order. */
export function distinctById(attachments: readonly EvidenceAttachment[]): EvidenceAttachment[] {
  const seen = new Set<string>();
  return attachments.filter((attachment) => {
    if (seen.has(attachment.id)) return false;
    seen.add(attachment.id);
    return true;
  });
}

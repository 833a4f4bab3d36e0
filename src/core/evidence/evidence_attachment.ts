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
 * Words of a category or caption that mark a photo of a person, a signature, an identity or other
 * document, a daily record or a slip: never a picture of the vehicle.
 */
const notVehicleWords = ['บัตรประชาชน', 'ลายเซ็น', 'ผู้ติดต่อ', 'เจ้าของ', 'บุคคล', 'ร้อยเวร', 'สลิป', 'บันทึกประจำวัน', 'เอกสาร'];
/** Words that mark a photo of the vehicle itself: at intake, around it, inspected, at the scene, towed, parked, handed over. */
const vehicleWords = ['รูปรถ', 'รับรถ', 'รูปรอบคัน', 'ตรวจสภาพ', 'หน้าเหตุ', 'งานรถยก · ด้าน', 'ช่องจอด', 'ส่งมอบรถ', 'ก่อนปล่อยรถ'];

const wordsOf = (attachment: EvidenceAttachment) => `${attachment.category} ${attachment.caption}`;

/**
 * Whether the attachment may stand for the vehicle: none of the sensitive contact photos, and no
 * person, signature, document or slip by its category or caption.
 */
export function isVehiclePhoto(attachment: EvidenceAttachment): boolean {
  const words = wordsOf(attachment);
  return !isSensitiveContactEvidence(attachment) && !notVehicleWords.some((word) => words.includes(word));
}

/**
 * The picture of a case among its attachments (stored newest first), wherever the case is shown
 * by one photo: the newest photo of the vehicle that names the vehicle (intake, inspection, scene
 * and tow angles), else the newest other vehicle photo; none when there is no such photo.
 */
export function vehiclePhotoOf(evidence: readonly EvidenceAttachment[]): EvidenceAttachment | null {
  const candidates = evidence.filter(isVehiclePhoto);
  return candidates.find((attachment) => vehicleWords.some((word) => wordsOf(attachment).includes(word))) ?? candidates[0] ?? null;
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

/*
 * Checks a hand-back of personal belongings and writes it into the vehicle case. The input is
 * trimmed and counted first, then the checks run in a fixed order and stop at the first failure.
 * After that one clock reading dates a return record and a timeline event, and both go into a copy
 * of the case together with the attachments it did not hold yet. The case passed in is not
 * reassigned.
 */
import { CaseEvent } from '../cases/case_event';
import { PropertyReturnRecord } from '../cases/property_return_record';
import { nextSequence, phoneDigitCount } from '../cases/record_sequence';
import type { VehicleCase } from '../cases/vehicle_case';
import { distinctById, type EvidenceAttachment } from '../evidence/evidence_attachment';
import { ArgumentError } from '../kit/rule_errors';
import { type Clock, systemClock } from '../time';

/**
 * Both categories are compared as exact text, so an attachment filed under any other wording is
 * refused.
 */
export const propertyReturnPhotoCategory = 'รูปหลักฐานคืนของ';
export const ownerSignatureCategory = 'ลายเซ็นเจ้าของรับของ';
/**
 * The refusal messages spell the range 1–5 out as text, so a changed limit needs its message
 * changed too.
 */
export const maxReturnItems = 5;
export const maxReturnPhotos = 5;

export interface PropertyReturnInput {
  readonly vehicleCase: VehicleCase;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly identityVerified: boolean;
  readonly inspectedBy: string;
  readonly items: readonly string[];
  readonly ownerSignature: EvidenceAttachment;
  readonly photos: readonly EvidenceAttachment[];
}

/** Each item trimmed, blanks dropped, each text once where it first occurs. */
export function returnItemList(items: readonly string[]): string[] {
  // Trimming must precede the Set, or " a" and "a" would stay two items. A Set keeps insertion
  // order, so the first occurrence decides the place.
  return [...new Set(items.map((item) => item.trim()).filter((item) => item !== ''))];
}

function check(holds: boolean, message: string): void {
  if (!holds) throw new ArgumentError(message);
}

/** Logs personal things handed back from a held vehicle; the vehicle itself stays. */
export const PropertyReturnService = {
  // Throws an ArgumentError with a Thai message on the first rule broken, before anything is
  // built, so a refused return leaves no partial result.
  recordReturn(input: PropertyReturnInput, clock: Clock = systemClock): VehicleCase {
    const { vehicleCase, ownerSignature, photos } = input;
    const inspectedBy = input.inspectedBy.trim();
    const customerName = input.customerName.trim();
    const phoneDigits = phoneDigitCount(input.customerPhone);
    const items = returnItemList(input.items);
    check(inspectedBy !== '', 'ต้องระบุผู้ตรวจสอบ');
    check(customerName !== '', 'ต้องระบุชื่อลูกค้า');
    // Digits are counted, not characters: "081-234-567" has 9 and passes, "+66812345678" has 11
    // and fails.
    check(phoneDigits >= 9 && phoneDigits <= 10, 'เบอร์ลูกค้าไม่ถูกต้อง');
    check(input.identityVerified, 'ต้องตรวจสอบตัวตนและสิทธิ์รับของก่อน');
    // The count is of the cleaned list, so blanks and repeats neither fill the minimum nor use up
    // the maximum.
    check(items.length >= 1 && items.length <= maxReturnItems, 'ต้องมีรายการคืนของ 1–5 รายการ');
    check(ownerSignature.category === ownerSignatureCategory, 'ต้องมีลายเซ็นเจ้าของรับของ');
    check(photos.length >= 1 && photos.length <= maxReturnPhotos, 'ต้องมีรูปหลักฐานคืนของ 1–5 รูป');
    check(
      photos.every((photo) => photo.category === propertyReturnPhotoCategory),
      'ประเภทรูปหลักฐานคืนของไม่ถูกต้อง',
    );

    // Read once, so the id, the record's time and the event's time agree.
    const returnedAt = clock.now();
    const sequence = nextSequence(vehicleCase.propertyReturns);
    const customerPhone = input.customerPhone.trim();
    const record = new PropertyReturnRecord({
      id: `RET-${returnedAt.microsecondsSinceEpoch}`,
      sequence,
      returnedAt,
      inspectedBy,
      customerName,
      customerPhone,
      items,
      identityVerified: true,
      ownerSignatureEvidenceId: ownerSignature.id,
      photoEvidenceIds: photos.map((photo) => photo.id),
    });
    // An attachment already on the case is left out, while the record above still names its id.
    const knownIds = new Set(vehicleCase.evidence.map((attachment) => attachment.id));
    const newEvidence = distinctById([ownerSignature, ...photos]).filter((attachment) => !knownIds.has(attachment.id));
    const event = new CaseEvent({
      title: `คืนทรัพย์สินให้ลูกค้า #${sequence}`,
      // The phone stays in the record: the timeline is read by more people than the return is.
      detail: [
        customerName,
        `รายการ: ${items.join(', ')}`,
        `ตรวจตัวตนแล้ว · รูปหลักฐาน ${photos.length} รูป · มีลายเซ็นรับของ`,
        'รายการนี้ไม่ใช่การปล่อยรถ',
      ].join('\n'),
      occurredAt: returnedAt,
      type: 'contact',
      actor: inspectedBy,
    });
    // New entries go in front, which keeps the lists newest first.
    return vehicleCase.copyWith({
      propertyReturns: [record, ...vehicleCase.propertyReturns],
      evidence: [...newEvidence, ...vehicleCase.evidence],
      timeline: [event, ...vehicleCase.timeline],
    });
  },
} as const;

/*
 * Turns the state of the handover form into a stored release record. releasePrefill seeds the form
 * from a visitor contact, forSlot settles the category of an attachment put into a slot,
 * missingHandoverEvidence and releaseFieldErrors report what is still lacking, and
 * buildReleaseRecord joins fields, attachments and the case's charges. The functions share no
 * mutable state; the order of HandoverSlot and the handoverSlots table tie them together.
 * buildReleaseRecord checks nothing itself, so both checks have to run before it.
 */
import type { AppUser } from '../../core/access/app_user';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { VehicleReleaseRecord } from '../../core/cases/vehicle_release_record';
import { EvidenceAttachment, sensitiveContactEvidenceCategories } from '../../core/evidence/evidence_attachment';
import { releaseChargeRows, releaseParkingDays, releaseRecordExtras, releaseTotal, towingChargeOf, type ReleaseConfirmations } from '../../core/release/release_service';
import type { DateTime } from '../../core/time';

/**
 * The order here is the order in which missing issues and filled attachments are listed. The type
 * below shares the name and is derived from this tuple, so a slot added here makes the compiler
 * demand an entry in handoverSlots and noHandoverAttachments.
 */
export const HandoverSlot = ['signature', 'platePhoto', 'ownerPhoto', 'identityCard', 'dailyRecord'] as const;
export type HandoverSlot = (typeof HandoverSlot)[number];

export interface HandoverSlotInfo {
  readonly label: string;
  readonly testId: string;
  readonly category: string;
  /** The issue listed while the slot is empty. */
  readonly missing: string;
}

export const handoverSlots: Record<HandoverSlot, HandoverSlotInfo> = {
  signature: { label: 'ลายเซ็น', testId: 'release-signature', category: 'ลายเซ็นผู้รับรถ', missing: 'ยังไม่มีลายเซ็นผู้รับรถ' },
  platePhoto: { label: 'รูปทะเบียน', testId: 'release-plate-photo', category: 'รูปทะเบียนก่อนออก', missing: 'ยังไม่มีรูปทะเบียนก่อนรถออก' },
  ownerPhoto: { label: 'รูปเจ้าของ', testId: 'release-owner-photo', category: 'รูปเจ้าของรับรถ', missing: 'ยังไม่มีรูปเจ้าของ/ผู้รับรถ' },
  identityCard: { label: 'บัตรประชาชน', testId: 'release-id-card-photo', category: 'บัตรประชาชนผู้รับรถ', missing: 'ยังไม่มีรูปบัตรประชาชน' },
  dailyRecord: { label: 'บันทึกประจำวัน', testId: 'release-daily-record-photo', category: 'บันทึกประจำวันปล่อยรถ', missing: 'ยังไม่มีรูปบันทึกประจำวัน' },
};

export type HandoverAttachments = Readonly<Record<HandoverSlot, EvidenceAttachment | null>>;

export const noHandoverAttachments: HandoverAttachments = { signature: null, platePhoto: null, ownerPhoto: null, identityCard: null, dailyRecord: null };

/** What the form starts with: taken over from the newest visitor who came to take the vehicle out. */
export interface ReleasePrefill {
  readonly ownerName: string;
  readonly phone: string;
  readonly identityVerified: boolean;
  readonly attachments: HandoverAttachments;
}

export function releasePrefill(vehicleCase: VehicleCase): ReleasePrefill {
  // find takes the first match, so getting the newest visitor depends on the contacts standing
  // newest first in the case.
  const visitor = vehicleCase.visitorContacts.find((contact) => contact.intendsToRelease);
  if (visitor === undefined) return { ownerName: '', phone: '', identityVerified: false, attachments: noHandoverAttachments };
  // An id whose attachment is not among the case's evidence gives null, so the slot counts as
  // empty instead of naming evidence the case does not hold.
  const held = (id: string | null) => (id === null ? null : (vehicleCase.evidence.find((attachment) => attachment.id === id) ?? null));
  // platePhoto and dailyRecord stay null from the spread; three slots are filled from the contact.
  return {
    ownerName: visitor.name,
    phone: visitor.phone,
    identityVerified: visitor.identityVerified,
    attachments: {
      ...noHandoverAttachments,
      signature: held(visitor.signatureEvidenceId),
      ownerPhoto: held(visitor.visitorPhotoEvidenceId),
      identityCard: held(visitor.identityCardEvidenceId),
    },
  };
}

/**
 * The attachment a photo slot keeps. A slot asking for a receiver's photo or identity card keeps
 * that category, so a changed category cannot show the receiver to people without contact rights.
 */
export function forSlot(slot: HandoverSlot, attachment: EvidenceAttachment): EvidenceAttachment {
  const category = handoverSlots[slot].category;
  // A slot whose category is not sensitive leaves the attachment's own category alone, and a
  // category that already matches needs no copy; both return the same object.
  if (attachment.category === category || !sensitiveContactEvidenceCategories.has(category)) return attachment;
  // category stands after the spread so that it replaces the old value. The given attachment
  // itself is left unchanged.
  return new EvidenceAttachment({ ...attachment.fields(), category });
}

/** The empty slots' issues, in slot order. */
export function missingHandoverEvidence(attachments: HandoverAttachments): string[] {
  // With only signature and ownerPhoto filled, this gives the issues of platePhoto, identityCard
  // and dailyRecord, in that order.
  return HandoverSlot.filter((slot) => attachments[slot] === null).map((slot) => handoverSlots[slot].missing);
}

export interface ReleaseFormFields {
  readonly ownerName: string;
  readonly phone: string;
  readonly dailyRecordReference: string;
}

export type ReleaseFieldErrors = Partial<Record<keyof ReleaseFormFields, string>>;

/** The field messages; empty when the form may be saved. */
export function releaseFieldErrors({ ownerName, phone, dailyRecordReference }: ReleaseFormFields): ReleaseFieldErrors {
  // Only the digits 0 to 9 count, so separators do not matter: 081-234-5678 gives 10 and passes,
  // while +66 81 234 5678 gives 11 and fails.
  const digits = phone.replace(/\D/g, '').length;
  // A valid field adds no key at all, rather than a key holding undefined, so an object without
  // keys means no errors.
  return {
    ...(ownerName.trim() === '' ? { ownerName: 'กรุณาระบุชื่อผู้รับรถ' } : {}),
    ...(digits < 9 || digits > 10 ? { phone: 'กรุณาตรวจเบอร์โทร' } : {}),
    ...(dailyRecordReference.trim() === '' ? { dailyRecordReference: 'กรุณาระบุเลขเอกสารปล่อยรถ' } : {}),
  };
}

export interface ReleaseRecordInput extends ReleaseFormFields, ReleaseConfirmations {
  readonly vehicleCase: VehicleCase;
  readonly user: AppUser;
  readonly qrToken: string;
  readonly attachments: HandoverAttachments;
  readonly releasedAt: DateTime;
}

/** The stored outcome of the release, made from the validated form at the release time. */
export function buildReleaseRecord(input: ReleaseRecordInput): VehicleReleaseRecord {
  const { vehicleCase, attachments, releasedAt } = input;
  // The id is made from the release time, so records built with the same releasedAt share it. Text
  // fields lose their outer spaces but the phone keeps its separators, and an empty slot is stored
  // as a null evidence id.
  return new VehicleReleaseRecord({
    id: `REL-${releasedAt.microsecondsSinceEpoch}`,
    ownerName: input.ownerName.trim(),
    phone: input.phone.trim(),
    releasedAt,
    dailyRecordReference: input.dailyRecordReference.trim(),
    parkingDays: releaseParkingDays(vehicleCase, releasedAt),
    parkingCharge: vehicleCase.chargeAmount('PARKING'),
    towingCharge: towingChargeOf(vehicleCase),
    inspectionCharge: vehicleCase.chargeAmount('INSPECTION'),
    ...releaseRecordExtras(releaseChargeRows(vehicleCase)),
    totalAmount: releaseTotal(vehicleCase),
    qrToken: input.qrToken,
    releasedBy: `${input.user.displayName} · ${input.user.position}`,
    identityVerified: input.identityVerified,
    releaseOrderVerified: input.releaseOrderVerified,
    finalInspectionVerified: input.finalInspectionVerified,
    signatureEvidenceId: attachments.signature?.id ?? null,
    platePhotoEvidenceId: attachments.platePhoto?.id ?? null,
    ownerPhotoEvidenceId: attachments.ownerPhoto?.id ?? null,
    identityCardEvidenceId: attachments.identityCard?.id ?? null,
    dailyRecordEvidenceId: attachments.dailyRecord?.id ?? null,
  });
}

/** The filled slots in slot order, as the release takes them. */
export function filledHandoverAttachments(attachments: HandoverAttachments): EvidenceAttachment[] {
  // An empty array drops the slot and also narrows the element type, so callers get no nulls.
  return HandoverSlot.flatMap((slot) => {
    const attachment = attachments[slot];
    return attachment === null ? [] : [attachment];
  });
}

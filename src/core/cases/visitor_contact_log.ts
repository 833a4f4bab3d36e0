import { type EvidenceAttachment, vehiclePhotoOf } from '../evidence/evidence_attachment';
import { byCodeUnits } from '../kit/text_order';
import { type Clock, systemClock } from '../time';
import { CaseEvent } from './case_event';
import { nextSequence, phoneDigitCount } from './record_sequence';
import type { VehicleCase } from './vehicle_case';
import { VisitorContact } from './visitor_contact';

export const visitorRelationships = ['เจ้าของรถ', 'ญาติ', 'ผู้รับมอบอำนาจ', 'บริษัทประกัน', 'ตำรวจ/ร้อยเวร', 'บุคคลอื่น'] as const;
export const visitorPurposes = ['ขอดูรถ', 'ส่งเอกสาร', 'ติดตามสถานะ'] as const;
export const visitorDocuments = ['บัตรประชาชน', 'เล่มทะเบียน', 'หนังสือมอบอำนาจ', 'คำสั่งปล่อยรถ'] as const;
export const takeOutPurpose = 'ขอรับรถ/ปล่อยรถ';

/** The four evidence slots of a visit, in the order they are shown and stored. */
export const visitorEvidenceSlots = [
  { slot: 'visitorPhoto', label: 'รูปผู้มาติดต่อ', category: 'รูปผู้มาติดต่อ' },
  { slot: 'identityCard', label: 'บัตรประชาชน', category: 'บัตรประชาชนผู้มาติดต่อ' },
  { slot: 'signature', label: 'ลายเซ็น', category: 'ลายเซ็นผู้มาติดต่อ' },
  { slot: 'vehiclePhoto', label: 'รูปรถ', category: 'รูปรถขณะมาติดต่อ' },
] as const;
export type VisitorEvidenceSlot = (typeof visitorEvidenceSlots)[number]['slot'];

/**
 * Photos of the visitor and of their identity card stay sensitive whatever category the capture
 * screen handed back, so they are filed under their slot's category; the other slots keep theirs.
 */
const slotsFiledUnderOwnCategory: ReadonlySet<VisitorEvidenceSlot> = new Set(['visitorPhoto', 'identityCard']);

/** The attachment as the slot keeps it. */
export function attachmentForSlot(slot: VisitorEvidenceSlot, attachment: EvidenceAttachment): EvidenceAttachment {
  const category = visitorEvidenceSlots.find((entry) => entry.slot === slot)?.category ?? attachment.category;
  return slotsFiledUnderOwnCategory.has(slot) && attachment.category !== category ? attachment.withCategory(category) : attachment;
}

export interface VisitorVisit {
  readonly name: string;
  readonly relationship: string;
  readonly phone: string;
  /** The purpose chosen; a take-out visit is stored with its own purpose instead. */
  readonly purpose: string;
  readonly intendsToRelease: boolean;
  /** Null until the identity decision is made. */
  readonly identityVerified: boolean | null;
  readonly documents: readonly string[];
  readonly houseNumber: string;
  readonly subdistrict: string;
  readonly district: string;
  readonly province: string;
  readonly postalCode: string;
  readonly notes: string;
  readonly evidence: Readonly<Partial<Record<VisitorEvidenceSlot, EvidenceAttachment>>>;
}

export function visitorNameError(name: string): string | null {
  return name.trim() === '' ? 'กรุณาระบุชื่อผู้มาติดต่อ' : null;
}

/** An empty phone passes; otherwise 9 or 10 digits. */
export function visitorPhoneError(phone: string): string | null {
  const digits = phoneDigitCount(phone);
  return digits === 0 || digits === 9 || digits === 10 ? null : 'กรุณาตรวจเบอร์โทร';
}

export function postalCodeError(postalCode: string): string | null {
  const trimmed = postalCode.trim();
  return trimmed === '' || /^[0-9]{5}$/.test(trimmed) ? null : 'กรุณาระบุตัวเลข 5 หลัก';
}

/** The snack-bar refusal of a visit whose fields passed, or null when it may be saved. */
export function visitRefusal(visit: VisitorVisit): string | null {
  if (visit.identityVerified === null) return 'กรุณาเลือกผลการตรวจตัวตน';
  if (visit.intendsToRelease && visit.evidence.identityCard === undefined) return 'การขอนำรถออกต้องแนบรูปบัตรประชาชน';
  if (visit.intendsToRelease && visit.evidence.signature === undefined) return 'การขอนำรถออกต้องมีลายเซ็นผู้มาติดต่อ';
  return null;
}

export function nextVisitorSequence(vehicleCase: VehicleCase): number {
  return nextSequence(vehicleCase.visitorContacts);
}

/** A take-out visit by a verified visitor who brought what a release needs. */
function completesDocuments(visit: VisitorVisit, documents: readonly string[]): boolean {
  const has = (document: string) => documents.includes(document);
  return (
    visit.intendsToRelease &&
    visit.identityVerified === true &&
    has('บัตรประชาชน') &&
    has('คำสั่งปล่อยรถ') &&
    (has('เล่มทะเบียน') || has('หนังสือมอบอำนาจ'))
  );
}

/** A closed case keeps its status when a visitor asks to take the vehicle out. */
function statusAfterVisit(vehicleCase: VehicleCase, visit: VisitorVisit): VehicleCase['status'] {
  const closed = vehicleCase.status === 'released' || vehicleCase.status === 'auctioned';
  return visit.intendsToRelease && !closed ? 'awaitingRelease' : vehicleCase.status;
}

/**
 * The case with the visit logged: the contact, the attachments taken for it and a contact event,
 * each first in its list. `createdBy` is the user's display name and position.
 */
export function logVisitor(vehicleCase: VehicleCase, visit: VisitorVisit, createdBy: string, clock: Clock = systemClock): VehicleCase {
  const contactedAt = clock.now();
  const sequence = nextVisitorSequence(vehicleCase);
  const documents = [...visit.documents].sort(byCodeUnits);
  const purpose = visit.intendsToRelease ? takeOutPurpose : visit.purpose;
  const identityVerified = visit.identityVerified === true;
  const { visitorPhoto, identityCard, signature, vehiclePhoto } = visit.evidence;
  const newEvidence = [visitorPhoto, identityCard, signature, vehiclePhoto].filter((attachment) => attachment !== undefined);
  const contact = new VisitorContact({
    id: `VIS-${contactedAt.microsecondsSinceEpoch}`,
    sequence,
    contactedAt,
    name: visit.name.trim(),
    relationship: visit.relationship,
    phone: visit.phone.trim(),
    purpose,
    identityVerified,
    documents,
    intendsToRelease: visit.intendsToRelease,
    freeDaysSnapshot: 0,
    createdBy,
    houseNumber: visit.houseNumber.trim(),
    subdistrict: visit.subdistrict.trim(),
    district: visit.district.trim(),
    province: visit.province.trim(),
    postalCode: visit.postalCode.trim(),
    notes: visit.notes.trim(),
    visitorPhotoEvidenceId: visitorPhoto?.id ?? null,
    signatureEvidenceId: signature?.id ?? null,
    identityCardEvidenceId: identityCard?.id ?? null,
    vehiclePhotoEvidenceId: vehiclePhoto?.id ?? vehiclePhotoOf(vehicleCase.evidence)?.id ?? null,
  });
  // The timeline is read by more people than the contact is: its phone stays in the contact alone.
  const detail = [
    `${contact.name} · ${contact.relationship}`,
    `ตรวจตัวตน: ${identityVerified ? 'ยืนยันแล้ว' : 'ยังไม่ผ่าน'}`,
    `เอกสาร: ${documents.length === 0 ? 'ยังไม่มี' : documents.join(', ')}`,
    ...(newEvidence.length === 0 ? [] : [`หลักฐาน ${newEvidence.length} รายการ`]),
  ].join('\n');
  const event = new CaseEvent({ title: `ผู้มาติดต่อ #${sequence} · ${purpose}`, detail, occurredAt: contactedAt, type: 'contact', actor: createdBy });
  return vehicleCase.copyWith({
    visitorContacts: [contact, ...vehicleCase.visitorContacts],
    evidence: [...newEvidence, ...vehicleCase.evidence],
    timeline: [event, ...vehicleCase.timeline],
    status: statusAfterVisit(vehicleCase, visit),
    documentsComplete: vehicleCase.documentsComplete || completesDocuments(visit, documents),
  });
}

/*
 * Exercises the field checks, the refusal order, the filing of photos by slot and the logging of a
 * visit. `visit` builds a plain visit and `takeOut` lays a take-out request with ID card and
 * signature over it, so a test row states just what differs. The logging tests share one clock
 * that stays put, which makes the contact id predictable.
 */
import { describe, expect, it } from 'vitest';
import { localTime, photoOf, pricedCase } from '../testing/charge_fixtures';
import { SettableClock } from '../time';
import { vehiclePhotoOf } from '../evidence/evidence_attachment';
import type { VehicleCase } from './vehicle_case';
import {
  attachmentForSlot,
  logVisitor,
  postalCodeError,
  visitRefusal,
  visitorPhoneError,
  type VisitorVisit,
} from './visitor_contact_log';

const clock = new SettableClock(localTime(2026, 7, 30, 10, 0));
const idCard = photoOf('EVD-ID', 'บัตรประชาชนผู้มาติดต่อ');
const signature = photoOf('EVD-SIGN-1', 'ลายเซ็นผู้มาติดต่อ');

/**
 * Name and house number carry outer blanks so that trimming shows in the logged contact. The
 * postal code has four digits, which `postalCodeError` refuses but `logVisitor` stores, as it runs
 * no field checks.
 */
function visit(changes: Partial<VisitorVisit> = {}): VisitorVisit {
  return {
    name: ' สมชาย ใจดี ',
    relationship: 'เจ้าของรถ',
    phone: '',
    purpose: 'ขอดูรถ',
    intendsToRelease: false,
    identityVerified: true,
    documents: [],
    houseNumber: ' 12/3 ',
    subdistrict: '',
    district: '',
    province: '',
    postalCode: '1234',
    notes: '',
    evidence: {},
    ...changes,
  };
}

/**
 * `changes` is spread last, so a row can even switch the take-out off; an `evidence` it passes
 * replaces both attachments together.
 */
const takeOut = (changes: Partial<VisitorVisit> = {}) => visit({ intendsToRelease: true, evidence: { identityCard: idCard, signature }, ...changes });
const contactJson = (sequence: number) => ({ id: `VIS-${sequence}`, sequence, contactedAt: '2026-02-01T10:00:00.000', name: 'x', relationship: 'ญาติ', purpose: 'ขอดูรถ' });

describe('visitor field checks', () => {
  // The digit counts are 0, 9, 10, 8 and 11: dashes don't count, and the +66 form has one digit
  // too many.
  it.each([
    ['', null],
    ['081-234-567', null],
    ['081-234-5678', null],
    ['0812-3456', 'กรุณาตรวจเบอร์โทร'],
    ['+66812345678', 'กรุณาตรวจเบอร์โทร'],
  ])('phone %j', (phone, error) => expect(visitorPhoneError(phone)).toBe(error));

  it.each([
    ['', null],
    [' 10200 ', null],
    ['1020', 'กรุณาระบุตัวเลข 5 หลัก'],
    ['1020a', 'กรุณาระบุตัวเลข 5 หลัก'],
  ])('postal code %j', (code, error) => expect(postalCodeError(code)).toBe(error));

  // The first row also lacks card and signature, which shows the identity decision is checked
  // first. A failed identity check is still a decision: only null is refused.
  it.each<[string, Partial<VisitorVisit>, string | null]>([
    ['no identity decision', { identityVerified: null, intendsToRelease: true }, 'กรุณาเลือกผลการตรวจตัวตน'],
    ['take-out without an ID card', { intendsToRelease: true }, 'การขอนำรถออกต้องแนบรูปบัตรประชาชน'],
    ['take-out without a signature', { intendsToRelease: true, evidence: { identityCard: idCard } }, 'การขอนำรถออกต้องมีลายเซ็นผู้มาติดต่อ'],
    ['take-out, identity not passed', { intendsToRelease: true, identityVerified: false, evidence: { identityCard: idCard, signature } }, null],
    ['a plain visit with nothing attached', {}, null],
  ])('refusal of %s', (_, changes, message) => expect(visitRefusal(visit(changes))).toBe(message));
});

describe('attachmentForSlot', () => {
  it('files visitor and ID photos under their slot; the vehicle photo keeps what came back', () => {
    const overview = photoOf('P', 'รูปรอบคัน');
    expect(attachmentForSlot('identityCard', overview).category).toBe('บัตรประชาชนผู้มาติดต่อ');
    expect(attachmentForSlot('visitorPhoto', overview).category).toBe('รูปผู้มาติดต่อ');
    // The slot has a category of its own, but `attachmentForSlot` applies it just to visitor and
    // ID photos.
    expect(attachmentForSlot('vehiclePhoto', overview).category).toBe('รูปรอบคัน');
  });
});

describe('logVisitor', () => {
  it('logs a take-out visit: next number, sorted documents, awaiting release, documents complete', () => {
    // With 1 and 3 taken the next number is 4; counting the contacts would give 3 again.
    const vehicleCase = pricedCase(2850, { visitorContacts: [contactJson(1), contactJson(3)] });
    const changed = logVisitor(
      vehicleCase,
      takeOut({ phone: ' 081-234-5678 ', documents: ['เล่มทะเบียน', 'บัตรประชาชน', 'คำสั่งปล่อยรถ'] }),
      'มานี · เจ้าหน้าที่ลาน',
      clock,
    );
    const contact = changed.visitorContacts[0];
    // The purpose chosen, ขอดูรถ, gives way to the take-out purpose. Documents are sorted by code
    // unit: ค, then บ, then the vowel sign เ.
    expect(contact?.fields()).toMatchObject({
      id: `VIS-${clock.now().microsecondsSinceEpoch}`,
      sequence: 4,
      name: 'สมชาย ใจดี',
      phone: '081-234-5678',
      purpose: 'ขอรับรถ/ปล่อยรถ',
      documents: ['คำสั่งปล่อยรถ', 'บัตรประชาชน', 'เล่มทะเบียน'],
      houseNumber: '12/3',
      postalCode: '1234',
      identityCardEvidenceId: 'EVD-ID',
      signatureEvidenceId: 'EVD-SIGN-1',
      createdBy: 'มานี · เจ้าหน้าที่ลาน',
    });
    expect([changed.status, changed.documentsComplete]).toEqual(['awaitingRelease', true]);
    // New evidence follows the slot order, so the ID card comes before the signature.
    expect(changed.evidence.map((attachment) => attachment.id)).toEqual(['EVD-ID', 'EVD-SIGN-1']);
    expect(changed.timeline[0]?.title).toBe('ผู้มาติดต่อ #4 · ขอรับรถ/ปล่อยรถ');
    // The phone given above is absent here: it is kept in the contact and not in the timeline.
    expect(changed.timeline[0]?.detail.split('\n')).toEqual([
      'สมชาย ใจดี · เจ้าของรถ',
      'ตรวจตัวตน: ยืนยันแล้ว',
      'เอกสาร: คำสั่งปล่อยรถ, บัตรประชาชน, เล่มทะเบียน',
      'หลักฐาน 2 รายการ',
    ]);
  });

  // The ID card and the release order are both required, while the registration book and the power
  // of attorney stand in for each other. Attachments don't count: the row without the ID card
  // document still has the card's photo attached.
  it.each<[string, Partial<VisitorVisit>, boolean]>([
    ['power of attorney instead of the book', { documents: ['บัตรประชาชน', 'คำสั่งปล่อยรถ', 'หนังสือมอบอำนาจ'] }, true],
    ['without the release order', { documents: ['บัตรประชาชน', 'เล่มทะเบียน', 'หนังสือมอบอำนาจ'] }, false],
    ['without the ID card document', { documents: ['คำสั่งปล่อยรถ', 'เล่มทะเบียน'] }, false],
    ['identity not passed', { identityVerified: false, documents: ['บัตรประชาชน', 'คำสั่งปล่อยรถ', 'เล่มทะเบียน'] }, false],
    ['no take-out', { intendsToRelease: false, documents: ['บัตรประชาชน', 'คำสั่งปล่อยรถ', 'เล่มทะเบียน'] }, false],
  ])('documents complete %s: %s', (_, changes, complete) => {
    expect(logVisitor(pricedCase(2850), takeOut(changes), 'x', clock).documentsComplete).toBe(complete);
  });

  it('never clears documents complete, and a closed case keeps its status on take-out', () => {
    const released = pricedCase(0, { status: 'released', documentsComplete: true });
    // This visit alone would not complete the documents, as identity failed; the earlier true
    // survives because the two are joined with "or".
    const changed = logVisitor(released, takeOut({ identityVerified: false }), 'x', clock);
    expect([changed.status, changed.documentsComplete]).toEqual(['released', true]);
  });

  it('a plain visit keeps the status and points at the default vehicle photo without adding it', () => {
    // In the first case the default is the third attachment, so the choice goes by category and
    // not by position. A payment slip alone gives null.
    const cases: [VehicleCase, string | null][] = [
      [pricedCase(1, { evidence: [photoOf('S', 'สลิปการชำระ').toJson(), photoOf('V', 'รูปผู้มาติดต่อ').toJson(), photoOf('OV', 'รูปรอบคัน').toJson()] }), 'OV'],
      [pricedCase(1, { evidence: [photoOf('S', 'สลิปการชำระ').toJson()] }), null],
    ];
    for (const [vehicleCase, expected] of cases) {
      expect(vehiclePhotoOf(vehicleCase.evidence)?.id ?? null).toBe(expected);
      const changed = logVisitor(vehicleCase, visit(), 'x', clock);
      expect(changed.visitorContacts[0]?.vehiclePhotoEvidenceId).toBe(expected);
      // The default photo is referenced by id only, so the evidence list keeps its length.
      expect([changed.status, changed.evidence.length, changed.visitorContacts[0]?.sequence]).toEqual(['inYard', vehicleCase.evidence.length, 1]);
      // With nothing newly attached the evidence line is dropped altogether, not shown as zero.
      expect(changed.timeline[0]?.detail.split('\n')).toEqual(['สมชาย ใจดี · เจ้าของรถ', 'ตรวจตัวตน: ยืนยันแล้ว', 'เอกสาร: ยังไม่มี']);
    }
  });
});

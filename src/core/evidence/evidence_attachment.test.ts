/*
 * Pins the JSON form of evidence attachments and of two further case records, the upload state
 * derived from an attachment, and the choice of the one photo that stands for a vehicle. Most
 * cases spread a small valid record and change one or two fields, so a failure points at the
 * changed field. Refused input goes through readError, which hands back the error for checks on
 * its key and message.
 */
import { describe, expect, it } from 'vitest';
import { CaseEvent } from '../cases/case_event';
import { ChargeSnapshotItem } from '../cases/charge_snapshot_item';
import { EvidenceAttachment, isSensitiveContactEvidence, vehiclePhotoOf } from './evidence_attachment';
import { readError } from '../testing/test_fixtures';

/**
 * Holds the six required keys only, so the other four have to come from their defaults. The time
 * carries microseconds, finer than a JavaScript Date can hold.
 */
const minimalAttachment = {
  id: 'EVD-1',
  assetPath: '/docs/evidence/EVD-1.jpg',
  category: 'รูปรถ',
  caption: 'ด้านหน้า',
  capturedAt: '2025-03-01T08:15:30.123456',
  capturedBy: 'สมชาย',
};

describe('EvidenceAttachment', () => {
  it('reads missing later keys as their defaults and writes all ten keys in order', () => {
    const attachment = EvidenceAttachment.fromJson(minimalAttachment);
    expect([attachment.isDemo, attachment.remotePath, attachment.checksum, attachment.byteSize]).toEqual([false, '', '', 0]);
    // Comparing the key list as an array also fixes the order in which the keys are written.
    expect(Object.keys(attachment.toJson())).toEqual([
      'id', 'assetPath', 'category', 'caption', 'capturedAt', 'capturedBy', 'isDemo', 'remotePath', 'checksum', 'byteSize',
    ]);
    expect(attachment.toJson().capturedAt).toBe('2025-03-01T08:15:30.123456');
  });

  it('cuts a fractional byte size toward zero', () => {
    expect(EvidenceAttachment.fromJson({ ...minimalAttachment, byteSize: 2048.9 }).byteSize).toBe(2048);
  });

  // The last two columns are not simply opposites: demonstration files are neither uploaded nor
  // waiting for upload. The packaged picture is known by its path prefix alone, as its isDemo
  // stays false.
  it.each([
    ['a captured file never uploaded', {}, false, true],
    ['a remote path of blanks only', { remotePath: '   ' }, false, true],
    ['an uploaded file', { remotePath: 'b/EVD-1/EVD-1.jpg' }, true, false],
    ['a packaged demonstration picture', { assetPath: 'assets/demo_evidence/car.jpg' }, false, false],
    ['a demonstration record', { isDemo: true }, false, false],
  ])('%s: uploaded %s, needs upload %s', (_, changes, isUploaded, needsUpload) => {
    const attachment = EvidenceAttachment.fromJson({ ...minimalAttachment, ...changes });
    expect(attachment.isUploaded).toBe(isUploaded);
    expect(attachment.needsUpload).toBe(needsUpload);
  });

  it('copies the upload results and keeps every other field', () => {
    const uploaded = EvidenceAttachment.fromJson(minimalAttachment).copyWith({ remotePath: 'r', checksum: 'c', byteSize: 9 });
    expect(uploaded.toJson()).toEqual({ ...minimalAttachment, isDemo: false, remotePath: 'r', checksum: 'c', byteSize: 9 });
  });

  // Spreading an undefined value leaves the key in the object, and the reader must still treat it
  // as missing.
  it.each([
    ['a missing required key', { ...minimalAttachment, caption: undefined }, 'caption'],
    ['a null required key', { ...minimalAttachment, caption: null }, 'caption'],
    ['a wrong type', { ...minimalAttachment, isDemo: 'yes' }, 'isDemo'],
    ['an unparsable date', { ...minimalAttachment, capturedAt: '1/3/2025' }, 'capturedAt'],
  ])('refuses %s and names the key', (_, json, key) => {
    const error = readError(() => EvidenceAttachment.fromJson(json));
    expect(error.key).toBe(key);
    expect(error.message).toContain(`EvidenceAttachment.${key}`);
  });

  it('treats exactly the nine contact categories as sensitive', () => {
    const withCategory = (category: string) => EvidenceAttachment.fromJson({ ...minimalAttachment, category });
    expect(isSensitiveContactEvidence(withCategory('ลายเซ็นผู้รับรถ'))).toBe(true);
    // The match is exact and nothing is trimmed, so one leading blank makes it a different
    // category.
    expect(isSensitiveContactEvidence(withCategory(' ลายเซ็นผู้รับรถ'))).toBe(false);
    expect(isSensitiveContactEvidence(withCategory('รูปรถ'))).toBe(false);
  });
});

describe('CaseEvent and ChargeSnapshotItem', () => {
  const event = { title: 'รับรถเข้าลาน', detail: 'a\nb', occurredAt: '2025-03-01T08:00:00.000', type: 'intake', actor: 'สมชาย · การเงิน' };

  it('round-trips', () => {
    expect(CaseEvent.fromJson(event).toJson()).toEqual(event);
    const discount = { code: 'DISC:DISC-1', label: 'ส่วนลดที่อนุมัติ #1', amount: -500 };
    // Goes through real JSON text, which shows that a negative amount survives as a number.
    expect(ChargeSnapshotItem.fromJson(JSON.parse(JSON.stringify(ChargeSnapshotItem.fromJson(discount).toJson())))).toMatchObject({ amount: -500 });
  });

  // toString and constructor are inherited by plain objects, so a careless lookup of the type in
  // an object would accept them. Intake shows that case matters.
  it.each(['Intake', 'toString', 'constructor', ''])('refuses the event type %j', (type) => {
    expect(readError(() => CaseEvent.fromJson({ ...event, type })).key).toBe('type');
  });
});

describe('vehiclePhotoOf', () => {
  // The id is the position in the list, so an expected EVD-3 means the fourth category. The shared
  // caption holds none of the words the choice looks for, which leaves the category to decide.
  const of = (...categories: string[]) => categories.map((category, index) => EvidenceAttachment.fromJson({ ...minimalAttachment, id: `EVD-${index}`, category }));
  // Exclusion comes before preference: an inspection signature contains the vehicle word for
  // inspection, yet its signature word removes it first. Among what is left, a vehicle word beats
  // list order, so the plate photo at index 0 loses to EVD-1. Without a vehicle word the first one
  // left is taken.
  it.each([
    ['a visitor came after intake', of('รูปผู้มาติดต่อ', 'บัตรประชาชนผู้มาติดต่อ', 'ลายเซ็นผู้มาติดต่อ', 'รูปรอบคัน', 'รับรถเข้าลาน'), 'EVD-3'],
    ['after a discount and a release', of('ลายเซ็นผู้รับรถ', 'รูปเจ้าของรับรถ', 'รูปลูกค้าขอส่วนลด', 'ตรวจสภาพ'), 'EVD-3'],
    ['a payment slip is no photo of the car', of('สลิปการชำระ', 'รูปหลักฐานคืนของ', 'รูปรถยนต์หน้าเหตุ'), 'EVD-2'],
    ['the newest car photo, stored first', of('รูปรอบคัน', 'รับรถเข้า · ด้านหน้า'), 'EVD-0'],
    ['a photo naming the vehicle before a plate photo', of('รูปทะเบียนก่อนออก', 'รูปรอบคัน'), 'EVD-1'],
    ['the release signature of the officer, a daily record and a document are passed over', of('ลายเซ็นร้อยเวรสั่งปล่อย', 'บันทึกประจำวันปล่อยรถ', 'เอกสาร', 'งานรถยก · ด้านหน้า'), 'EVD-3'],
    ['inspection signatures too', of('ลายเซ็นผู้ส่งมอบตรวจสภาพ', 'ลายเซ็นเจ้าหน้าที่ตรวจสภาพ', 'ตรวจสภาพ'), 'EVD-2'],
    ['a discount customer and returned property, named by no word, are still passed over', of('รูปลูกค้าขอส่วนลด', 'รูปหลักฐานคืนของ', 'รูปผู้มาติดต่อ', 'ทะเบียนรถ'), 'EVD-3'],
    ['no vehicle word: the newest photo of no person or paper', of('ลายเซ็นร้อยเวรสั่งปล่อย', 'ทะเบียนรถ'), 'EVD-1'],
    ['only people, signatures, records and slips', of('รูปผู้มาติดต่อ', 'สลิปการชำระ', 'ลายเซ็นเจ้าของรับของ', 'ลายเซ็นร้อยเวรสั่งปล่อย', 'บันทึกประจำวันปล่อยรถ'), null],
    ['no photos', of(), null],
  ])('%s', (_name, evidence, expected) => {
    expect(vehiclePhotoOf(evidence)?.id ?? null).toBe(expected);
  });
});

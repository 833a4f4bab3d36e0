/*
 * Exercises the logging of belongings handed back from a held vehicle: the refusals and their
 * order, the clean-up of items, and the case that results. A valid input is the starting point and
 * each test overrides just the parts it is about. The clock stands still, so the record id can be
 * computed in the expectation.
 */
import { describe, expect, it } from 'vitest';
import { localTime, photoOf, pricedCase } from '../testing/charge_fixtures';
import { SettableClock } from '../time';
import { PropertyReturnService, type PropertyReturnInput } from './property_return_service';

const clock = new SettableClock(localTime(2026, 7, 30, 10, 0));
const signature = photoOf('EVD-SIGN-1', 'ลายเซ็นเจ้าของรับของ');
const photo = photoOf('EVD-RET-1', 'รูปหลักฐานคืนของ');

/**
 * The names and the phone carry outer spaces on purpose, so the successful return also proves the
 * trimming. The phone has 9 digits, the lowest count accepted.
 */
function input(changes: Partial<PropertyReturnInput> = {}): PropertyReturnInput {
  return {
    vehicleCase: pricedCase(2850, { status: 'awaitingRelease' }),
    customerName: ' สมชาย ใจดี ',
    customerPhone: ' 081-234-567 ',
    identityVerified: true,
    inspectedBy: ' มานี ใจดี · เจ้าหน้าที่ลาน ',
    items: ['กุญแจรถ'],
    ownerSignature: signature,
    photos: [photo],
    ...changes,
  };
}

const returnRecord = (sequence: number) => ({ id: `RET-${sequence}`, sequence, returnedAt: '2026-02-01T10:00:00.000' });

describe('PropertyReturnService.recordReturn', () => {
  const six = ['1', '2', '3', '4', '5', '6'];
  // Several rows break a second rule that is checked later, such as a blank inspector together
  // with a blank customer name. The expected message belongs to the earlier check, so reordering
  // the checks fails these rows.
  it.each<[string, Partial<PropertyReturnInput>, string]>([
    ['no inspector', { inspectedBy: ' ', customerName: '' }, 'ต้องระบุผู้ตรวจสอบ'],
    ['no customer name', { customerName: ' ', customerPhone: '' }, 'ต้องระบุชื่อลูกค้า'],
    ['a phone of 8 digits', { customerPhone: '0812-3456', identityVerified: false }, 'เบอร์ลูกค้าไม่ถูกต้อง'],
    ['a phone of 11 digits', { customerPhone: '+66812345678' }, 'เบอร์ลูกค้าไม่ถูกต้อง'],
    ['identity not verified', { identityVerified: false, items: [] }, 'ต้องตรวจสอบตัวตนและสิทธิ์รับของก่อน'],
    ['only blank items', { items: [' ', ''], ownerSignature: photo }, 'ต้องมีรายการคืนของ 1–5 รายการ'],
    ['six items', { items: six }, 'ต้องมีรายการคืนของ 1–5 รายการ'],
    ['a signature of another category', { ownerSignature: photoOf('S', 'ลายเซ็นผู้มาติดต่อ'), photos: [] }, 'ต้องมีลายเซ็นเจ้าของรับของ'],
    ['no photo', { photos: [] }, 'ต้องมีรูปหลักฐานคืนของ 1–5 รูป'],
    ['six photos', { photos: six.map((id) => photoOf(id, 'รูปหลักฐานคืนของ')) }, 'ต้องมีรูปหลักฐานคืนของ 1–5 รูป'],
    ['a photo of another category', { photos: [photo, photoOf('P', 'รูปรอบคัน')] }, 'ประเภทรูปหลักฐานคืนของไม่ถูกต้อง'],
  ])('refuses %s, the earliest check first', (_, changes, message) => {
    expect(() => PropertyReturnService.recordReturn(input(changes), clock)).toThrow(message);
  });

  it('accepts five items and folds repeats and blanks into one trimmed item', () => {
    const five = PropertyReturnService.recordReturn(input({ items: ['1', '2', '3', '4', '5'] }), clock);
    expect(five.propertyReturns[0]?.items).toEqual(['1', '2', '3', '4', '5']);
    // Trimming comes before the comparison, so the item with a leading space and the one without
    // become the same text, and the empty one is dropped.
    const one = PropertyReturnService.recordReturn(input({ items: [' กุญแจรถ', 'กุญแจรถ', ''] }), clock);
    expect(one.propertyReturns[0]?.items).toEqual(['กุญแจรถ']);
  });

  it('logs the return with the next number, adds each attachment once and leaves status and charges', () => {
    // The case already holds returns 2 and 1, newest first, and the first photo. The new return
    // must therefore get number 3 and must not add that photo again.
    const withHistory = pricedCase(2850, {
      status: 'awaitingRelease',
      propertyReturns: [returnRecord(2), returnRecord(1)],
      evidence: [photo.toJson()],
    });
    const second = photoOf('EVD-RET-2', 'รูปหลักฐานคืนของ');
    // The second photo is passed twice to tell the two lists apart: the record keeps the ids as
    // given, three of them, while the case evidence gains that photo once.
    const changed = PropertyReturnService.recordReturn(input({ vehicleCase: withHistory, photos: [photo, second, second] }), clock);
    const record = changed.propertyReturns[0];
    expect(record?.fields()).toMatchObject({
      id: `RET-${clock.now().microsecondsSinceEpoch}`,
      sequence: 3,
      inspectedBy: 'มานี ใจดี · เจ้าหน้าที่ลาน',
      customerName: 'สมชาย ใจดี',
      customerPhone: '081-234-567',
      identityVerified: true,
      ownerSignatureEvidenceId: 'EVD-SIGN-1',
      photoEvidenceIds: ['EVD-RET-1', 'EVD-RET-2', 'EVD-RET-2'],
    });
    // New attachments go in front of the known ones, with the signature ahead of the photos.
    expect(changed.evidence.map((attachment) => attachment.id)).toEqual(['EVD-SIGN-1', 'EVD-RET-2', 'EVD-RET-1']);
    expect(changed.timeline[0]?.fields()).toMatchObject({ title: 'คืนทรัพย์สินให้ลูกค้า #3', type: 'contact', actor: 'มานี ใจดี · เจ้าหน้าที่ลาน' });
    expect(changed.timeline[0]?.detail.split('\n')).toEqual([
      'สมชาย ใจดี',
      'รายการ: กุญแจรถ',
      'ตรวจตัวตนแล้ว · รูปหลักฐาน 3 รูป · มีลายเซ็นรับของ',
      'รายการนี้ไม่ใช่การปล่อยรถ',
    ]);
    // Handing back belongings must not count as a release or touch the money owed.
    expect([changed.status, changed.outstandingBalance, changed.paymentStatus]).toEqual(['awaitingRelease', 2850, 'pending']);
    // With no earlier return on the case, numbering starts at 1.
    expect(PropertyReturnService.recordReturn(input(), clock).propertyReturns[0]?.sequence).toBe(1);
  });
});

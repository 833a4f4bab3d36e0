/*
 * Tests filing a discount request, approving it, and the two helpers that count parking days and
 * sum towing lines. Shared builders give a valid input and stored requests, so a row states only
 * what it changes. The approval tests file their request through `createRequest` first, so they
 * approve what the service itself produces.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleCase } from '../cases/vehicle_case';
import type { JsonObject } from '../kit/json';
import { chargeItem, localTime, paymentOf, photoOf, pricedCase } from '../testing/charge_fixtures';
import { DiscountService, type DiscountRequestInput } from './discount_service';

/**
 * Carries the category that `createRequest` demands; its id is used again below to clash with a
 * photo already on the case.
 */
const customerPhoto = photoOf('EVD-CUSTOMER', 'รูปลูกค้าขอส่วนลด');
const requestedAt = localTime(2026, 7, 30, 10, 0);

/**
 * Valid as it stands, so a refusal comes from the case or from `changes`, which are spread last
 * and win. The spaces around the names and the employee code let the filing test see that they are
 * trimmed.
 */
function input(changes: Partial<DiscountRequestInput> = {}): DiscountRequestInput {
  return {
    calculationAsOf: localTime(2026, 1, 5, 12),
    customerPhoto,
    phone: '081-234-5678',
    requestedAt,
    requestedBy: ' มานี ใจดี · การเงิน ',
    discountAmount: 500,
    requestedByEmployeeCode: ' EMP-7 ',
    requesterName: ' สมชาย ',
    ...changes,
  };
}

/**
 * A stored request in JSON form, with only the sequence and status open; the id follows the
 * sequence, so requests with different sequences have different ids.
 */
function requestJson(sequence: number, status: string): JsonObject {
  return {
    id: `DISC-${sequence}`,
    sequence,
    requestedAt: '2026-01-02T10:00:00.000',
    calculationAsOf: '2026-01-02T10:00:00.000',
    status,
    discountAmount: 100,
    totalAfterDiscount: 2900,
  };
}

/**
 * Has no `requestId`, because the id is known only after a test has filed its request.
 */
const approver = { approvedAt: localTime(2026, 7, 31, 9), approvedBy: ' สมหญิง · ผู้จัดการสาขา ', approvedByEmployeeCode: ' MGR-1 ' };

describe('DiscountService.createRequest', () => {
  const priced = pricedCase(3000);
  // Several rows break two rules at once, to pin the order of the checks. The row with a pending
  // request also has a blank name, and the pending request must be the one reported.
  it.each<[string, VehicleCase, Partial<DiscountRequestInput>, string]>([
    ['a paid case', pricedCase(0, { paymentStatus: 'paid' }), {}, 'รถที่ปล่อยหรือรับชำระครบแล้วไม่สามารถขอส่วนลดใหม่ได้'],
    ['a released case', pricedCase(3000, { status: 'released' }), {}, 'รถที่ปล่อยหรือรับชำระครบแล้วไม่สามารถขอส่วนลดใหม่ได้'],
    ['an auctioned case', pricedCase(3000, { status: 'auctioned' }), {}, 'รถที่ปล่อยหรือรับชำระครบแล้วไม่สามารถขอส่วนลดใหม่ได้'],
    ['an unpriced case', pricedCase(3000, { latestChargeItems: [] }), {}, 'กรุณาคำนวณค่าบริการก่อนทำเรื่องส่วนลด'],
    ['a balance of 0 not yet marked paid', pricedCase(0, { paymentStatus: 'partiallyPaid' }), {}, 'กรุณาคำนวณค่าบริการก่อนทำเรื่องส่วนลด'],
    ['a pending request', pricedCase(3000, { discountRequests: [requestJson(1, 'pending')] }), { requesterName: '' }, 'มีคำขอส่วนลดที่รออนุมัติอยู่แล้ว'],
    ['an approved request', pricedCase(3000, { discountRequests: [requestJson(1, 'approved')] }), { requesterName: '' }, 'คดีนี้มีส่วนลดที่อนุมัติแล้ว ไม่สามารถขอซ้ำได้'],
    ['a blank name', priced, { requesterName: '  ', phone: '' }, 'กรุณาระบุชื่อผู้ขอส่วนลด'],
    ['a phone of 8 digits', priced, { phone: '0812-3456', customerPhoto: photoOf('X', 'รูปรอบคัน') }, 'กรุณาระบุเบอร์โทรให้ครบ'],
    ['a photo of another category', priced, { customerPhoto: photoOf('X', 'รูปรอบคัน'), calculationAsOf: localTime(2025, 12, 31) }, 'กรุณาแนบรูปลูกค้าที่ขอส่วนลด'],
    ['an as-of date before intake', priced, { calculationAsOf: localTime(2025, 12, 31, 23, 59), discountAmount: 0 }, 'วันที่รถออกต้องไม่ก่อนวันที่รถเข้า'],
    ['an amount of 0', priced, { discountAmount: 0 }, 'ส่วนลดต้องมากกว่า 0 บาท'],
    ['one satang above the balance', priced, { discountAmount: 3000.01 }, 'ส่วนลดต้องไม่เกินยอดคงค้าง'],
    [
      'within the balance but above the total before discount',
      pricedCase(3000, { latestChargeItems: [{ code: 'PARKING', label: 'ค่าจอด', amount: 2000 }] }),
      { discountAmount: 2500 },
      'ส่วนลดต้องไม่เกินยอดคงค้าง',
    ],
  ])('refuses %s, the earliest check first', (_, vehicleCase, changes, message) => {
    // The message tells which check refused. "0812-3456" has 8 digits and comes with a photo of
    // the wrong category, yet the phone message must appear.
    expect(() => DiscountService.createRequest(vehicleCase, input(changes))).toThrow(message);
  });

  it.each([
    ['10 digits with dashes', '081-234-5678'],
    ['10 digits with spaces', '081 234 5678'],
    ['11 digits with a plus', '+66812345678'],
  ])('accepts a phone of %s and stores it trimmed as typed', (_, phone) => {
    // Only the added outer spaces may go; dashes, inner spaces and the plus sign stay as typed.
    const changed = DiscountService.createRequest(pricedCase(3000), input({ phone: ` ${phone} ` }));
    expect(changed.discountRequests[0]?.phone).toBe(phone);
  });

  it('files a pending request on the frozen snapshot, photos first in the evidence, balance untouched', () => {
    const slip = photoOf('EVD-SLIP', 'สลิปประกอบส่วนลด');
    // The lines above 0 make 1200 + 1500 + 150 + 1000 = 3850, and the old discount of -300 is left
    // out. The stored sequences 1 and 3 have a gap, so the next must be 4, the highest plus one,
    // where counting the requests would give 3.
    const vehicleCase = pricedCase(3850, {
      latestChargeItems: [
        { code: 'PARKING', label: 'ค่าจอด', amount: 1200 },
        { code: 'TOWING_BASE', label: 'ค่ารถสไลด์', amount: 1500 },
        { code: 'TOWING_EXTRA', label: 'ค่ายกเพิ่ม', amount: 150 },
        { code: 'WINCH', label: 'ค่าวินซ์', amount: 1000 },
        { code: 'TOLL', label: 'ค่าทางด่วน', amount: 0 },
        { code: 'DISCOUNT:OLD', label: 'ส่วนลดเดิม', amount: -300 },
      ],
      discountRequests: [requestJson(1, 'rejected'), requestJson(3, 'rejected')],
      evidence: [photoOf('EVD-CUSTOMER', 'รูปรอบคัน').toJson(), photoOf('EVD-OLD', 'รูปรอบคัน').toJson()],
    });
    const changed = DiscountService.createRequest(vehicleCase, input({ discountAmount: 850, slipPhoto: slip }));
    const request = changed.discountRequests[0];
    // Only the listed fields are compared. Towing is 1500 + 150 = 1650, the total after the
    // discount is 3850 - 850 = 3000, and an inspection charge with no line is 0.
    expect(request?.fields()).toMatchObject({
      id: `DISC-${requestedAt.microsecondsSinceEpoch}`,
      sequence: 4,
      requestedBy: 'มานี ใจดี · การเงิน',
      requestedByEmployeeCode: 'EMP-7',
      requesterName: 'สมชาย',
      towingCharge: 1650,
      winchCharge: 1000,
      parkingCharge: 1200,
      inspectionCharge: 0,
      parkingDays: 5,
      totalBeforeDiscount: 3850,
      totalAfterDiscount: 3000,
      status: 'pending',
      customerPhotoEvidenceId: 'EVD-CUSTOMER',
      slipEvidenceId: 'EVD-SLIP',
    });
    // The case already had a photo with the id EVD-CUSTOMER under another category; the new photo
    // takes its place, so three photos are left of four.
    expect(changed.evidence.map((attachment) => [attachment.id, attachment.category])).toEqual([
      ['EVD-CUSTOMER', 'รูปลูกค้าขอส่วนลด'],
      ['EVD-SLIP', 'สลิปประกอบส่วนลด'],
      ['EVD-OLD', 'รูปรอบคัน'],
    ]);
    // The newest event stands first, and its actor is the trimmed name.
    expect(changed.timeline[0]?.fields()).toMatchObject({ title: 'ยื่นคำขอส่วนลด #4', type: 'calculation', actor: 'มานี ใจดี · การเงิน' });
    expect(changed.timeline[0]?.detail).toBe('สมชาย · ขอส่วนลด 850 บาท · ยอดหลังส่วนลด 3,000 บาท');
    // Filing leaves the money alone: 3850 is still owed, the status is still pending, and no
    // seventh line has been added.
    expect([changed.outstandingBalance, changed.paymentStatus, changed.latestChargeItems.length]).toEqual([3850, 'pending', 6]);
  });
});

describe('DiscountService.approveRequest', () => {
  /** A case of 3,850 with a pending discount of 850 (3,000 after it) and the given payments. */
  function pendingCase(paid: number[]): VehicleCase {
    // The payments are put on the case after filing, without settling its balance, so approval has
    // to count them itself.
    const filed = DiscountService.createRequest(pricedCase(3850), input({ discountAmount: 850 }));
    return filed.copyWith({ payments: paid.map((amount, index) => paymentOf(`PAY-${index}`, amount)) });
  }

  // The balance is the 3000 left after the discount less what was paid: 3000 - 1000 = 2000. The
  // last row pays in fractions whose sum must still come to exactly 3000 in satang.
  it.each([
    ['no payments', [], 3000, 'pending'],
    ['1,000 paid', [1000], 2000, 'partiallyPaid'],
    ['3,000 paid', [1000, 2000], 0, 'paid'],
    ['float dust settling at 3,000', [0.1, 0.2, 2999.7], 0, 'paid'],
  ])('with %s sets the balance and status', (_, paid, balance, status) => {
    const vehicleCase = pendingCase(paid);
    const requestId = vehicleCase.discountRequests[0]?.id ?? '';
    const approved = DiscountService.approveRequest(vehicleCase, { ...approver, requestId });
    expect([approved.outstandingBalance, approved.paymentStatus]).toEqual([balance, status]);
  });

  it('appends the discount line, stamps the approver and refuses a second approval', () => {
    const vehicleCase = pendingCase([1000]);
    const requestId = vehicleCase.discountRequests[0]?.id ?? '';
    const approved = DiscountService.approveRequest(vehicleCase, { ...approver, requestId });
    // The discount goes in as the last line with a negative amount, and that alone brings the line
    // total from 3850 down to 3000.
    expect(approved.latestChargeItems.at(-1)?.fields()).toEqual({ code: `DISCOUNT:${requestId}`, label: 'ส่วนลดที่อนุมัติ #1', amount: -850 });
    expect(approved.calculatedChargeTotal).toBe(3000);
    expect(approved.discountRequests[0]?.fields()).toMatchObject({
      status: 'approved',
      approvedBy: 'สมหญิง · ผู้จัดการสาขา',
      approvedByEmployeeCode: 'MGR-1',
      approvedAt: approver.approvedAt,
    });
    expect(approved.timeline[0]?.fields()).toMatchObject({
      title: 'อนุมัติส่วนลด #1',
      detail: 'ส่วนลด 850 บาท · ยอดใหม่ 3,000 บาท · คงเหลือ 2,000 บาท',
      actor: 'สมหญิง · ผู้จัดการสาขา',
    });
    // The approved case still owes 2000, so it is not refused as paid; the request's own status is
    // what stops the second approval.
    expect(() => DiscountService.approveRequest(approved, { ...approver, requestId })).toThrow('คำขอนี้ไม่ได้อยู่ในสถานะรออนุมัติ');
  });

  it.each<[string, (c: VehicleCase) => VehicleCase, string, string]>([
    ['an unknown id', (c) => c, 'DISC-NONE', 'ไม่พบคำขอส่วนลด'],
    ['a released case', (c) => c.copyWith({ status: 'released' }), '', 'ไม่สามารถอนุมัติหลังปล่อยรถหรือรับชำระครบแล้ว'],
    ['a paid case', (c) => c.copyWith({ paymentStatus: 'paid' }), '', 'ไม่สามารถอนุมัติหลังปล่อยรถหรือรับชำระครบแล้ว'],
  ])('refuses %s', (_, change, id, message) => {
    // The change comes after filing, because `createRequest` would itself refuse a released or
    // paid case.
    const vehicleCase = change(pendingCase([]));
    // Only the unknown-id row names an id of its own; the others use the id of the request just
    // filed, so they get past the lookup and reach the check on the case.
    const requestId = id === '' ? (vehicleCase.discountRequests[0]?.id ?? '') : id;
    expect(() => DiscountService.approveRequest(vehicleCase, { ...approver, requestId })).toThrow(message);
  });
});

describe('DiscountService.parkingDays', () => {
  // The intake day counts as day 1, and a late hour adds nothing: 1 to 5 January is 5 days even at
  // 23:59.
  it.each([
    ['the intake day', localTime(2026, 1, 1, 8), 1],
    ['five calendar days', localTime(2026, 1, 5, 23, 59), 5],
  ])('counts %s', (_, asOf, days) => {
    expect(DiscountService.parkingDays(pricedCase(3000), asOf)).toBe(days);
  });

  it('sums every towing line by prefix', () => {
    // TOWINGX counts although no underscore follows the prefix, and WINCH does not: 3500 + 100 =
    // 3600.
    const vehicleCase = pricedCase(1, { latestChargeItems: [chargeItem('TOWING_BASE', 3500).toJson(), chargeItem('TOWINGX', 100).toJson(), chargeItem('WINCH', 9).toJson()] });
    expect(DiscountService._chargeByPrefix(vehicleCase)).toBe(3600);
  });
});

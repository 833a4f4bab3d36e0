/*
 * Checks the rules by which a vehicle leaves the yard: what blocks a release, how parking days and
 * the total are worked out, and what the released case holds. Fixtures supply a case that is ready
 * to go, and each test spoils or replaces just the part it examines. The last group follows charge
 * amounts from the case through the summary rows into a release record and back to rows, which
 * must still add up to the record's total.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from '../testing/rule_refusal';
import { chargeCase, chargeItem, localTime, paymentOf, photoOf } from '../testing/charge_fixtures';
import { handoverAttachments, releasableCase, releaseOrderOf, releaseRecordFor } from '../testing/release_fixtures';
import { discountRequestJson } from '../testing/test_fixtures';
import { sumMoney } from '../kit/money_amounts';
import { ReleaseService, releaseChargeRows, releaseParkingDays, releaseRecordChargeRows, releaseRecordExtras, releaseTotal, type ReleaseConfirmations } from './release_service';

const allConfirmed: ReleaseConfirmations = { identityVerified: true, releaseOrderVerified: true, finalInspectionVerified: true };
const noneConfirmed: ReleaseConfirmations = { identityVerified: false, releaseOrderVerified: false, finalInspectionVerified: false };
const releasedAt = localTime(2026, 7, 30, 10);


/**
 * Listed in the order in which eligibilityIssues evaluates its checks. The comparisons below are
 * order-sensitive, so moving a check there means moving its text here.
 */
const nineIssues = [
  'รถออกจากลานแล้ว',
  'มีคำขอส่วนลดรออนุมัติ',
  'เอกสารคดียังไม่ครบ',
  'ยังไม่ได้ตรวจสภาพรถ',
  'ยังไม่ได้รับชำระครบ',
  'ยังไม่ได้ยืนยันตัวตนผู้รับรถ',
  'ยังไม่มีคำสั่งปล่อยรถจากร้อยเวร',
  'ยังไม่ได้ตรวจคำสั่งปล่อยรถ',
  'ยังไม่ได้ตรวจสภาพก่อนปล่อย',
];

// Payment is judged by paymentStatus alone, so a balance of 0 with partiallyPaid still blocks.
// Orders are judged by whether one is still in force, so a revoked ORD-2 in first place does not
// hide the valid ORD-1 behind it.
describe('ReleaseService.eligibilityIssues', () => {
  it.each([
    ['a case failing everything lists all nine in order', chargeCase({ status: 'released', discountRequests: [{ ...discountRequestJson(), status: 'pending' }] }), noneConfirmed, nineIssues],
    ['a ready, confirmed case has none', releasableCase(), allConfirmed, []],
    ['an auctioned case has left the yard', releasableCase().copyWith({ status: 'auctioned' }), allConfirmed, ['รถออกจากลานแล้ว']],
    ['the status, not the balance, decides the payment', releasableCase().copyWith({ paymentStatus: 'partiallyPaid', outstandingBalance: 0 }), allConfirmed, ['ยังไม่ได้รับชำระครบ']],
    ['a revoked newest order leaves an older one in force', releasableCase().copyWith({ releaseOrders: [releaseOrderOf('ORD-2', { revokedAt: '2026-07-29T08:00:00.000' }), releaseOrderOf('ORD-1')] }), allConfirmed, []],
    ['only revoked orders mean no order', releasableCase().copyWith({ releaseOrders: [releaseOrderOf('ORD-1', { revokedAt: '2026-07-29T08:00:00.000' })] }), allConfirmed, ['ยังไม่มีคำสั่งปล่อยรถจากร้อยเวร']],
    ['the desk ticks are checked one by one', releasableCase(), { ...allConfirmed, releaseOrderVerified: false }, ['ยังไม่ได้ตรวจคำสั่งปล่อยรถ']],
  ])('%s', (_name, vehicleCase, confirmations, issues) => {
    expect(ReleaseService.eligibilityIssues(vehicleCase, confirmations)).toEqual(issues);
  });
});

// Dates are compared without their times and both ends count. From 31 January to 1 March 2026 is
// 29 days apart, so 30; the leap year adds one. Two minutes across midnight make 2 days, and a
// date ten days before intake would give -9 but is raised to 1.
describe('releaseParkingDays', () => {
  it.each([
    ['31 Jan to 1 Mar of a common year', '2026-01-31T23:50:00.000', localTime(2026, 3, 1, 0, 5), 30],
    ['31 Jan to 1 Mar of a leap year', '2028-01-31T08:00:00.000', localTime(2028, 3, 1, 8), 31],
    ['intake today', '2026-07-30T09:00:00.000', localTime(2026, 7, 30, 8), 1],
    ['intake late yesterday, released early today', '2026-07-29T23:59:00.000', localTime(2026, 7, 30, 0, 1), 2],
    ['a time before the intake date', '2026-07-30T09:00:00.000', localTime(2026, 7, 20, 9), 1],
  ])('%s', (_name, receivedAt, at, days) => {
    expect(releaseParkingDays(chargeCase({ receivedAt }), at)).toBe(days);
  });
});

// The discount line lowers the priced total: 1800 + 1500 - 300 = 3000. When that total is not
// above 0, the sum paid plus the sum owed is used, so 500 - 500 falls back to the 1000 payment.
describe('releaseTotal', () => {
  it.each([
    ['the priced total with the discount line', [chargeItem('PARKING', 1800), chargeItem('TOWING_BASE', 1500), chargeItem('DISCOUNT:DISC-1', -300)], 0, 3000],
    ['without charge items: paid plus owed', [], 250, 1250],
    ['a total brought to 0 by a discount: paid plus owed', [chargeItem('PARKING', 500), chargeItem('DISCOUNT:DISC-1', -500)], 0, 1000],
  ])('%s', (_name, latestChargeItems, outstandingBalance, total) => {
    const vehicleCase = chargeCase().copyWith({ latestChargeItems, outstandingBalance, payments: [paymentOf('PAY-1', 1000)] });
    expect(releaseTotal(vehicleCase)).toBe(total);
  });
});

describe('ReleaseService.releaseVehicle', () => {
  // The changes are spread last, so a test can override the record, the attachments or single
  // confirmations while the rest stays valid.
  const release = (changes: Partial<Parameters<typeof ReleaseService.releaseVehicle>[0]> = {}) =>
    ReleaseService.releaseVehicle({ vehicleCase: releasableCase(), record: releaseRecordFor(), handoverAttachments: handoverAttachments(), releasedAt, ...allConfirmed, ...changes });

  it('refuses in order, changing nothing', () => {
    // Eight texts are expected because this case has no pending discount request. Eligibility is
    // settled before the record is looked at.
    expect(refusal(() => release({ vehicleCase: chargeCase({ status: 'released' }), ...noneConfirmed }))).toEqual(['StateError', nineIssues.filter((text) => text !== 'มีคำขอส่วนลดรออนุมัติ').join(', ')]);
    expect(refusal(() => release({ record: releaseRecordFor({ phone: '  ' }) }))).toEqual(['ArgumentError', 'ต้องระบุชื่อเจ้าของและเบอร์โทรก่อนปล่อยรถ']);
    // This record breaks two rules, and the name and phone rule is reported because it runs before
    // the evidence checks.
    expect(refusal(() => release({ record: releaseRecordFor({ ownerName: '', dailyRecordEvidenceId: null }) }))).toEqual(['ArgumentError', 'ต้องระบุชื่อเจ้าของและเบอร์โทรก่อนปล่อยรถ']);
    // A null id is reported ahead of an id that matches no attachment.
    expect(refusal(() => release({ record: releaseRecordFor({ dailyRecordEvidenceId: null, platePhotoEvidenceId: 'EVD-GONE' }) }))).toEqual(['ArgumentError', 'หลักฐานส่งมอบรถยังไม่ครบ']);
    expect(refusal(() => release({ record: releaseRecordFor({ platePhotoEvidenceId: '' }) }))).toEqual(['ArgumentError', 'ไม่พบไฟล์หลักฐานส่งมอบรถที่อ้างอิง']);
    // Dropping the last of the five attachments leaves one id of the record without a file, which
    // is enough to refuse.
    expect(refusal(() => release({ handoverAttachments: handoverAttachments().slice(0, 4) }))).toEqual(['ArgumentError', 'ไม่พบไฟล์หลักฐานส่งมอบรถที่อ้างอิง']);
  });

  it('releases the case with its record, the slot freed, the handover evidence merged by id and the event first', () => {
    // Shares its id with a handover attachment on purpose, to exercise the merge that keeps one
    // attachment per id.
    const visitorSignature = photoOf('EVD-REL-1', 'ลายเซ็นผู้รับรถ');
    const before = releasableCase().copyWith({ evidence: [photoOf('EVD-OLD', 'รูปรอบคัน'), visitorSignature] });
    const record = releaseRecordFor({ ownerName: 'สมศักดิ์ รักดี', parkingDays: 11, totalAmount: 3600, qrToken: 'KS-REL-CASE-0001-1', releasedBy: 'มานี ใจดี · เจ้าหน้าที่ลาน' });
    const released = release({ vehicleCase: before, record });

    expect(released.status).toBe('released');
    expect(released.parkingSpace).toBe('-');
    // The case takes its time from the releasedAt argument, not from the record, so this holds
    // because the fixture record carries the same moment. releaseVehicle does not compare the two.
    expect(released.releasedAt?.equals(record.releasedAt)).toBe(true);
    expect(released.releaseRecord).toBe(record);
    // Handover attachments come first, so for the shared EVD-REL-1 the handover file is kept and
    // the earlier one dropped. EVD-OLD follows the new ones.
    expect(released.evidence.map((attachment) => attachment.id)).toEqual(['EVD-REL-1', 'EVD-REL-2', 'EVD-REL-3', 'EVD-REL-4', 'EVD-REL-5', 'EVD-OLD']);
    // The days and total in the detail are copied from the record as given; releaseVehicle does
    // not recompute them from the case.
    expect(released.timeline[0]?.fields()).toMatchObject({
      type: 'release',
      actor: 'มานี ใจดี · เจ้าหน้าที่ลาน',
      title: 'ปล่อยรถและปิดคดี',
      detail: 'ส่งมอบให้ สมศักดิ์ รักดี · จอด 11 วัน · รวม 3,600 บาท · QR KS-REL-CASE-0001-1',
    });
    expect(released.timeline.slice(1)).toEqual(before.timeline);
    expect(released.payments).toEqual(before.payments);
    expect(released.paymentStatus).toBe('paid');
  });
});

describe('the charge rows of a release and of its record', () => {
  // WINCH and TOLL match none of the named groups, so they end up together as other charges: 1500
  // + 200 = 1700. There is no towing line, yet its row is still shown with 0.
  const winchTollDiscount = chargeCase({}).copyWith({
    latestChargeItems: [
      chargeItem('PARKING', 800),
      chargeItem('INSPECTION', 1500),
      chargeItem('WINCH', 1500),
      chargeItem('TOLL', 200),
      chargeItem('DISCOUNT:DISC-1', -500),
    ],
  });
  const rowTexts = (rows: readonly { label: string; amount: number }[]) => rows.map(({ label, amount }) => `${label} ${amount}`);

  it('keeps the rows the release showed, the discount among them, and they make the total', () => {
    const shown = releaseChargeRows(winchTollDiscount);
    expect(rowTexts(shown)).toEqual(['ค่าจอด 800', 'ค่ารถยก/รถสไลด์ 0', 'ค่าตรวจสภาพ 1500', 'ค่าบริการอื่น 1700', 'ส่วนลด -500']);
    // The extras carry 1700 and -500 into the record. Without them the three named charges reach
    // only 2300 of the 3500 total.
    const record = releaseRecordFor({ parkingCharge: 800, towingCharge: 0, inspectionCharge: 1500, totalAmount: releaseTotal(winchTollDiscount), ...releaseRecordExtras(shown) });
    expect(rowTexts(releaseRecordChargeRows(record))).toEqual(rowTexts(shown));
    expect(sumMoney(releaseRecordChargeRows(record).map((row) => row.amount))).toBe(record.totalAmount);
    expect(record.totalAmount).toBe(3500);
  });

  it('shows a record kept without the other charges and discounts with the rest of its total as other charges', () => {
    // The named charges make 800 + 0 + 1500 = 2300, so the remaining 1200 becomes one row. That is
    // the net of 1700 and -500, since the record no longer tells them apart.
    const older = releaseRecordFor({ parkingCharge: 800, towingCharge: 0, inspectionCharge: 1500, totalAmount: 3500 });
    expect(rowTexts(releaseRecordChargeRows(older))).toEqual(['ค่าจอด 800', 'ค่ารถยก/รถสไลด์ 0', 'ค่าตรวจสภาพ 1500', 'ค่าบริการอื่น 1200']);
  });
});

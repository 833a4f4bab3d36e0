/*
 * Pins the JSON form of the staff, cash and location records: what they write, which keys may be
 * missing, what default replaces them, and which key an error names. One completely filled sample
 * per record feeds a shared reader that overlays a case's changes before parsing. The results are
 * compared with the same sample, so a change to a sample alters inputs and expectations together.
 * The later groups cover the shift start fallback, the freshness limit of a location ping, and the
 * copies that change only part of a record.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, MICROS_PER_MINUTE, MICROS_PER_SECOND } from '../time/date_time';
import { AttendanceEvent } from '../attendance/attendance_event';
import { CashBatch } from '../cash/cash_batch';
import { EmployeeLocationPing } from '../location/employee_location_ping';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { ExpenseRequest } from '../cash/expense_request';
import type { JsonObject } from '../kit/json';
import { LocationSharingDecision } from '../location/location_sharing_decision';
import { readError } from '../testing/test_fixtures';
import { WorkUpdate } from './work_update';

/**
 * Serves both as input and as expected output, so its keys must stand in the order in which an
 * attachment writes them. The id also goes into the asset path, which keeps two photos in one
 * record distinguishable.
 */
const photo = (id: string, category: string): JsonObject => ({
  id, assetPath: `/documents/evidence/${id}.jpg`, category, caption: '', capturedAt: '2025-03-01T08:00:00.000', capturedBy: 'สมชาย ขยันงาน',
  isDemo: false, remotePath: 'b1/x/EVD.jpg', checksum: 'a'.repeat(64), byteSize: 2048,
});

/**
 * Key order matters here, because the round trip compares serialized text. The work update's time
 * carries six fraction digits to show that microseconds survive, which a millisecond clock value
 * would lose. The cash figures agree with each other: 1500 + 500 + 3400 + 300 = 5700 received, and
 * 5650 counted less 5700 gives the variance of -50.
 */
const full = {
  workUpdate: {
    id: 'WU-1', title: 'ประตูลานเสีย', detail: 'ประตูฝั่ง B ปิดไม่ได้\nรอช่าง', category: 'ปัญหา', status: 'blocked', priority: 'urgent',
    branch: 'สาขาคูคต', authorName: 'สมชาย ขยันงาน', authorEmployeeCode: 'EMP-002', updatedAt: '2025-03-01T08:00:00.123456',
    caseReference: 'CASE-0001',
  },
  attendanceEvent: {
    id: 'ATT-EMP-002-1740790800000000', employeeCode: 'EMP-002', employeeName: 'สมชาย ขยันงาน', branch: 'สาขาคูคต', type: 'breakEnd',
    occurredAt: '2025-03-01T13:00:00.000', locationLabel: 'ลานจอดสาขา', note: 'กลับจากพัก', latitude: 13.9876, longitude: 100.6123,
    photoEvidence: photo('EVD-ATT-1', 'รูปลงเวลา'),
  },
  expenseRequest: {
    id: 'EXP-1', branch: 'สาขาคูคต', employeeCode: 'EMP-002', employeeName: 'สมชาย ขยันงาน', category: 'ค่าน้ำมัน', amount: 850.25,
    note: 'เติมรถยก', requestedAt: '2025-03-01T09:00:00.000', receiptEvidence: photo('EVD-R', 'ใบเสร็จ'), status: 'paid',
    decidedBy: 'ผู้จัดการ', decidedAt: '2025-03-01T10:00:00.000', decisionNote: 'ตามใบเสร็จ', paymentEvidence: photo('EVD-P', 'หลักฐานจ่าย'),
    paidAt: '2025-03-02T10:00:00.000',
  },
  cashBatch: {
    id: 'CASH-20250301-1740830400000000', businessDate: '2025-03-01T00:00:00.000', branch: 'สาขาคูคต', createdAt: '2025-03-01T18:00:00.000',
    createdBy: 'มานี ใจดี',
    items: [{
      sequence: 1, caseId: 'CASE-1', paymentIds: ['PAY-1', 'PAY-2'], licensePlate: 'กข 1234', vehicleName: 'Toyota Hilux', officerName: 'ร.ต.อ. วีระ',
      towingCharge: 1500, winchCharge: 500, parkingCharge: 3400, inspectionCharge: 300, cashReceived: 5700, releasedAt: '2025-03-01T15:00:00.000',
    }],
    systemTotal: 5700, countedTotal: 5650, variance: -50, status: 'deposited', depositEvidence: photo('EVD-DEP', 'สลิปฝากเงิน'),
  },
  locationPing: {
    id: 'PING-1', employeeCode: 'EMP-002', employeeName: 'สมชาย ขยันงาน', branch: 'สาขาคูคต', latitude: 13.98, longitude: 100.61,
    accuracyMeters: 8.5, capturedAt: '2025-03-01T09:00:00.000', deviceLabel: 'Pixel 8', shiftStartedAt: '2025-03-01T06:30:00.000', isDemo: true,
  },
  decision: { employeeCode: 'EMP-002', enabled: true, policyVersion: '2.0', decidedAt: '2025-03-01T06:31:00.000' },
};

/**
 * The static methods are stored detached from their classes, so inside them `this` is not the
 * record class. WorkUpdate.fromJson works because it names its class explicitly; one written with
 * `this` would break here. The keys must match those of `full`, since `read` indexes both with the
 * same kind.
 */
const readers = {
  workUpdate: WorkUpdate.fromJson,
  attendanceEvent: AttendanceEvent.fromJson,
  expenseRequest: ExpenseRequest.fromJson,
  cashBatch: CashBatch.fromJson,
  locationPing: EmployeeLocationPing.fromJson,
  decision: LocationSharingDecision.fromJson,
} as const;
type Kind = keyof typeof readers;

/**
 * The merge is shallow: a change to a nested photo or item list must supply the whole nested
 * value. A change set to undefined overrides the sample's value and so stands for a missing key.
 * The cast is needed because calling through the table yields a union of the records, not the one
 * that belongs to K.
 */
const read = <K extends Kind>(kind: K, changes: Record<string, unknown> = {}) =>
  readers[kind]({ ...full[kind], ...changes }) as ReturnType<(typeof readers)[K]>;

describe('staff and operations records: JSON', () => {
  it.each(Object.keys(readers) as Kind[])('round-trips a fully filled %s with its keys in table order', (kind) => {
    // Comparing strings rather than objects makes key order and number format part of the check;
    // toEqual would accept the keys in another order.
    expect(JSON.stringify(read(kind).toJson())).toBe(JSON.stringify(full[kind]));
  });

  // The third column is the input change, with undefined for an absent key and null for an
  // explicit null; both must lead to the default. The fourth column holds the values expected in
  // the output, and keys not listed there keep the sample's value.
  it.each<[string, Kind, Record<string, unknown>, Record<string, unknown>]>([
    ['a work update without a case reference', 'workUpdate', { caseReference: undefined }, { caseReference: null }],
    [
      'an attendance event with a latitude and no longitude, note or photo',
      'attendanceEvent', { longitude: undefined, note: null, photoEvidence: undefined },
      { latitude: 13.9876, longitude: null, note: null, photoEvidence: null },
    ],
    [
      'an expense request of only its required keys',
      'expenseRequest',
      { note: undefined, status: undefined, decidedBy: null, decidedAt: undefined, decisionNote: undefined, paymentEvidence: null, paidAt: undefined },
      { note: '', status: 'pending', decidedBy: null, decidedAt: null, decisionNote: null, paymentEvidence: null, paidAt: null },
    ],
    [
      'a cash batch without items, totals or status',
      'cashBatch',
      { createdBy: null, items: undefined, systemTotal: undefined, countedTotal: null, variance: undefined, status: undefined, depositEvidence: undefined },
      { createdBy: '', items: [], systemTotal: 0, countedTotal: 0, variance: 0, status: 'reconciled', depositEvidence: null },
    ],
    [
      'a ping without accuracy, device or demonstration flag',
      'locationPing', { accuracyMeters: null, deviceLabel: undefined, isDemo: undefined },
      { accuracyMeters: 0, deviceLabel: 'ไม่ทราบอุปกรณ์', isDemo: false },
    ],
    ['a decision of only its employee and time', 'decision', { enabled: undefined, policyVersion: null }, { enabled: false, policyVersion: '1.0' }],
  ])('reads %s with the defaults and writes every key', (_, kind, changes, written) => {
    // Overwriting a key by spread keeps its original position, so the expected text is still in
    // table order. JSON.stringify drops undefined values, so a record that left an empty field
    // undefined instead of null would fail here.
    expect(JSON.stringify(read(kind, changes).toJson())).toBe(JSON.stringify({ ...full[kind], ...written }));
  });

  it('reads a cash batch item of only its required keys', () => {
    // The sequence 2.9 must become 2: the fraction is cut off, where rounding would give 3.
    const batch = read('cashBatch', { items: [{ sequence: 2.9, caseId: 'CASE-2', licensePlate: 'ขค 99' }] });
    expect(batch.items[0]?.toJson()).toEqual({
      sequence: 2, caseId: 'CASE-2', paymentIds: [], licensePlate: 'ขค 99', vehicleName: '', officerName: '', towingCharge: 0,
      winchCharge: 0, parkingCharge: 0, inspectionCharge: 0, cashReceived: 0, releasedAt: null,
    });
  });

  it('reads a whole-number amount as a number and writes it back as one', () => {
    const request = read('expenseRequest', { amount: 150 });
    expect(request.amount).toBe(150);
    // The trailing comma closes the number, so neither 150.5 nor 1500 would match. It relies on
    // another key following the amount.
    expect(JSON.stringify(request.toJson())).toContain('"amount":150,');
  });

  // The last column is the outermost key at fault: a photo without its capture time is reported as
  // photoEvidence, and a bad cash line as items. Optional does not mean lenient, since a decision
  // time may be absent but is refused when unreadable. Enumeration values are case-sensitive, so
  // Completed is no member although completed is.
  it.each<[string, Kind, Record<string, unknown>, string]>([
    ['a work update without a priority', 'workUpdate', { priority: undefined }, 'priority'],
    ['a work update with a status that is no member', 'workUpdate', { status: 'Completed' }, 'status'],
    ['a work update with an unreadable time', 'workUpdate', { updatedAt: 'วันนี้' }, 'updatedAt'],
    ['a work update with a case reference of the wrong type', 'workUpdate', { caseReference: 12 }, 'caseReference'],
    ['an attendance event with an unknown type', 'attendanceEvent', { type: 'lunch' }, 'type'],
    ['an attendance event with a latitude given as text', 'attendanceEvent', { latitude: '13.98' }, 'latitude'],
    ['an attendance event whose photo is no object', 'attendanceEvent', { photoEvidence: 'EVD-1' }, 'photoEvidence'],
    ['an attendance event whose photo lacks its capture time', 'attendanceEvent', { photoEvidence: { ...photo('E', 'x'), capturedAt: null } }, 'photoEvidence'],
    ['an expense request without a receipt', 'expenseRequest', { receiptEvidence: undefined }, 'receiptEvidence'],
    ['an expense request without an amount', 'expenseRequest', { amount: null }, 'amount'],
    ['an expense request with an unreadable decision time', 'expenseRequest', { decidedAt: 'เมื่อวาน' }, 'decidedAt'],
    ['a cash batch without a business date', 'cashBatch', { businessDate: undefined }, 'businessDate'],
    ['a cash batch with a payment id that is no text', 'cashBatch', { items: [{ sequence: 1, caseId: 'C', licensePlate: 'P', paymentIds: [7] }] }, 'items'],
    ['a cash batch item without its plate', 'cashBatch', { items: [{ sequence: 1, caseId: 'C' }] }, 'items'],
    ['a cash batch with a status that is no member', 'cashBatch', { status: 'closed' }, 'status'],
    ['a ping without a latitude', 'locationPing', { latitude: undefined }, 'latitude'],
    ['a ping with an unreadable capture time', 'locationPing', { capturedAt: 'ตอนเช้า' }, 'capturedAt'],
    ['a ping without a capture time and shift start', 'locationPing', { capturedAt: undefined, shiftStartedAt: undefined }, 'capturedAt'],
    ['a decision without its time', 'decision', { decidedAt: undefined }, 'decidedAt'],
    ['a decision whose flag is text', 'decision', { enabled: 'true' }, 'enabled'],
  ])('refuses %s and names the key', (_, kind, changes, key) => {
    expect(readError(() => read(kind, changes)).key).toBe(key);
  });

  it('names the item and key of a cash batch line that fails', () => {
    // The first line is valid, so the index has to come from the failing second one. Unlike `key`,
    // which stops at items, `keyPath` leads down to the field inside the line.
    expect(readError(() => read('cashBatch', { items: [full.cashBatch.items[0], { sequence: 2, caseId: 'C' }] })).keyPath).toBe('items[1].licensePlate');
  });
});

describe('EmployeeLocationPing shift start', () => {
  // The shift start is the tolerant field of a ping: unreadable text and a bare number are
  // replaced rather than refused, while the same text in capturedAt is an error. The number is not
  // taken as a timestamp.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['no date', 'ไม่ใช่วันที่'],
    ['a number', 1740790800],
  ])('takes the capture time when the shift start is %s', (_, shiftStartedAt) => {
    const ping = read('locationPing', { shiftStartedAt });
    expect(ping.shiftStartedAt.equals(ping.capturedAt)).toBe(true);
    // The sample's own shift start is 06:30, so 09:00 can only come from the capture time. The
    // replacement is written out too, so after saving it looks like a real shift start.
    expect(ping.toJson().shiftStartedAt).toBe('2025-03-01T09:00:00.000');
  });
});

describe('EmployeeLocationPing.isFresh', () => {
  const ping = read('locationPing');
  // Gives the moment at which freshness is asked, counted from the capture; a negative offset puts
  // the question before the capture.
  const after = (micros: number) => ping.capturedAt.addMicroseconds(micros);

  // The limit is exclusive: one microsecond under five minutes is fresh, five minutes exactly is
  // not. A stamp ahead of the clock has a negative age and counts as fresh, however far ahead of
  // the limit it lies in the 10 minute case.
  it.each([
    ['at the capture time', 0, true],
    ['4 min 59.999999 s later', 5 * MICROS_PER_MINUTE - 1, true],
    ['exactly 5 min later', 5 * MICROS_PER_MINUTE, false],
    ['an hour later', 60 * MICROS_PER_MINUTE, false],
    ['10 min before (a future stamp)', -10 * MICROS_PER_MINUTE, true],
    ['4 min 59 s later', 4 * MICROS_PER_MINUTE + 59 * MICROS_PER_SECOND, true],
  ])('is %s: %s', (_, micros, fresh) => {
    expect(ping.isFresh(after(micros))).toBe(fresh);
  });
});

describe('copyWith', () => {
  it('changes a work update only in its status and time', () => {
    const changed = read('workUpdate').copyWith({ status: 'completed', updatedAt: DateTime.parse('2025-03-02T10:00:00') });
    expect(changed.toJson()).toEqual({ ...full.workUpdate, status: 'completed', updatedAt: '2025-03-02T10:00:00.000' });
    // The cast to never gets the extra title past the type checker. copyWith picks out status and
    // updatedAt by name, so the title is dropped; spreading `changes` into the new record would
    // let it through. Status and time repeat the sample's values, so the result must equal the
    // sample completely.
    const sneaky = read('workUpdate').copyWith({ status: 'blocked', updatedAt: DateTime.parse(full.workUpdate.updatedAt), title: 'อื่น' } as never);
    expect(sneaky.toJson()).toEqual(full.workUpdate);
  });

  it('approves an expense request and keeps an earlier decision note and every other field', () => {
    // The decision note is not cleared here, so the sample's note is the earlier one that approval
    // has to preserve.
    const pending = read('expenseRequest', { status: 'pending', decidedBy: null, decidedAt: null, paymentEvidence: null, paidAt: null });
    // No decision note is passed: leaving it out means keep, not clear.
    const approved = pending.copyWith({ status: 'approved', decidedBy: 'ผู้จัดการสาขา', decidedAt: DateTime.parse('2025-03-01T11:00:00') });
    expect(approved.toJson()).toEqual({
      ...full.expenseRequest, status: 'approved', decidedBy: 'ผู้จัดการสาขา', decidedAt: '2025-03-01T11:00:00.000', decisionNote: 'ตามใบเสร็จ',
      paymentEvidence: null, paidAt: null,
    });
  });

  it('records the payment of an expense request with its proof', () => {
    const proof = EvidenceAttachment.fromJson(photo('EVD-P2', 'หลักฐานจ่าย'));
    // The sample already holds a payment proof and date, so this also shows that both are replaced
    // when given. The decision fields are not passed and must stay.
    const paid = read('expenseRequest', { status: 'approved' }).copyWith({ status: 'paid', paymentEvidence: proof, paidAt: DateTime.parse('2025-03-03T09:00:00') });
    expect(paid.toJson()).toEqual({ ...full.expenseRequest, paymentEvidence: photo('EVD-P2', 'หลักฐานจ่าย'), paidAt: '2025-03-03T09:00:00.000' });
  });
});

/*
 * Checks how the records kept under a case are read from JSON, written back and, for some, reduced
 * to a derived value. Fixture functions return complete JSON objects; a test drops keys with
 * `without` or overrides them by spreading, passes the result to `fromJson`, and compares the
 * written JSON, the error caught by `readError` or a getter. Between them the tables fix which
 * keys may be missing, which may not, and which values are refused.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time';
import { DiscountRequest } from './discount_request';
import type { JsonObject } from '../kit/json';
import { PaymentRecord } from './payment_record';
import { PropertyReturnRecord } from './property_return_record';
import { ReleaseOrder, ReleaseOrderRequest } from './release_order';
import {
  discountRequestJson,
  inspectionItemJson,
  inspectionRecordJson,
  paymentJson,
  propertyReturnJson,
  readError,
  releaseOrderJson,
  releaseRecordJson,
  releaseRequestJson,
  visitorContactJson,
} from '../testing/test_fixtures';
import { VehicleInspectionItem, VehicleInspectionRecord } from './vehicle_inspection_record';
import { VehicleReleaseRecord } from './vehicle_release_record';
import { VisitorContact } from './visitor_contact';

/**
 * Returns a new object, so the fixture's own object keeps its keys. The remaining keys stay in
 * their original order, and a name that is not in `json` is ignored.
 */
function without(json: JsonObject, ...keys: string[]): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([key]) => !keys.includes(key)));
}

/**
 * The third column holds the fixture functions themselves, so every test builds its own JSON and
 * cannot disturb another row. `as const` keeps each row a tuple, which lets `it.each` type the
 * class and its fixture separately.
 */
const records = [
  ['PaymentRecord', PaymentRecord, paymentJson],
  ['VisitorContact', VisitorContact, visitorContactJson],
  ['PropertyReturnRecord', PropertyReturnRecord, propertyReturnJson],
  ['VehicleInspectionRecord', VehicleInspectionRecord, inspectionRecordJson],
  ['DiscountRequest', DiscountRequest, discountRequestJson],
  ['ReleaseOrderRequest', ReleaseOrderRequest, releaseRequestJson],
  ['ReleaseOrder', ReleaseOrder, releaseOrderJson],
  ['VehicleReleaseRecord', VehicleReleaseRecord, releaseRecordJson],
] as const;

describe('case sub-records', () => {
  it.each(records)('%s round-trips to the same JSON text', (_, type, json) => {
    const text = JSON.stringify(json());
    // Compared as text because key order then counts too; `toEqual` on objects would accept the
    // same keys in another order.
    expect(JSON.stringify(type.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // The fourth column is removed from the JSON and the fifth is what those keys must read as.
  // Defaults differ by field, not just by kind: a payment's missing `receiptNumber` becomes an
  // empty text while its `slipEvidenceId` becomes null, and the release orders start `sequence` at
  // 1, not 0.
  it.each([
    ['PaymentRecord', PaymentRecord, paymentJson, ['reference', 'receiptNumber', 'slipEvidenceId'], { reference: '', receiptNumber: '', slipEvidenceId: null }],
    ['ReleaseOrder', ReleaseOrder, releaseOrderJson, ['sequence', 'revokedAt', 'revokedBy', 'revokeReason'], { sequence: 1, revokedAt: null, revokedBy: null, revokeReason: '' }],
    ['ReleaseOrderRequest', ReleaseOrderRequest, releaseRequestJson, ['sequence', 'respondedAt'], { sequence: 1, respondedAt: null }],
    ['DiscountRequest', DiscountRequest, discountRequestJson, ['parkingCharge', 'parkingDays', 'status', 'approvedAt'], { parkingCharge: 0, parkingDays: 0, status: 'pending', approvedAt: null }],
    ['VehicleInspectionItem', VehicleInspectionItem, inspectionItemJson, ['condition', 'estimatedCost'], { condition: 'normal', estimatedCost: 0 }],
    ['VehicleInspectionRecord', VehicleInspectionRecord, inspectionRecordJson, ['vehicleSize', 'items', 'inspectionType'], { vehicleSize: 'ไม่ระบุ', items: [], inspectionType: 'รับรถเข้าตรวจ' }],
    ['VisitorContact', VisitorContact, visitorContactJson, ['documents', 'freeDaysSnapshot', 'createdBy'], { documents: [], freeDaysSnapshot: 0, createdBy: '' }],
    ['PropertyReturnRecord', PropertyReturnRecord, propertyReturnJson, ['ownerSignatureEvidenceId', 'photoEvidenceIds'], { ownerSignatureEvidenceId: '', photoEvidenceIds: [] }],
    ['VehicleReleaseRecord', VehicleReleaseRecord, releaseRecordJson, ['otherCharges', 'discountCharges'], { otherCharges: 0, discountCharges: 0 }],
  ] as const)('%s reads missing defaulted keys as their defaults and still writes them', (_, type, json, missing, defaults) => {
    const written = type.fromJson(without(json(), ...missing)).toJson();
    expect(written).toMatchObject(defaults);
    // `toMatchObject` looks only at the listed defaults. This line compares the whole key list in
    // order, so a defaulted key has to be written in its usual place and not left out or appended.
    expect(Object.keys(written)).toEqual(Object.keys(json()));
  });

  // Keys without a default. The same name can be required in one record and optional in another:
  // `parkingCharge` and `parkingDays` must be present here on a release record, but read as 0 on a
  // discount request, and `sequence` is required here though the release orders default it.
  it.each([
    ['VehicleReleaseRecord', VehicleReleaseRecord, releaseRecordJson, 'parkingCharge'],
    ['VehicleReleaseRecord', VehicleReleaseRecord, releaseRecordJson, 'parkingDays'],
    ['VisitorContact', VisitorContact, visitorContactJson, 'sequence'],
    ['PropertyReturnRecord', PropertyReturnRecord, propertyReturnJson, 'sequence'],
    ['DiscountRequest', DiscountRequest, discountRequestJson, 'sequence'],
    ['DiscountRequest', DiscountRequest, discountRequestJson, 'calculationAsOf'],
    ['ReleaseOrderRequest', ReleaseOrderRequest, releaseRequestJson, 'status'],
    ['PaymentRecord', PaymentRecord, paymentJson, 'receivedBy'],
  ] as const)('%s without %s fails naming the key', (name, type, json, key) => {
    const error = readError(() => type.fromJson(without(json(), key)));
    expect([error.record, error.keyPath]).toEqual([name, key]);
  });

  // Each read is wrapped in a function so that it throws inside `readError` and not while the
  // table is built. Status names match by exact case, so 'Approved' is refused, and
  // 'hasOwnProperty' shows that a name every plain object inherits is not taken for a listed
  // value. One number among the texts of `items` refuses the whole list.
  it.each([
    ['VehicleInspectionItem', () => VehicleInspectionItem.fromJson(inspectionItemJson('broken')), 'condition'],
    ['DiscountRequest', () => DiscountRequest.fromJson({ ...discountRequestJson(), status: 'Approved' }), 'status'],
    ['ReleaseOrderRequest', () => ReleaseOrderRequest.fromJson({ ...releaseRequestJson(), status: 'hasOwnProperty' }), 'status'],
    ['ReleaseOrder', () => ReleaseOrder.fromJson({ ...releaseOrderJson(), revokedAt: 'เมื่อวาน' }), 'revokedAt'],
    ['PropertyReturnRecord', () => PropertyReturnRecord.fromJson({ ...propertyReturnJson(), items: ['ok', 7] }), 'items'],
  ])('%s refuses a bad %s', (_, read, key) => {
    expect(readError(read).key).toBe(key);
  });

  it('reads integer fields cut toward zero, but refuses a fractional free-day count', () => {
    expect(VisitorContact.fromJson({ ...visitorContactJson(), sequence: 3.0 }).sequence).toBe(3);
    // Cut, not rounded: 3.9 gives 3, where rounding would give 4.
    expect(VisitorContact.fromJson({ ...visitorContactJson(), sequence: 3.9 }).sequence).toBe(3);
    expect(VisitorContact.fromJson({ ...visitorContactJson(), freeDaysSnapshot: 3 }).freeDaysSnapshot).toBe(3);
    // The free-day count is stricter than `sequence`: 3.5 is refused instead of becoming 3, and
    // the text '3' is not converted to a number.
    expect(readError(() => VisitorContact.fromJson({ ...visitorContactJson(), freeDaysSnapshot: 3.5 })).key).toBe('freeDaysSnapshot');
    expect(readError(() => VisitorContact.fromJson({ ...visitorContactJson(), freeDaysSnapshot: '3' })).key).toBe('freeDaysSnapshot');
  });

  it('is never built with a fractional free-day count, which it could write but not read back', () => {
    const contact = VisitorContact.fromJson(visitorContactJson());
    // The constructor checks the count as well as the reader, so a record built in code cannot
    // hold a value that `fromJson` would later refuse. The expected message carries the record,
    // the field and the value found.
    expect(() => new VisitorContact({ ...contact.fields(), freeDaysSnapshot: 2.5 })).toThrow(new RangeError('VisitorContact.freeDaysSnapshot: expected a whole number, found 2.5'));
    expect(new VisitorContact({ ...contact.fields(), freeDaysSnapshot: 2 }).toJson()['freeDaysSnapshot']).toBe(2);
  });

  // Blankness is judged after trimming, but the kept parts are joined as they are. In the second
  // row the blank house number disappears, while the space before the subdistrict and the one
  // after the province survive into the result.
  it.each([
    ['only the district and the postal code', { district: 'ลำลูกกา', postalCode: '12130' }, 'ลำลูกกา 12130'],
    ['blank parts left out, kept parts untrimmed', { houseNumber: '  ', subdistrict: ' คูคต', province: 'ปทุมธานี ' }, ' คูคต ปทุมธานี '],
    ['nothing filled in', {}, ''],
  ])('VisitorContact.address with %s', (_, parts, address) => {
    // The spread order matters: `blank` clears the fixture's own address parts first, then `parts`
    // fills in the ones under test. Without it the fixture's values would show up in the expected
    // address.
    const blank = { houseNumber: '', subdistrict: '', district: '', province: '', postalCode: '' };
    expect(VisitorContact.fromJson({ ...visitorContactJson(), ...blank, ...parts }).address).toBe(address);
  });

  // The word before the village number is added only when the number is filled, so a blank one
  // leaves no stray prefix. The empty subdistrict and the one-space district are dropped in both
  // rows.
  it.each([
    ['village number filled', '5', 'ถนนลำลูกกา หมู่ 5 ปทุมธานี'],
    ['village number blank', '  ', 'ถนนลำลูกกา ปทุมธานี'],
  ])('VehicleInspectionRecord.incidentAddress with the %s', (_, incidentMoo, address) => {
    const record = VehicleInspectionRecord.fromJson({
      ...inspectionRecordJson(),
      incidentLocation: 'ถนนลำลูกกา',
      incidentMoo,
      incidentSubdistrict: '',
      incidentDistrict: ' ',
      incidentProvince: 'ปทุมธานี',
    });
    expect(record.incidentAddress).toBe(address);
  });

  it('counts the checklist items that are not normal', () => {
    // The 2 comes from the fixture's checklist, so changing the conditions there changes this
    // number.
    expect(VehicleInspectionRecord.fromJson(inspectionRecordJson()).abnormalItemCount).toBe(2);
    expect(VehicleInspectionRecord.fromJson({ ...inspectionRecordJson(), items: [] }).abnormalItemCount).toBe(0);
  });

  it('DiscountRequest.copyWith replaces only the decision fields', () => {
    // With its four decision keys removed the fixture reads as an undecided request, `status`
    // falling back to 'pending'.
    const pending = DiscountRequest.fromJson(without(discountRequestJson(), 'status', 'approvedBy', 'approvedAt', 'approvedByEmployeeCode'));
    const approvedAt = DateTime.local({ year: 2025, month: 3, day: 15, hour: 11, minute: 30 });
    const approved = pending.copyWith({ status: 'approved', approvedBy: 'ประเสริฐ ผู้จัดการ', approvedAt, approvedByEmployeeCode: 'EMP-001' });
    // Putting the four values back must give the complete fixture again, which shows that no other
    // field moved. The values passed to `copyWith` therefore have to stay equal to those in
    // `discountRequestJson`.
    expect(approved.toJson()).toEqual(discountRequestJson());
    expect(pending.status).toBe('pending');
  });
});

/*
 * Checks the case record from JSON to derived values: reading and writing back, copying with
 * changes, then the totals, lookups and search computed from its fields. Most tests start from the
 * full fixture with a few keys replaced, while the minimal fixture shows what the defaults fill
 * in. Expected sums and ids therefore depend partly on values held in the shared fixtures.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time';
import type { JsonObject } from '../kit/json';
import {
  fullVehicleCaseJson,
  inspectionItemJson,
  inspectionRecordJson,
  minimalVehicleCaseJson,
  paymentJson,
  readError,
  releaseOrderJson,
  releaseRecordJson,
  releaseRequestJson,
} from '../testing/test_fixtures';
import { VehicleCase } from './vehicle_case';

/**
 * This is the order in which the record's shape declares its fields, and written JSON must follow
 * it, so a field added to the shape belongs here at the same position.
 */
const caseKeys = [
  'id', 'licensePlate', 'province', 'brand', 'model', 'color', 'vehicleType', 'branch', 'parkingSpace', 'policeStation',
  'officer', 'caseReference', 'receivedAt', 'status', 'inspectionComplete', 'documentsComplete', 'outstandingBalance',
  'paymentStatus', 'timeline', 'evidence', 'officerId', 'chassisNumber', 'engineNumber', 'incidentLocation', 'towRequired',
  'vehicleLifted', 'winchUsed', 'createdBy', 'deliveredBy', 'incidentJobId', 'deliveryDriver', 'deliveryDriverEmployeeCode',
  'liftedBy', 'liftedByEmployeeCode', 'insuranceCompany', 'counterpartyPlate', 'transportVehicle', 'transportAssetId',
  'towMethod', 'latestChargeItems', 'payments', 'visitorContacts', 'propertyReturns', 'inspectionRecords', 'discountRequests',
  'releaseOrders', 'releaseRequests', 'releaseRecord', 'releasedAt',
];

/**
 * The overlay is shallow: a list or nested object in `changes` replaces the fixture's whole value.
 * A key given as undefined stands for a missing one.
 */
const caseOf = (changes: JsonObject = {}) => VehicleCase.fromJson({ ...fullVehicleCaseJson(), ...changes });

describe('VehicleCase JSON', () => {
  it('round-trips a fully populated case to the same text, keys in order', () => {
    const text = JSON.stringify(fullVehicleCaseJson());
    const written = VehicleCase.fromJson(JSON.parse(text)).toJson();
    expect(Object.keys(written)).toEqual(caseKeys);
    // Comparing text also catches a changed key order inside nested records, which `toEqual` would
    // let through.
    expect(JSON.stringify(written)).toBe(text);
  });

  it('keeps microseconds and the UTC mark of its times', () => {
    const read = caseOf();
    // Six fraction digits are finer than the milliseconds of a JavaScript Date, so passing the
    // time through one would lose the last three.
    expect(read.receivedAt.toIso8601String()).toBe('2025-03-01T08:15:30.123456');
    expect(read.releasedAt?.isUtc).toBe(true);
    expect(read.toJson().releasedAt).toBe('2025-03-18T08:00:00.000Z');
  });

  it('reads a case of only the required keys with every later field at its default', () => {
    const written = VehicleCase.fromJson(minimalVehicleCaseJson()).toJson();
    expect(Object.keys(written)).toEqual(caseKeys);
    // Builds an object giving each named key an empty text, the default of those fields.
    const text = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, '']));
    // `toEqual` ignores key order, which is why the keys are compared separately above.
    expect(written).toEqual({
      ...minimalVehicleCaseJson(),
      paymentStatus: 'notCalculated',
      evidence: [],
      ...text('officerId', 'chassisNumber', 'engineNumber', 'incidentLocation'),
      towRequired: false,
      vehicleLifted: false,
      winchUsed: false,
      ...text('createdBy', 'deliveredBy', 'incidentJobId', 'deliveryDriver', 'deliveryDriverEmployeeCode', 'liftedBy',
        'liftedByEmployeeCode', 'insuranceCompany', 'counterpartyPlate', 'transportVehicle', 'transportAssetId'),
      towMethod: 'ไม่มี',
      latestChargeItems: [],
      payments: [],
      visitorContacts: [],
      propertyReturns: [],
      inspectionRecords: [],
      discountRequests: [],
      releaseOrders: [],
      releaseRequests: [],
      releaseRecord: null,
      releasedAt: null,
    });
  });

  // The third column is the path from the case down to the failing value, with list positions
  // counted from 0. The valid first payment shows that the index is that of the failing element:
  // `payments[1].amount`.
  it.each([
    ['a missing required key', { licensePlate: undefined }, 'licensePlate'],
    ['a null required key', { outstandingBalance: null }, 'outstandingBalance'],
    ['a missing timeline', { timeline: undefined }, 'timeline'],
    ['a text where a boolean belongs', { documentsComplete: 'true' }, 'documentsComplete'],
    ['a status that is no member', { status: 'InYard' }, 'status'],
    ['a payment status that is no member', { paymentStatus: 'Paid' }, 'paymentStatus'],
    ['an unparsable date', { receivedAt: '1 มี.ค. 2568' }, 'receivedAt'],
    ['an unparsable optional date', { releasedAt: '2025-13-01T00:00:00.000' }, 'releasedAt'],
    ['a failing payment', { payments: [paymentJson(), { ...paymentJson(), amount: '100' }] }, 'payments[1].amount'],
    ['a failing checklist item', { inspectionRecords: [{ ...inspectionRecordJson(), items: [inspectionItemJson(), inspectionItemJson('broken')] }] }, 'inspectionRecords[0].items[1].condition'],
    ['a release record without its parking charge', { releaseRecord: { ...releaseRecordJson(), parkingCharge: undefined } }, 'releaseRecord.parkingCharge'],
  ])('refuses %s and names the key path', (_, changes, keyPath) => {
    const error = readError(() => caseOf(changes as JsonObject));
    // The record named is the outermost one being read, even when the failing value sits inside a
    // payment or an inspection.
    expect(error.record).toBe('VehicleCase');
    expect(error.keyPath).toBe(keyPath);
  });

  it('refuses a value that is not an object', () => {
    // The path is empty because the value as a whole is refused, before any key is reached.
    expect(readError(() => VehicleCase.fromJson([minimalVehicleCaseJson()])).keyPath).toBe('');
  });
});

describe('VehicleCase.copyWith', () => {
  it('changes only what it is given', () => {
    const before = caseOf();
    const after = before.copyWith({ status: 'auctioned' });
    expect(after.toJson()).toEqual({ ...fullVehicleCaseJson(), status: 'auctioned' });
    expect(before.status).toBe('released');
  });

  it('keeps a set release record and release time when given null', () => {
    const released = caseOf();
    const after = released.copyWith({ releasedAt: null, releaseRecord: null, parkingSpace: 'B-1' });
    // `toBe` shows that the very same objects are carried over, not re-read copies.
    // `parkingSpace`, changed in the same call, proves that the nulls do not block the other
    // changes.
    expect(after.releasedAt).toBe(released.releasedAt);
    expect(after.releaseRecord).toBe(released.releaseRecord);
    expect(after.parkingSpace).toBe('B-1');
  });

  it('sets a release time on a case without one', () => {
    // A local time is written without the trailing Z that a UTC time carries.
    const releasedAt = DateTime.local({ year: 2025, month: 3, day: 18, hour: 15 });
    expect(VehicleCase.fromJson(minimalVehicleCaseJson()).copyWith({ releasedAt }).toJson().releasedAt).toBe('2025-03-18T15:00:00.000');
  });
});

describe('VehicleCase derived values', () => {
  // Makes a change for `caseOf` that replaces all charge lines; the code doubles as the label,
  // which these tests never look at.
  const charges = (...lines: [string, number][]) => ({ latestChargeItems: lines.map(([code, amount]) => ({ code, label: code, amount })) });

  it('names the vehicle by make and model', () => {
    expect(caseOf().displayName).toBe('Toyota Hilux Revo');
  });

  it('sums payments and charge lines, discounts included, and is 0 for none', () => {
    // The charges give 1000 + 500 - 200 = 1300, the discount being a negative line. The paid total
    // of 1600 is the added 99.5 plus the fixture payment's 1500.5.
    const priced = caseOf({ ...charges(['PARKING', 1000], ['TOWING_BASE', 500], ['DISCOUNT:DISC-1', -200]), payments: [paymentJson(), { ...paymentJson(), amount: 99.5 }] });
    expect(priced.calculatedChargeTotal).toBe(1300);
    expect(priced.paidTotal).toBe(1600);
    const bare = VehicleCase.fromJson(minimalVehicleCaseJson());
    expect([bare.calculatedChargeTotal, bare.paidTotal, bare.chargeAmount('PARKING')]).toEqual([0, 0, 0]);
  });

  it('adds payments and charges in satang, leaving no binary dust', () => {
    // Plain addition gives 0.1 + 0.2 = 0.30000000000000004, which the exact comparison below would
    // refuse.
    const dusty = caseOf({ ...charges(['PARKING', 100.1], ['TOLL', 200.2]), payments: [{ ...paymentJson(), amount: 0.1 }, { ...paymentJson(), id: 'PAY-2', amount: 0.2 }] });
    expect([dusty.calculatedChargeTotal, dusty.paidTotal]).toEqual([300.3, 0.3]);
  });

  it('totals the charge lines of exactly one code', () => {
    // Two PARKING lines add up to 1000 + 250 = 1250. The code must match in full and in case, so
    // TOWING does not pick up TOWING_BASE.
    const priced = caseOf(charges(['PARKING', 1000], ['TOWING_BASE', 500], ['PARKING', 250]));
    expect(priced.chargeAmount('PARKING')).toBe(1250);
    expect(priced.chargeAmount('parking')).toBe(0);
    expect(priced.chargeAmount('TOWING')).toBe(0);
  });

  it('finds the newest pending release request', () => {
    const request = (id: string, status: string) => ({ ...releaseRequestJson(), id, status });
    // Newest means first in the list, as no date or id is compared: REQ-3 is skipped as approved,
    // and REQ-2 is met before REQ-1.
    const withRequests = caseOf({ releaseRequests: [request('REQ-3', 'approved'), request('REQ-2', 'pending'), request('REQ-1', 'pending')] });
    expect(withRequests.pendingReleaseRequest?.id).toBe('REQ-2');
    expect(caseOf({ releaseRequests: [request('REQ-1', 'rejected')] }).pendingReleaseRequest).toBeNull();
  });

  it('finds the newest release order not revoked', () => {
    const inForce = { ...releaseOrderJson(), id: 'ORD-1', revokedAt: null, revokedBy: null };
    // The fixture's order is revoked and comes first, so the search passes over it and stops at
    // ORD-1 without reaching ORD-0.
    expect(caseOf({ releaseOrders: [releaseOrderJson(), inForce, { ...inForce, id: 'ORD-0' }] }).activeReleaseOrder?.id).toBe('ORD-1');
    expect(caseOf().activeReleaseOrder).toBeNull();
  });

  // Vehicle type is not among the searched texts, so its row finds nothing. In the last row colour
  // and branch are neighbours in the joined text, so the query would match if no separator stood
  // between them.
  it.each([
    ['the plate, ignoring case and blanks around the query', '  AB 12 ', { licensePlate: 'ab 1234' }, true],
    ['an empty query', '', {}, true],
    ['a blank query', '   ', {}, true],
    ['a payment receipt number', 'rc-25680318', {}, true],
    ['the release token', 'KS-REL-CASE-0001', {}, true],
    ['the chassis number', 'mr0fz29g', {}, true],
    ['a text it does not search', 'รถกระบะ', {}, false],
    ['a query found nowhere', 'zzz', {}, false],
    ['nothing across the end of one text and the start of the next', 'ฟ้าสาขา', { color: 'ฟ้า', branch: 'สาขาคูคต' }, false],
  ])('matches by %s', (_, query, changes, expected) => {
    expect(caseOf(changes).matches(query)).toBe(expected);
  });

  it('finds no release token on a case without a release record', () => {
    // Without a release record the token contributes an empty text, so the search neither fails
    // nor matches on it.
    expect(caseOf({ releaseRecord: null }).matches('KS-REL')).toBe(false);
  });
});

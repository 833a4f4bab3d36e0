/*
 * Builds sample cases, charge items, payments and photos from fixed values, so repeated calls with
 * the same arguments describe the same data. The case builders lay their changes over a minimal
 * JSON record and read it through `VehicleCase.fromJson`, with times as ISO texts. The other
 * builders call the constructors directly and take their times from `localTime`.
 */
import { ChargeSnapshotItem } from '../cases/charge_snapshot_item';
import { PaymentRecord } from '../cases/payment_record';
import { VehicleCase } from '../cases/vehicle_case';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { JsonObject } from '../kit/json';
import { DateTime } from '../time';
import { minimalVehicleCaseJson } from './test_fixtures';

/** A local time on the given day; the month is 1-based. */
export function localTime(year: number, month: number, day: number, hour = 0, minute = 0): DateTime {
  return DateTime.local({ year, month, day, hour, minute });
}

/** A case in the yard, unpriced, with the given stored keys changed (times as ISO texts). */
export function chargeCase(changes: JsonObject = {}): VehicleCase {
  // Later spreads win and replace a whole top-level key; nested values are not merged.
  return VehicleCase.fromJson({ ...minimalVehicleCaseJson(), receivedAt: '2026-01-01T09:30:00.000', ...changes });
}

/** A priced case that owes `balance` and has paid nothing. */
export function pricedCase(balance: number, changes: JsonObject = {}): VehicleCase {
  // `changes` comes last, so the two amounts can part: `pricedCase(500, { outstandingBalance: 200
  // })` owes 200 while its PARKING item stays 500.
  return chargeCase({
    outstandingBalance: balance,
    paymentStatus: 'pending',
    latestChargeItems: [{ code: 'PARKING', label: 'ค่าจอดและเก็บรักษา', amount: balance }],
    ...changes,
  });
}

export function chargeItem(code: string, amount: number, label = code): ChargeSnapshotItem {
  return new ChargeSnapshotItem({ code, label, amount });
}

/**
 * The receipt number follows the id unless given: `paymentOf('P1', 500)` carries `RC-P1`.
 */
export function paymentOf(
  id: string,
  amount: number,
  { receivedBy = 'มานี ใจดี', slipEvidenceId = null, receiptNumber = `RC-${id}` }: { receivedBy?: string; slipEvidenceId?: string | null; receiptNumber?: string } = {},
): PaymentRecord {
  return new PaymentRecord({
    id,
    amount,
    method: 'เงินสด',
    paidAt: localTime(2026, 7, 28, 14, 20),
    receivedBy,
    reference: '',
    receiptNumber,
    slipEvidenceId,
  });
}

/**
 * The category doubles as the caption, and the capture time is twenty minutes before the `paidAt`
 * of `paymentOf`.
 */
export function photoOf(id: string, category: string): EvidenceAttachment {
  return new EvidenceAttachment({
    id,
    assetPath: `/documents/evidence/CASE-0001/${id}.jpg`,
    category,
    caption: category,
    capturedAt: localTime(2026, 7, 28, 14, 0),
    capturedBy: 'มานี ใจดี · การเงิน',
    isDemo: false,
    remotePath: '',
    checksum: '',
    byteSize: 0,
  });
}

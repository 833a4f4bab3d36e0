import { VehicleCase } from '../cases/vehicle_case';
import type { JsonObject, JsonValue } from '../kit/json';
import { type DocumentMergeRules, jsonEqual, type MergeLater, mergeRecords } from '../kit/json_merge';
import { withSettledBalance } from './case_balance';

const revocationFields = ['revokedAt', 'revokedBy', 'revokeReason'] as const;

const isObject = (value: JsonValue): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

const isRevoked = (order: JsonValue): boolean => isObject(order) && order['revokedAt'] !== undefined && order['revokedAt'] !== null && order['revokedAt'] !== '';

/** A release order once revoked on either side stays revoked, whatever else the merge took. */
function keepRevocation(key: string, stored: JsonValue, incoming: JsonValue, merged: JsonValue): JsonValue {
  if (key !== 'releaseOrders' || !isObject(merged) || isRevoked(merged)) return merged;
  const revoked = isRevoked(stored) ? stored : isRevoked(incoming) ? incoming : null;
  if (revoked === null || !isObject(revoked)) return merged;
  const fields: JsonObject = {};
  for (const field of revocationFields) if (revoked[field] !== undefined && revoked[field] !== null) fields[field] = revoked[field];
  return { ...merged, ...fields };
}

/**
 * The case's lists that only grow: what was recorded about a vehicle is never taken back by a
 * merge. Timeline events carry no id and are known by their whole value. The lists that hold the
 * newest first stay so by their items' own times.
 */
export const vehicleCaseMergeRules: DocumentMergeRules = {
  appendOnly: new Set([
    'evidence',
    'timeline',
    'payments',
    'visitorContacts',
    'propertyReturns',
    'releaseOrders',
    'releaseRequests',
    'discountRequests',
    'inspectionRecords',
  ]),
  knownByValue: new Set(['timeline']),
  newestFirst: new Map([
    ['timeline', 'occurredAt'],
    ['payments', 'paidAt'],
    ['visitorContacts', 'contactedAt'],
    ['propertyReturns', 'returnedAt'],
    ['inspectionRecords', 'inspectedAt'],
    ['discountRequests', 'requestedAt'],
    ['releaseOrders', 'issuedAt'],
    ['releaseRequests', 'requestedAt'],
  ]),
  keepItem: keepRevocation,
};

const moneyOf = (vehicleCase: VehicleCase): JsonValue => {
  const json = vehicleCase.toJson();
  return [json['payments'] ?? null, json['latestChargeItems'] ?? null];
};

/**
 * The merged case's balance and payment status follow its money: payments and charge lines of
 * one side bring that side's balance and status; money combined from both sides on a priced case
 * with charge lines has them worked out again; a case without charge lines keeps the merge's.
 */
function withBalanceOfMoney(stored: VehicleCase, incoming: VehicleCase, merged: VehicleCase): VehicleCase {
  const money = moneyOf(merged);
  const side = jsonEqual(money, moneyOf(stored)) ? stored : jsonEqual(money, moneyOf(incoming)) ? incoming : null;
  if (side !== null) {
    if (side.outstandingBalance === merged.outstandingBalance && side.paymentStatus === merged.paymentStatus) return merged;
    return merged.copyWith({ outstandingBalance: side.outstandingBalance, paymentStatus: side.paymentStatus });
  }
  return merged.latestChargeItems.length === 0 ? merged : withSettledBalance(merged);
}

/**
 * Two versions of a case merged (see `mergeDocuments`), with the balance and payment status that
 * follow the merged money.
 */
export function mergeCases(base: VehicleCase | null, stored: VehicleCase, incoming: VehicleCase, later: MergeLater): VehicleCase {
  return withBalanceOfMoney(stored, incoming, mergeRecords(VehicleCase, base, stored, incoming, later, vehicleCaseMergeRules));
}

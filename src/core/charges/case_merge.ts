import { VehicleCase } from '../cases/vehicle_case';
import { type DocumentMergeRules, mergeRecords } from '../kit/json_merge';
import { withSettledBalance } from './case_balance';

/**
 * The case's lists that only grow: what was recorded about a vehicle is never taken back by a
 * merge. Timeline events carry no id and are known by their whole value.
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
};

/**
 * Two versions of a case merged (see `mergeDocuments`), with the balance and payment status
 * worked out again from the merged charge lines and payments, so the merged case never owes
 * what its payments contradict.
 */
export function mergeCases(base: VehicleCase | null, stored: VehicleCase, incoming: VehicleCase, incomingLater: boolean): VehicleCase {
  return withSettledBalance(mergeRecords(VehicleCase, base, stored, incoming, incomingLater, vehicleCaseMergeRules));
}


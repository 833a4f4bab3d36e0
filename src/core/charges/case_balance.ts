import type { PaymentStatus, VehicleCase } from '../cases/vehicle_case';
import { toSatang } from '../kit/money_amounts';

export interface SettledBalance {
  readonly outstandingBalance: number;
  readonly paymentStatus: PaymentStatus;
}

/**
 * What a priced case still owes of `charged` after `paid` (both in baht, compared in whole
 * satang), never below 0, and its payment status: `paid` when nothing is owed, else
 * `partiallyPaid` once anything was paid, else `pending`.
 */
export function settledBalance(charged: number, paid: number): SettledBalance {
  const paidSatang = toSatang(paid);
  const owedSatang = Math.max(0, toSatang(charged) - paidSatang);
  const paymentStatus: PaymentStatus = owedSatang === 0 ? 'paid' : paidSatang > 0 ? 'partiallyPaid' : 'pending';
  return { outstandingBalance: owedSatang / 100, paymentStatus };
}

/**
 * The case with its balance and payment status worked out again from its charge lines and
 * payments, each taken in whole satang; a case not yet priced is left as it is.
 */
export function withSettledBalance(vehicleCase: VehicleCase): VehicleCase {
  if (vehicleCase.paymentStatus === 'notCalculated') return vehicleCase;
  const settled = settledBalance(vehicleCase.calculatedChargeTotal, vehicleCase.paidTotal);
  if (settled.outstandingBalance === vehicleCase.outstandingBalance && settled.paymentStatus === vehicleCase.paymentStatus) return vehicleCase;
  return vehicleCase.copyWith(settled);
}

/*
 * Checks that a case's balance and payment status come from its charge lines and payments, not
 * from what it held before. A table covers part payment, discounts, overpayment and satang
 * rounding, and a last test covers the case without a price.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentStatus } from '../cases/vehicle_case';
import { chargeCase, chargeItem, paymentOf } from '../testing/charge_fixtures';
import { withSettledBalance } from './case_balance';

describe('a case settled from its charge lines and payments', () => {
  it.each<[string, number[], number[], number, PaymentStatus]>([
    ['nothing paid', [1300, 4000], [], 5300, 'pending'],
    ['paid in part', [1300, 4000], [1000], 4300, 'partiallyPaid'],
    ['an approved discount line lowers what is owed', [1300, 4000, -500], [1000], 3800, 'partiallyPaid'],
    ['paid more than the lines now charge owes nothing', [1300], [1000, 1000], 0, 'paid'],
    ['amounts that only meet in whole satang are settled', [0.1, 0.2], [0.3], 0, 'paid'],
    ['a discount of the whole charge leaves nothing to pay', [800, -800], [], 0, 'paid'],
  ])('%s', (_name, lines, payments, outstandingBalance, paymentStatus) => {
    // No row expects 999, so a balance that was not worked out again fails its row.
    const priced = chargeCase({ paymentStatus: 'pending', outstandingBalance: 999 }).copyWith({
      latestChargeItems: lines.map((amount, index) => chargeItem(`LINE-${index}`, amount)),
      payments: payments.map((amount, index) => paymentOf(`PAY-${index}`, amount)),
    });
    const settled = withSettledBalance(priced);
    expect([settled.outstandingBalance, settled.paymentStatus]).toEqual([outstandingBalance, paymentStatus]);
  });

  it('leaves a case not yet priced as it is', () => {
    const unpriced = chargeCase({ outstandingBalance: 0 }).copyWith({ payments: [paymentOf('PAY-1', 500)] });
    // `toBe` asks for the very same object, so the payment of 500 must not even cause an equal
    // copy.
    expect(withSettledBalance(unpriced)).toBe(unpriced);
  });
});

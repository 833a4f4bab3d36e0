import type { CashBatch } from './cash_batch';
import type { VehicleCase } from '../cases/vehicle_case';
import { CalendarDate } from '../time/calendar_date';
import type { DateTime } from '../time/date_time';

/** The payment method label that makes a payment count as cash. */
export const cashPaymentMethod = 'เงินสด';

/** One branch and calendar day that still holds cash payments no batch has taken. */
export class CashClosingReminder {
  constructor(
    readonly branch: string,
    /** Local midnight of the payments' day. */
    readonly businessDate: DateTime,
    /** Distinct cases with such payments. */
    readonly caseCount: number,
    readonly paymentCount: number,
    readonly amount: number,
  ) {}

  /** Branch, ":" and the Gregorian date without leading zeros: "B:2025-3-5". */
  get key(): string {
    return reminderKey(this.branch, this.businessDate);
  }
}

function reminderKey(branch: string, date: DateTime): string {
  return `${branch}:${date.year}-${date.month}-${date.day}`;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface ReminderTotal {
  readonly branch: string;
  readonly businessDate: DateTime;
  readonly caseIds: Set<string>;
  paymentCount: number;
  amount: number;
}

/** Cash closing rules. Stateless. */
export const CashReconciliationService = {
  /** The payment ids already counted into a batch, whatever the batch's branch, day or status. */
  closedPaymentIds(batches: readonly CashBatch[]): Set<string> {
    const ids = new Set<string>();
    for (const batch of batches) for (const item of batch.items) for (const id of item.paymentIds) ids.add(id);
    return ids;
  },

  /**
   * One reminder per allowed branch and calendar day (midnight to midnight, local) holding cash
   * payments that no batch has taken, earliest day first, then by branch. Today counts too.
   */
  pendingReminders(allowedBranches: Iterable<string>, batches: readonly CashBatch[], cases: readonly VehicleCase[]): CashClosingReminder[] {
    const allowed = new Set(allowedBranches);
    const closed = CashReconciliationService.closedPaymentIds(batches);
    const totals = new Map<string, ReminderTotal>();
    for (const vehicleCase of cases) {
      if (!allowed.has(vehicleCase.branch)) continue;
      for (const payment of vehicleCase.payments) {
        if (payment.method !== cashPaymentMethod || closed.has(payment.id)) continue;
        const day = CalendarDate.fromDateTime(payment.paidAt.toLocal()).toLocalDateTime();
        const key = reminderKey(vehicleCase.branch, day);
        let total = totals.get(key);
        if (!total) {
          total = { branch: vehicleCase.branch, businessDate: day, caseIds: new Set(), paymentCount: 0, amount: 0 };
          totals.set(key, total);
        }
        total.caseIds.add(vehicleCase.id);
        total.paymentCount += 1;
        total.amount += payment.amount;
      }
    }
    return [...totals.values()]
      .map((t) => new CashClosingReminder(t.branch, t.businessDate, t.caseIds.size, t.paymentCount, t.amount))
      .sort((a, b) => a.businessDate.compareTo(b.businessDate) || byCodeUnits(a.branch, b.branch));
  },
} as const;

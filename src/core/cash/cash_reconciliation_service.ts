import { CashBatch, CashBatchItem } from './cash_batch';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { PaymentRecord } from '../cases/payment_record';
import type { VehicleCase } from '../cases/vehicle_case';
import { roundToSatang, sumMoney, toSatang } from '../kit/money_amounts';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { byCodeUnits } from '../kit/text_order';
import { CalendarDate } from '../time/calendar_date';
import type { DateTime } from '../time/date_time';

/** The payment method label that makes a payment count as cash. */
export const cashPaymentMethod = 'เงินสด';

/** The category a photo of the bank deposit receipt must carry. */
export const depositEvidenceCategory = 'ใบนำฝากเงินสด';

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

/** Local midnight of the time's calendar day. */
function dayOf(time: DateTime): DateTime {
  return CalendarDate.fromDateTime(time.toLocal()).toLocalDateTime();
}

/** "20250305": four-digit year, two-digit month and day. */
function compactDate(date: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}${two(date.month)}${two(date.day)}`;
}


interface ReminderTotal {
  readonly branch: string;
  readonly businessDate: DateTime;
  readonly caseIds: Set<string>;
  paymentCount: number;
  /** In satang. */
  satang: number;
}

/** What a new batch is made of: the branch's day, the count and the state of the books. */
export interface CashBatchRequest {
  readonly branch: string;
  readonly businessDate: DateTime;
  /** The person text of whoever counted. */
  readonly createdBy: string;
  readonly countedTotal: number;
  readonly deposited: boolean;
  readonly depositEvidence: EvidenceAttachment | null;
  readonly existingBatches: readonly CashBatch[];
  readonly cases: readonly VehicleCase[];
  /** The batch's creation time; its microseconds end the id, so it must be a fresh stamp. */
  readonly now: DateTime;
}

/**
 * Cash closing rules: a branch's cash payments of a calendar day (midnight to midnight, local)
 * counted into batches, and the days still holding cash no batch has taken. Stateless.
 */
export const CashReconciliationService = {
  /** Whether the two times fall on the same local calendar day. */
  isSameBusinessDate(a: DateTime, b: DateTime): boolean {
    return dayOf(a).equals(dayOf(b));
  },

  /** The payment ids already counted into a batch, whatever the batch's branch, day or status. */
  closedPaymentIds(batches: readonly CashBatch[]): Set<string> {
    const ids = new Set<string>();
    for (const batch of batches) for (const item of batch.items) for (const id of item.paymentIds) ids.add(id);
    return ids;
  },

  /** The case's cash payments of the day, earliest first. */
  _cashPayments(vehicleCase: VehicleCase, businessDate: DateTime): PaymentRecord[] {
    return vehicleCase.payments
      .filter((payment) => payment.method === cashPaymentMethod && CashReconciliationService.isSameBusinessDate(payment.paidAt, businessDate))
      .sort((a, b) => a.paidAt.compareTo(b.paidAt));
  },

  /** The case's cash payments of the day that no batch holds, earliest first. */
  openCashPayments(vehicleCase: VehicleCase, businessDate: DateTime, closedIds: ReadonlySet<string>): PaymentRecord[] {
    return CashReconciliationService._cashPayments(vehicleCase, businessDate).filter((payment) => !closedIds.has(payment.id));
  },

  /** The branch's cases with cash of the day still open, by their first cash payment of that day. */
  eligibleCases(branch: string, businessDate: DateTime, existingBatches: readonly CashBatch[], cases: readonly VehicleCase[]): VehicleCase[] {
    const closed = CashReconciliationService.closedPaymentIds(existingBatches);
    const eligible: { vehicleCase: VehicleCase; firstPaidAt: DateTime }[] = [];
    for (const vehicleCase of cases) {
      if (vehicleCase.branch !== branch) continue;
      const payments = CashReconciliationService._cashPayments(vehicleCase, businessDate);
      const [first] = payments;
      if (first && payments.some((payment) => !closed.has(payment.id))) eligible.push({ vehicleCase, firstPaidAt: first.paidAt });
    }
    return eligible.sort((a, b) => a.firstPaidAt.compareTo(b.firstPaidAt)).map((entry) => entry.vehicleCase);
  },

  /**
   * Whether a batch of `held` but not of `shown` closes cash of the branch's day that `shown`
   * leaves open: the day was closed, in part or whole, elsewhere since `shown` was taken.
   */
  closedSince(shown: readonly CashBatch[], held: readonly CashBatch[], branch: string, businessDate: DateTime, cases: readonly VehicleCase[]): boolean {
    const shownIds = new Set(shown.map((batch) => batch.id));
    const closedNow = CashReconciliationService.closedPaymentIds(held.filter((batch) => !shownIds.has(batch.id)));
    if (closedNow.size === 0) return false;
    const closedBefore = CashReconciliationService.closedPaymentIds(shown);
    return CashReconciliationService.eligibleCases(branch, businessDate, shown, cases).some((vehicleCase) =>
      CashReconciliationService.openCashPayments(vehicleCase, businessDate, closedBefore).some((payment) => closedNow.has(payment.id)),
    );
  },

  /** The sum of the case's charge lines whose code begins with the prefix. */
  _chargeByPrefix(vehicleCase: VehicleCase, prefix: string): number {
    return sumMoney(vehicleCase.latestChargeItems.filter((item) => item.code.startsWith(prefix)).map((item) => item.amount));
  },

  /**
   * A new batch of the branch's open cash of the day, one item per case. Refuses, in this order,
   * a blank branch or creator, a negative count, a deposit without its photo, a photo of another
   * kind, and a day with nothing left to close.
   */
  createBatch(request: CashBatchRequest): CashBatch {
    const branch = request.branch.trim();
    const createdBy = request.createdBy.trim();
    const { depositEvidence } = request;
    if (branch === '') throw new ArgumentError('ต้องระบุสาขา');
    if (createdBy === '') throw new ArgumentError('ต้องระบุผู้จัดทำ');
    if (request.countedTotal < 0) throw new ArgumentError('ยอดเงินสดที่นับต้องไม่ติดลบ');
    if (request.deposited && depositEvidence === null) throw new ArgumentError('การยืนยันนำฝากต้องมีรูปใบนำฝาก');
    if (depositEvidence !== null && depositEvidence.category !== depositEvidenceCategory) throw new ArgumentError('ประเภทรูปใบนำฝากไม่ถูกต้อง');
    const eligible = CashReconciliationService.eligibleCases(branch, request.businessDate, request.existingBatches, request.cases);
    if (eligible.length === 0) throw new StateError('ไม่พบรายการรับชำระเงินสดที่ยังไม่ได้ปิดยอด');

    const closed = CashReconciliationService.closedPaymentIds(request.existingBatches);
    const items = eligible.map((vehicleCase, index) => {
      const payments = CashReconciliationService.openCashPayments(vehicleCase, request.businessDate, closed);
      return new CashBatchItem({
        sequence: index + 1,
        caseId: vehicleCase.id,
        paymentIds: payments.map((payment) => payment.id),
        licensePlate: vehicleCase.licensePlate,
        vehicleName: vehicleCase.displayName,
        officerName: vehicleCase.officer,
        towingCharge: CashReconciliationService._chargeByPrefix(vehicleCase, 'TOWING'),
        winchCharge: vehicleCase.chargeAmount('WINCH'),
        parkingCharge: vehicleCase.chargeAmount('PARKING'),
        inspectionCharge: vehicleCase.chargeAmount('INSPECTION'),
        cashReceived: sumMoney(payments.map((payment) => payment.amount)),
        releasedAt: vehicleCase.releasedAt,
      });
    });
    const businessDate = dayOf(request.businessDate);
    const systemTotal = sumMoney(items.map((item) => item.cashReceived));
    return new CashBatch({
      id: `CASH-${compactDate(businessDate)}-${request.now.microsecondsSinceEpoch}`,
      businessDate,
      branch,
      createdAt: request.now,
      createdBy,
      items,
      systemTotal,
      countedTotal: request.countedTotal,
      variance: roundToSatang(request.countedTotal - systemTotal),
      status: request.deposited ? 'deposited' : 'reconciled',
      depositEvidence,
    });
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
        const day = dayOf(payment.paidAt);
        const key = reminderKey(vehicleCase.branch, day);
        let total = totals.get(key);
        if (!total) {
          total = { branch: vehicleCase.branch, businessDate: day, caseIds: new Set(), paymentCount: 0, satang: 0 };
          totals.set(key, total);
        }
        total.caseIds.add(vehicleCase.id);
        total.paymentCount += 1;
        total.satang += toSatang(payment.amount);
      }
    }
    return [...totals.values()]
      .map((t) => new CashClosingReminder(t.branch, t.businessDate, t.caseIds.size, t.paymentCount, t.satang / 100))
      .sort((a, b) => a.businessDate.compareTo(b.businessDate) || byCodeUnits(a.branch, b.branch));
  },
} as const;

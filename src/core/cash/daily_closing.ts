import { CashReconciliationService, cashPaymentMethod } from './cash_reconciliation_service';
import type { ExpenseRequest } from './expense_request';
import type { AppUser } from '../access/app_user';
import type { VehicleCase } from '../cases/vehicle_case';
import { sumMoney } from '../kit/money_amounts';
import { formatMoney } from '../kit/formatters';
import { WorkUpdate } from '../staff/work_update';
import { systemClock, type Clock } from '../time/clock';
import type { DateTime } from '../time/date_time';

/** The work-update category under which a branch's daily closing is stored. */
export const dailyClosingCategory = 'สรุปยอดประจำวัน';

/** The closing window's hour (19:00–20:00); a day may be closed at any hour all the same. */
export const dailyClosingWindowHour = 19;

/** Whether the two times fall on the same local calendar day, the day a closing is of. */
export const _sameDate = CashReconciliationService.isSameBusinessDate;

/** The one closing record of a branch and day: "DAILY-" + branch + "-" + yyyyMMdd. */
export function dailyClosingId(branch: string, day: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `DAILY-${branch}-${day.year}${two(day.month)}${two(day.day)}`;
}

/**
 * Whether the branch has sent today's closing: a completed update of the closing category dated
 * today that is today's own record. An earlier day's closing set completed again today carries
 * today's time but not today's id, so it does not close today.
 */
export function hasDailyClosing(branch: string, workUpdates: readonly WorkUpdate[], clock: Clock = systemClock): boolean {
  const now = clock.now();
  const todaysId = dailyClosingId(branch, now.toLocal());
  return workUpdates.some(
    (update) =>
      update.category === dailyClosingCategory &&
      update.branch === branch &&
      update.status === 'completed' &&
      _sameDate(update.updatedAt, now) &&
      update.id === todaysId,
  );
}

/** The day's figures of one branch, in baht and counts. */
export interface DailyClosingFigures {
  readonly receivedToday: number;
  readonly releasedToday: number;
  readonly contactsToday: number;
  /** Requests made today that are not rejected. */
  readonly expenseTotal: number;
  readonly cashTotal: number;
  /** Every payment method but exactly "เงินสด". */
  readonly transferTotal: number;
  readonly income: number;
  /** Requests paid today, whenever they were made. */
  readonly paidExpenseTotal: number;
  readonly netTotal: number;
  /** Balances of the branch's cases still in the yard, whatever their dates. */
  readonly outstandingTotal: number;
}


/** The figures of the user's branch on the day of `now`, from the cases the user may see. */
export function dailyClosingFigures(user: AppUser, cases: readonly VehicleCase[], expenses: readonly ExpenseRequest[], now: DateTime): DailyClosingFigures {
  const today = (time: DateTime | null) => time !== null && _sameDate(time, now);
  const branchCases = cases.filter((c) => c.branch === user.branch);
  const branchExpenses = expenses.filter((request) => request.branch === user.branch);
  const payments = branchCases.flatMap((c) => c.payments).filter((payment) => today(payment.paidAt));
  const cashTotal = sumMoney(payments.filter((p) => p.method === cashPaymentMethod).map((p) => p.amount));
  const transferTotal = sumMoney(payments.filter((p) => p.method !== cashPaymentMethod).map((p) => p.amount));
  const paidExpenseTotal = sumMoney(branchExpenses.filter((r) => r.status === 'paid' && today(r.paidAt)).map((r) => r.amount));
  return {
    receivedToday: branchCases.filter((c) => today(c.receivedAt)).length,
    releasedToday: branchCases.filter((c) => today(c.releasedAt)).length,
    contactsToday: branchCases.reduce((count, c) => count + c.visitorContacts.filter((contact) => today(contact.contactedAt)).length, 0),
    expenseTotal: sumMoney(branchExpenses.filter((r) => today(r.requestedAt) && r.status !== 'rejected').map((r) => r.amount)),
    cashTotal,
    transferTotal,
    income: sumMoney([cashTotal, transferTotal]),
    paidExpenseTotal,
    netTotal: sumMoney([cashTotal, transferTotal, -paidExpenseTotal]),
    outstandingTotal: sumMoney(branchCases.filter((c) => !c.hasLeftYard).map((c) => c.outstandingBalance)),
  };
}

/** The nine summary lines, and the trimmed note when there is one. */
export function dailyClosingLines(figures: DailyClosingFigures, note: string): string[] {
  const lines = [
    `รับรถ ${figures.receivedToday} คัน`,
    `ปล่อยรถ ${figures.releasedToday} คัน`,
    `ผู้มาติดต่อ ${figures.contactsToday} ราย`,
    `รายรับ ${formatMoney(figures.income)}`,
    `เงินสด ${formatMoney(figures.cashTotal)}`,
    `เงินโอน/QR ${formatMoney(figures.transferTotal)}`,
    `ค่าใช้จ่ายจ่ายแล้ว ${formatMoney(figures.paidExpenseTotal)}`,
    `ยอดสุทธิ ${formatMoney(figures.netTotal)}`,
    `ยอดลูกค้าคงค้าง ${formatMoney(figures.outstandingTotal)}`,
  ];
  const trimmed = note.trim();
  return trimmed === '' ? lines : [...lines, `หมายเหตุ ${trimmed}`];
}

/**
 * The completed work update that closes the user's branch for the day of `now`, with the
 * figures as they stand at that moment. Its id is fixed by branch and day, so sending again the
 * same day replaces the earlier one.
 */
export function dailyClosingUpdate(user: AppUser, cases: readonly VehicleCase[], expenses: readonly ExpenseRequest[], note: string, now: DateTime): WorkUpdate {
  return new WorkUpdate({
    id: dailyClosingId(user.branch, now.toLocal()),
    title: `สรุปยอดสาขา${user.branch}`,
    detail: dailyClosingLines(dailyClosingFigures(user, cases, expenses, now), note).join(' · '),
    category: dailyClosingCategory,
    status: 'completed',
    priority: 'normal',
    branch: user.branch,
    authorName: user.displayName,
    authorEmployeeCode: user.employeeCode,
    updatedAt: now,
    caseReference: null,
  });
}

import { CalendarDate } from '../time/calendar_date';
import type { DateTime } from '../time/date_time';
import { type DataOf, defineRecord, field, withChanges } from '../kit/json';
import { roundToSatang, sumMoney } from '../kit/money_amounts';

export const InvoiceStatus = ['draft', 'issued', 'partiallyPaid', 'paid', 'cancelled'] as const;
export type InvoiceStatus = (typeof InvoiceStatus)[number];

export const invoiceStatusLabels: Record<InvoiceStatus, string> = {
  draft: 'ร่าง',
  issued: 'วางบิลแล้ว',
  partiallyPaid: 'ชำระบางส่วน',
  paid: 'ชำระครบ',
  cancelled: 'ยกเลิก',
};

/** Overdue ranges of the aging summary: 0 days, 1 to 30, 31 to 60, 61 and more. */
export const AgingBucket = ['notDue', 'days1to30', 'days31to60', 'over60'] as const;
export type AgingBucket = (typeof AgingBucket)[number];

export const agingBucketLabels: Record<AgingBucket, string> = {
  notDue: 'ยังไม่ถึงกำหนด',
  days1to30: 'เกิน 1–30 วัน',
  days31to60: 'เกิน 31–60 วัน',
  over60: 'เกิน 60 วัน',
};

export function agingBucketOf(overdueDays: number): AgingBucket {
  if (overdueDays <= 0) return 'notDue';
  if (overdueDays <= 30) return 'days1to30';
  if (overdueDays <= 60) return 'days31to60';
  return 'over60';
}

/** One billed charge line of one case. */
export class InvoiceLine extends defineRecord('InvoiceLine', {
  caseId: field.text(),
  licensePlate: field.text(''),
  description: field.text(''),
  amount: field.amount(0),
  /** With `caseId`, marks the case's charge line as billed while the invoice is not cancelled. */
  chargeCode: field.text(''),
}) {
  static fromJson(json: unknown): InvoiceLine {
    return new InvoiceLine(InvoiceLine.readData(json));
  }
}

/** One payment received on an invoice. */
export class InvoicePayment extends defineRecord('InvoicePayment', {
  id: field.text(),
  amount: field.amount(0),
  /** The method's label, such as "เงินโอน". */
  method: field.text(''),
  paidAt: field.dateTime(),
  receivedBy: field.text(''),
  reference: field.text(''),
}) {
  static fromJson(json: unknown): InvoicePayment {
    return new InvoicePayment(InvoicePayment.readData(json));
  }
}

const invoiceShape = {
  id: field.text(),
  number: field.text(),
  debtorId: field.text(),
  debtorName: field.text(''),
  branch: field.text(''),
  periodStart: field.dateTime(),
  periodEnd: field.dateTime(),
  issuedAt: field.dateTime(),
  dueDate: field.dateTime(),
  issuedBy: field.text(''),
  lines: field.listOrEmpty(InvoiceLine),
  status: field.enumeration(InvoiceStatus),
  /** In the order received. */
  payments: field.listOrEmpty(InvoicePayment),
  cancelledAt: field.optionalDateTime(),
  cancelReason: field.text(''),
  note: field.text(''),
};

type InvoiceFields = DataOf<typeof invoiceShape>;
export type InvoiceChanges = Pick<InvoiceFields, 'status'> & Partial<Pick<InvoiceFields, 'payments' | 'cancelledAt' | 'cancelReason'>>;

const sumOf = (items: readonly { amount: number }[]) => sumMoney(items.map((item) => item.amount));

/** One bill to a debtor for a period. */
export class Invoice extends defineRecord('Invoice', invoiceShape) {
  static fromJson(json: unknown): Invoice {
    return new Invoice(Invoice.readData(json));
  }

  /** A copy with the status replaced and each other given value laid over its field. */
  copyWith(changes: InvoiceChanges): Invoice {
    const { status, payments, cancelledAt, cancelReason } = changes;
    return new Invoice(withChanges<InvoiceFields>(this.fields(), { status, payments, cancelledAt, cancelReason }));
  }

  get subtotal(): number {
    return sumOf(this.lines);
  }

  get paidTotal(): number {
    return sumOf(this.payments);
  }

  /**
   * What is still owed, to the satang; never negative, and nothing on a cancelled invoice. Taken
   * at satang so that sums of fractional amounts leave no dust balance that nobody could pay.
   */
  get outstanding(): number {
    if (this.status === 'cancelled') return 0;
    return Math.max(0, roundToSatang(this.subtotal - this.paidTotal));
  }

  /**
   * Whole calendar days from the due date to the date of `at`, for an invoice still awaiting
   * payment; 0 when not yet past due. Counted on calendar dates so a daylight-saving change
   * cannot drop a day.
   */
  overdueDaysAt(at: DateTime): number {
    if (this.status !== 'issued' && this.status !== 'partiallyPaid') return 0;
    const days = CalendarDate.fromDateTime(at).daysSince(CalendarDate.fromDateTime(this.dueDate));
    return days < 1 ? 0 : days;
  }
}

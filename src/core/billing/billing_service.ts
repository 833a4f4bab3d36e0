import type { VehicleCase } from '../cases/vehicle_case';
import { buddhistEraOffset } from '../kit/formatters';
import { compareMoney, sumMoney } from '../kit/money_amounts';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { byCodeUnits } from '../kit/text_order';
import { CalendarDate } from '../time/calendar_date';
import type { DateTime } from '../time/date_time';
import type { Debtor } from './debtor';
import { AgingBucket, agingBucketOf, Invoice, InvoiceLine, InvoicePayment } from './invoice';

/** A case id, ":" and a charge code: one charge of one case, billed at most once at a time. */
export function billingReferenceOf(line: Pick<InvoiceLine, 'caseId' | 'chargeCode'>): string {
  return `${line.caseId}:${line.chargeCode}`;
}

/** Local midnight of the time's calendar date. */
function datePart(time: DateTime): DateTime {
  return CalendarDate.fromDateTime(time).toLocalDateTime();
}

const awaitingPayment = (invoice: Invoice) => invoice.status === 'issued' || invoice.status === 'partiallyPaid';

/**
 * Billing rules for debtors: invoice numbers, the charges still to bill, issuing, cancelling and
 * paying invoices, and what is owed by age. Stateless; every operation returns new records and
 * refuses with a Thai message.
 */
export const BillingService = {
  /** "INV-" + Buddhist-era year + "-" + the branch's count of that year's numbers plus one, four digits at least. */
  nextInvoiceNumber(branch: string, invoices: readonly Invoice[], issuedAt: DateTime): string {
    const prefix = `INV-${issuedAt.year + buddhistEraOffset}`;
    // Cancelled invoices keep their place, so a number is never given twice.
    const taken = invoices.filter((invoice) => invoice.branch === branch && invoice.number.startsWith(prefix)).length;
    return `${prefix}-${String(taken + 1).padStart(4, '0')}`;
  },

  /** The references standing on invoices that are not cancelled. */
  billedReferences(invoices: readonly Invoice[]): Set<string> {
    const references = new Set<string>();
    for (const invoice of invoices) {
      if (invoice.status === 'cancelled') continue;
      for (const line of invoice.lines) references.add(billingReferenceOf(line));
    }
    return references;
  },

  /**
   * Every positive charge of the branch's cases taken in on a date of the period (both ends
   * included) that no standing invoice holds, by plate and then charge code.
   */
  billableLines(branch: string, invoices: readonly Invoice[], periodStart: DateTime, periodEnd: DateTime, cases: readonly VehicleCase[]): InvoiceLine[] {
    const billed = BillingService.billedReferences(invoices);
    const first = CalendarDate.fromDateTime(periodStart);
    const last = CalendarDate.fromDateTime(periodEnd);
    const lines: InvoiceLine[] = [];
    for (const vehicleCase of cases) {
      if (vehicleCase.branch !== branch) continue;
      const intake = CalendarDate.fromDateTime(vehicleCase.receivedAt);
      if (intake.isBefore(first) || intake.isAfter(last)) continue;
      for (const item of vehicleCase.latestChargeItems) {
        if (!(item.amount > 0)) continue;
        const line = new InvoiceLine({
          caseId: vehicleCase.id,
          licensePlate: vehicleCase.licensePlate,
          description: item.label,
          amount: item.amount,
          chargeCode: item.code,
        });
        if (!billed.has(billingReferenceOf(line))) lines.push(line);
      }
    }
    return lines.sort((a, b) => byCodeUnits(a.licensePlate, b.licensePlate) || byCodeUnits(a.chargeCode, b.chargeCode));
  },

  /** A new issued invoice of the debtor's branch, due `creditDays` calendar days after the date of issue. */
  createInvoice(
    debtor: Debtor,
    invoices: readonly Invoice[],
    issuedAt: DateTime,
    issuedBy: string,
    lines: readonly InvoiceLine[],
    periodStart: DateTime,
    periodEnd: DateTime,
  ): Invoice {
    if (!debtor.active) throw new StateError('ลูกหนี้รายนี้ถูกปิดการใช้งานแล้ว');
    if (lines.length === 0) throw new ArgumentError('ต้องเลือกรายการอย่างน้อยหนึ่งรายการ');
    const billed = BillingService.billedReferences(invoices);
    const taken = lines.find((line) => billed.has(billingReferenceOf(line)));
    if (taken) throw new StateError(`รายการ ${taken.licensePlate} ถูกวางบิลไปแล้ว`);
    return new Invoice({
      id: `INVOICE-${issuedAt.microsecondsSinceEpoch}`,
      number: BillingService.nextInvoiceNumber(debtor.branch, invoices, issuedAt),
      debtorId: debtor.id,
      debtorName: debtor.name,
      branch: debtor.branch,
      periodStart: datePart(periodStart),
      periodEnd: datePart(periodEnd),
      issuedAt,
      // On calendar days, so a clock change can neither add nor drop a day of credit.
      dueDate: CalendarDate.fromDateTime(issuedAt).addDays(debtor.creditDays).toLocalDateTime(),
      issuedBy,
      lines: [...lines],
      status: 'issued',
      payments: [],
      cancelledAt: null,
      cancelReason: '',
      note: '',
    });
  },

  /** The cancelled copy; only an invoice that holds no payment may be cancelled. */
  cancelInvoice(invoice: Invoice, reason: string, cancelledAt: DateTime): Invoice {
    const cancelReason = reason.trim();
    if (cancelReason === '') throw new ArgumentError('ต้องระบุเหตุผลในการยกเลิกใบวางบิล');
    if (invoice.status === 'cancelled') throw new StateError('ใบนี้ถูกยกเลิกไปแล้ว');
    if (invoice.payments.length > 0) throw new StateError('ใบที่มีการรับชำระแล้วยกเลิกไม่ได้ ต้องออกเอกสารปรับปรุงหรือคืนเงินแทน');
    return invoice.copyWith({ status: 'cancelled', cancelledAt, cancelReason });
  },

  /**
   * The copy with one more payment: `paid` once nothing is left outstanding, else
   * `partiallyPaid`. The amount may not exceed what is outstanding, by any fraction.
   */
  applyPayment(invoice: Invoice, amount: number, method: string, reference: string, paidAt: DateTime, receivedBy: string): Invoice {
    if (invoice.status === 'cancelled') throw new StateError('ใบที่ยกเลิกแล้วรับชำระไม่ได้');
    if (invoice.status === 'paid') throw new StateError('ใบนี้ชำระครบแล้ว');
    // Written as "not above 0" so that NaN is refused too.
    if (!(amount > 0)) throw new ArgumentError('ยอดชำระต้องมากกว่า 0');
    if (compareMoney(amount, invoice.outstanding) > 0) throw new ArgumentError('ยอดชำระเกินยอดคงเหลือของใบนี้');
    const payment = new InvoicePayment({
      id: `INVPAY-${paidAt.microsecondsSinceEpoch}`,
      amount,
      method,
      paidAt,
      receivedBy,
      reference: reference.trim(),
    });
    const payments = [...invoice.payments, payment];
    const settled = invoice.copyWith({ status: 'paid', payments });
    return settled.outstanding === 0 ? settled : invoice.copyWith({ status: 'partiallyPaid', payments });
  },

  /** What is owed on invoices awaiting payment, by how long they are overdue; always all four buckets. */
  agingSummary(invoices: readonly Invoice[], asOf: DateTime): Map<AgingBucket, number> {
    const summary = new Map<AgingBucket, number>(AgingBucket.map((bucket) => [bucket, 0]));
    for (const invoice of invoices) {
      if (!awaitingPayment(invoice)) continue;
      const bucket = agingBucketOf(invoice.overdueDaysAt(asOf));
      summary.set(bucket, sumMoney([summary.get(bucket) ?? 0, invoice.outstanding]));
    }
    return summary;
  },

  /** What the debtor still owes on its invoices awaiting payment. */
  outstandingOf(debtorId: string, invoices: readonly Invoice[]): number {
    return sumMoney(invoices.filter((invoice) => invoice.debtorId === debtorId && awaitingPayment(invoice)).map((invoice) => invoice.outstanding));
  },
} as const;

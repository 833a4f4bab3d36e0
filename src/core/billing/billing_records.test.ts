/*
 * Checks how debtors and invoices are read from JSON and written back, and the figures an invoice
 * derives from its lines, payments and dates. Two fully filled literals act as input and as
 * expected output at once; tests lay changes over copies, so the literals stay unaltered. Faulty
 * input must name its key. The totals, overdue and `copyWith` tests start from the same invoice
 * literal, turned back from cancelled to issued.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date_time';
import { Debtor } from './debtor';
import { agingBucketOf, Invoice, InvoicePayment } from './invoice';
import { readError } from '../testing/test_fixtures';

/**
 * Each optional key holds something other than its default, such as 45 credit days against 30 and
 * `active` false against true, so a value lost on the way and refilled by default would show. The
 * keys stand in the order of the record's own fields, which the comparison as text depends on.
 */
const fullDebtor = {
  id: 'DBT-1740790800000000', name: 'วิริยะประกันภัย', type: 'insurance', branch: 'สาขาคูคต', createdAt: '2025-03-01T08:00:00.000',
  createdBy: 'มานี ใจดี', taxId: '0107555000123', phone: '021234567', address: '121 ถนนรัชดาภิเษก', creditDays: 45, active: false,
  note: 'วางบิลทุกสิ้นเดือน',
};

const line = (caseId: string, amount: number, chargeCode = 'PARKING') => ({
  caseId, licensePlate: 'กข 1234', description: 'ค่าจอดรถ', amount, chargeCode,
});
const payment = (id: string, amount: number) => ({
  id, amount, method: 'เงินโอน', paidAt: '2025-03-20T10:30:00.000', receivedBy: 'มานี ใจดี', reference: 'TRF-001',
});

/**
 * `issuedAt` has six decimals, the other times three, so the round trip also shows that
 * microseconds survive. Lines come to 1500.5 and payments to 200, figures the `copyWith` tests
 * build on.
 */
const fullInvoice = {
  id: 'INVOICE-1740790800123456', number: 'INV-2568-0001', debtorId: 'DBT-1', debtorName: 'วิริยะประกันภัย', branch: 'สาขาคูคต',
  periodStart: '2025-02-01T00:00:00.000', periodEnd: '2025-02-28T00:00:00.000', issuedAt: '2025-03-01T08:00:00.123456',
  dueDate: '2025-03-31T00:00:00.000', issuedBy: 'มานี ใจดี', lines: [line('CASE-1', 1000), line('CASE-2', 500.5, 'TOWING_BASE')],
  status: 'cancelled', payments: [payment('INVPAY-1', 200)], cancelledAt: '2025-03-05T09:00:00.000', cancelReason: 'ออกซ้ำ',
  note: 'หมายเหตุ',
};

/**
 * Undoes the cancellation but leaves the payment of 200, giving an issued invoice with 1300.5
 * outstanding. `changes` is spread last so that a test can override these resets too.
 */
const invoiceJson = (changes: Record<string, unknown> = {}) => ({ ...fullInvoice, cancelledAt: null, cancelReason: '', status: 'issued', ...changes });
const invoice = (changes: Record<string, unknown> = {}) => Invoice.fromJson(invoiceJson(changes));

describe('Debtor JSON', () => {
  it('round-trips a fully filled debtor with its keys in table order', () => {
    expect(JSON.stringify(Debtor.fromJson(fullDebtor).toJson())).toBe(JSON.stringify(fullDebtor));
  });

  it('reads missing or null optional keys as their defaults and writes every key', () => {
    const debtor = Debtor.fromJson({ id: 'DBT-1', name: 'สภ.คูคต', type: 'policeStation', createdAt: '2025-03-01T08:00:00', branch: null, creditDays: null });
    expect(debtor.toJson()).toEqual({
      id: 'DBT-1', name: 'สภ.คูคต', type: 'policeStation', branch: '', createdAt: '2025-03-01T08:00:00.000', createdBy: '', taxId: '',
      phone: '', address: '', creditDays: 30, active: true, note: '',
    });
  });

  it.each([
    [45.0, 45],
    [45.9, 45],
  ])('cuts credit days of %s to %s', (creditDays, expected) => {
    expect(Debtor.fromJson({ ...fullDebtor, creditDays }).creditDays).toBe(expected);
  });

  // An `undefined` in the changes replaces the valid value when spread, which stands for a missing
  // key. The type match is case-sensitive, and neither '30' nor 1 is converted to the type the
  // field expects.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['no name', { name: null }, 'name'],
    ['no type', { type: undefined }, 'type'],
    ['a type that is no member', { type: 'Insurance' }, 'type'],
    ['an unreadable creation time', { createdAt: 'เมื่อวาน' }, 'createdAt'],
    ['credit days given as text', { creditDays: '30' }, 'creditDays'],
    ['an active flag given as a number', { active: 1 }, 'active'],
  ])('refuses a debtor with %s and names the key', (_, changes, key) => {
    expect(readError(() => Debtor.fromJson({ ...fullDebtor, ...changes })).key).toBe(key);
  });
});

describe('Invoice JSON', () => {
  it('round-trips a fully filled invoice with its lines and payments', () => {
    expect(JSON.stringify(Invoice.fromJson(fullInvoice).toJson())).toBe(JSON.stringify(fullInvoice));
  });

  it('reads missing lists as empty and a missing cancel time as none', () => {
    const bare = Invoice.fromJson({
      id: 'INVOICE-1', number: 'INV-2568-0002', debtorId: 'DBT-1', periodStart: '2025-02-01T00:00:00', periodEnd: '2025-02-28T00:00:00',
      issuedAt: '2025-03-01T08:00:00', dueDate: '2025-03-31T00:00:00', status: 'issued',
    });
    expect(bare.toJson()).toEqual({
      id: 'INVOICE-1', number: 'INV-2568-0002', debtorId: 'DBT-1', debtorName: '', branch: '', periodStart: '2025-02-01T00:00:00.000',
      periodEnd: '2025-02-28T00:00:00.000', issuedAt: '2025-03-01T08:00:00.000', dueDate: '2025-03-31T00:00:00.000', issuedBy: '',
      lines: [], status: 'issued', payments: [], cancelledAt: null, cancelReason: '', note: '',
    });
    expect([bare.subtotal, bare.paidTotal, bare.outstanding]).toEqual([0, 0, 0]);
  });

  it('reads a line or payment of only its required keys with the defaults', () => {
    const read = invoice({ lines: [{ caseId: 'CASE-9' }], payments: [{ id: 'INVPAY-9', paidAt: '2025-03-02T10:00:00' }] });
    expect(read.lines[0]?.toJson()).toEqual({ caseId: 'CASE-9', licensePlate: '', description: '', amount: 0, chargeCode: '' });
    expect(read.payments[0]?.toJson()).toEqual({ id: 'INVPAY-9', amount: 0, method: '', paidAt: '2025-03-02T10:00:00.000', receivedBy: '', reference: '' });
  });

  // `cancelledAt` may be missing, yet text that is no time is refused instead of being read as
  // none. A list entry that is no object has no key of its own, so the error names `lines`.
  it.each([
    ['no number', { number: undefined }, 'number'],
    ['no debtor id', { debtorId: null }, 'debtorId'],
    ['no period start', { periodStart: undefined }, 'periodStart'],
    ['an unreadable due date', { dueDate: '31/03/2568' }, 'dueDate'],
    ['no status', { status: undefined }, 'status'],
    ['a status that is no member', { status: 'Paid' }, 'status'],
    ['an unreadable cancel time', { cancelledAt: 'ไม่ทราบ' }, 'cancelledAt'],
    ['lines that are no list', { lines: {} }, 'lines'],
    ['a line that is no object', { lines: ['CASE-1'] }, 'lines'],
  ])('refuses an invoice with %s and names the key', (_, changes, key) => {
    expect(readError(() => Invoice.fromJson({ ...fullInvoice, ...changes })).key).toBe(key);
  });

  // Positions count from 0. The first line is valid, so index 1 shows that the path points at the
  // faulty entry.
  it.each([
    ['a line without its case id', { lines: [line('CASE-1', 1), { amount: 5 }] }, 'lines[1].caseId'],
    ['a payment amount given as text', { payments: [{ ...payment('INVPAY-1', 1), amount: '100' }] }, 'payments[0].amount'],
  ])('names the path into the nested record for %s', (_, changes, keyPath) => {
    expect(readError(() => Invoice.fromJson({ ...fullInvoice, ...changes })).keyPath).toBe(keyPath);
  });
});

describe('Invoice totals', () => {
  // Overpaying by 100 gives 0, not −100, and cancelling zeroes only the outstanding amount while
  // the other two totals still report. Numbers are compared exactly, so the subtotal of 0.1 and
  // 0.2 has to be 0.3, not the 0.30000000000000004 of plain addition.
  it.each([
    ['overpaid', 'partiallyPaid', [1000, 500], [1600], 1500, 1600, 0],
    ['partly paid', 'partiallyPaid', [1000, 500], [400, 100.5], 1500, 500.5, 999.5],
    ['cancelled with unpaid lines', 'cancelled', [1000, 500], [200], 1500, 200, 0],
    ['without lines', 'issued', [], [], 0, 0, 0],
    // 0.1 + 0.2 − 0.3 leaves 5.6e-17 in floating point: the satang reading owes nothing.
    ['paid off in fractions', 'partiallyPaid', [0.1, 0.2], [0.3], 0.3, 0.3, 0],
    ['owing a satang', 'partiallyPaid', [100.01], [100], 100.01, 100, 0.01],
  ])('%s: subtotal, paid total and outstanding', (_, status, lines, payments, subtotal, paidTotal, outstanding) => {
    const read = invoice({
      status,
      lines: lines.map((amount, i) => line(`CASE-${i}`, amount)),
      payments: payments.map((amount, i) => payment(`INVPAY-${i}`, amount)),
    });
    expect([read.subtotal, read.paidTotal, read.outstanding]).toEqual([subtotal, paidTotal, outstanding]);
  });
});

describe('Invoice overdue days', () => {
  const at = (text: string) => DateTime.parse(text);

  // Only calendar dates count: 23:59 to 00:01 is two minutes but one day. The leap year 2024 makes
  // 28 February to 1 March two days, and 1 March to 1 May is 31 + 30 = 61. The last three rows are
  // far past due and still give 0 because of their status.
  it.each([
    ['issued', '2025-03-01T00:00:00', '2025-03-10T08:00:00', 9],
    ['issued', '2025-03-01T00:00:00', '2025-03-01T23:00:00', 0],
    ['issued', '2025-03-01T00:00:00', '2025-03-02T00:01:00', 1],
    ['issued', '2025-03-01T00:00:00', '2025-02-20T12:00:00', 0],
    ['issued', '2025-03-01T23:59:00', '2025-03-02T00:01:00', 1],
    ['issued', '2024-02-28T00:00:00', '2024-03-01T00:00:00', 2],
    ['partiallyPaid', '2025-03-01T00:00:00', '2025-05-01T08:00:00', 61],
    ['paid', '2025-03-01T00:00:00', '2025-05-01T08:00:00', 0],
    ['draft', '2025-03-01T00:00:00', '2025-05-01T08:00:00', 0],
    ['cancelled', '2025-03-01T00:00:00', '2025-05-01T08:00:00', 0],
  ])('%s invoice due %s, asked at %s: %i days', (status, dueDate, asked, days) => {
    expect(invoice({ status, dueDate }).overdueDaysAt(at(asked))).toBe(days);
  });

  // Both edges of the middle buckets are asked, since a `<` in place of `<=` would move 30 or 60
  // one bucket up.
  it.each([
    [0, 'notDue'],
    [1, 'days1to30'],
    [30, 'days1to30'],
    [31, 'days31to60'],
    [60, 'days31to60'],
    [61, 'over60'],
    [400, 'over60'],
  ])('puts %i overdue days into %s', (days, bucket) => {
    expect(agingBucketOf(days)).toBe(bucket);
  });
});

describe('Invoice.copyWith', () => {
  const issued = invoice();

  it('takes a payment: new status and the longer payment list, the rest copied', () => {
    const newPayment = InvoicePayment.fromJson(payment('INVPAY-2', 1300.5));
    // The given list replaces the old one, so the earlier payment must be spread in. Then 200 +
    // 1300.5 meets the 1500.5 of the lines.
    const paid = issued.copyWith({ status: 'paid', payments: [...issued.payments, newPayment] });
    expect(paid.toJson()).toEqual(invoiceJson({ status: 'paid', payments: [payment('INVPAY-1', 200), payment('INVPAY-2', 1300.5)] }));
    expect(paid.outstanding).toBe(0);
  });

  it('cancels with a time and a reason and keeps the payments', () => {
    const cancelled = issued.copyWith({ status: 'cancelled', cancelledAt: DateTime.parse('2025-03-05T09:00:00'), cancelReason: 'ออกซ้ำ' });
    // `copyWith` enforces no billing rule: this invoice holds a payment, which
    // `BillingService.cancelInvoice` would refuse. The result equals the full literal because the
    // changes restore just what `invoiceJson` reset.
    expect(cancelled.toJson()).toEqual(fullInvoice);
  });

  it('changes nothing but the status when only the status is given', () => {
    // Changes left out reach the record as undefined and must mean "keep", so the cancel time and
    // reason remain even under the status `issued`.
    expect(Invoice.fromJson(fullInvoice).copyWith({ status: 'issued' }).toJson()).toEqual({ ...fullInvoice, status: 'issued' });
  });
});

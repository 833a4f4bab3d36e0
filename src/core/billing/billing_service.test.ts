/*
 * Exercises the billing rules from numbering to aging with fixed times and fixture records, so the
 * results don't depend on the clock. The tests follow an invoice's life: charges are offered,
 * billed under a number, then cancelled or paid, and what remains is summed by age. Since the
 * service keeps no state, a test passes in the invoices that are to count as existing. Refusals
 * are compared by error kind and message, which also fixes the order of some checks.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { DateTime } from '../time/date_time';
import { chargedCase, debtorOf, invoiceOf, lineOf } from '../testing/billing_fixtures';
import { BillingService, billingReferenceOf } from './billing_service';
import { AgingBucket, Invoice, type InvoiceStatus } from './invoice';

const at = (text: string) => DateTime.parse(text);
const issuedAt = at('2026-07-29T10:00:00.123456');
const julyStart = at('2026-07-01T00:00:00');
/**
 * The time of day is there to be ignored: the whole of 31 July belongs to the period, and an
 * invoice stores the date at midnight.
 */
const julyEnd = at('2026-07-31T18:30:00');
const staffName = 'สมชาย ใจดี · ผู้จัดการสาขา';

const numbered = (number: string, branch = 'ลำลูกกา', status: InvoiceStatus = 'issued') => invoiceOf('INVOICE-' + number, status, [], [], { number, branch });

/**
 * Turns an expected refusal into plain data for `toEqual`. Other errors are thrown on, so a crash
 * cannot pass for a refusal, and a run that throws nothing fails through the last line, which
 * stands outside the `try` and so is not caught here.
 */
function refusal(run: () => unknown): { kind: string; message: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof StateError || error instanceof ArgumentError) return { kind: error.name, message: error.message };
    throw error;
  }
  throw new Error('the operation was not refused');
}

describe('BillingService.nextInvoiceNumber', () => {
  // The number comes from counting the branch's numbers with the year's prefix, cancelled ones
  // included: two taken give 0003. The year is the Buddhist one, 2026 being 2569. In the last row
  // the numbers run from 0 to 9999, so 10001 is the count of 10,000 plus one, not the highest
  // number plus one.
  it.each([
    ['no invoices at all', [], issuedAt, 'INV-2569-0001'],
    ['two of the branch this year, one of them cancelled', [numbered('INV-2569-0001'), numbered('INV-2569-0002', 'ลำลูกกา', 'cancelled')], issuedAt, 'INV-2569-0003'],
    ['another branch and another year left out', [numbered('INV-2569-0001', 'นิคมพัฒนา'), numbered('INV-2568-0007')], issuedAt, 'INV-2569-0001'],
    ['a new year in local time starts again', [numbered('INV-2569-0001')], at('2027-01-01T00:00:00'), 'INV-2570-0001'],
    [
      'a count past four digits is not cut',
      Array.from({ length: 10_000 }, (_, i) => numbered(`INV-2569-${i}`)),
      issuedAt,
      'INV-2569-10001',
    ],
  ])('%s', (_, invoices, time, expected) => {
    expect(BillingService.nextInvoiceNumber('ลำลูกกา', invoices, time)).toBe(expected);
  });
});

describe('BillingService.billableLines', () => {
  // Intakes sit on both sides of the period's edges: C-2 arrives in the last microsecond of 31
  // July, C-1 in the first instant of 1 July, C-3 and C-4 just outside. C-5 fails by branch alone.
  // C-1 also carries a negative and a zero charge, which are not billable, and C-2 is listed first
  // so that the order of the result has to come from sorting.
  const cases = [
    chargedCase('C-2', 'ขข 200', 'ลำลูกกา', '2026-07-31T23:59:59.999999', [['TOWING_BASE', 1800], ['PARKING', 750]]),
    chargedCase('C-1', 'กข 100', 'ลำลูกกา', '2026-07-01T00:00:00', [['PARKING', 500], ['DISCOUNT:D1', -200], ['WINCH', 0], ['INSPECTION', 300]]),
    chargedCase('C-3', 'กก 300', 'ลำลูกกา', '2026-08-01T00:00:00', [['PARKING', 900]]),
    chargedCase('C-4', 'กก 400', 'ลำลูกกา', '2026-06-30T23:59:59', [['PARKING', 900]]),
    chargedCase('C-5', 'กก 500', 'นิคมพัฒนา', '2026-07-10T09:00:00', [['PARKING', 900]]),
  ];
  const references = (lines: readonly { caseId: string; chargeCode: string }[]) => lines.map(billingReferenceOf);

  it('offers the positive charges of the branch’s intakes from the first to the last day, by plate then code', () => {
    const lines = BillingService.billableLines('ลำลูกกา', [], julyStart, julyEnd, cases);
    expect(references(lines)).toEqual(['C-1:INSPECTION', 'C-1:PARKING', 'C-2:PARKING', 'C-2:TOWING_BASE']);
    expect(lines[0]?.toJson()).toEqual({ caseId: 'C-1', licensePlate: 'กข 100', description: 'ค่าตรวจสภาพ', amount: 300, chargeCode: 'INSPECTION' });
  });

  it('holds back charges on standing invoices of any status but cancelled, and offers a cancelled invoice’s again', () => {
    // The invoice belongs to another branch than the one asked for: charges are held back by case
    // and charge code, whichever branch billed them.
    const standing = (status: InvoiceStatus) => invoiceOf('INVOICE-' + status, status, [lineOf('C-1', 'PARKING', 500)], [], { branch: 'นิคมพัฒนา' });
    for (const status of ['draft', 'issued', 'partiallyPaid', 'paid'] as const) {
      expect(references(BillingService.billableLines('ลำลูกกา', [standing(status)], julyStart, julyEnd, cases))).not.toContain('C-1:PARKING');
    }
    expect(references(BillingService.billableLines('ลำลูกกา', [standing('cancelled')], julyStart, julyEnd, cases))).toContain('C-1:PARKING');
  });
});

describe('BillingService.createInvoice', () => {
  const debtor = debtorOf('DBT-9', 'ลำลูกกา', { name: 'ประกันตัวอย่าง', creditDays: 30 });
  const lines = [lineOf('C-1', 'PARKING', 750, 'กข 4821'), lineOf('C-1', 'TOWING_BASE', 1800, 'กข 4821')];

  it('issues an invoice of the debtor’s branch, numbered and due by the debtor’s credit days', () => {
    const invoice = BillingService.createInvoice(debtor, [], issuedAt, staffName, lines, julyStart, julyEnd);
    // 29 July plus 30 days is 28 August: two days to the end of July, then 28 more. Both period
    // ends and the due date are cut to midnight, while the time of issue keeps its microseconds,
    // from which the id is built.
    expect(invoice.toJson()).toEqual({
      id: 'INVOICE-' + issuedAt.microsecondsSinceEpoch,
      number: 'INV-2569-0001',
      debtorId: 'DBT-9',
      debtorName: 'ประกันตัวอย่าง',
      branch: 'ลำลูกกา',
      periodStart: '2026-07-01T00:00:00.000',
      periodEnd: '2026-07-31T00:00:00.000',
      issuedAt: '2026-07-29T10:00:00.123456',
      dueDate: '2026-08-28T00:00:00.000',
      issuedBy: staffName,
      lines: lines.map((line) => line.toJson()),
      status: 'issued',
      payments: [],
      cancelledAt: null,
      cancelReason: '',
      note: '',
    });
    expect(invoice.subtotal).toBe(2550);
  });

  it('makes a debtor with 0 credit days due on the day of issue and overdue from the next day', () => {
    const invoice = BillingService.createInvoice(debtorOf('DBT-0', 'ลำลูกกา', { creditDays: 0 }), [], issuedAt, staffName, lines, julyStart, julyEnd);
    expect(invoice.dueDate.toIso8601String()).toBe('2026-07-29T00:00:00.000');
    expect(invoice.overdueDaysAt(at('2026-07-29T23:59:59'))).toBe(0);
    expect(invoice.overdueDaysAt(at('2026-07-30T00:00:00'))).toBe(1);
  });

  // The debtor is checked before the lines, as the row failing both shows. In the last row only
  // the second line is taken; a paid invoice still holds its charges, and one taken line refuses
  // the whole invoice.
  it.each([
    ['an inactive debtor', debtorOf('DBT-X', 'ลำลูกกา', { active: false }), lines, [], { kind: 'StateError', message: 'ลูกหนี้รายนี้ถูกปิดการใช้งานแล้ว' }],
    ['an inactive debtor before no lines', debtorOf('DBT-X', 'ลำลูกกา', { active: false }), [], [], { kind: 'StateError', message: 'ลูกหนี้รายนี้ถูกปิดการใช้งานแล้ว' }],
    ['no lines', debtor, [], [], { kind: 'ArgumentError', message: 'ต้องเลือกรายการอย่างน้อยหนึ่งรายการ' }],
    [
      'a line on a standing invoice',
      debtor,
      lines,
      [invoiceOf('INVOICE-1', 'paid', [lineOf('C-1', 'TOWING_BASE', 1800)])],
      { kind: 'StateError', message: 'รายการ กข 4821 ถูกวางบิลไปแล้ว' },
    ],
  ])('refuses %s', (_, who, chosen, existing, expected) => {
    expect(refusal(() => BillingService.createInvoice(who, existing, issuedAt, staffName, chosen, julyStart, julyEnd))).toEqual(expected);
  });

  it('accepts the charges of a cancelled invoice and still counts its number', () => {
    // Cancelling frees the charges but not the number: the same lines pass, yet one number is
    // already counted, so the next ends in 0002.
    const cancelled = invoiceOf('INVOICE-1', 'cancelled', lines, [], { number: 'INV-2569-0001' });
    const invoice = BillingService.createInvoice(debtor, [cancelled], issuedAt, staffName, lines, julyStart, julyEnd);
    expect(invoice.number).toBe('INV-2569-0002');
  });
});

describe('BillingService.cancelInvoice', () => {
  const cancelledAt = at('2026-07-30T09:00:00');

  it('cancels an unpaid invoice with the trimmed reason and keeps everything else', () => {
    const invoice = invoiceOf('INVOICE-1', 'issued', [lineOf('C-1', 'PARKING', 500)]);
    const cancelled = BillingService.cancelInvoice(invoice, '  ออกซ้ำ ', cancelledAt);
    expect(cancelled.toJson()).toEqual({ ...invoice.toJson(), status: 'cancelled', cancelledAt: '2026-07-30T09:00:00.000', cancelReason: 'ออกซ้ำ' });
    expect(cancelled.outstanding).toBe(0);
  });

  // The first invoice is already cancelled as well, so getting the ArgumentError shows that the
  // reason is checked before the status. In the last row a payment of 0.01 is enough: the rule
  // asks whether a payment exists, not how large it is.
  it.each([
    ['a blank reason, checked first', invoiceOf('I', 'cancelled', []), ' ', { kind: 'ArgumentError', message: 'ต้องระบุเหตุผลในการยกเลิกใบวางบิล' }],
    ['a cancelled invoice', invoiceOf('I', 'cancelled', []), 'ซ้ำ', { kind: 'StateError', message: 'ใบนี้ถูกยกเลิกไปแล้ว' }],
    [
      'an invoice holding one payment of 0.01',
      invoiceOf('I', 'partiallyPaid', [lineOf('C-1', 'PARKING', 500)], [0.01]),
      'ซ้ำ',
      { kind: 'StateError', message: 'ใบที่มีการรับชำระแล้วยกเลิกไม่ได้ ต้องออกเอกสารปรับปรุงหรือคืนเงินแทน' },
    ],
  ])('refuses %s', (_, invoice, reason, expected) => {
    expect(refusal(() => BillingService.cancelInvoice(invoice, reason, cancelledAt))).toEqual(expected);
  });
});

describe('BillingService.applyPayment', () => {
  const paidAt = at('2026-07-29T11:30:00.000042');
  const invoice = invoiceOf('INVOICE-1', 'issued', [lineOf('C-1', 'PARKING', 1500.5), lineOf('C-1', 'TOWING_BASE', 2000)]);
  const pay = (target: Invoice, amount: number) => BillingService.applyPayment(target, amount, 'เงินโอน', ' TRF-9 ', paidAt, staffName);

  it('adds a partial payment with its trimmed reference', () => {
    const paid = pay(invoice, 1000);
    expect(paid.status).toBe('partiallyPaid');
    expect(paid.outstanding).toBe(2500.5);
    expect(paid.payments.map((payment) => payment.toJson())).toEqual([
      { id: 'INVPAY-' + paidAt.microsecondsSinceEpoch, amount: 1000, method: 'เงินโอน', paidAt: '2026-07-29T11:30:00.000042', receivedBy: staffName, reference: 'TRF-9' },
    ]);
  });

  it('marks the invoice paid by the exact outstanding amount and then takes no more', () => {
    // The inner call leaves 2500.5, which the outer one pays off. The further payment of 1 meets
    // the status check before the amount check, hence a StateError.
    const paid = pay(pay(invoice, 1000), 2500.5);
    expect([paid.status, paid.outstanding, paid.payments.length]).toEqual(['paid', 0, 2]);
    expect(refusal(() => pay(paid, 1))).toEqual({ kind: 'StateError', message: 'ใบนี้ชำระครบแล้ว' });
  });

  it('settles fractions whose floating-point sum falls short by dust', () => {
    const fractions = invoiceOf('INVOICE-2', 'issued', [lineOf('C-1', 'PARKING', 0.1), lineOf('C-1', 'WINCH', 0.2)]);
    // After the first payment plain subtraction leaves 0.19999999999999998, against which 0.2
    // would be too much. `outstanding` is rounded to the satang, so 0.2 is accepted and settles
    // the invoice.
    const paid = pay(pay(fractions, 0.1), 0.2);
    expect([paid.status, paid.outstanding]).toEqual(['paid', 0]);
  });

  // Infinity is above 0 and so gets as far as the outstanding amount, which refuses it; NaN stops
  // at the check before. The cancelled row offers a valid amount, so only its status can refuse
  // it.
  it.each([
    ['a cancelled invoice', invoiceOf('I', 'cancelled', [lineOf('C-1', 'PARKING', 500)]), 100, { kind: 'StateError', message: 'ใบที่ยกเลิกแล้วรับชำระไม่ได้' }],
    ['0', invoice, 0, { kind: 'ArgumentError', message: 'ยอดชำระต้องมากกว่า 0' }],
    ['a negative amount', invoice, -5, { kind: 'ArgumentError', message: 'ยอดชำระต้องมากกว่า 0' }],
    ['NaN', invoice, Number.NaN, { kind: 'ArgumentError', message: 'ยอดชำระต้องมากกว่า 0' }],
    ['the outstanding amount plus 0.01', invoice, 3500.51, { kind: 'ArgumentError', message: 'ยอดชำระเกินยอดคงเหลือของใบนี้' }],
    ['the outstanding amount rounded up to whole baht', invoice, 3501, { kind: 'ArgumentError', message: 'ยอดชำระเกินยอดคงเหลือของใบนี้' }],
    ['Infinity', invoice, Number.POSITIVE_INFINITY, { kind: 'ArgumentError', message: 'ยอดชำระเกินยอดคงเหลือของใบนี้' }],
  ])('refuses %s', (_, target, amount, expected) => {
    expect(refusal(() => pay(target, amount))).toEqual(expected);
  });
});

describe('BillingService.agingSummary and outstandingOf', () => {
  const asOf = at('2026-07-29T10:00:00');
  // Relies on `DateTime.local` carrying day numbers outside the month: 30 days ago is day −1,
  // meaning 29 June, and −3 is day 32, 1 August. A partially paid invoice gets a payment of 50, so
  // 5 days late it owes 105 − 50 = 55.
  const dueDaysAgo = (id: string, days: number, status: InvoiceStatus = 'issued', debtorId = 'DBT-1') =>
    invoiceOf(id, status, [lineOf(id, 'PARKING', 100 + days)], status === 'partiallyPaid' ? [50] : [], {
      dueDate: DateTime.local({ year: 2026, month: 7, day: 29 - days }).toIso8601String(),
      debtorId,
    });

  it('gives every bucket at 0 with no invoices, in bucket order', () => {
    // Spreading the map into pairs makes the comparison cover the order of the buckets.
    expect([...BillingService.agingSummary([], asOf)]).toEqual(AgingBucket.map((bucket) => [bucket, 0]));
  });

  it('sorts invoices into buckets at their edges: 0, 1, 30, 31, 60 and 61 days overdue', () => {
    // Amounts of 100 plus the days: each bucket's sum names the invoices in it.
    const invoices = [-3, 0, 1, 30, 31, 60, 61].map((days) => dueDaysAgo('I' + days, days));
    expect(Object.fromEntries(BillingService.agingSummary(invoices, asOf))).toEqual({
      notDue: 97 + 100,
      days1to30: 101 + 130,
      days31to60: 131 + 160,
      over60: 161,
    });
  });

  it('counts only invoices awaiting payment, with what is left on them', () => {
    // C holds no payment and would owe 105 by its figures, so its status alone keeps it out.
    const invoices = [
      dueDaysAgo('A', 5, 'partiallyPaid'),
      dueDaysAgo('B', 5, 'draft'),
      dueDaysAgo('C', 5, 'paid'),
      dueDaysAgo('D', 5, 'cancelled'),
      dueDaysAgo('E', 5, 'issued', 'DBT-2'),
    ];
    // E belongs to another debtor: the aging sum spans debtors and takes its 105, while
    // `outstandingOf` for DBT-1 leaves it out.
    expect(BillingService.agingSummary(invoices, asOf).get('days1to30')).toBe(55 + 105);
    expect(BillingService.outstandingOf('DBT-1', invoices)).toBe(55);
    expect(BillingService.outstandingOf('DBT-3', invoices)).toBe(0);
  });
});

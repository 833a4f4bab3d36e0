/*
 * Follows a payment from its time stamp to the updated case: the receipt number is derived from
 * the time, a new time is picked so that its number is unused, and applying the payment either
 * refuses or returns a changed copy. Expected receipts use local dates, so the UTC row passes only
 * where local time is far enough ahead that 17:30 UTC falls on the next day. The shared `paidAt`
 * and `pay` keep times and defaults fixed, so a case states just what it varies.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from '../testing/rule_refusal';
import { DateTime, MonotonicStamps, SettableClock } from '../time';
import { chargeCase, paymentOf, photoOf, pricedCase } from '../testing/charge_fixtures';
import { discountRequestJson } from '../testing/test_fixtures';
import { drawReceiptDevicePart, PaymentService, receiptNumberHeldBy, type PaymentInput } from './payment_release_service';

const paidAt = DateTime.local({ year: 2026, month: 7, day: 30, hour: 10, minute: 15, second: 3, millisecond: 120, microsecond: 456 });

/**
 * `changes` is spread last, so a test can replace any default, the amount and time included.
 */
function pay(vehicleCase: PaymentInput['vehicleCase'], changes: Partial<PaymentInput> = {}) {
  return PaymentService.applyPayment({ vehicleCase, amount: 1000, method: 'cash', paidAt, receivedBy: 'มานี ใจดี', reference: '', ...changes });
}


describe('PaymentService.buildReceiptNumber', () => {
  // The year is 543 ahead: 2026 gives 2569. Before 1970 the microsecond count is negative, so its
  // remainder is too: here -999750, to which one million is added to give 000250.
  it.each([
    ['a morning in March', DateTime.local({ year: 2026, month: 3, day: 5, hour: 9, minute: 41, second: 7, millisecond: 4, microsecond: 213 }), 'RC-25690305-004213'],
    ['a whole second', DateTime.local({ year: 2026, month: 7, day: 30, hour: 10 }), 'RC-25690730-000000'],
    ['the last microsecond of 2025', DateTime.local({ year: 2025, month: 12, day: 31, hour: 23, minute: 59, second: 59, millisecond: 999, microsecond: 999 }), 'RC-25681231-999999'],
    ['the first microsecond of 2026', DateTime.local({ year: 2026, month: 1, day: 1, microsecond: 1 }), 'RC-25690101-000001'],
    ['a UTC time, dated on its local day', DateTime.utc({ year: 2025, month: 12, day: 31, hour: 17, minute: 30 }), 'RC-25690101-000000'],
    ['a time before 1970', DateTime.local({ year: 1969, month: 12, day: 31, hour: 23, minute: 59, second: 59, microsecond: 250 }), 'RC-25121231-000250'],
  ])('%s', (_name, time, receipt) => {
    expect(PaymentService.buildReceiptNumber(time)).toBe(receipt);
  });

  // The id holds the whole microsecond count since 1970 and the receipt its remainder by one
  // million, so for a present-day time their last six digits agree.
  it('shares the payment time with the id, whose last six digits are the receipt’s', () => {
    const [payment] = pay(pricedCase(4100)).payments;
    expect(payment?.id).toBe(`PAY-${paidAt.microsecondsSinceEpoch}`);
    expect(payment?.id.slice(-6)).toBe(payment?.receiptNumber.slice(-6));
    expect(payment?.receiptNumber).toBe('RC-25690730-120456');
  });
});

describe('PaymentService.nextPaymentTime', () => {
  const at = DateTime.parse('2026-03-05T09:41:07.004');
  /** A browser's timer: 100 µs steps. */
  const coarseTimer = () => 3_600_017.2;
  // Each call builds new stamps over a clock set to `at`, so no earlier stamp pushes the next one
  // on.
  const stampsAt = (clock = new SettableClock(at)) => new MonotonicStamps(clock, coarseTimer);

  it('gives the digits below the millisecond from the device, so two phones paying in one millisecond differ', () => {
    const numbers = [17, 905].map((part) => PaymentService.buildReceiptNumber(PaymentService.nextPaymentTime(stampsAt(), () => false, part)));
    expect(numbers).toEqual(['RC-25690305-004017', 'RC-25690305-004905']);
  });

  // The loop adds 1000 µs per held number: 004017 and 005017 are both taken, so 006017 is reached
  // after two steps. The held numbers sit in the second case, which shows that the search goes
  // beyond the first.
  it('moves a millisecond on while a stored payment holds the receipt number, keeping the device part', () => {
    const held = ['RC-25690305-004017', 'RC-25690305-005017'].map((receiptNumber, i) => paymentOf(`PAY-${i}`, 100, { receiptNumber }));
    const taken = receiptNumberHeldBy([chargeCase(), pricedCase(100).copyWith({ payments: held })]);
    const time = PaymentService.nextPaymentTime(stampsAt(), taken, 17);
    expect(PaymentService.buildReceiptNumber(time)).toBe('RC-25690305-006017');
    expect(time.microsecondsSinceEpoch % 1_000_000).toBe(6017);
  });

  // Only the remainder by 1000 is kept; 4294967295, the largest 32-bit draw, leaves 295.
  it.each([
    [0, 0],
    [999, 999],
    [1000, 0],
    [4_294_967_295, 295],
  ])('draws the part %s as %s', (random, part) => {
    expect(drawReceiptDevicePart(() => random)).toBe(part);
  });
});

describe('PaymentService.applyPayment refusals', () => {
  const pendingDiscount = [{ ...discountRequestJson(), status: 'pending' }];
  // The order of the checks decides the message. The first row is also unpriced, yet the discount
  // refusal wins; a settled case is refused before its amount is looked at. Amounts are judged in
  // satang: 0.004 rounds to 0 and so is not positive, while 2500.01 is 250001 against 250000.
  it.each([
    ['an open discount request comes first, even unpriced', chargeCase({ discountRequests: pendingDiscount }), 1000, ['StateError', 'ต้องอนุมัติหรือยุติคำขอส่วนลดก่อนรับชำระ']],
    ['an unpriced case', chargeCase({ outstandingBalance: 500 }), 100, ['ArgumentError', 'ต้องคำนวณและยืนยันยอดก่อนรับชำระ']],
    ['a settled balance, whatever the amount', pricedCase(0), 0, ['ArgumentError', 'ต้องคำนวณและยืนยันยอดก่อนรับชำระ']],
    ['a settled balance refuses a positive amount the same way', pricedCase(0), 100, ['ArgumentError', 'ต้องคำนวณและยืนยันยอดก่อนรับชำระ']],
    ['an amount of 0', pricedCase(2500), 0, ['ArgumentError', 'ยอดชำระต้องมากกว่า 0']],
    ['a negative amount', pricedCase(2500), -5, ['ArgumentError', 'ยอดชำระต้องมากกว่า 0']],
    ['less than a satang', pricedCase(2500), 0.004, ['ArgumentError', 'ยอดชำระต้องมากกว่า 0']],
    ['more than the balance', pricedCase(2500), 2500.01, ['ArgumentError', 'ยอดชำระสูงกว่ายอดคงเหลือ']],
  ])('%s', (_name, vehicleCase, amount, expected) => {
    expect(refusal(() => pay(vehicleCase, { amount }))).toEqual(expected);
  });

  it('leaves the balance in whole satang, so the exact rest is accepted and settles it', () => {
    const part = pay(pricedCase(3623.45), { amount: 3000 });
    expect(part.outstandingBalance).toBe(623.45);
    const rest = pay(part, { amount: 623.45 });
    expect([rest.outstandingBalance, rest.paymentStatus, rest.timeline[0]?.title]).toEqual([0, 'paid', 'รับชำระครบแล้ว']);
    // A stored balance still carrying dust, 623.4499…, equals 623.45 in satang, so the payment is
    // neither refused as too high nor left with a rest.
    const dusty = pay(pricedCase(3623.45 - 3000, { paymentStatus: 'partiallyPaid' }), { amount: 623.45 });
    expect(dusty.paymentStatus).toBe('paid');
  });
});

describe('PaymentService.applyPayment results', () => {
  // Only a full payment with both flags set moves the custody status; in the other rows it stays
  // inYard as it was.
  it.each([
    ['a full payment of a documented, inspected case', 4100, true, true, [0, 'paid', 'awaitingRelease', 'รับชำระครบแล้ว']],
    ['a full payment with the inspection missing', 4100, true, false, [0, 'paid', 'inYard', 'รับชำระครบแล้ว']],
    ['a full payment with the documents missing', 4100, false, true, [0, 'paid', 'inYard', 'รับชำระครบแล้ว']],
    ['a partial payment of a documented, inspected case', 1000, true, true, [3100, 'partiallyPaid', 'inYard', 'รับชำระบางส่วน']],
  ])('%s', (_name, amount, documentsComplete, inspectionComplete, expected) => {
    const paid = pay(pricedCase(4100, { documentsComplete, inspectionComplete }), { amount });
    expect([paid.outstandingBalance, paid.paymentStatus, paid.status, paid.timeline[0]?.title]).toEqual(expected);
  });

  it('records a cash payment without a reference or slip', () => {
    const before = pricedCase(4100, { timeline: [{ title: 'คำนวณค่าบริการแล้ว', detail: '', occurredAt: '2026-07-30T09:00:00.000', type: 'calculation', actor: 'x' }] }).copyWith({
      payments: [paymentOf('PAY-OLD', 500)],
    });
    const paid = pay(before, { reference: '   ' });
    expect(paid.payments.map((p) => p.id)).toEqual([`PAY-${paidAt.microsecondsSinceEpoch}`, 'PAY-OLD']);
    expect(paid.payments[0]?.toJson()).toEqual({
      id: `PAY-${paidAt.microsecondsSinceEpoch}`,
      amount: 1000,
      method: 'เงินสด',
      paidAt: '2026-07-30T10:15:03.120456',
      receivedBy: 'มานี ใจดี',
      reference: '',
      receiptNumber: 'RC-25690730-120456',
      slipEvidenceId: null,
    });
    expect(paid.timeline.map((e) => e.toJson())).toEqual([
      {
        title: 'รับชำระบางส่วน',
        detail: 'RC-25690730-120456 · เงินสด 1,000 บาท · คงเหลือ 3,100 บาท',
        occurredAt: '2026-07-30T10:15:03.120456',
        type: 'payment',
        actor: 'มานี ใจดี · การเงิน',
      },
      before.timeline[0]?.toJson(),
    ]);
    // Without a slip the same evidence list is handed on, and the next check shows that the input
    // case keeps its own balance and lists.
    expect(paid.evidence).toBe(before.evidence);
    expect([before.outstandingBalance, before.payments.length, before.timeline.length]).toEqual([4100, 1, 1]);
  });

  it('keeps the trimmed reference and puts the slip first in the evidence', () => {
    const earlier = photoOf('EVD-1', 'รูปรอบคัน');
    const slip = photoOf('EVD-SLIP', 'สลิปการชำระ');
    // The method key becomes its label before it is stored, and the slip is linked by its id. The
    // detail adds the reference and the slip remark, in that order, after the balance.
    const paid = pay(pricedCase(4100).copyWith({ evidence: [earlier] }), { method: 'bankTransfer', reference: '  TRF-889201 ', slip, amount: 4100 });
    expect(paid.evidence.map((e) => e.id)).toEqual(['EVD-SLIP', 'EVD-1']);
    expect(paid.payments[0]).toMatchObject({ method: 'เงินโอน', reference: 'TRF-889201', slipEvidenceId: 'EVD-SLIP' });
    expect(paid.timeline[0]?.detail).toBe('RC-25690730-120456 · เงินโอน 4,100 บาท · คงเหลือ 0 บาท · อ้างอิง TRF-889201 · แนบรูปสลิปแล้ว');
  });
});

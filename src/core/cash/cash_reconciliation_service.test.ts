/*
 * Pins down how cash payments are closed into daily batches per branch: which cases are eligible,
 * how a batch is built or refused, and which days still call for a reminder. Fixture cases carry
 * payments as id, amount, method and time, and existing batches name the payment ids they hold.
 * That list of held ids links the three parts: a held payment is closed, so it neither enters a
 * later batch nor raises a reminder.
 */
import { describe, expect, it } from 'vitest';
import { CashReconciliationService, type CashBatchRequest } from './cash_reconciliation_service';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { batchHolding, caseWithPayments, photoOf } from '../testing/cash_fixtures';
import { DateTime } from '../time/date_time';

/**
 * The 19:30 must not matter: days are matched by calendar date, and the batch stores midnight.
 */
const day = DateTime.parse('2025-03-05T19:30:00.000');
/**
 * The 123 microseconds are there to reappear at the end of the batch id.
 */
const now = DateTime.parse('2025-03-05T20:00:00.000123');
const slip = photoOf('EVD-1', 'ใบนำฝากเงินสด');

/**
 * Flattens each reminder to key, case count, payment count, amount and day, so a whole list
 * compares in one assertion.
 */
const summary = (reminders: ReturnType<typeof CashReconciliationService.pendingReminders>) =>
  reminders.map((r) => [r.key, r.caseCount, r.paymentCount, r.amount, r.businessDate.toIso8601String()]);

/**
 * Passes every check as it stands: one open payment of 500 and a count of 0. `changes` comes last,
 * so a test overrides just the fields it is about.
 */
function request(changes: Partial<CashBatchRequest> = {}): CashBatchRequest {
  return {
    branch: 'สาขาก',
    businessDate: day,
    createdBy: 'มานี ใจดี · ผู้จัดการสาขา',
    countedTotal: 0,
    deposited: false,
    depositEvidence: null,
    existingBatches: [],
    cases: [caseWithPayments('C1', 'สาขาก', [['P1', 500, 'เงินสด', '2025-03-05T10:00:00.000']])],
    now,
    ...changes,
  };
}

describe('CashReconciliationService.eligibleCases', () => {
  const cases = [
    caseWithPayments('LATE', 'สาขาก', [['P1', 100, 'เงินสด', '2025-03-05T23:59:00.000']]),
    caseWithPayments('NEXT', 'สาขาก', [['P2', 100, 'เงินสด', '2025-03-06T00:01:00.000']]),
    caseWithPayments('EARLY', 'สาขาก', [['P3', 100, 'เงินสด', '2025-03-05T08:00:00.000']]),
    caseWithPayments('QR', 'สาขาก', [['P4', 100, 'QR Payment', '2025-03-05T09:00:00.000'], ['P5', 100, 'เงินโอน', '2025-03-05T09:00:00.000']]),
    caseWithPayments('OTHER', 'สาขาข', [['P6', 100, 'เงินสด', '2025-03-05T09:00:00.000']]),
    caseWithPayments('HALF', 'สาขาก', [['P7', 100, 'เงินสด', '2025-03-05T09:00:00.000'], ['P8', 40, 'เงินสด', '2025-03-05T15:00:00.000']]),
    caseWithPayments('DONE', 'สาขาก', [['P9', 100, 'เงินสด', '2025-03-05T07:00:00.000']]),
  ];
  // P7 closes half of HALF, whose P8 stays open and keeps the case eligible; P9 was all the cash
  // DONE had, so that case drops out.
  const batches = [batchHolding('P7', 'P9')];

  it('takes the branch’s cases with open cash of the calendar day, by their first cash payment of that day', () => {
    const ids = CashReconciliationService.eligibleCases('สาขาก', day, batches, cases).map((c) => c.id);
    // 23:59 belongs to the day, 00:01 to the next; transfers never count; a half-closed case sorts by its closed payment.
    expect(ids).toEqual(['EARLY', 'HALF', 'LATE']);
    expect(CashReconciliationService.eligibleCases('สาขาก', DateTime.parse('2025-03-06T12:00:00.000'), batches, cases).map((c) => c.id)).toEqual(['NEXT']);
  });

  // The last row shares the day number 5 but not the month, so comparing the day of the month
  // alone would fail it.
  it.each([
    ['23:59 and 00:00 of one day', '2025-03-05T23:59:59.000', '2025-03-05T00:00:00.000', true],
    ['23:59 and 00:01 of the next', '2025-03-05T23:59:00.000', '2025-03-06T00:01:00.000', false],
    ['the same day of another month', '2025-03-05T10:00:00.000', '2025-04-05T10:00:00.000', false],
  ])('isSameBusinessDate: %s', (_name, a, b, expected) => {
    expect(CashReconciliationService.isSameBusinessDate(DateTime.parse(a), DateTime.parse(b))).toBe(expected);
  });
});

describe('CashReconciliationService.createBatch', () => {
  it('builds one item per eligible case holding only its open cash, with the charge columns of the whole snapshot', () => {
    // Of the three payments only P2 is left to close: P1 is in the existing batch and P3 is a
    // transfer. The charge columns ignore that split: towing is 1500 + 250 = 1750, and the 7 of
    // WINCH_X is not added to the winch column's 500.
    const half = caseWithPayments(
      'HALF',
      'สาขาก',
      [
        ['P2', 300, 'เงินสด', '2025-03-05T15:00:00.000'],
        ['P1', 1000, 'เงินสด', '2025-03-05T09:00:00.000'],
        ['P3', 900, 'เงินโอน', '2025-03-05T09:30:00.000'],
      ],
      {
        brand: 'Honda',
        model: 'City',
        releasedAt: '2025-03-05T16:00:00.000',
        latestChargeItems: [
          { code: 'TOWING_BASE', label: 'ค่ายก', amount: 1500 },
          { code: 'TOWING_EXTRA', label: 'ค่ายกเพิ่ม', amount: 250 },
          { code: 'WINCH', label: 'ค่าวินซ์', amount: 500 },
          { code: 'WINCH_X', label: 'อื่น', amount: 7 },
          { code: 'PARKING', label: 'ค่าจอด', amount: 600 },
          { code: 'INSPECTION', label: 'ค่าตรวจ', amount: 200 },
          { code: 'TOLL', label: 'ทางด่วน', amount: 60 },
        ],
      },
    );
    const plain = caseWithPayments('PLAIN', 'สาขาก', [['P4', 250.5, 'เงินสด', '2025-03-05T11:00:00.000']]);
    // PLAIN is passed first but becomes item 2. HALF's open P2 is from 15:00, later than PLAIN's
    // 11:00, yet its closed P1 from 09:00 still sets its place. The padded branch has to be
    // trimmed before cases are matched, or none would be found.
    const batch = CashReconciliationService.createBatch(
      request({ branch: '  สาขาก ', createdBy: ' มานี ', countedTotal: 500, cases: [plain, half], existingBatches: [batchHolding('P1')] }),
    );
    // The id joins the business date to the creation time in microseconds. The expected number
    // reads 20:00 as UTC+7, that is 13:00 UTC.
    expect(batch.id).toBe('CASH-20250305-1741179600000123');
    expect([batch.branch, batch.createdBy, batch.businessDate.toIso8601String(), batch.createdAt.toIso8601String()]).toEqual([
      'สาขาก',
      'มานี',
      '2025-03-05T00:00:00.000',
      '2025-03-05T20:00:00.000123',
    ]);
    expect(batch.items.map((item) => item.toJson())).toEqual([
      expect.objectContaining({ sequence: 1, caseId: 'HALF', paymentIds: ['P2'], cashReceived: 300, vehicleName: 'Honda City', towingCharge: 1750, winchCharge: 500, parkingCharge: 600, inspectionCharge: 200, releasedAt: '2025-03-05T16:00:00.000' }),
      expect.objectContaining({ sequence: 2, caseId: 'PLAIN', paymentIds: ['P4'], cashReceived: 250.5, towingCharge: 0, releasedAt: null }),
    ]);
    // The system total is 300 + 250.5 = 550.5, so counting 500 gives -50.5: a shortage is
    // negative, and it does not stop the batch from being reconciled.
    expect([batch.systemTotal, batch.countedTotal, batch.variance, batch.status]).toEqual([550.5, 500, -50.5, 'reconciled']);
  });

  it('keeps a photo on a counted batch, marks a deposited one, and takes 0 counted as minus the system total', () => {
    // The default request is not a deposit, so a valid slip is kept without changing the status.
    expect(CashReconciliationService.createBatch(request({ depositEvidence: slip })).depositEvidence?.id).toBe('EVD-1');
    // A count of 0 is a real count, not a missing one: 0 - 500 = -500.
    const deposited = CashReconciliationService.createBatch(request({ deposited: true, depositEvidence: slip, countedTotal: 0 }));
    expect([deposited.status, deposited.variance]).toEqual(['deposited', -500]);
  });

  it('closes only what arrived after a first batch of the same day', () => {
    // The first batch is fed back as an existing one, so its items' `paymentIds` are what keeps P1
    // from being closed twice. Case C1 itself may appear in both batches.
    const first = CashReconciliationService.createBatch(request());
    const later = caseWithPayments('C1', 'สาขาก', [['P1', 500, 'เงินสด', '2025-03-05T10:00:00.000'], ['P9', 70, 'เงินสด', '2025-03-05T18:00:00.000']]);
    const second = CashReconciliationService.createBatch(request({ cases: [later], existingBatches: [first] }));
    expect(second.items.map((item) => [item.paymentIds, item.cashReceived])).toEqual([[['P9'], 70]]);
  });

  // Several rows break two rules at once to fix the order of the checks: a blank branch wins over
  // a negative count, and a negative count over a deposit without a photo. The rows with no cases
  // show that the photo checks come before the search for open cash, which would otherwise raise
  // the StateError.
  it.each([
    ['a blank branch', { branch: '  ', countedTotal: -1 }, ArgumentError, 'ต้องระบุสาขา'],
    ['a blank creator', { createdBy: ' ', countedTotal: -1 }, ArgumentError, 'ต้องระบุผู้จัดทำ'],
    ['a negative count', { countedTotal: -1, deposited: true }, ArgumentError, 'ยอดเงินสดที่นับต้องไม่ติดลบ'],
    ['a deposit without a photo', { deposited: true, cases: [] }, ArgumentError, 'การยืนยันนำฝากต้องมีรูปใบนำฝาก'],
    ['a photo of another kind, even when only counted', { depositEvidence: photoOf('EVD-2', 'ใบเสร็จ'), cases: [] }, ArgumentError, 'ประเภทรูปใบนำฝากไม่ถูกต้อง'],
    ['nothing left to close', { existingBatches: [batchHolding('P1')] }, StateError, 'ไม่พบรายการรับชำระเงินสดที่ยังไม่ได้ปิดยอด'],
  ] as const)('refuses %s first', (_name, changes, kind, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself; each assertion below
    // runs it afresh.
    const attempt = () => CashReconciliationService.createBatch(request(changes));
    expect(attempt).toThrow(kind);
    expect(attempt).toThrow(message);
  });
});

describe('CashReconciliationService.pendingReminders', () => {
  it('groups unbatched cash by branch and calendar day, earliest day first, then by branch', () => {
    const cases = [
      caseWithPayments('C1', 'สาขาข', [
        ['P1', 500, 'เงินสด', '2025-03-05T23:59:00.000'],
        ['P2', 250.5, 'เงินสด', '2025-03-06T00:01:00.000'],
        ['P3', 900, 'เงินโอน', '2025-03-05T10:00:00.000'],
      ]),
      caseWithPayments('C2', 'สาขาข', [['P4', 100, 'เงินสด', '2025-03-05T09:00:00.000']]),
      caseWithPayments('C3', 'สาขาก', [
        ['P5', 40, 'เงินสด', '2025-03-05T08:00:00.000'],
        ['P6', 60, 'เงินสด', '2025-03-05T09:00:00.000'],
      ]),
      caseWithPayments('C4', 'สาขาค', [['P7', 70, 'เงินสด', '2025-03-01T09:00:00.000']]),
      caseWithPayments('C5', 'สาขาข', [['P8', 10, 'เงินสด', '2025-03-04T09:00:00.000']]),
    ];
    // Branch สาขาค is not asked for, so C4's older cash gives no reminder.
    const reminders = CashReconciliationService.pendingReminders(['สาขาก', 'สาขาข'], [], cases);
    // On 5 March สาขาข has 500 + 100 = 600 from two cases; P2, two minutes after P1, falls on the
    // 6th, and the transfer P3 is left out. สาขาก has two payments but one case, so cases are
    // counted once each.
    expect(summary(reminders)).toEqual([
      ['สาขาข:2025-3-4', 1, 1, 10, '2025-03-04T00:00:00.000'],
      ['สาขาก:2025-3-5', 1, 2, 100, '2025-03-05T00:00:00.000'],
      ['สาขาข:2025-3-5', 2, 2, 600, '2025-03-05T00:00:00.000'],
      ['สาขาข:2025-3-6', 1, 1, 250.5, '2025-03-06T00:00:00.000'],
    ]);
  });

  it('leaves out payments any batch holds, whatever its branch, and days left with none', () => {
    const cases = [
      caseWithPayments('C1', 'สาขาก', [
        ['P1', 500, 'เงินสด', '2025-03-05T10:00:00.000'],
        ['P2', 300, 'เงินสด', '2025-03-05T11:00:00.000'],
        ['P3', 200, 'เงินสด', '2025-03-04T11:00:00.000'],
      ]),
    ];
    // P3 was the only cash of 4 March, so that day vanishes instead of showing a zero amount.
    const reminders = CashReconciliationService.pendingReminders(['สาขาก'], [batchHolding('P1', 'P3')], cases);
    expect(summary(reminders)).toEqual([['สาขาก:2025-3-5', 1, 1, 300, '2025-03-05T00:00:00.000']]);
  });

  it('takes the method label exactly: only "เงินสด" is cash', () => {
    // The first label ends in a blank, and labels are compared untrimmed, so its 500 is not cash.
    const cases = [caseWithPayments('C1', 'สาขาก', [['P1', 500, 'เงินสด ', '2025-03-05T10:00:00.000'], ['P2', 5, 'QR', '2025-03-05T10:00:00.000']])];
    expect(CashReconciliationService.pendingReminders(['สาขาก'], [], cases)).toEqual([]);
  });

  it('keys a reminder by branch and the Gregorian date without leading zeros', () => {
    const [reminder] = CashReconciliationService.pendingReminders(['B'], [], [caseWithPayments('C1', 'B', [['P1', 1, 'เงินสด', '2025-03-05T10:00:00.000']])]);
    // Month and day are unpadded here, unlike the 20250305 in a batch id, so the two can't be
    // matched as text.
    expect(reminder?.key).toBe('B:2025-3-5');
  });
});

/*
 * Checks that a branch counts as closed for the day only through its own completed record of that
 * day, and that the closing update carries the right figures. The first suite feeds single updates
 * to `hasDailyClosing` under a clock held at one evening. The second builds one shared set of
 * cases and expenses, where entries of another day, branch, method or status must drop out or land
 * elsewhere, and compares the finished text and record.
 */
import { describe, expect, it } from 'vitest';
import { dailyClosingUpdate, hasDailyClosing } from './daily_closing';
import { WorkUpdate } from '../staff/work_update';
import { caseWithPayments, expenseOf } from '../testing/cash_fixtures';
import { userOf } from '../testing/shell_test_users';
import { visitorContactJson } from '../testing/test_fixtures';
import { DateTime, SettableClock } from '../time';

/**
 * With no changes this is a valid closing for 5 March 2025, so a test row can spoil one condition
 * at a time. The id does not follow `branch` or `updatedAt`; a row that needs another id must pass
 * it.
 */
function closing(changes: Partial<{ id: string; category: string; branch: string; status: string; updatedAt: string }> = {}): WorkUpdate {
  return WorkUpdate.fromJson({
    id: changes.id ?? 'DAILY-สาขาก-20250305',
    title: 'สรุปยอด',
    detail: '',
    category: changes.category ?? 'สรุปยอดประจำวัน',
    status: changes.status ?? 'completed',
    priority: 'normal',
    branch: changes.branch ?? 'สาขาก',
    authorName: 'มานี ใจดี',
    authorEmployeeCode: 'EMP-003',
    updatedAt: changes.updatedAt ?? '2025-03-05T18:00:00.000',
  });
}

describe('hasDailyClosing', () => {
  const clock = new SettableClock(DateTime.parse('2025-03-05T19:30:00.000'));

  // The last row keeps today's time, category, branch and status, so only the id comparison can
  // turn it down. The two midnight rows pin the day's edge: 00:00:00 on the 5th counts, 23:59:59
  // on the 4th does not.
  it.each([
    ['a completed closing of the branch today', closing(), true],
    ['one made just after midnight', closing({ updatedAt: '2025-03-05T00:00:00.000' }), true],
    ['one of yesterday', closing({ updatedAt: '2025-03-04T23:59:59.000' }), false],
    ['one of another branch', closing({ branch: 'สาขาข' }), false],
    ['one not completed', closing({ status: 'inProgress' }), false],
    ['another category', closing({ category: 'งานประจำวัน' }), false],
    ['an earlier day’s closing set completed again today', closing({ id: 'DAILY-สาขาก-20250304' }), false],
  ])('%s: %s', (_name, update, expected) => {
    expect(hasDailyClosing('สาขาก', [update], clock)).toBe(expected);
  });
});

describe('dailyClosingUpdate', () => {
  const now = DateTime.parse('2025-03-05T19:30:00.000123');
  const user = userOf('branchManager', 'สาขาก', 'EMP-003', 'มานี ใจดี');
  const today = '2025-03-05T10:00:00.000';
  const yesterday = '2025-03-04T10:00:00.000';
  const contact = (contactedAt: string, sequence: number) => ({ ...visitorContactJson(), id: `VIS-${sequence}`, sequence, contactedAt });

  // Only P1 is cash: 1000. P3's method ends in a space, so it joins P2 and P5 as transfer: 500 +
  // 200 + 300 = 1000. P4 is yesterday's and P6 another branch's. Outstanding is 1200 + 800 = 2000,
  // as the released and auctioned cases have left the yard.
  const cases = [
    // Taken in long ago, paid today in cash, by transfer and by a method that is not exactly cash.
    caseWithPayments('OLD', 'สาขาก', [['P1', 1000, 'เงินสด', today], ['P2', 500, 'เงินโอน', today], ['P3', 200, 'เงินสด ', today], ['P4', 9999, 'เงินสด', yesterday]], {
      receivedAt: '2024-10-01T09:00:00.000',
      outstandingBalance: 1200,
      visitorContacts: [contact(today, 2), contact(yesterday, 1)],
    }),
    caseWithPayments('NEW', 'สาขาก', [['P5', 300, 'QR Payment', today]], { receivedAt: today, status: 'awaitingRelease', outstandingBalance: 800, visitorContacts: [contact(today, 1)] }),
    caseWithPayments('OUT', 'สาขาก', [], { receivedAt: yesterday, releasedAt: today, status: 'released', outstandingBalance: 450 }),
    caseWithPayments('AUC', 'สาขาก', [], { status: 'auctioned', outstandingBalance: 5000 }),
    caseWithPayments('ELSE', 'สาขาข', [['P6', 7000, 'เงินสด', today]], { receivedAt: today, outstandingBalance: 7000 }),
  ];
  // Paid today are E2 and E3, 200 + 400 = 600; E3 counts by `paidAt` although it was requested
  // yesterday. E5 was paid yesterday and E6 belongs to another branch.
  const expenses = [
    expenseOf('E1', 'สาขาก', 100, today),
    expenseOf('E2', 'สาขาก', 200, today, { status: 'paid', paidAt: today }),
    expenseOf('E3', 'สาขาก', 400, yesterday, { status: 'paid', paidAt: '2025-03-05T09:00:00.000' }),
    expenseOf('E4', 'สาขาก', 800, today, { status: 'rejected' }),
    expenseOf('E5', 'สาขาก', 1600, yesterday, { status: 'paid', paidAt: yesterday }),
    expenseOf('E6', 'สาขาข', 3200, today, { status: 'paid', paidAt: today }),
  ];

  it('writes the nine lines of the branch’s day, counting money paid today on an earlier request', () => {
    const update = dailyClosingUpdate(user, cases, expenses, '  ฝากตรวจสอบ  ', now);
    // Net is 2000 income less 600 paid, 1400. The note makes a tenth part, without its outer
    // spaces.
    expect(update.detail.split(' · ')).toEqual([
      'รับรถ 1 คัน',
      'ปล่อยรถ 1 คัน',
      'ผู้มาติดต่อ 2 ราย',
      'รายรับ 2,000 บาท',
      'เงินสด 1,000 บาท',
      'เงินโอน/QR 1,000 บาท',
      'ค่าใช้จ่ายจ่ายแล้ว 600 บาท',
      'ยอดสุทธิ 1,400 บาท',
      'ยอดลูกค้าคงค้าง 2,000 บาท',
      'หมายเหตุ ฝากตรวจสอบ',
    ]);
    // The title repeats "สาขา" because the branch name itself starts with that word. `updatedAt`
    // must keep its microseconds.
    expect(update.toJson()).toEqual(
      expect.objectContaining({
        id: 'DAILY-สาขาก-20250305',
        title: 'สรุปยอดสาขาสาขาก',
        category: 'สรุปยอดประจำวัน',
        status: 'completed',
        priority: 'normal',
        branch: 'สาขาก',
        authorName: 'มานี ใจดี',
        authorEmployeeCode: 'EMP-003',
        updatedAt: '2025-03-05T19:30:00.000123',
        caseReference: null,
      }),
    );
  });

  it('shows a negative net with its sign, adds no line for a blank note and counts zero without cases', () => {
    const paidOut = [expenseOf('E1', 'สาขาก', 2000, today, { status: 'paid', paidAt: today })];
    const lines = dailyClosingUpdate(user, [], paidOut, '   ', now).detail.split(' · ');
    // Nine parts show that a note of spaces adds nothing, not even an empty line.
    expect(lines).toHaveLength(9);
    // Skips the three counts and three income lines; with no income, net is 0 - 2000.
    expect(lines.slice(6)).toEqual(['ค่าใช้จ่ายจ่ายแล้ว 2,000 บาท', 'ยอดสุทธิ -2,000 บาท', 'ยอดลูกค้าคงค้าง 0 บาท']);
  });
});

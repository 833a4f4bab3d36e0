/*
 * The tests take discipline records through the service's rules: what blocks a new record, who may
 * approve or cancel it and when, and what it then adds to the totals and to a period's list. The
 * service keeps no state, so the records, the acting user and the time are handed in with the
 * calls, and an approved or cancelled copy is passed on to the next step. Refusals are compared by
 * their Thai text, so rewording a message means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { backOfficeTestTime as now, sampleDisciplineRecord as record } from '../testing/back_office_records';
import { userOf } from '../testing/shell_test_users';
import { DateTime } from '../time/date_time';
import { DisciplineService } from './discipline_service';

/**
 * The code EMP-021 decides the own-record refusal below, while name and code together form the
 * stamp "name · code".
 */
const manager = userOf('branchManager', 'ลำลูกกา', 'EMP-021', 'สุภาพร แก้วมณี');
/**
 * One minute before midnight on the same calendar day as `now`: later by the clock, yet not in
 * advance, because blockers compares local dates.
 */
const laterToday = DateTime.local({ year: 2026, month: 7, day: 1, hour: 23, minute: 59 });
const tomorrow = DateTime.local({ year: 2026, month: 7, day: 2 });

describe('DisciplineService.blockers', () => {
  // A case changes only what it names on a sample that is otherwise acceptable, so the expected
  // list holds just the messages those changes cause. Where two are expected, they stand in
  // checking order. Blank texts such as ' ' count as empty, both for the employee code and for the
  // damage plan.
  it.each([
    ['later today', { occurredOn: laterToday }, []],
    ['tomorrow', { occurredOn: tomorrow }, ['บันทึกเรื่องล่วงหน้าไม่ได้']],
    ['no employee', { employeeCode: ' ' }, ['ต้องเลือกพนักงาน']],
    ['blank detail and negative deduction', { detail: ' ', deductionAmount: -1 }, ['ต้องเขียนรายละเอียดว่าเกิดอะไรขึ้น', 'ยอดหักติดลบไม่ได้']],
    ['late without minutes', { type: 'late', lateMinutes: 0 }, ['มาสายต้องระบุจำนวนนาที']],
    ['leave without kind or days', { type: 'leave' }, ['ต้องเลือกประเภทการลา', 'ต้องระบุจำนวนวันลา']],
    ['sick leave with a deduction', { type: 'leave', leaveKind: 'sick', leaveDays: 1, deductionAmount: 100 }, ['ลาป่วยเป็นการลาที่ได้ค่าจ้าง จึงหักเงินไม่ได้']],
    ['unpaid leave with a deduction', { type: 'leave', leaveKind: 'unpaid', leaveDays: 1, deductionAmount: 100 }, []],
    ['damage deducted without a plan', { type: 'damage', deductionAmount: 500, damagePlanId: ' ' }, ['ค่าเสียหายต้องผูกกับแผนหักที่อนุมัติแล้ว จึงหักเงินจากใบนี้โดยตรงไม่ได้']],
    ['damage without a deduction', { type: 'damage' }, []],
    ['damage with its plan', { type: 'damage', deductionAmount: 500, damagePlanId: 'DMG-1' }, []],
  ] as const)('%s', (_case, changes, expected) => {
    expect(DisciplineService.blockers(record(changes), now)).toEqual(expected);
  });

  it('records only a record without blockers, reporting the first', () => {
    const good = record();
    // toBe asks for the very same object: recording checks the record and makes no copy.
    expect(DisciplineService.record(good, now)).toBe(good);
    // Both the detail and the deduction are wrong, but detail is checked earlier, so its message
    // is the one thrown.
    expect(() => DisciplineService.record(record({ detail: '', deductionAmount: -1 }), now)).toThrow(new ArgumentError('ต้องเขียนรายละเอียดว่าเกิดอะไรขึ้น'));
  });
});

describe('DisciplineService.approve and cancel', () => {
  it('stamps an approval and refuses the wrong states and one\'s own record', () => {
    // The sample is about another employee, so the manager may approve it. approve compares the
    // record's employee code with the user's and does not look at `recordedBy`.
    const approved = DisciplineService.approve(record({ recordedBy: 'คนอื่น' }), manager, now);
    expect([approved.status, approved.approvedBy, approved.approvedAt]).toEqual(['approved', 'สุภาพร แก้วมณี · EMP-021', now]);
    expect(() => DisciplineService.approve(approved, manager, now)).toThrow(new StateError('ใบนี้อนุมัติไปแล้ว'));
    expect(() => DisciplineService.approve(record({ status: 'cancelled' }), manager, now)).toThrow(new StateError('ใบที่ยกเลิกแล้วอนุมัติไม่ได้'));
    expect(() => DisciplineService.approve(record({ employeeCode: 'EMP-021' }), manager, now)).toThrow(new StateError('อนุมัติเรื่องของตัวเองไม่ได้'));
  });

  it('cancels with a trimmed reason and keeps an approval stamp', () => {
    const approved = DisciplineService.approve(record({ deductionAmount: 300 }), manager, now);
    expect(() => DisciplineService.cancel(approved, manager, now, '   ')).toThrow(new ArgumentError('ต้องบอกเหตุผลที่ยกเลิก'));
    // Cancelled a day after the approval, so that `cancelledAt` and the kept `approvedAt` differ
    // and a mix-up would show.
    const cancelled = DisciplineService.cancel(approved, manager, tomorrow, ' บันทึกผิดคน ');
    expect(cancelled).toMatchObject({ status: 'cancelled', cancelledBy: 'สุภาพร แก้วมณี · EMP-021', cancelledAt: tomorrow, cancelReason: 'บันทึกผิดคน', approvedBy: approved.approvedBy, approvedAt: now });
    // The reason is valid here; the status alone causes the refusal.
    expect(() => DisciplineService.cancel(cancelled, manager, now, 'ซ้ำ')).toThrow(new StateError('ใบนี้ยกเลิกไปแล้ว'));
    expect(DisciplineService.summarize([approved]).approvedDeductionTotal).toBe(300);
    // Cancelling takes the 300 back out: summarize skips cancelled records before adding anything,
    // which leaves the same result as an empty list.
    expect(DisciplineService.summarize([cancelled])).toEqual(DisciplineService.summarize([]));
  });
});

describe('DisciplineService.summarize', () => {
  it('gives nine zeros for nothing', () => {
    // Only the values are compared, so a total added to the summary breaks this count of nine.
    expect(Object.values(DisciplineService.summarize([]))).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('counts by type and status, never a damage in the deductions', () => {
    // Late minutes are 15 + 5 = 20. Paid leave is 1.5 + 0.25 = 1.75, since leave without a kind
    // counts as paid. Deductions stay at 400: the damage's 500 is left to its plan and the
    // cancelled 900 is skipped. Of nine records three are approved and one is cancelled, which
    // leaves five pending.
    const summary = DisciplineService.summarize([
      record({ type: 'missingCheckIn' }),
      record({ type: 'absent', status: 'approved', deductionAmount: 400 }),
      record({ type: 'late', lateMinutes: 15 }),
      record({ type: 'late', lateMinutes: 5, status: 'approved' }),
      record({ type: 'leave', leaveKind: 'sick', leaveDays: 1.5 }),
      record({ type: 'leave', leaveDays: 0.25 }),
      record({ type: 'leave', leaveKind: 'unpaid', leaveDays: 2 }),
      record({ type: 'damage', status: 'approved', deductionAmount: 500, damagePlanId: 'DMG-1' }),
      record({ type: 'other', status: 'cancelled', deductionAmount: 900 }),
    ]);
    expect(summary).toEqual({
      missingCheckIns: 1,
      absences: 1,
      lateCount: 2,
      totalLateMinutes: 20,
      paidLeaveDays: 1.75,
      unpaidLeaveDays: 2,
      damageCount: 1,
      approvedDeductionTotal: 400,
      pendingCount: 5,
    });
  });
});

describe('DisciplineService.recordsInPeriod', () => {
  it('selects the employee\'s live records by calendar day, oldest first', () => {
    // Noon is the default hour, well away from the day boundaries that the other calls set on
    // purpose.
    const on = (day: number, hour = 12) => DateTime.local({ year: 2026, month: 7, day, hour });
    const records = [
      record({ id: 'late-day', occurredOn: on(15, 23) }),
      record({ id: 'first-day', occurredOn: on(1, 0) }),
      record({ id: 'after', occurredOn: on(16, 0) }),
      record({ id: 'other-employee', employeeCode: 'EMP-201', occurredOn: on(5) }),
      record({ id: 'cancelled', status: 'cancelled', occurredOn: on(5) }),
    ];
    // The hours would give a different answer than the days: the period starts at noon on the 1st
    // and ends at 00:00 on the 15th, yet records at 00:00 on the 1st and 23:00 on the 15th both
    // belong. The other employee's record and the cancelled one lie inside the period, so only
    // their code and status keep them out. The input has the 15th first, which proves the sorting.
    const ids = DisciplineService.recordsInPeriod(records, 'EMP-200', on(1, 12), on(15, 0)).map((found) => found.id);
    expect(ids).toEqual(['first-day', 'late-day']);
  });
});

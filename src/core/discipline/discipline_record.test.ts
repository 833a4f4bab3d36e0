/*
 * The tests read discipline records from JSON and check what comes back: the parsed values, the
 * JSON written again, the Thai headline and the copies made for approval or cancellation. They
 * start from one filled object, `fullRecord`, and a case overrides just the keys it is about. The
 * same object doubles as expected output, which works because its dates are already in the form
 * toJson writes.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date_time';
import { DisciplineRecord } from './discipline_record';
import { readError } from '../testing/test_fixtures';

/**
 * Key order matters here, because the round trip compares strings. Most values differ from their
 * defaults, so a field that was dropped on reading would show. The cancellation time carries
 * microseconds and the other times milliseconds, so both lengths must survive.
 */
const fullRecord = {
  id: 'DIS-1', employeeCode: 'EMP-002', employeeName: 'สมชาย ขยันงาน', branch: 'สาขาคูคต', type: 'leave',
  occurredOn: '2025-03-03T00:00:00.000', detail: 'ไปโรงพยาบาล', recordedBy: 'ผู้จัดการ · EMP-001', recordedAt: '2025-03-03T09:15:00.000',
  status: 'cancelled', deductionAmount: 250.5, lateMinutes: 0, leaveKind: 'sick', leaveDays: 1.5, damagePlanId: 'DMG-1',
  evidenceIds: ['EVD-1', 'EVD-2'], approvedBy: 'ผู้จัดการ · EMP-001', approvedAt: '2025-03-03T10:00:00.000',
  cancelledBy: 'เจ้าของ · EMP-000', cancelledAt: '2025-03-04T10:00:00.123456', cancelReason: 'บันทึกผิดคน',
};

/**
 * A key overridden with undefined stays in the object but holds no value, which is how the cases
 * below stand in for a key left out.
 */
const record = (changes: Record<string, unknown> = {}) => DisciplineRecord.fromJson({ ...fullRecord, ...changes });

describe('DisciplineRecord JSON', () => {
  it('round-trips a fully filled record with its keys in table order', () => {
    // Compared as strings because toEqual ignores key order; the order expected is that of
    // `disciplineRecordShape`.
    expect(JSON.stringify(record().toJson())).toBe(JSON.stringify(fullRecord));
  });

  it('reads a record of only its required keys with the defaults', () => {
    // Null for `status` yields the default 'recorded', just as a missing key would, and the dates
    // gain ".000" when written back.
    const bare = DisciplineRecord.fromJson({
      id: 'DIS-2', employeeCode: 'EMP-003', branch: 'สาขาระยอง', type: 'absent', occurredOn: '2025-03-05T00:00:00', recordedAt: '2025-03-05T09:00:00',
      leaveKind: null, status: null,
    });
    expect(bare.toJson()).toEqual({
      id: 'DIS-2', employeeCode: 'EMP-003', employeeName: '', branch: 'สาขาระยอง', type: 'absent', occurredOn: '2025-03-05T00:00:00.000',
      detail: '', recordedBy: '', recordedAt: '2025-03-05T09:00:00.000', status: 'recorded', deductionAmount: 0, lateMinutes: 0,
      leaveKind: null, leaveDays: 0, damagePlanId: '', evidenceIds: [], approvedBy: '', approvedAt: null, cancelledBy: '',
      cancelledAt: null, cancelReason: '',
    });
  });

  it('skips evidence ids that are not texts', () => {
    // Entries of the wrong type are dropped and the rest keep their order; a value that is no list
    // at all is refused, as the table below shows.
    expect(record({ evidenceIds: ['EVD-1', 5, null, { id: 'EVD-X' }, 'EVD-2'] }).evidenceIds).toEqual(['EVD-1', 'EVD-2']);
  });

  it('cuts late minutes toward zero', () => {
    // Rounding would give 16.
    expect(record({ type: 'late', lateMinutes: 15.8 }).lateMinutes).toBe(15);
  });

  // A default replaces only an absent or null value. A present but wrong one, such as status
  // 'done' or detail 12, is refused even though the field has a default. Members match by exact
  // case, so 'Late' is not 'late'.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['no employee code', { employeeCode: null }, 'employeeCode'],
    ['no branch', { branch: undefined }, 'branch'],
    ['no type', { type: undefined }, 'type'],
    ['a type that is no member', { type: 'Late' }, 'type'],
    ['no day of occurrence', { occurredOn: undefined }, 'occurredOn'],
    ['no recording time', { recordedAt: null }, 'recordedAt'],
    ['an unreadable approval time', { approvedAt: 'วันนี้' }, 'approvedAt'],
    ['a status that is no member', { status: 'done' }, 'status'],
    ['a leave kind that is no member', { leaveKind: 'maternity' }, 'leaveKind'],
    ['leave days given as text', { leaveDays: '1' }, 'leaveDays'],
    ['evidence ids that are no list', { evidenceIds: 'EVD-1' }, 'evidenceIds'],
    ['a detail of the wrong type', { detail: 12 }, 'detail'],
  ])('refuses a record with %s and names the key', (_, changes, key) => {
    // Checking the key makes sure the record fails because of the changed field and not for some
    // other reason.
    expect(readError(() => record(changes)).key).toBe(key);
  });
});

describe('DisciplineRecord.headline', () => {
  // Leave cases name no type because `fullRecord` is already a leave. A null kind takes the label
  // of 'personal', and 1.25 becomes "1.3" because toFixed(1) resolves the exact tie upward. The 30
  // minutes on 'other' stay out of the title, since only 'late' reads them.
  it.each([
    ['late 15 minutes', { type: 'late', lateMinutes: 15 }, 'มาสาย 15 นาที'],
    ['late 0 minutes', { type: 'late', lateMinutes: 0 }, 'มาสาย 0 นาที'],
    ['leave of no kind, 2 days', { leaveKind: null, leaveDays: 2 }, 'ลากิจ 2 วัน'],
    ['sick leave of half a day', { leaveKind: 'sick', leaveDays: 0.5 }, 'ลาป่วย 0.5 วัน'],
    ['vacation of 1.25 days', { leaveKind: 'vacation', leaveDays: 1.25 }, 'พักร้อน 1.3 วัน'],
    ['unpaid leave of 3.0 days', { leaveKind: 'unpaid', leaveDays: 3.0 }, 'ลาไม่รับค่าจ้าง 3 วัน'],
    ['a missing check-in', { type: 'missingCheckIn' }, 'ไม่ลงเวลา'],
    ['an absence', { type: 'absent' }, 'ขาดงาน'],
    ['a damage', { type: 'damage' }, 'ทำของเสียหาย'],
    ['another matter', { type: 'other', lateMinutes: 30 }, 'เรื่องอื่น'],
  ])('%s', (_, changes, headline) => {
    expect(record(changes).headline).toBe(headline);
  });
});

describe('DisciplineRecord.copyWith', () => {
  // The cancel texts are filled in although the record is not cancelled, so a copy that reset them
  // would be noticed.
  const recorded = record({ status: 'recorded', approvedBy: '', approvedAt: null, cancelledBy: 'ก่อนหน้า', cancelledAt: null, cancelReason: 'เดิม' });

  it('approves and leaves the cancel fields as they were', () => {
    const approved = recorded.copyWith({ status: 'approved', approvedBy: 'ผู้จัดการ · EMP-001', approvedAt: DateTime.parse('2025-03-03T10:00:00') });
    expect(approved.toJson()).toEqual({
      ...fullRecord, status: 'approved', approvedBy: 'ผู้จัดการ · EMP-001', approvedAt: '2025-03-03T10:00:00.000', cancelledBy: 'ก่อนหน้า',
      cancelledAt: null, cancelReason: 'เดิม',
    });
  });

  it('cancels an approved record and keeps its approval', () => {
    // Differs from `fullRecord` only in the status and the cancel fields, so the cancelled copy
    // must equal `fullRecord` exactly.
    const approved = record({ status: 'approved', cancelledBy: '', cancelledAt: null, cancelReason: '' });
    const cancelled = approved.copyWith({
      status: 'cancelled', cancelledBy: 'เจ้าของ · EMP-000', cancelledAt: DateTime.parse('2025-03-04T10:00:00.123456'), cancelReason: 'บันทึกผิดคน',
    });
    expect(cancelled.toJson()).toEqual(fullRecord);
  });

  it('never changes the fields outside the approval and cancellation', () => {
    // The cast lets the two foreign keys past the type. copyWith picks out its six known names, so
    // the deduction stays 250.5 and the employee code EMP-002.
    expect(record().copyWith({ status: 'cancelled', deductionAmount: 0, employeeCode: 'EMP-999' } as never).toJson()).toEqual(fullRecord);
  });
});

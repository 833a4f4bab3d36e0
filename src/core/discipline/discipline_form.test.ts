/*
 * Checks how typed form texts become a discipline record, and which date the form proposes for a
 * payroll cycle. Unreadable amounts yield no record at all, while readable but forbidden ones pass
 * through into the record, so that `DisciplineService.record` can refuse them with its own
 * message. All cases share one fixed moment, which keeps the record's id and dates predictable.
 */
import { describe, expect, it } from 'vitest';
import { userOf } from '../testing/shell_test_users';
import { payrollCalendar } from '../payroll/payroll_calendar';
import { DateTime } from '../time/date_time';
import { _initialDate, type DisciplineFormEntries, recordFromForm } from './discipline_form';
import { DisciplineService } from './discipline_service';

const now = DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 });
const employee = userOf('yardOfficer', 'ลำลูกกา', 'EMP-021', 'สุภาพร แก้วมณี');
/**
 * The defaults fill in more than a late arrival uses: the leave kind and the day count must be
 * gone from the record. The spaces around the detail text show that it is trimmed.
 */
const entries = (changes: Partial<DisciplineFormEntries> = {}): DisciplineFormEntries => ({
  employee,
  type: 'late',
  leaveKind: 'personal',
  occurredOn: now,
  detailText: '  มาถึง 08:15  ',
  deductionText: '',
  minutesText: '30',
  daysText: '1',
  ...changes,
});
/**
 * Turns a missing record into an error, so the tests can read fields without a null check. Cases
 * that expect null call `recordFromForm` themselves.
 */
const recordOf = (changes: Partial<DisciplineFormEntries> = {}) => {
  const record = recordFromForm(entries(changes), 'ธนากร วงศ์ไพศาล · EMP-001', now);
  if (record === null) throw new Error('the form gave no record');
  return record;
};

describe('the record the discipline form returns', () => {
  it('fills every field from the form and the moment of saving', () => {
    const record = recordOf({ minutesText: ' 15 ' });
    // The id carries the moment of saving in epoch milliseconds, hence the microseconds divided by
    // 1000.
    expect(record.toJson()).toMatchObject({
      id: `DSC-${Math.trunc(now.microsecondsSinceEpoch / 1000)}`,
      employeeCode: 'EMP-021',
      employeeName: 'สุภาพร แก้วมณี',
      branch: 'ลำลูกกา',
      type: 'late',
      detail: 'มาถึง 08:15',
      recordedBy: 'ธนากร วงศ์ไพศาล · EMP-001',
      recordedAt: now.toIso8601String(),
      status: 'recorded',
      deductionAmount: 0,
      lateMinutes: 15,
      leaveKind: null,
      leaveDays: 0,
      damagePlanId: '',
      evidenceIds: [],
      approvedBy: '',
      approvedAt: null,
    });
  });

  // Minutes that cannot be read become 0 instead of blocking the record, unlike deductions and
  // leave days. Minutes and days count only for their own type: an absence typed with 45 minutes
  // and 2 days stores 0 for both.
  it.each([
    ['a deduction with a thousands comma', { type: 'other', deductionText: ' 1,500 ' }, { deductionAmount: 1500 }],
    ['a negative deduction, for the rules to refuse', { type: 'other', deductionText: '-100' }, { deductionAmount: -100 }],
    ['minutes that are no whole number', { minutesText: '15.5' }, { lateMinutes: 0 }],
    ['minutes and days of another type', { type: 'absent', minutesText: '45', daysText: '2' }, { lateMinutes: 0, leaveDays: 0, leaveKind: null }],
    ['a half day of unpaid leave', { type: 'leave', leaveKind: 'unpaid', daysText: '0.5' }, { leaveKind: 'unpaid', leaveDays: 0.5, lateMinutes: 0 }],
  ] as const)('reads %s', (_case, changes, expected) => {
    expect(recordOf(changes).toJson()).toMatchObject(expected);
  });

  // "1e3" is refused although JavaScript's own number conversion would read it as 1000. The
  // deduction text is checked even when the type hides its field, so "abc" blocks a damage record
  // too.
  it.each([
    ['a deduction', { type: 'other', deductionText: '1e3' }],
    ['a deduction hidden by the type', { type: 'damage', deductionText: 'abc' }],
    ['the days of a leave', { type: 'leave', leaveKind: 'unpaid', daysText: 'ครึ่ง' }],
  ] as const)('gives no record while %s holds no amount', (_case, changes) => {
    expect(recordFromForm(entries(changes), 'ธนากร วงศ์ไพศาล · EMP-001', now)).toBeNull();
  });

  it('leaves a negative deduction to the rules, which refuse it in their words', () => {
    expect(() => DisciplineService.record(recordOf({ type: 'other', deductionText: '-100' }), now)).toThrow('ยอดหักติดลบไม่ได้');
  });

  it.each([
    ['a deduction typed before switching to a damage', { type: 'damage', deductionText: '800' }, 'ค่าเสียหายต้องผูกกับแผนหักที่อนุมัติแล้ว จึงหักเงินจากใบนี้โดยตรงไม่ได้'],
    ['a deduction typed before switching to personal leave', { type: 'leave', leaveKind: 'personal', deductionText: '300' }, 'ลากิจเป็นการลาที่ได้ค่าจ้าง จึงหักเงินไม่ได้'],
  ] as const)('keeps %s, hidden as the field is, so the rules refuse it', (_case, changes, refusal) => {
    const record = recordOf(changes);
    // Shows first that the hidden amount reached the record; otherwise the refusal below could not
    // be about it.
    expect(record.deductionAmount).toBeGreaterThan(0);
    expect(() => DisciplineService.record(record, now)).toThrow(refusal);
  });
});

describe('the form\'s first date', () => {
  // The current cycle proposes now with its time of day. Another cycle proposes midnight of its
  // last day, whether it lies ahead (15 August) or behind (15 July).
  it.each([
    ['the current cycle starts on now', now, now.toIso8601String()],
    ['a later cycle starts on its last day', payrollCalendar.nextOf(payrollCalendar.cycleOf(now)).start, '2026-08-15T00:00:00.000'],
    ['an earlier cycle starts on its last day', payrollCalendar.previousOf(payrollCalendar.cycleOf(now)).start, '2026-07-15T00:00:00.000'],
  ])('%s', (_case, inCycle, expected) => {
    // Here `inCycle` only selects the cycle; the second argument stays 29 July at 10:00 in each
    // row.
    expect(_initialDate(payrollCalendar.cycleOf(inCycle), now).toIso8601String()).toBe(expected);
  });
});

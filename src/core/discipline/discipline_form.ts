import type { AppUser } from '../access/app_user';
import { readTypedAmount, readTypedWholeNumber } from '../kit/money_amounts';
import type { PayrollCycle } from '../payroll/payroll_calendar';
import type { DateTime } from '../time/date_time';
import { DisciplineRecord, type DisciplineType, type LeaveKind } from './discipline_record';

/** What the record form holds when its button is pressed. */
export interface DisciplineFormEntries {
  readonly employee: AppUser;
  readonly type: DisciplineType;
  readonly leaveKind: LeaveKind;
  readonly occurredOn: DateTime;
  readonly detailText: string;
  readonly deductionText: string;
  readonly minutesText: string;
  readonly daysText: string;
}

/** "ชื่อ · รหัส": who recorded a discipline matter. */
export const disciplineRecorderStamp = (user: AppUser) => `${user.displayName} · ${user.employeeCode}`;

/** The form's first date: now while the cycle holds today, else the cycle's last day. */
export function _initialDate(cycle: PayrollCycle, now: DateTime): DateTime {
  return cycle.covers(now) ? now : cycle.end;
}

/**
 * The record the form hands back, unchecked: the rules judge it. The deduction is read whatever
 * the type, also where the field is hidden, so a sum typed before switching types still counts.
 * Null while the deduction or the days hold no amount (their fields say so).
 */
export function recordFromForm(entries: DisciplineFormEntries, recordedBy: string, now: DateTime): DisciplineRecord | null {
  const { employee, type } = entries;
  const deductionAmount = readTypedAmount(entries.deductionText, 0);
  const leaveDays = type === 'leave' ? readTypedAmount(entries.daysText, 0) : 0;
  if (deductionAmount === null || leaveDays === null) return null;
  return new DisciplineRecord({
    id: `DSC-${Math.trunc(now.microsecondsSinceEpoch / 1000)}`,
    employeeCode: employee.employeeCode,
    employeeName: employee.displayName,
    branch: employee.branch,
    type,
    occurredOn: entries.occurredOn,
    detail: entries.detailText.trim(),
    recordedBy,
    recordedAt: now,
    status: 'recorded',
    deductionAmount,
    lateMinutes: type === 'late' ? (readTypedWholeNumber(entries.minutesText) ?? 0) : 0,
    leaveKind: type === 'leave' ? entries.leaveKind : null,
    leaveDays,
    damagePlanId: '',
    evidenceIds: [],
  });
}

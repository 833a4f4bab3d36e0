import type { AppUser } from '../access/app_user';
import { AttendanceService } from '../attendance/attendance_service';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { payrollCalendar } from '../payroll/payroll_calendar';
import { CalendarDate } from '../time/calendar_date';
import type { DateTime } from '../time/date_time';
import { type DisciplineRecord, leaveKindLabels } from './discipline_record';

/** The totals of a list of discipline records; cancelled records count in none of them. */
export interface DisciplineSummary {
  readonly missingCheckIns: number;
  readonly absences: number;
  readonly lateCount: number;
  readonly totalLateMinutes: number;
  /** Leave of every kind but unpaid, and leave without a kind. */
  readonly paidLeaveDays: number;
  readonly unpaidLeaveDays: number;
  readonly damageCount: number;
  /** Approved, positive and not a damage: a damage is deducted through its plan. */
  readonly approvedDeductionTotal: number;
  readonly pendingCount: number;
}

const localDateOf = (value: DateTime) => CalendarDate.fromDateTime(value.toLocal());

/** "ชื่อ · รหัส": who approved or cancelled a record. */
const actorStamp = (user: AppUser) => `${user.displayName} · ${user.employeeCode}`;

/** The record's deduction counts against pay: approved, above 0 and not a damage. */
export function isApprovedDeduction(record: DisciplineRecord): boolean {
  return record.status === 'approved' && record.deductionAmount > 0 && record.type !== 'damage';
}

/** Rules of discipline and absence records. Stateless; it checks no permission. */
export const DisciplineService = {
  attendance: AttendanceService,
  calendar: payrollCalendar,

  /** Every reason the new record may not be stored, in checking order. */
  blockers(record: DisciplineRecord, now: DateTime): string[] {
    const messages: string[] = [];
    const isLeave = record.type === 'leave';
    if (record.employeeCode.trim() === '') messages.push('ต้องเลือกพนักงาน');
    if (record.detail.trim() === '') messages.push('ต้องเขียนรายละเอียดว่าเกิดอะไรขึ้น');
    if (localDateOf(record.occurredOn).isAfter(localDateOf(now))) messages.push('บันทึกเรื่องล่วงหน้าไม่ได้');
    if (record.deductionAmount < 0) messages.push('ยอดหักติดลบไม่ได้');
    if (record.type === 'late' && record.lateMinutes < 1) messages.push('มาสายต้องระบุจำนวนนาที');
    if (isLeave && record.leaveKind === null) messages.push('ต้องเลือกประเภทการลา');
    if (isLeave && record.leaveDays <= 0) messages.push('ต้องระบุจำนวนวันลา');
    if (record.type === 'damage' && record.deductionAmount > 0 && record.damagePlanId.trim() === '') {
      messages.push('ค่าเสียหายต้องผูกกับแผนหักที่อนุมัติแล้ว จึงหักเงินจากใบนี้โดยตรงไม่ได้');
    }
    if (isLeave && record.leaveKind !== null && record.leaveKind !== 'unpaid' && record.deductionAmount > 0) {
      messages.push(`${leaveKindLabels[record.leaveKind]}เป็นการลาที่ได้ค่าจ้าง จึงหักเงินไม่ได้`);
    }
    return messages;
  },

  /** The new record as it was given, once it has no blocker. */
  record(record: DisciplineRecord, now: DateTime): DisciplineRecord {
    const [first] = DisciplineService.blockers(record, now);
    if (first !== undefined) throw new ArgumentError(first);
    return record;
  },

  /** An approved copy; nobody approves a record about themselves. */
  approve(record: DisciplineRecord, user: AppUser, at: DateTime): DisciplineRecord {
    if (record.status === 'cancelled') throw new StateError('ใบที่ยกเลิกแล้วอนุมัติไม่ได้');
    if (record.status === 'approved') throw new StateError('ใบนี้อนุมัติไปแล้ว');
    if (record.employeeCode === user.employeeCode) throw new StateError('อนุมัติเรื่องของตัวเองไม่ได้');
    return record.copyWith({ status: 'approved', approvedBy: actorStamp(user), approvedAt: at });
  },

  /** A cancelled copy; an approved record keeps its approval stamp. */
  cancel(record: DisciplineRecord, user: AppUser, at: DateTime, reason: string): DisciplineRecord {
    if (record.status === 'cancelled') throw new StateError('ใบนี้ยกเลิกไปแล้ว');
    const why = reason.trim();
    if (why === '') throw new ArgumentError('ต้องบอกเหตุผลที่ยกเลิก');
    return record.copyWith({ status: 'cancelled', cancelledBy: actorStamp(user), cancelledAt: at, cancelReason: why });
  },

  /** The totals of exactly the records given: no date, branch or employee is looked at. */
  summarize(records: readonly DisciplineRecord[]): DisciplineSummary {
    const sum = { missingCheckIns: 0, absences: 0, lateCount: 0, totalLateMinutes: 0, paidLeaveDays: 0, unpaidLeaveDays: 0, damageCount: 0, approvedDeductionTotal: 0, pendingCount: 0 };
    for (const record of records) {
      if (record.status === 'cancelled') continue;
      if (isApprovedDeduction(record)) sum.approvedDeductionTotal += record.deductionAmount;
      if (record.status === 'recorded') sum.pendingCount += 1;
      switch (record.type) {
        case 'missingCheckIn':
          sum.missingCheckIns += 1;
          break;
        case 'absent':
          sum.absences += 1;
          break;
        case 'late':
          sum.lateCount += 1;
          sum.totalLateMinutes += record.lateMinutes;
          break;
        case 'leave':
          if (record.leaveKind === 'unpaid') sum.unpaidLeaveDays += record.leaveDays;
          else sum.paidLeaveDays += record.leaveDays;
          break;
        case 'damage':
          sum.damageCount += 1;
          break;
        case 'other':
          break;
      }
    }
    return sum;
  },

  /**
   * The employee's records that are not cancelled and fall on a calendar day from `start` to
   * `end`, both included, oldest first, as a new list.
   */
  recordsInPeriod(records: readonly DisciplineRecord[], employeeCode: string, start: DateTime, end: DateTime): DisciplineRecord[] {
    const first = localDateOf(start);
    const last = localDateOf(end);
    return records
      .filter((record) => {
        const day = localDateOf(record.occurredOn);
        return record.status !== 'cancelled' && record.employeeCode === employeeCode && !day.isBefore(first) && !day.isAfter(last);
      })
      .sort((a, b) => a.occurredOn.compareTo(b.occurredOn));
  },
} as const;

import type { AppUser } from '../access/app_user';
import type { AttendanceEvent } from '../attendance/attendance_event';
import { byCodeUnits } from '../kit/text_order';
import { MICROS_PER_DAY, type DateTime } from '../time/date_time';

/** Where an employee stands today, by the last time-clock event of the calendar day. */
export const EmployeeTodayStatus = ['notStarted', 'working', 'onBreak', 'finished'] as const;
export type EmployeeTodayStatus = (typeof EmployeeTodayStatus)[number];

export const employeeTodayStatusLabels: Record<EmployeeTodayStatus, string> = {
  notStarted: 'ยังไม่ลงเวลา',
  working: 'ปฏิบัติงาน',
  onBreak: 'กำลังพัก',
  finished: 'ออกงานแล้ว',
};

/**
 * The employee's events on the calendar date of `now` (from midnight, not the 06:00 business
 * day of check-ins), oldest first.
 */
export function eventsOfCalendarDay(employeeCode: string, events: readonly AttendanceEvent[], now: DateTime): AttendanceEvent[] {
  const today = now.toLocal();
  return events
    .filter((event) => {
      if (event.employeeCode !== employeeCode) return false;
      const at = event.occurredAt.toLocal();
      return at.year === today.year && at.month === today.month && at.day === today.day;
    })
    .sort((a, b) => a.occurredAt.compareTo(b.occurredAt));
}

/** The status of today's last event; events at the same instant keep their order in the list. */
export function todayStatus(employeeCode: string, events: readonly AttendanceEvent[], now: DateTime): EmployeeTodayStatus {
  const last = eventsOfCalendarDay(employeeCode, events, now).at(-1);
  switch (last?.type) {
    case undefined:
      return 'notStarted';
    case 'checkIn':
    case 'breakEnd':
      return 'working';
    case 'breakStart':
      return 'onBreak';
    case 'checkOut':
      return 'finished';
  }
}

/** How many of the employees are at work today, on a break included. */
export function countAtWork(employees: readonly AppUser[], events: readonly AttendanceEvent[], now: DateTime): number {
  return employees.filter((employee) => {
    const status = todayStatus(employee.employeeCode, events, now);
    return status === 'working' || status === 'onBreak';
  }).length;
}

/** Today's first check-in and last check-out of the employee, each null when there is none. */
export function todaysAttendance(employeeCode: string, events: readonly AttendanceEvent[], now: DateTime): { checkIn: AttendanceEvent | null; checkOut: AttendanceEvent | null } {
  const today = eventsOfCalendarDay(employeeCode, events, now);
  return {
    checkIn: today.find((event) => event.type === 'checkIn') ?? null,
    checkOut: today.findLast((event) => event.type === 'checkOut') ?? null,
  };
}

/**
 * The employees of the chosen branch (null: every branch) whose name, code, position, team or
 * branch contains the query, trimmed and without regard to case; in the given order.
 */
export function visibleEmployees(employees: readonly AppUser[], query: string, branch: string | null): AppUser[] {
  const needle = query.trim().toLowerCase();
  return employees.filter(
    (employee) =>
      (branch === null || employee.branch === branch) &&
      (needle === '' || [employee.displayName, employee.employeeCode, employee.position, employee.team, employee.branch].some((text) => text.toLowerCase().includes(needle))),
  );
}

/** The distinct branches of the employees, in code-unit order. */
export function employeeBranches(employees: readonly AppUser[]): string[] {
  return [...new Set(employees.map((employee) => employee.branch))].sort(byCodeUnits);
}

/** Whole years with the company: elapsed whole days divided by 365, remainder dropped. */
export function yearsWithCompany(startedAt: DateTime, now: DateTime): number {
  const days = Math.trunc(now.differenceInMicroseconds(startedAt) / MICROS_PER_DAY);
  return Math.trunc(days / 365);
}

import type { AppUser } from '../access/app_user';
import { AttendanceEvent } from '../attendance/attendance_event';
import type { PayrollInputs } from '../payroll/payroll_service';
import { DateTime } from '../time/date_time';
import { userOf } from './shell_test_users';

/** An employee of ลำลูกกา by code and display name. */
export function payrollEmployee(employeeCode: string, displayName = 'สุภาพร แก้วมณี', branch = 'ลำลูกกา'): AppUser {
  return userOf('yardOfficer', branch, employeeCode, displayName);
}

/** A check-in of the employee at the local time given as text, such as "2026-07-01T06:00". */
export function checkInOf(employeeCode: string, at: string, type: AttendanceEvent['type'] = 'checkIn'): AttendanceEvent {
  return new AttendanceEvent({
    id: `ATT-${employeeCode}-${at}`,
    employeeCode,
    employeeName: '',
    branch: 'ลำลูกกา',
    type,
    occurredAt: DateTime.parse(at),
    locationLabel: 'ลานลำลูกกา',
  });
}

/** Check-ins of the employee at 08:00 on each of the given days of July 2026. */
export function julyCheckIns(employeeCode: string, days: readonly number[]): AttendanceEvent[] {
  return days.map((day) => checkInOf(employeeCode, `2026-07-${String(day).padStart(2, '0')}T08:00:00`));
}

/** No records at all, with the given lists filled in. */
export function payrollInputsOf(lists: Partial<PayrollInputs> = {}): PayrollInputs {
  return { attendanceEvents: [], towJobs: [], expenseRequests: [], wageRates: [], damagePlans: [], adjustments: [], disciplineRecords: [], payrollPeriods: [], ...lists };
}

/** 1 and 31 July 2026 at midnight: the sample pay month. */
export const julyStart = DateTime.local({ year: 2026, month: 7, day: 1 });
export const julyEnd = DateTime.local({ year: 2026, month: 7, day: 31 });

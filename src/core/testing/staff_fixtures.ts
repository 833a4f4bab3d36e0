import { AppUser, type AppUserFields } from '../access/app_user';
import { AttendanceEvent, type AttendanceEventType } from '../attendance/attendance_event';
import { WorkUpdate } from '../staff/work_update';
import { DateTime } from '../time/date_time';

/** 29 July 2026, 10:00 local time: "now" of the staff tests. */
export const staffTestNow = DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 });

/** A yard officer of ลำลูกกา with the given code and fields changed. */
export function staffMember(employeeCode: string, changes: Partial<AppUserFields> = {}): AppUser {
  return new AppUser({
    displayName: `พนักงาน ${employeeCode}`,
    position: 'เจ้าหน้าที่ลาน',
    branch: 'ลำลูกกา',
    employeeCode,
    phone: '081-000-0000',
    team: 'ตรวจสภาพและลานจอด',
    shiftLabel: 'กะเช้า · 08:00–17:00',
    startedAt: DateTime.local({ year: 2022, month: 1, day: 1 }),
    systemRole: 'yardOfficer',
    branchGrants: [],
    ...changes,
  });
}

/** A time-clock event of the employee at a local ISO time such as "2026-07-29T08:05:00". */
export function attendanceAt(employeeCode: string, type: AttendanceEventType, occurredAt: string): AttendanceEvent {
  return AttendanceEvent.fromJson({ id: `ATT-${employeeCode}-${occurredAt}-${type}`, employeeCode, employeeName: employeeCode, branch: 'ลำลูกกา', type, occurredAt, locationLabel: '' });
}

/** A pending normal post of ลำลูกกา, with the given fields changed. */
export function workUpdateOf(changes: Partial<ConstructorParameters<typeof WorkUpdate>[0]> = {}): WorkUpdate {
  return new WorkUpdate({
    id: 'WORK-1',
    title: 'ตรวจนับกุญแจ',
    detail: 'ตรวจนับกุญแจรถทั้งหมดก่อนส่งเวร',
    category: 'สมุดส่งเวร',
    status: 'pending',
    priority: 'normal',
    branch: 'ลำลูกกา',
    authorName: 'สมชาย ใจดี',
    authorEmployeeCode: 'EMP-100',
    updatedAt: staffTestNow,
    caseReference: null,
    ...changes,
  });
}

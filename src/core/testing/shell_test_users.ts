import type { SystemRole } from '../access/access_control';
import { AppUser } from '../access/app_user';
import { DateTime } from '../time/date_time';

/** A user of one role with only the implicit grant on their own branch; for tests. */
export function userOf(systemRole: SystemRole, branch = 'ลำลูกกา', employeeCode = 'EMP-100', displayName = 'สมชาย ใจดี'): AppUser {
  return new AppUser({
    displayName,
    position: 'ตำแหน่งทดสอบ',
    branch,
    employeeCode,
    phone: '',
    team: '',
    shiftLabel: '',
    startedAt: DateTime.local({ year: 2020, month: 1, day: 1 }),
    systemRole,
    branchGrants: [],
  });
}

import type { SystemRole } from '../../core/access_control';
import { AppUser } from '../../core/models/app_user';
import { DateTime } from '../../core/time/date_time';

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

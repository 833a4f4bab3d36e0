import type { EmployeeTodayStatus } from '../../core/staff/employee_directory';
import { appColors } from '../../shared/theme/theme';

/** The colour of each of today's statuses, on the directory's cards. */
export const employeeTodayStatusColors: Record<EmployeeTodayStatus, string> = {
  notStarted: appColors.muted,
  working: appColors.green,
  onBreak: appColors.orange,
  finished: appColors.teal,
};

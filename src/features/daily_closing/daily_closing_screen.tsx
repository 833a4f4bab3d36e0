import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { ExpenseRequest } from '../../core/cash/expense_request';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { WorkUpdate } from '../../core/staff/work_update';

export interface DailyClosingScreenProps {
  user: AppUser;
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /** Every expense request. */
  expenseRequests: readonly ExpenseRequest[];
  /** Every work update. */
  workUpdates: readonly WorkUpdate[];
  policy: AccessPolicy;
  onSaveWorkUpdate: (update: WorkUpdate) => void;
}

/** The day's closing of a branch, stored as a work update. Not built yet: it shows its title and that it comes later. */
export function DailyClosingScreen(_props: DailyClosingScreenProps) {
  return <StandInPage title="สรุปยอดประจำวัน" testId="daily-closing-screen" />;
}

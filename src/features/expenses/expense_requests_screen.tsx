import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { ExpenseRequest } from '../../core/cash/expense_request';

export interface ExpenseRequestsScreenProps {
  user: AppUser;
  /** Every expense request. */
  expenseRequests: readonly ExpenseRequest[];
  policy: AccessPolicy;
  onSaveExpenseRequest: (request: ExpenseRequest) => void;
}

/** Expense and advance requests. Not built yet: it shows its title and that it comes later. */
export function ExpenseRequestsScreen(_props: ExpenseRequestsScreenProps) {
  return <StandInPage title="ค่าใช้จ่ายและเงินทดรอง" testId="expenses-screen" />;
}

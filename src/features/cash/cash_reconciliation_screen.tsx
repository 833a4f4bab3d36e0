import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { CashBatch } from '../../core/cash/cash_batch';
import type { DateTime } from '../../core/time/date_time';
import type { VehicleCase } from '../../core/cases/vehicle_case';

export interface CashReconciliationScreenProps {
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /** Every cash batch. */
  cashBatches: readonly CashBatch[];
  user: AppUser;
  policy: AccessPolicy;
  onSaveCashBatch: (batch: CashBatch) => void;
  /** Taken from a cash reminder; absent when opened from the menu. */
  presetBranch?: string | null;
  presetDate?: DateTime | null;
}

/** The daily cash count of a branch. Not built yet: it shows its title and that it comes later. */
export function CashReconciliationScreen(_props: CashReconciliationScreenProps) {
  return <StandInPage title="สรุปเงินสดประจำวัน" testId="cash-reconciliation-screen" />;
}

import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AppUser } from '../../core/access/app_user';
import type { WorkUpdate } from '../../core/staff/work_update';

export interface WorkUpdatesScreenProps {
  user: AppUser;
  /** The work updates the user may see. */
  workUpdates: readonly WorkUpdate[];
  onSaveWorkUpdate: (update: WorkUpdate) => void;
}

/** The team's work update board. Not built yet: it shows its title and that it comes later. */
export function WorkUpdatesScreen(_props: WorkUpdatesScreenProps) {
  return <StandInPage title="กระดานอัปเดตงาน" testId="work-updates-screen" />;
}

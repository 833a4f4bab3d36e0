import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { DisciplineRecord } from '../../core/discipline/discipline_record';

export interface DisciplineScreenProps {
  user: AppUser;
  policy: AccessPolicy;
  /** All staff, unfiltered. */
  employees: readonly AppUser[];
  /** Every discipline record. */
  disciplineRecords: readonly DisciplineRecord[];
  onSaveDisciplineRecord: (record: DisciplineRecord) => void;
}

/** Discipline and absence records. Not built yet: it shows its title and that it comes later. */
export function DisciplineScreen(_props: DisciplineScreenProps) {
  return <StandInPage title="วินัยและการขาดงาน" testId="discipline-screen" />;
}

import { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { TowJob } from '../../core/tow/tow_job';
import type { Navigation } from '../../shared/navigation/navigation';
import { CaseDocumentScreen } from './case_document_screen';
import { TowJobDocumentScreen } from './tow_job_document_screen';

/** Opens the case summary with the user's rights on the case's branch; does nothing without the right to make documents. */
export async function openCaseDocument(navigation: Navigation, user: AppUser, vehicleCase: VehicleCase): Promise<void> {
  const policy = new AccessPolicy(user);
  const { branch } = vehicleCase;
  if (!policy.can('generateDocuments', branch)) return;
  await navigation.push(
    <CaseDocumentScreen
      vehicleCase={vehicleCase}
      user={user}
      canViewFinancials={policy.can('viewFinancials', branch)}
      canShare={policy.can('shareDocuments', branch)}
      includeSensitive={policy.can('recordContacts', branch) || policy.can('approveDiscounts', branch)}
    />,
  );
}

/** Opens the tow job's work order for any user who can open the job; print and share follow the right to pass documents on. */
export async function openTowJobDocument(navigation: Navigation, user: AppUser, towJob: TowJob): Promise<void> {
  await navigation.push(<TowJobDocumentScreen towJob={towJob} user={user} canShare={new AccessPolicy(user).can('shareDocuments', towJob.branch)} />);
}

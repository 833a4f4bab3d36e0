import { StandInPage } from '../../shared/stand_in_screen';
import type { AccessPolicy } from '../../core/access_control';
import type { AppUser } from '../../core/models/app_user';
import type { Debtor } from '../../core/models/debtor';
import type { Invoice } from '../../core/models/invoice';
import type { VehicleCase } from '../../core/models/vehicle_case';

export interface BillingScreenProps {
  user: AppUser;
  policy: AccessPolicy;
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  debtors: readonly Debtor[];
  invoices: readonly Invoice[];
  onSaveDebtor: (debtor: Debtor) => void;
  onSaveInvoice: (invoice: Invoice) => void;
}

/** Debtors and invoices. Not built yet: it shows its title and that it comes later. */
export function BillingScreen(_props: BillingScreenProps) {
  return <StandInPage title="วางบิลและลูกหนี้" testId="billing-screen" />;
}

import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { Debtor } from '../../core/billing/debtor';
import type { Invoice } from '../../core/billing/invoice';
import type { VehicleCase } from '../../core/cases/vehicle_case';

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

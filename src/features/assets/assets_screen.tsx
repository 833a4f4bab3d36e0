import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { CompanyAsset } from '../../core/assets/company_asset';

export interface AssetsScreenProps {
  user: AppUser;
  policy: AccessPolicy;
  /** Every company asset. */
  assets: readonly CompanyAsset[];
  onSaveAsset: (asset: CompanyAsset) => void;
  /** The distinct branches of all cases. */
  knownBranches: readonly string[];
}

/** The company asset register. Not built yet: it shows its title and that it comes later. */
export function AssetsScreen(_props: AssetsScreenProps) {
  return <StandInPage title="ทรัพย์สินบริษัท" testId="assets-screen" />;
}

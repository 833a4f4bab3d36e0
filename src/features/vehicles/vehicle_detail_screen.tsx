import { StandInPage } from '../../shared/kit/stand_in_screen';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { VehicleCase } from '../../core/cases/vehicle_case';

export interface VehicleDetailScreenProps {
  vehicleCase: VehicleCase;
  /** Called with each changed case. */
  onUpdateVehicleCase: (vehicleCase: VehicleCase) => void;
  user: AppUser;
  policy: AccessPolicy;
}

/** The screen of one case. Not built yet: it shows its title and that it comes later. */
export function VehicleDetailScreen({ vehicleCase }: VehicleDetailScreenProps) {
  return <StandInPage title={`${vehicleCase.licensePlate} · ${vehicleCase.displayName}`} testId="vehicle-detail-screen" />;
}

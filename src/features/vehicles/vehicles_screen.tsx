import { Box, ButtonBase, Typography } from '@mui/material';
import type { AccessPolicy } from '../../core/access/access_control';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { appColors } from '../../shared/theme/theme';
import { StandInNotice } from '../../shared/kit/stand_in_screen';

export interface VehiclesScreenProps {
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  onOpenVehicle: (vehicleCase: VehicleCase) => void;
  policy: AccessPolicy;
}

/**
 * The case list tab. Not built yet: besides its title and the note that it comes later it only
 * lists the cases by plate, each opening its case screen.
 */
export function VehiclesScreen({ cases, onOpenVehicle }: VehiclesScreenProps) {
  return (
    <StandInNotice title="รถของกลาง" testId="vehicles-screen">
      <Box sx={{ width: '100%', maxWidth: 560, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {cases.map((vehicleCase) => (
          <ButtonBase
            key={vehicleCase.id}
            data-testid={`vehicle-row-${vehicleCase.id}`}
            onClick={() => onOpenVehicle(vehicleCase)}
            sx={{ justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.5, borderRadius: '14px', bgcolor: appColors.white, border: `1px solid ${appColors.hairline}` }}
          >
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: appColors.ink }}>
              {vehicleCase.licensePlate} · {vehicleCase.displayName}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </StandInNotice>
  );
}

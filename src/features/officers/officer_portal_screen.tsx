import { Box, Button, Typography } from '@mui/material';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import type { AppUser } from '../../core/access/app_user';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { appColors } from '../../shared/theme/theme';
import { StandInNotice } from '../../shared/kit/stand_in_screen';

export interface OfficerPortalScreenProps {
  user: AppUser;
  /** The duty officer the account works as, or null when it is linked to none. */
  officer: DutyOfficer | null;
  /** Every case; the portal keeps those whose `officerId` is the officer's. */
  cases: readonly VehicleCase[];
  onUpdateVehicleCase: (vehicleCase: VehicleCase) => void;
  onLogout: () => void;
}

/**
 * The whole app for a police officer. Not built yet: it shows who is signed in, the linked
 * officer and how many cases are theirs, and the way out.
 */
export function OfficerPortalScreen({ user, officer, cases, onLogout }: OfficerPortalScreenProps) {
  const own = officer === null ? [] : cases.filter((vehicleCase) => vehicleCase.officerId === officer.id);
  return (
    <Box data-testid="officer-portal" sx={{ minHeight: '100dvh', bgcolor: appColors.pageBackground, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <StandInNotice title="พอร์ทัลร้อยเวร" testId="officer-portal-stand-in">
          <Typography sx={{ fontSize: 14, color: appColors.body }}>{user.displayName}</Typography>
          <Typography data-testid="officer-portal-officer" sx={{ fontSize: 14, color: appColors.body }}>
            {officer === null ? 'ยังไม่ได้ผูกกับทะเบียนร้อยเวร' : `${officer.fullName} · ${own.length} คดี`}
          </Typography>
        </StandInNotice>
        <Button data-testid="logout-button" variant="outlined" startIcon={<LogoutRounded />} onClick={onLogout}>
          ออกจากระบบ
        </Button>
      </Box>
    </Box>
  );
}

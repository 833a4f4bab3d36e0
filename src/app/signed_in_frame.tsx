/*
 * Draws a bar with the user's name, position and branch and a logout button, and below it the
 * number of cases. It holds no state: the user and the count come in as props, and a press is
 * handed to the caller through `onLogout`.
 */
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import type { AppUser } from '../core/models/app_user';

export interface SignedInFrameProps {
  user: AppUser;
  /** How many vehicle cases the device holds. */
  caseCount: number;
  onLogout: () => void;
}

/** What a signed-in user sees until the home shell takes its place. */
export function SignedInFrame({ user, caseCount, onLogout }: SignedInFrameProps) {
  // `minWidth: 0` lets the flexible text box shrink below its content's width, so that `noWrap`
  // can cut a long name with an ellipsis and the logout button keeps its place.
  return (
    <Box data-testid="home">
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="home-user-name" variant="subtitle1" noWrap sx={{ fontWeight: 700 }}>
              {user.displayName}
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {user.position} · {user.branch}
            </Typography>
          </Box>
          <Button data-testid="logout-button" startIcon={<LogoutIcon />} onClick={onLogout}>
            ออกจากระบบ
          </Button>
        </Toolbar>
      </AppBar>
      <Typography data-testid="home-case-count" sx={{ p: 2 }} color="text.secondary">
        รถของกลางในเครื่อง {caseCount} คัน
      </Typography>
    </Box>
  );
}

import { Box, CssBaseline, Typography } from '@mui/material';

export const appTitle = 'ระบบรถของกลาง';

/** Stands in for the start-up and login screens until the root state is built. */
export function PlaceholderApp() {
  return (
    <>
      <CssBaseline />
      <Box component="main" sx={{ p: 3 }}>
        <Typography variant="h5" component="h1">
          {appTitle}
        </Typography>
        <Typography data-testid="app-placeholder" color="text.secondary">
          กำลังเตรียมระบบ
        </Typography>
      </Box>
    </>
  );
}

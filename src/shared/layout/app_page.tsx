import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { appColors } from '../theme/theme';
import { useNavigation } from '../navigation/navigation';

export interface AppPageProps {
  title: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Widest the body grows on a tablet. */
  maxWidth?: number;
  /** A bar kept at the bottom of the window, such as the page's save button. */
  bottomBar?: ReactNode;
  children: ReactNode;
}

/** A full page of the stack navigator: an app bar with the way back, and a scrolling column. */
export function AppPage({ title, actions, maxWidth = 720, bottomBar, children }: AppPageProps) {
  const navigation = useNavigation();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: appColors.pageBackground, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="กลับ" onClick={() => navigation.pop()} sx={{ mr: 1 }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          boxSizing: 'border-box',
          width: '100%',
          maxWidth,
          mx: 'auto',
          px: 2,
          pt: 1,
          pb: bottomBar === undefined ? 'calc(32px + env(safe-area-inset-bottom))' : 2,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        {children}
      </Box>
      {bottomBar !== undefined && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            zIndex: 1,
            bgcolor: appColors.white,
            borderTop: `1px solid ${appColors.hairline}`,
            px: 2,
            pt: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
          }}
        >
          <Box sx={{ maxWidth, mx: 'auto' }}>{bottomBar}</Box>
        </Box>
      )}
    </Box>
  );
}

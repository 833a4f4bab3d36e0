import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { appColors } from '../../shared/theme/theme';
import { useNavigation } from '../../shared/navigation/navigation';

export interface PermissionPageProps {
  title: string;
  children: ReactNode;
}

/** A full page of the stack navigator: an app bar with the way back and a scrolling column. */
export function PermissionPage({ title, children }: PermissionPageProps) {
  const navigation = useNavigation();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: appColors.pageBackground }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="กลับ" onClick={() => navigation.pop()} sx={{ mr: 1 }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 'calc(32px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The heading of one section of a permission page. */
export function PermissionSectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ m: 0, mt: '8px' }}>
      {children}
    </Typography>
  );
}

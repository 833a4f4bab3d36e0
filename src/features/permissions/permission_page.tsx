import type { ReactNode } from 'react';
import { Typography } from '@mui/material';

/** The heading of one section of a permission page. */
export function PermissionSectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ m: 0, mt: '8px' }}>
      {children}
    </Typography>
  );
}

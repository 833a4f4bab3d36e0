import { Box, Typography } from '@mui/material';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import type { ReactNode } from 'react';
import { appColors } from '../theme/theme';
import { AppPage } from '../layout/app_page';

export const standInLine = 'หน้าจอนี้จะเปิดใช้งานในขั้นถัดไป';

export interface StandInNoticeProps {
  title: string;
  testId: string;
  children?: ReactNode;
}

/** The body of a screen that is not built yet: its title and a line saying it comes later. */
export function StandInNotice({ title, testId, children }: StandInNoticeProps) {
  return (
    <Box data-testid={testId} sx={{ px: 2, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <ConstructionRounded aria-hidden sx={{ fontSize: 40, color: appColors.muted }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: appColors.ink }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: appColors.body }}>{standInLine}</Typography>
      {children}
    </Box>
  );
}

/** A full page of the navigator for a screen that is not built yet, with the way back. */
export function StandInPage({ title, testId, children }: StandInNoticeProps) {
  return (
    <AppPage title={title}>
      <StandInNotice title={title} testId={testId}>
        {children}
      </StandInNotice>
    </AppPage>
  );
}

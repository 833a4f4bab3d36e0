import type { ReactNode, Ref } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography, type SxProps, type Theme } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { appColors } from '../theme/theme';
import { useNavigation } from '../navigation/navigation';

export interface AppPageProps {
  title: string;
  /** A short line under the title, such as the record the page is about. */
  subtitle?: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Widest the body grows on a tablet. */
  maxWidth?: number;
  /** A bar kept in view at the bottom of the window, for the page's main button. */
  bottomBar?: ReactNode;
  /** The column that holds the page's content, for a form that brings its first error into view. */
  contentRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

const bottomBarClearance = 'calc(84px + env(safe-area-inset-bottom))';

/** Where a page with a bottom bar puts its snack bar: above the bar, never over its button. */
export const snackBarAboveBottomBar = { bottom: bottomBarClearance, '@media (min-width: 600px)': { bottom: bottomBarClearance } } as const satisfies SxProps<Theme>;

/** A full page of the stack navigator: an app bar with the way back, and a scrolling column. */
export function AppPage({ title, subtitle, actions, maxWidth = 720, bottomBar, contentRef, children }: AppPageProps) {
  const navigation = useNavigation();
  const safeBottom = 'env(safe-area-inset-bottom)';
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: appColors.pageBackground, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="กลับ" onClick={() => navigation.pop()} sx={{ mr: 1 }}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography data-testid="app-page-subtitle" noWrap sx={{ fontSize: 12.5, fontWeight: 600, color: appColors.muted, lineHeight: 1.3 }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        ref={contentRef}
        sx={{
          flex: 1,
          width: '100%',
          boxSizing: 'border-box',
          maxWidth,
          mx: 'auto',
          px: 2,
          pt: 1,
          pb: bottomBar === undefined ? `calc(32px + ${safeBottom})` : '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        {children}
      </Box>
      {bottomBar !== undefined && (
        <Box sx={{ position: 'sticky', bottom: 0, zIndex: 1, bgcolor: appColors.white, borderTop: `1px solid ${appColors.border}`, px: 2, pt: 1.5, pb: `calc(12px + ${safeBottom})` }}>
          <Box sx={{ maxWidth, mx: 'auto' }}>{bottomBar}</Box>
        </Box>
      )}
    </Box>
  );
}

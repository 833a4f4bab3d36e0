/*
 * Draws the home shell's tabs in two forms, a side rail and a bottom bar, from the same props.
 * Neither keeps a selection: each marks the tab at selectedIndex and reports a press through
 * onSelect, so the highlight moves when the parent passes a new index. Icons and labels are looked
 * up by module name in records keyed by HomeModule.
 */
import type { ElementType } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, ButtonBase, Paper, Typography } from '@mui/material';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Gavel from '@mui/icons-material/Gavel';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { appColors } from '../../shared/theme/theme';
import { homeModuleTabLabels, type HomeModule } from './home_modules';

/**
 * The outlined icon is for a tab at rest, the filled one for the open tab. The Record type makes
 * the compiler ask for an entry here when HomeModule gains a tab.
 */
const moduleIcons: Record<HomeModule, { readonly icon: ElementType; readonly selectedIcon: ElementType }> = {
  dashboard: { icon: DashboardOutlined, selectedIcon: Dashboard },
  vehicles: { icon: DirectionsCarOutlined, selectedIcon: DirectionsCar },
  releaseRequests: { icon: GavelOutlined, selectedIcon: Gavel },
  towJobs: { icon: LocalShippingOutlined, selectedIcon: LocalShipping },
  more: { icon: GridViewOutlined, selectedIcon: GridView },
};

export interface HomeNavigationProps {
  modules: readonly HomeModule[];
  /**
   * A position in modules, not in HomeModule. For a tow driver with dashboard, towJobs and more, 1
   * means towJobs, while in the full list 1 is vehicles.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** The side rail of wide windows: one item per tab, icon over label. */
export function SideNavigation({ modules, selectedIndex, onSelect }: HomeNavigationProps) {
  return (
    <Box
      component="nav"
      data-testid="side-navigation"
      aria-label="เมนูหลัก"
      sx={{ width: 96, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 1.5, borderRight: `1px solid ${appColors.hairline}`, bgcolor: appColors.white }}
    >
      {modules.map((module, index) => {
        const selected = index === selectedIndex;
        // JSX takes a lower-case name for an HTML element, so the chosen component needs a
        // capitalised variable.
        const Icon = selected ? moduleIcons[module].selectedIcon : moduleIcons[module].icon;
        // An undefined aria-current drops the attribute, so the open tab alone is announced as the
        // current page. The label has at most 80px of width, hence the wrap with a cut after two
        // lines.
        return (
          <ButtonBase
            key={module}
            data-testid={`nav-${module}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
            sx={{ width: 80, py: 1, borderRadius: '16px', flexDirection: 'column', gap: 0.5, bgcolor: selected ? appColors.primaryContainer : 'transparent' }}
          >
            <Icon aria-hidden sx={{ color: selected ? appColors.brandBlue : appColors.muted }} />
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: selected ? 700 : 500,
                color: selected ? appColors.brandBlue : appColors.body,
                textAlign: 'center',
                lineHeight: 1.3,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {homeModuleTabLabels[module]}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The bottom bar of narrow windows, floating as a rounded card above the bottom edge. */
export function BottomNavigationBar({ modules, selectedIndex, onSelect }: HomeNavigationProps) {
  // Being fixed, the bar takes no room in the page's layout, so the content needs its own space at
  // the bottom to scroll clear of it. On windows wider than the 720px limit and the two 12px
  // insets, the auto margins centre it.
  return (
    <Paper
      component="nav"
      data-testid="bottom-navigation"
      aria-label="เมนูหลัก"
      elevation={6}
      sx={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        borderRadius: '24px',
        overflow: 'hidden',
        zIndex: 1100,
        maxWidth: 720,
        mx: 'auto',
      }}
    >
      <BottomNavigation showLabels value={selectedIndex} onChange={(_event, index: number) => onSelect(index)} sx={{ height: 68 }}>
        {modules.map((module, index) => {
          const Icon = index === selectedIndex ? moduleIcons[module].selectedIcon : moduleIcons[module].icon;
          // The actions get no value, so MUI uses their position among the children; that is the
          // index onChange passes on and the one selectedIndex is compared with. Another child
          // placed before or between them would shift it.
          return (
            <BottomNavigationAction
              key={module}
              data-testid={`nav-${module}`}
              label={homeModuleTabLabels[module]}
              icon={<Icon />}
              sx={{ minWidth: 0, px: 0.5, '& .MuiBottomNavigationAction-label': { fontSize: 11.5, whiteSpace: 'nowrap' } }}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}

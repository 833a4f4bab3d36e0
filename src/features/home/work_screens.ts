import type { AccessPolicy } from '../../core/access/access_control';
import { menuEntriesFor } from '../../shared/menu/app_menu';
import { screenChunk, type FetchableChunk } from '../../shared/navigation/screen_chunk';
import { homeModulesFor, type HomeModule } from './home_modules';
import { menuRouteOf } from './menu_routes';

// The screens the shell opens, each a chunk of its own with what only it uses; the shell holds
// the dashboard and the menu, and fetches a screen before it shows it.
export const vehiclesScreen = screenChunk(async () => (await import('../vehicles/vehicles_screen')).VehiclesScreen);
export const releaseRequestScreen = screenChunk(async () => (await import('../release/release_request_screen')).ReleaseRequestScreen);
export const towJobsScreen = screenChunk(async () => (await import('../tow/tow_jobs_screen')).TowJobsScreen);
export const vehicleDetailScreen = screenChunk(async () => (await import('../vehicles/vehicle_detail_screen')).VehicleDetailScreen);
export const newIntakeScreen = screenChunk(async () => (await import('../intake/new_intake_screen')).NewIntakeScreen);

/** The chunk of a tab's screen; none for the tabs the shell draws itself. */
export function tabChunkOf(module: HomeModule): FetchableChunk | null {
  switch (module) {
    case 'vehicles':
      return vehiclesScreen;
    case 'releaseRequests':
      return releaseRequestScreen;
    case 'towJobs':
      return towJobsScreen;
    case 'dashboard':
    case 'more':
      return null;
  }
}

/** The chunks of every screen the user can open from the shell, tabs first, then cases and the menu's screens in its order. */
export function workScreensFor(policy: AccessPolicy): FetchableChunk[] {
  const tabs = homeModulesFor(policy).flatMap((module) => tabChunkOf(module) ?? []);
  const intake = policy.has('createIntake') ? [newIntakeScreen] : [];
  const menu = menuEntriesFor(policy).flatMap(({ action }) => {
    const route = menuRouteOf(action);
    return route.kind === 'screen' && route.allowed(policy) ? [route.chunk] : [];
  });
  return [...new Set([...tabs, vehicleDetailScreen, ...intake, ...menu])];
}

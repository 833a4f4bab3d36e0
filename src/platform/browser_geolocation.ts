import {
  distanceBetweenMeters,
  type Geolocation,
  type LocationPermission,
  type PositionFix,
  type PositionStreamSettings,
  type PositionSubscription,
} from '../core/device/geolocation';
import { DateTime } from '../core/time/date_time';

/**
 * The browser's Geolocation API. What it cannot do, it does as closely as it honestly can:
 * - it cannot tell whether the device's location service is off; the service counts as on
 *   whenever the API exists, and a switched-off service shows up as a stream error;
 * - a refusal in the browser's prompt is remembered by the browser, which never asks again, so
 *   a permission the Permissions API reports as denied is denied for good; a prompt dismissed
 *   without an answer reads as a plain refusal;
 * - `watchPosition` has no distance filter, so a fix is passed on only when it lies at least the
 *   filter distance from the last one passed on; the interval cannot be set and is left to the
 *   browser;
 * - there is no foreground-service notification: following stops when the page is closed;
 * - a page cannot open the browser's site settings, so `openAppSettings` answers false and the
 *   caller tells the user where the setting is.
 */
export class BrowserGeolocation implements Geolocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await queryPermission();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const answer = await new Promise<LocationPermission>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Time-outs and an unavailable position still mean the user allowed the request.
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 },
      );
    });
    if (answer === 'granted') return answer;
    return (await queryPermission()) === 'denied' ? 'deniedForever' : 'denied';
  }

  currentPosition(options: { readonly highAccuracy: boolean; readonly timeoutMs: number }): Promise<PositionFix> {
    return new Promise<PositionFix>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(fixOf(position)),
        // The browser gives up the request itself once the time-out has passed.
        (error) => reject(new Error(error.message || positionErrorTexts[error.code] || 'Position unavailable')),
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0, timeout: options.timeoutMs },
      );
    });
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  watchPosition(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): PositionSubscription {
    let last: PositionFix | null = null;
    let open = true;
    const watchId = navigator.geolocation.watchPosition(
      (position) => {
        if (!open) return;
        const fix = fixOf(position);
        if (last && distanceBetweenMeters(last.latitude, last.longitude, fix.latitude, fix.longitude) < settings.distanceFilterMeters) return;
        last = fix;
        onFix(fix);
      },
      (error) => {
        if (open) onError(error);
      },
      { enableHighAccuracy: settings.highAccuracy, maximumAge: 0 },
    );
    return {
      cancel: async () => {
        open = false;
        navigator.geolocation.clearWatch(watchId);
      },
    };
  }
}

/** The platform's words for a failure that came without a message, by error code. */
const positionErrorTexts: Readonly<Record<number, string>> = { 1: 'User denied Geolocation', 2: 'Position unavailable', 3: 'Timeout expired' };

function fixOf(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracyMeters: position.coords.accuracy,
    timestamp: DateTime.fromEpochMilliseconds(position.timestamp),
  };
}

/** The Permissions API's answer for geolocation, or null where the API is missing. */
async function queryPermission(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

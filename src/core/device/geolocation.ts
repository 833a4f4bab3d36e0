import type { DateTime } from '../time/date_time';

/** Whether the app may read the device's position. */
export const LocationPermission = ['granted', 'denied', 'deniedForever'] as const;
export type LocationPermission = (typeof LocationPermission)[number];

/** One position reported by the platform. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracyMeters: number;
  /** When the platform took the fix. */
  readonly timestamp: DateTime;
}

/** How often and how precisely a position stream reports, and what it shows while it runs. */
export interface PositionStreamSettings {
  readonly highAccuracy: boolean;
  /** Minimum displacement between two reported fixes. */
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
  /** The notification a platform shows while it follows the position in the background. */
  readonly foregroundNotification: { readonly title: string; readonly text: string; readonly channelName: string };
}

export interface PositionSubscription {
  /** Ends the stream; no fix or error is delivered after the returned promise settles. */
  cancel(): Promise<void>;
}

/** The platform's location facility. */
export interface Geolocation {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; answers the permission as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  watchPosition(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): PositionSubscription;
  /** One fix now; fails when none arrives within `timeoutMs` (the request is then given up). */
  currentPosition(options: { readonly highAccuracy: boolean; readonly timeoutMs: number }): Promise<PositionFix>;
  /** Opens this app's page in the device settings; false where the platform has no way to. */
  openAppSettings(): Promise<boolean>;
}

const earthRadiusMeters = 6_378_137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres between two coordinates (haversine). */
export function distanceBetweenMeters(fromLatitude: number, fromLongitude: number, toLatitude: number, toLongitude: number): number {
  const dLat = radians(toLatitude - fromLatitude);
  const dLon = radians(toLongitude - fromLongitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(fromLatitude)) * Math.cos(radians(toLatitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(a)));
}

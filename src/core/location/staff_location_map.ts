import { usableMapHost } from '../kit/map_search';
import { initialsOf } from '../kit/initials';
import { MICROS_PER_MINUTE, type DateTime } from '../time/date_time';
import type { EmployeeLocationPing } from './employee_location_ping';

/** The branch filter's label that stands for every branch. */
export const allBranchesLabel = 'ทุกสาขา';

/**
 * The newest ping of each employee, whatever its branch, then those of the selected branch,
 * newest first. An employee whose newest ping lies elsewhere is not shown for this branch.
 */
export function latestPings(pings: readonly EmployeeLocationPing[], branch: string): EmployeeLocationPing[] {
  const newestFirst = [...pings].sort((a, b) => b.capturedAt.compareTo(a.capturedAt));
  const seen = new Set<string>();
  const newest = newestFirst.filter((ping) => {
    if (seen.has(ping.employeeCode)) return false;
    seen.add(ping.employeeCode);
    return true;
  });
  return branch === allBranchesLabel ? newest : newest.filter((ping) => ping.branch === branch);
}

/** "ทุกสาขา" and then every branch among the pings, in code-unit order. */
export function branchChoices(pings: readonly EmployeeLocationPing[]): string[] {
  return [allBranchesLabel, ...[...new Set(pings.map((ping) => ping.branch))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

function wholeMinutesSince(ping: EmployeeLocationPing, now: DateTime): number {
  return Math.trunc(now.differenceInMicroseconds(ping.capturedAt) / MICROS_PER_MINUTE);
}

/** "3 นาทีที่แล้ว · ±15 ม.", or "เมื่อสักครู่ · …" within the first minute. */
export function pingAgeLine(ping: EmployeeLocationPing, now: DateTime): string {
  const minutes = wholeMinutesSince(ping, now);
  return `${minutes > 0 ? `${minutes} นาทีที่แล้ว` : 'เมื่อสักครู่'} · ±${Math.round(ping.accuracyMeters)} ม.`;
}

/** Initials for a badge; "?" for an empty name. */
export function badgeInitials(name: string): string {
  return name.trim() === '' ? '?' : initialsOf(name);
}

/** The first word of the name, as a dot's label. */
export function shortName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** Where a dot lies within the drawing, its margin kept clear on every side. */
export interface StaffMapDot {
  readonly ping: EmployeeLocationPing;
  readonly x: number;
  readonly y: number;
  readonly fresh: boolean;
}

const dotMargin = 30;
/** Positions closer together than this, in degrees, are spread as if they were this far apart. */
const minimumSpanDegrees = 0.015;

/** Each ping's place on a W × H drawing with north up, in the given order. */
export function staffMapDots(pings: readonly EmployeeLocationPing[], width: number, height: number, now: DateTime): StaffMapDot[] {
  if (pings.length === 0) return [];
  const latitudes = pings.map((ping) => ping.latitude);
  const longitudes = pings.map((ping) => ping.longitude);
  const minLatitude = Math.min(...latitudes);
  const maxLatitude = Math.max(...latitudes);
  const minLongitude = Math.min(...longitudes);
  const longitudeSpan = Math.max(Math.max(...longitudes) - minLongitude, minimumSpanDegrees);
  const latitudeSpan = Math.max(maxLatitude - minLatitude, minimumSpanDegrees);
  return pings.map((ping) => ({
    ping,
    x: ((ping.longitude - minLongitude) / longitudeSpan) * (width - 2 * dotMargin) + dotMargin,
    y: ((maxLatitude - ping.latitude) / latitudeSpan) * (height - 2 * dotMargin) + dotMargin,
    fresh: ping.isFresh(now),
  }));
}

/** The grid: six vertical and four horizontal lines, evenly spaced. */
export function staffMapGrid(width: number, height: number): { readonly vertical: number[]; readonly horizontal: number[] } {
  return {
    vertical: [1, 2, 3, 4, 5, 6].map((i) => (width * i) / 7),
    horizontal: [1, 2, 3, 4].map((i) => (height * i) / 5),
  };
}

/** A coordinate in its shortest exact decimal form, a whole number with one decimal. */
function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The public map search for the ping's coordinates on the given host; null without a usable host. */
export function mapSearchUrl(host: string | null | undefined, ping: Pick<EmployeeLocationPing, 'latitude' | 'longitude'>): string | null {
  const usable = usableMapHost(host);
  if (usable === null) return null;
  return `https://${usable}/maps/search/?api=1&query=${coordinateText(ping.latitude)},${coordinateText(ping.longitude)}`;
}

/** Labels keep this far from the drawing's edges. */
const labelEdge = 4;
/** A label's top sits this far below its dot's centre. */
const labelDrop = 20;

/** Where a dot's label of the given size starts: centred under the dot, kept inside the drawing. */
export function labelOrigin(dot: Pick<StaffMapDot, 'x' | 'y'>, labelWidth: number, labelHeight: number, width: number, height: number): { readonly left: number; readonly top: number } {
  const within = (value: number, high: number) => Math.max(labelEdge, Math.min(value, high));
  return {
    left: within(dot.x - labelWidth / 2, width - labelWidth - labelEdge),
    top: within(dot.y + labelDrop, height - labelHeight - labelEdge),
  };
}

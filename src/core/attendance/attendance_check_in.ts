import type { AppUser } from '../access/app_user';
import type { Geolocation } from '../device/geolocation';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { CaptureRequest } from '../evidence/evidence_capture_service';
import { StateError } from '../kit/rule_errors';
import type { DateTime } from '../time/date_time';
import { AttendanceEvent } from './attendance_event';

/** A check-in position: degrees only, the fix's accuracy and time are not kept. */
export interface CheckInFix {
  readonly latitude: number;
  readonly longitude: number;
}

export const checkInMessages = {
  locationServiceOff: 'กรุณาเปิดบริการตำแหน่งของโทรศัพท์',
  permissionRefused: 'ยังไม่ได้อนุญาตให้แอปเข้าถึงตำแหน่ง',
  incomplete: 'กรุณาถ่ายรูปและยืนยัน GPS ให้ครบ',
} as const;

/** How long a check-in waits for its position before giving up. */
export const checkInFixTimeoutMs = 15_000;

/** The photo that proves who checks in, kept under the employee's own folder. */
export function checkInPhotoRequest(user: AppUser): CaptureRequest {
  return {
    caption: `เข้างาน · ${user.displayName}`,
    capturedBy: user.displayName,
    folderKey: `ATT-${user.employeeCode}`,
    category: 'รูปเริ่มกะ',
    // The photo is of the employee checking in, who holds the phone.
    camera: 'front',
  };
}

/**
 * The device's position for a check-in. Refuses with the Thai message when the location
 * service is off or the app may not read the position (asking once when it has not been asked);
 * a time-out or platform failure is passed on as it came.
 */
export async function captureCheckInFix(geolocation: Geolocation): Promise<CheckInFix> {
  if (!(await geolocation.isLocationServiceEnabled())) throw new StateError(checkInMessages.locationServiceOff);
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') permission = await geolocation.requestPermission();
  if (permission !== 'granted') throw new StateError(checkInMessages.permissionRefused);
  const fix = await geolocation.currentPosition({ highAccuracy: true, timeoutMs: checkInFixTimeoutMs });
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/** What a failed fix shows on the check-in sheet: the failure's own description. */
export function checkInFixFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "GPS " and both coordinates with six decimals. */
export function checkInLocationLabel(fix: CheckInFix): string {
  return `GPS ${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}`;
}

/** The check-in confirmed at `now`; a note of only white space is no note. */
export function buildCheckInEvent(input: { readonly user: AppUser; readonly fix: CheckInFix; readonly photo: EvidenceAttachment; readonly note: string; readonly now: DateTime }): AttendanceEvent {
  const { user, fix, photo, now } = input;
  const note = input.note.trim();
  return new AttendanceEvent({
    id: `ATT-${user.employeeCode}-${now.microsecondsSinceEpoch}`,
    employeeCode: user.employeeCode,
    employeeName: user.displayName,
    branch: user.branch,
    type: 'checkIn',
    occurredAt: now,
    locationLabel: checkInLocationLabel(fix),
    note: note === '' ? null : note,
    latitude: fix.latitude,
    longitude: fix.longitude,
    photoEvidence: photo,
  });
}

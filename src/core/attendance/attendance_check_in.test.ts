/*
 * Exercises the check-in steps in isolation: the photo request, the position capture and the
 * building of the event. The builder and the photo request are plain functions fed with fixed
 * inputs, while the capture runs against an in-memory geolocation whose settings a test changes
 * first and whose recorded requests it reads afterwards. The user, clock and photo are shared by
 * the builder cases and are not changed by them.
 */
import { describe, expect, it } from 'vitest';
import { buildCheckInEvent, captureCheckInFix, checkInPhotoRequest } from './attendance_check_in';
import { MemoryGeolocation } from '../device/memory_geolocation';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { userOf } from '../testing/shell_test_users';
import { DateTime } from '../time/date_time';

const user = userOf('yardOfficer', 'ลำลูกกา', 'EMP-007', 'สมชาย ใจดี');
/**
 * Digits below the millisecond matter here: an id built from milliseconds would not match the
 * expected one.
 */
const now = DateTime.parse('2026-07-29T07:45:12.345678');
const photo = EvidenceAttachment.fromJson({
  id: 'EVD-1',
  assetPath: '/evidence/ATT-EMP-007/EVD-1.jpg',
  category: 'รูปเริ่มกะ',
  caption: 'เข้างาน · สมชาย ใจดี',
  capturedAt: '2026-07-29T07:44:00.000',
  capturedBy: 'สมชาย ใจดี',
});

describe('buildCheckInEvent', () => {
  // toFixed(6) pads 13.5 to 13.500000 and rounds 13.9608123 to 13.960812, while the event keeps
  // the unrounded latitude. The two-space note trims to an empty string and is stored as null.
  it.each([
    [{ latitude: 13.5, longitude: 100.25 }, '  ', 'GPS 13.500000, 100.250000', null],
    [{ latitude: 13.9608123, longitude: -0.1 }, '  ประตู 2 \n', 'GPS 13.960812, -0.100000', 'ประตู 2'],
  ])('at %o with note %j is labelled %s', (fix, note, label, storedNote) => {
    const event = buildCheckInEvent({ user, fix, photo, note, now });
    expect(event).toMatchObject({
      id: `ATT-EMP-007-${now.microsecondsSinceEpoch}`,
      employeeCode: 'EMP-007',
      employeeName: 'สมชาย ใจดี',
      branch: 'ลำลูกกา',
      type: 'checkIn',
      locationLabel: label,
      note: storedNote,
      latitude: fix.latitude,
      longitude: fix.longitude,
    });
    expect(event.occurredAt.equals(now)).toBe(true);
    expect(event.photoEvidence?.id).toBe('EVD-1');
  });

  it('asks for the photo of the employee, with the front camera, under their folder and category', () => {
    expect(checkInPhotoRequest(user)).toEqual({ caption: 'เข้างาน · สมชาย ใจดี', capturedBy: 'สมชาย ใจดี', folderKey: 'ATT-EMP-007', category: 'รูปเริ่มกะ', camera: 'front' });
  });
});

describe('captureCheckInFix', () => {
  const fix = { latitude: 13.5, longitude: 100.25, accuracyMeters: 8, timestamp: now };

  // The last column counts permission prompts. A service that is off is refused before the
  // permission is looked at, so 0; 'denied' leads to one request; 'deniedForever' goes straight to
  // the refusal, so 0. The timeout row passes its own error text through unchanged.
  it.each<[string, (g: MemoryGeolocation) => void, string, number]>([
    ['the location service is off', (g) => void (g.serviceEnabled = false), 'กรุณาเปิดบริการตำแหน่งของโทรศัพท์', 0],
    ['the prompt is refused', (g) => ((g.permission = 'denied'), (g.permissionAfterRequest = 'denied')), 'ยังไม่ได้อนุญาตให้แอปเข้าถึงตำแหน่ง', 1],
    ['the permission is refused for good', (g) => void (g.permission = 'deniedForever'), 'ยังไม่ได้อนุญาตให้แอปเข้าถึงตำแหน่ง', 0],
    ['no fix comes in time', (g) => void (g.currentFix = new Error('Timeout expired')), 'Timeout expired', 0],
  ])('fails when %s', async (_name, arrange, message, prompts) => {
    const geolocation = new MemoryGeolocation();
    arrange(geolocation);
    await expect(captureCheckInFix(geolocation)).rejects.toThrow(message);
    expect(geolocation.permissionRequests).toBe(prompts);
  });

  it('asks once when not yet allowed, then takes one precise fix within 15 seconds', async () => {
    const geolocation = new MemoryGeolocation();
    // The permission after the request is left at its initial setting, which has to be 'granted'
    // for the capture to go on.
    geolocation.permission = 'denied';
    geolocation.currentFix = fix;
    // toEqual would fail on extra keys, so this also shows that the accuracy and timestamp of the
    // fix are dropped.
    expect(await captureCheckInFix(geolocation)).toEqual({ latitude: 13.5, longitude: 100.25 });
    expect(geolocation.permissionRequests).toBe(1);
    expect(geolocation.currentPositionRequests).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
  });
});

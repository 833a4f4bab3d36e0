/*
 * Checks both implementations of the location channel: the Supabase one against a fake backend
 * that answers by path and records requests, and the disabled one directly. The sending tests
 * compare whole request bodies, so a field that should stay out is caught. The loading tests
 * follow rows from the answer into pings and settle which gaps are filled, which elements are
 * skipped and which faults reject the whole load. Each test gets a new fake and service, so
 * request counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisabledLocationCloudService } from './location_cloud_service';
import { SupabaseLocationCloudService } from './supabase_location_cloud_service';
import { EmployeeLocationPing } from './employee_location_ping';
import { LocationSharingDecision } from './location_sharing_decision';
import { FakeSupabase, jsonResponse, networkFailure, procedureError } from '../testing/fake_supabase';
import { DateTime } from '../time';

/**
 * One stored procedure per service method: `savePing`, `saveDecision` and `loadLatestLocations`,
 * in this order.
 */
const recordPath = '/rest/v1/rpc/record_my_employee_location';
const sharingPath = '/rest/v1/rpc/set_my_location_sharing';
const latestPath = '/rest/v1/rpc/latest_employee_locations';

/**
 * Carries an id, employee details and a demonstration flag so the sending test can show they are
 * left out. The capture time has microseconds (120 ms and 450 µs) to show they are not cut to
 * milliseconds.
 */
const ping = new EmployeeLocationPing({
  id: 'PING-1766300000000000',
  employeeCode: 'EMP-004',
  employeeName: 'วีระ ขับดี',
  branch: 'สาขาบางนา',
  latitude: 13.668,
  longitude: 100.634,
  accuracyMeters: 12.5,
  capturedAt: DateTime.local({ year: 2026, month: 12, day: 21, hour: 9, minute: 30, second: 5, millisecond: 120, microsecond: 450 }),
  deviceLabel: 'Galaxy Tab A9',
  shiftStartedAt: DateTime.local({ year: 2026, month: 12, day: 21, hour: 8 }),
  isDemo: false,
});

const decision = new LocationSharingDecision({
  employeeCode: 'EMP-004',
  enabled: true,
  policyVersion: '1.0',
  decidedAt: DateTime.local({ year: 2026, month: 12, day: 21, hour: 8, minute: 2 }),
});

/**
 * A complete row in the backend's snake_case keys. Tests spread it and override single keys, so a
 * different outcome comes from the changed key alone.
 */
const row = {
  id: 'loc-17',
  employee_code: 'EMP-004',
  employee_name: 'วีระ ขับดี',
  branch_name: 'สาขาบางนา',
  latitude: 13.668,
  longitude: 100.634,
  accuracy_meters: 8.25,
  captured_at: '2026-12-21T09:30:05.120',
  device_label: 'Galaxy Tab A9',
  shift_started_at: '2026-12-21T08:00:00.000',
};

let fake: FakeSupabase;
let service: SupabaseLocationCloudService;

beforeEach(() => {
  fake = new FakeSupabase();
  service = new SupabaseLocationCloudService(fake.client());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SupabaseLocationCloudService sending', () => {
  it('sends a ping without its id, employee or demonstration flag, with times as held', async () => {
    fake.on('POST', recordPath, jsonResponse(200, null));

    await service.savePing(ping);

    const [call] = fake.requestsTo(recordPath);
    // PostgREST picks the schema of a POST from this header, so the procedure is looked up in
    // `app`.
    expect(call?.headers.get('content-profile')).toBe('app');
    // Strict equality also fails on an extra key, which is what proves that id, employee and flag
    // are absent.
    expect(call?.body).toStrictEqual({
      p_branch_name: 'สาขาบางนา',
      p_latitude: 13.668,
      p_longitude: 100.634,
      p_accuracy_meters: 12.5,
      p_captured_at: '2026-12-21T09:30:05.120450',
      p_device_label: 'Galaxy Tab A9',
      p_shift_started_at: '2026-12-21T08:00:00.000',
    });
  });

  it('sends a sharing decision without the employee code', async () => {
    fake.on('POST', sharingPath, jsonResponse(200, { ignored: true }));

    await service.saveDecision(decision);

    expect(fake.requestsTo(sharingPath)[0]?.body).toStrictEqual({
      p_sharing_enabled: true,
      p_policy_version: '1.0',
      p_decided_at: '2026-12-21T08:02:00.000',
    });
  });

  // Two failures a caller must tell apart: the backend answered and refused (42501 is PostgreSQL's
  // insufficient privilege), or no answer came at all, marked by status 0 and
  // `isConnectionFailure`.
  it('passes a refusal on with its code, and a network failure as a connection failure', async () => {
    fake.on('POST', recordPath, procedureError(403, '42501', 'not on shift')).on('POST', sharingPath, networkFailure);

    await expect(service.savePing(ping)).rejects.toMatchObject({ code: '42501', status: 403, isConnectionFailure: false });
    await expect(service.saveDecision(decision)).rejects.toMatchObject({ code: '', status: 0, isConnectionFailure: true });
    // Nothing is retried.
    expect(fake.requests).toHaveLength(2);
  });
});

describe('SupabaseLocationCloudService.loadLatestLocations', () => {
  // The answer has to be registered before the call that consumes it.
  async function load(answer: unknown): Promise<EmployeeLocationPing[]> {
    fake.on('POST', latestPath, jsonResponse(200, answer));
    return service.loadLatestLocations();
  }

  it('reads each row into a ping, in the order received, calling with no parameters', async () => {
    const pings = await load([row, { ...row, id: 'loc-18', employee_code: 'EMP-009' }]);

    expect(fake.requestsTo(latestPath)[0]?.body).toEqual({});
    // Compared as JSON, so dates show as text. `isDemo` is not in the row and comes out false.
    expect(pings.map((p) => p.toJson())).toEqual([
      {
        id: 'loc-17',
        employeeCode: 'EMP-004',
        employeeName: 'วีระ ขับดี',
        branch: 'สาขาบางนา',
        latitude: 13.668,
        longitude: 100.634,
        accuracyMeters: 8.25,
        capturedAt: '2026-12-21T09:30:05.120',
        deviceLabel: 'Galaxy Tab A9',
        shiftStartedAt: '2026-12-21T08:00:00.000',
        isDemo: false,
      },
      expect.objectContaining({ id: 'loc-18', employeeCode: 'EMP-009' }),
    ]);
  });

  // An answer that is no array counts as no locations instead of an error, and an array wrapped in
  // an object is not looked for.
  it.each([
    ['null', null],
    ['an object', { rows: [row] }],
    ['a number', 3],
  ])('yields no pings when the answer is %s', async (_name, answer) => {
    expect(await load(answer)).toEqual([]);
  });

  it('skips elements that are not objects', async () => {
    // The nested `[row]` is skipped too: an array does not count as an object here, even with a
    // good row inside.
    const pings = await load([null, 'loc-16', [row], row]);
    expect(pings.map((p) => p.id)).toEqual(['loc-17']);
  });

  // The row keeps just the four keys that have no default: id, latitude, longitude and capture
  // time. The missing shift start takes the capture time, 07:45. Whole-number coordinates are
  // accepted.
  it('fills absent and null keys with their defaults', async () => {
    const [p] = await load([{ id: 'loc-20', latitude: 14, longitude: 100, captured_at: '2026-12-21T07:45:00.000', accuracy_meters: null, device_label: null }]);

    expect(p?.employeeCode).toBe('-');
    expect(p?.employeeName).toBe('ไม่ระบุชื่อ');
    expect(p?.branch).toBe('ไม่ระบุสาขา');
    expect(p?.latitude).toBe(14);
    expect(p?.accuracyMeters).toBe(0);
    expect(p?.deviceLabel).toBe('ไม่ทราบอุปกรณ์');
    expect(p?.isDemo).toBe(false);
    expect(p?.shiftStartedAt.toIso8601String()).toBe('2026-12-21T07:45:00.000');
  });

  // Unreadable text is tolerated for the shift start alone; the same fault in `captured_at` fails
  // the load, as the table below shows.
  it('takes the capture time as the shift start when that text does not parse', async () => {
    const [p] = await load([{ ...row, shift_started_at: 'morning' }]);
    expect(p?.shiftStartedAt.equals(p.capturedAt)).toBe(true);
  });

  // Each change is laid over a good row. These are missing required values or values of the wrong
  // type; wrong types are not converted, so the text '100.634' is no longitude and a number is no
  // shift start.
  it.each([
    ['an id that is a number', { id: 17 }],
    ['no id', { id: undefined }],
    ['no latitude', { latitude: null }],
    ['a longitude as text', { longitude: '100.634' }],
    ['a capture time that does not parse', { captured_at: 'now' }],
    ['a shift start that is no text', { shift_started_at: 1766300000 }],
    ['a device label that is no text', { device_label: false }],
  ])('fails the whole load for %s', async (_name, change) => {
    // A good row comes first to show that it is not returned either: one bad row rejects the whole
    // list.
    await expect(load([row, { ...row, ...change }])).rejects.toThrow(/LatestEmployeeLocation/);
  });

  // A failed call rejects, so a caller can tell it from an empty list of locations.
  it('passes a failed call on', async () => {
    fake.on('POST', latestPath, procedureError(404, 'PGRST202', 'Could not find the function'));
    await expect(service.loadLatestLocations()).rejects.toMatchObject({ code: 'PGRST202' });
  });
});

describe('DisabledLocationCloudService', () => {
  // Sends resolve without doing anything, so callers can use this service the same way as the
  // backend one, without checking `isConfigured` first.
  it('is not configured, keeps everything on the device and knows no locations', async () => {
    const disabled = new DisabledLocationCloudService();
    expect(disabled.isConfigured).toBe(false);
    await expect(disabled.savePing(ping)).resolves.toBeUndefined();
    await expect(disabled.saveDecision(decision)).resolves.toBeUndefined();
    expect(await disabled.loadLatestLocations()).toEqual([]);
  });

  // The flag is what separates the two services, since an empty list could come from either.
  it('the backend service is configured', () => {
    expect(service.isConfigured).toBe(true);
  });
});

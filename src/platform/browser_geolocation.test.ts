/*
 * Runs BrowserGeolocation against a stubbed navigator whose permission state and position answers
 * each test chooses. Single requests are answered at once, while watches are kept in a map so that
 * a test can deliver fixes by hand. The cases cover how browser permissions map to the app's,
 * which fixes a watch lets through, and which error text a failed request carries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locationStreamSettings } from '../core/location/employee_location_tracker';
import type { PositionFix } from '../core/device/geolocation';
import { BrowserGeolocation } from './browser_geolocation';

const PERMISSION_DENIED = 1;

type Success = (position: { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number }) => void;
type Failure = (error: { code: number; PERMISSION_DENIED: number; message?: string }) => void;

function stubBrowser({ permission = 'prompt' as PermissionState, answer = 'grant' as 'grant' | 'deny' | 'timeout' } = {}) {
  const watches = new Map<number, { success: Success; failure: Failure }>();
  let nextId = 1;
  const requests: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (success: Success, failure: Failure, options: PositionOptions) => {
      requests.push(options);
      // The callbacks run inside the call itself, so no test has to wait for a device. The denial
      // carries an empty message, which makes the code under test fall back to its own text.
      if (answer === 'grant') success({ coords: { latitude: 13.5, longitude: 100.25, accuracy: 5 }, timestamp: 1_741_150_800_000 });
      else failure({ code: answer === 'deny' ? PERMISSION_DENIED : 3, PERMISSION_DENIED, message: answer === 'deny' ? '' : 'Timeout expired' });
    },
    watchPosition: (success: Success, failure: Failure) => {
      watches.set(nextId, { success, failure });
      return nextId++;
    },
    clearWatch: (id: number) => watches.delete(id),
  };
  // The query reads this object when it is called, so changing it after the stub is installed
  // changes the next answer.
  const state = { permission };
  vi.stubGlobal('navigator', { geolocation, permissions: { query: async () => ({ state: state.permission }) } });
  return { watches, state, requests };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserGeolocation', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    stubBrowser({ permission: state });
    expect(await new BrowserGeolocation().checkPermission()).toBe(expected);
  });

  // A time-out still counts as granted, since only PERMISSION_DENIED is a refusal. After a refusal
  // the permission is queried again: denied means for good, while prompt means the user may be
  // asked once more.
  it.each<['grant' | 'deny' | 'timeout', PermissionState, string]>([
    ['grant', 'granted', 'granted'],
    ['timeout', 'granted', 'granted'],
    ['deny', 'denied', 'deniedForever'],
    ['deny', 'prompt', 'denied'],
  ])('a prompt answered %s (then %s) gives %s', async (answer, after, expected) => {
    const browser = stubBrowser({ answer });
    browser.state.permission = after;
    expect(await new BrowserGeolocation().requestPermission()).toBe(expected);
  });

  it('passes on only fixes that moved the filter distance, and nothing after cancel', async () => {
    const { watches } = stubBrowser();
    const fixes: PositionFix[] = [];
    const subscription = new BrowserGeolocation().watchPosition(locationStreamSettings, (fix) => fixes.push(fix), () => undefined);
    // The callback pair is held here, so it can still be called once cancel has taken it out of
    // the map.
    const [watch] = watches.values();
    const at = (latitude: number, timestamp: number) => watch?.success({ coords: { latitude, longitude: 100.6, accuracy: 8 }, timestamp });
    at(13.9, 1_741_150_800_000);
    // One degree of latitude is taken as about 111,319 metres, so this fix lies 40 metres from the
    // first and is dropped. The next lies 60 metres from the first but only 20 from this one; it
    // passes because distance is measured from the last fix passed on.
    at(13.9 + 40 / 111_319.49, 1_741_150_900_000);
    at(13.9 + 60 / 111_319.49, 1_741_151_000_000);
    await subscription.cancel();
    expect(watches.size).toBe(0);
    at(14.5, 1_741_151_100_000);
    // The third fix came 200 seconds after the first, hence 12:03:20.
    expect(fixes.map((fix) => fix.timestamp.toIso8601String())).toEqual(['2025-03-05T12:00:00.000', '2025-03-05T12:03:20.000']);
    expect(fixes[0]?.accuracyMeters).toBe(8);
  });

  it('takes one fix within the time limit and fails with the browser\'s words, or the code\'s, otherwise', async () => {
    const browser = stubBrowser();
    const fix = await new BrowserGeolocation().currentPosition({ highAccuracy: true, timeoutMs: 15_000 });
    expect(fix).toMatchObject({ latitude: 13.5, longitude: 100.25, accuracyMeters: 5 });
    // A maximumAge of 0 rules out a cached position.
    expect(browser.requests).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 15_000 }]);
    stubBrowser({ answer: 'timeout' });
    await expect(new BrowserGeolocation().currentPosition({ highAccuracy: true, timeoutMs: 15_000 })).rejects.toThrow('Timeout expired');
    stubBrowser({ answer: 'deny' });
    await expect(new BrowserGeolocation().currentPosition({ highAccuracy: true, timeoutMs: 15_000 })).rejects.toThrow('User denied Geolocation');
    expect(await new BrowserGeolocation().openAppSettings()).toBe(false);
  });
});

/*
 * Drives the tracker through an in-memory geolocation whose service switch, permission and prompt
 * are set by hand. Each test calls `setUp` for its own tracker, starts it, pushes in fixes or an
 * error, lets pending promises run with `settle`, and then reads two logs: the state reports and
 * the saved pings. Fix times are seconds from one shift start and places are metres north of one
 * base point, so a case can be checked against the tracker's time and distance limits by hand.
 */
import { describe, expect, it } from 'vitest';
import { EmployeeLocationTracker, type EmployeeLocationTrackingState } from './employee_location_tracker';
import type { LocationPermission } from '../device/geolocation';
import { MemoryGeolocation } from '../device/memory_geolocation';
import { AppUser } from '../access/app_user';
import type { EmployeeLocationPing } from './employee_location_ping';
import { DateTime, MICROS_PER_SECOND } from '../time/date_time';

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Serves both as the shift start given to `start` and as second zero for `fixAt`, so an expected
 * value of -60 means one minute before the shift.
 */
const shiftStart = DateTime.parse('2025-03-05T08:00:00.000');

/**
 * Only the employee code varies, because that is the one field `start` compares when deciding
 * whether it already follows this person.
 */
function user(employeeCode = 'EMP-001'): AppUser {
  return new AppUser({
    displayName: 'สมชาย ขยันงาน',
    position: 'เจ้าหน้าที่ลาน',
    branch: 'สาขาก',
    employeeCode,
    phone: '',
    team: '',
    shiftLabel: '',
    startedAt: shiftStart,
    systemRole: 'yardOfficer',
    branchGrants: [],
  });
}

function setUp() {
  const geolocation = new MemoryGeolocation();
  const reports: [EmployeeLocationTrackingState, string | null][] = [];
  const pings: EmployeeLocationPing[] = [];
  const tracker = new EmployeeLocationTracker((state, message) => reports.push([state, message]), geolocation);
  // Stores the ping before its promise resolves, so `pings` holds them in the order the tracker
  // handed them over.
  const save = async (ping: EmployeeLocationPing) => {
    pings.push(ping);
  };
  return { geolocation, reports, pings, tracker, save };
}

/** Latitude degrees for a distance north of the base point. */
const metresNorth = (m: number) => 13.9 + m / 111_319.49;
/**
 * Negative seconds lie before the shift start. The longitude stays fixed, so the distance between
 * two fixes comes from latitude alone.
 */
const fixAt = (secondsAfterStart: number, latitude = 13.9) => ({
  latitude,
  longitude: 100.6,
  accuracyMeters: 12.6,
  timestamp: shiftStart.addMicroseconds(secondsAfterStart * MICROS_PER_SECOND),
});

describe('EmployeeLocationTracker', () => {
  it('starts once per employee and follows a new employee on one fresh subscription', async () => {
    const { geolocation, reports, tracker, save } = setUp();
    expect(await tracker.start(save, shiftStart, user())).toBe(true);
    // Same employee with an open stream: `start` answers true at once, which is why the reports
    // below hold just one 'starting' and one 'active'.
    expect(await tracker.start(save, shiftStart, user())).toBe(true);
    expect(reports).toEqual([['starting', null], ['active', null]]);
    expect(geolocation.openWatches).toHaveLength(1);
    expect(geolocation.openWatches[0]?.settings).toMatchObject({ distanceFilterMeters: 50, intervalMs: 60_000 });

    // Another employee code makes `start` stop the old stream before opening its own. Hence
    // 'stopped' comes before 'starting', and two watches were opened in total while one is open.
    await tracker.start(save, shiftStart, user('EMP-002'));
    expect(geolocation.openWatches).toHaveLength(1);
    expect(geolocation.watchCount).toBe(2);
    expect(reports.slice(2)).toEqual([['stopped', null], ['starting', null], ['active', null]]);
  });

  // The last column is the number of permission prompts. A prompt is made only for 'denied'; a
  // permanent refusal is reported without asking, and a disabled service or a failing platform
  // call ends the start before permission is looked at.
  it.each<[string, (g: MemoryGeolocation) => void, EmployeeLocationTrackingState, string, number]>([
    ['the location service is off', (g) => void (g.serviceEnabled = false), 'locationDisabled', 'กรุณาเปิดบริการตำแหน่งของเครื่อง', 0],
    ['the user refuses the prompt', (g) => ((g.permission = 'denied'), (g.permissionAfterRequest = 'denied')), 'permissionDenied', 'ยังไม่ได้อนุญาตให้ใช้ตำแหน่ง', 1],
    ['the permission is refused for good', (g) => void (g.permission = 'deniedForever' as LocationPermission), 'permissionDenied', 'ปิดสิทธิ์ GPS ถาวร กรุณาเปิดจากการตั้งค่าเครื่อง', 0],
    ['the platform fails', (g) => void (g.isLocationServiceEnabled = () => Promise.reject(new Error('boom'))), 'error', 'เริ่มแชร์ตำแหน่งไม่สำเร็จ', 0],
  ])('answers false and reports why when %s', async (_name, arrange, state, message, prompts) => {
    const { geolocation, reports, tracker, save } = setUp();
    // Must come before `start`, which reads the service and permission state while it runs.
    arrange(geolocation);
    expect(await tracker.start(save, shiftStart, user())).toBe(false);
    // Reads the last report because 'starting' has already been reported by then.
    expect(reports.at(-1)).toEqual([state, message]);
    expect(geolocation.permissionRequests).toBe(prompts);
    expect(geolocation.openWatches).toHaveLength(0);
  });

  it('reports stopped only when there was something to stop', async () => {
    const { reports, tracker, geolocation, save } = setUp();
    await tracker.stop();
    expect(reports).toEqual([]);
    // A failed start opens no stream but leaves the state at 'locationDisabled'. That alone makes
    // the next `stop` report, unlike the first one, which found the state already 'stopped'.
    geolocation.serviceEnabled = false;
    await tracker.start(save, shiftStart, user());
    await tracker.stop();
    expect(reports.at(-1)).toEqual(['stopped', null]);
  });

  // With 120 s of grace, -180 is too early and -60 is kept. At -20, 20 m is under both limits (40
  // s < 45 s, 20 m < 30 m) and is dropped, while 35 m is kept. At 30, 50 s have passed, so 5 m of
  // movement is enough; at 40, 10 s and 0 m are not.
  it('keeps fixes from shortly before the shift on and drops those too close in time and place', async () => {
    const { geolocation, pings, tracker, save } = setUp();
    await tracker.start(save, shiftStart, user());
    geolocation.emitFix(fixAt(-180));
    geolocation.emitFix(fixAt(-60));
    geolocation.emitFix(fixAt(-20, metresNorth(20)));
    geolocation.emitFix(fixAt(-20, metresNorth(35)));
    geolocation.emitFix(fixAt(30, metresNorth(40)));
    geolocation.emitFix(fixAt(40, metresNorth(40)));
    await settle();
    expect(pings.map((p) => p.capturedAt.differenceInMicroseconds(shiftStart) / MICROS_PER_SECOND)).toEqual([-60, -20, 30]);
    // The id joins the employee code and the capture time in microseconds, so the same fix gives
    // the same id again.
    expect(pings[0]).toMatchObject({ id: `LOC-EMP-001-${fixAt(-60).timestamp.microsecondsSinceEpoch}`, branch: 'สาขาก', accuracyMeters: 12.6, isDemo: false });
    expect(pings[0]?.shiftStartedAt.equals(shiftStart)).toBe(true);
  });

  // Each pair is seconds from the shift start and metres north. A fix is dropped only when both
  // gap and distance are under their limits, so a negative gap (30 after 60) still needs 30 m. In
  // the last case 45 is measured from 0, not from the dropped 30, and a gap of exactly 45 s is
  // kept.
  it.each<[string, [seconds: number, metres: number][], number[]]>([
    ['a fix 3 minutes before the shift start', [[-180, 0]], []],
    ['a fix 1 minute before the shift start', [[-60, 0]], [-60]],
    ['the first fix, however close to nothing', [[0, 0]], [0]],
    ['40 s and 20 m after the last kept', [[0, 0], [40, 20]], [0]],
    ['40 s and 35 m after the last kept', [[0, 0], [40, 35]], [0, 40]],
    ['50 s and 5 m after the last kept', [[0, 0], [50, 5]], [0, 50]],
    ['a fix stamped before the last kept, 10 m away', [[60, 0], [30, 10]], [60]],
    ['a dropped fix, which does not become the last kept', [[0, 0], [30, 20], [45, 20]], [0, 45]],
  ])('filters %s', async (_name, fixes, keptSeconds) => {
    const { geolocation, pings, tracker, save } = setUp();
    await tracker.start(save, shiftStart, user());
    for (const [seconds, metres] of fixes) geolocation.emitFix(fixAt(seconds, metresNorth(metres)));
    await settle();
    expect(pings.map((p) => p.capturedAt.differenceInMicroseconds(shiftStart) / MICROS_PER_SECOND)).toEqual(keptSeconds);
  });

  it('on a stream error closes the stream and reports it; the next start opens a new one', async () => {
    const { geolocation, reports, tracker, save } = setUp();
    await tracker.start(save, shiftStart, user());
    geolocation.emitError(new Error('gps lost'));
    // The tracker reports the error only after awaiting the cancel, so the report is not there
    // until pending callbacks have run.
    await settle();
    expect(reports.at(-1)).toEqual(['error', 'รับตำแหน่งไม่สำเร็จ กรุณาตรวจ GPS และอินเทอร์เน็ต']);
    expect(geolocation.openWatches).toHaveLength(0);
    // The employee code survives a stream error, but the early answer also needs an open
    // subscription, so this start goes through and opens a new one.
    expect(await tracker.start(save, shiftStart, user())).toBe(true);
    expect(geolocation.openWatches).toHaveLength(1);
  });

  it('never holds two streams when calls overlap, and a stop made during a start ends it', async () => {
    const { geolocation, tracker, save } = setUp();
    geolocation.permission = 'denied';
    // Keeps the first start waiting at its prompt, so the next two calls queue up behind it.
    geolocation.holdPermissionPrompt();
    // Not awaited here: this start cannot finish until the prompt is released below.
    const first = tracker.start(save, shiftStart, user());
    const second = tracker.start(save, shiftStart, user());
    const stopped = tracker.stop();
    geolocation.releasePermissionPrompt();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    await stopped;
    // The calls ran in turn: the first opened the stream, the second found the same employee
    // followed, and the stop closed it. A second watch would mean the starts had overlapped.
    expect(geolocation.watchCount).toBe(1);
    expect(geolocation.openWatches).toHaveLength(0);
    expect(tracker.state).toBe('stopped');
  });
});

/*
 * Runs the sign-in and location services end to end, with clients that talk to one server shared
 * by the whole suite. State therefore carries over between tests: the first leaves the manager
 * account with a new password, and the last shuts the server down, so it has to stay last.
 * Separate clients and preferences keep the sessions of different users apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValuePreferences } from '../device/memory_key_value_preferences';
import { ACCOUNTS, LOCAL_PASSWORD, newClient, STARTUP_TIMEOUT, startStandInServer, type StandInServer } from '../../../server/test_support';
import { AppAuthenticationException } from './auth_service';
import { SupabaseAuthService } from './supabase_auth_service';
import { SupabaseLocationCloudService } from '../location/supabase_location_cloud_service';
import { EmployeeLocationPing } from '../location/employee_location_ping';
import { LocationSharingDecision } from '../location/location_sharing_decision';
import { DateTime } from '../time';

// Against the local backend stand-in, over real HTTP.
let server: StandInServer;
/**
 * Stays false when the server fails to start and is reset by the test that closes it, so afterAll
 * neither touches an unset server nor closes one twice.
 */
let running = false;

beforeAll(async () => {
  server = await startStandInServer();
  running = true;
}, STARTUP_TIMEOUT);

afterAll(async () => {
  vi.restoreAllMocks();
  if (running) await server.close();
});

/**
 * A promise that resolves becomes null and fails the instance check, so an unexpected success
 * cannot slip through. The exception's text form is the bare message, which lets callers compare
 * the exact Thai wording.
 */
async function messageOf(promise: Promise<unknown>): Promise<string> {
  const error: unknown = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(AppAuthenticationException);
  return String(error);
}

describe('auth and location services against the stand-in backend', () => {
  it('signs in, refuses a wrong password, restores, changes the password and signs out', async () => {
    const client = newClient(server);
    const auth = new SupabaseAuthService(client, new MemoryKeyValuePreferences());

    expect(await messageOf(auth.signIn(ACCOUNTS.managerLamlukka, `${LOCAL_PASSWORD}x`))).toBe('อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง');

    // The spaces around the account name are intentional: sign-in has to accept them.
    const user = await auth.signIn(` ${ACCOUNTS.managerLamlukka} `, LOCAL_PASSWORD);
    expect(user.systemRole).toBe('branchManager');
    expect(user.position).toBe('ผู้จัดการสาขา');
    expect(user.employeeCode).toBe('EMP-001');
    expect(user.branch).toBe('ลำลูกกา');
    expect(user.branchGrants[0]?.branchId).toBe('lamlukka');
    expect(user.startedAt.toIso8601String()).toBe('2021-03-15T00:00:00.000');
    expect((await auth.restoreUser())?.employeeCode).toBe('EMP-001');

    // The refused change must leave the password as it was, because the next call still gives the
    // old one as the current password.
    expect(await messageOf(auth.changePassword(`${LOCAL_PASSWORD}x`, 'Harbour-2027'))).toBe('รหัสผ่านเดิมไม่ถูกต้อง');
    await auth.changePassword(LOCAL_PASSWORD, 'Harbour-2027');
    await auth.signOut();
    expect(await auth.restoreUser()).toBeNull();

    // A new client with empty preferences carries nothing over from the session above, so this
    // proves the new password itself, and that a phone number reaches the same employee as the
    // account name.
    const byPhone = await new SupabaseAuthService(newClient(server), new MemoryKeyValuePreferences()).signIn('66814627315', 'Harbour-2027');
    expect(byPhone.employeeCode).toBe('EMP-001');
  });

  it('sends a ping and a consent, and an executive reads the ping back with its local times', async () => {
    const driverClient = newClient(server);
    const driver = await new SupabaseAuthService(driverClient, new MemoryKeyValuePreferences()).signIn(ACCOUNTS.towDriver, LOCAL_PASSWORD);
    const location = new SupabaseLocationCloudService(driverClient);
    // The 120 milliseconds are there to be lost if the round trip cuts times to whole seconds; the
    // equality check on the ping read back would then fail.
    const capturedAt = DateTime.local({ year: 2026, month: 12, day: 21, hour: 9, minute: 30, second: 5, millisecond: 120 });

    // The consent is dated 60,000,000 µs, one minute, before the ping: 09:29:05.120.
    await location.saveDecision(new LocationSharingDecision({ employeeCode: driver.employeeCode, enabled: true, decidedAt: capturedAt.addMicroseconds(-60_000_000) }));
    await location.savePing(
      new EmployeeLocationPing({
        id: 'PING-1',
        employeeCode: driver.employeeCode,
        employeeName: driver.displayName,
        branch: driver.branch,
        latitude: 13.9812,
        longitude: 100.6213,
        accuracyMeters: 9,
        capturedAt,
        deviceLabel: 'Galaxy Tab A9',
        shiftStartedAt: DateTime.local({ year: 2026, month: 12, day: 21, hour: 8 }),
      }),
    );

    // The driver's client is not reused, so the ping has to come back from the server under the
    // executive's own session.
    const executiveClient = newClient(server);
    await new SupabaseAuthService(executiveClient, new MemoryKeyValuePreferences()).signIn(ACCOUNTS.executive, LOCAL_PASSWORD);
    const latest = await new SupabaseLocationCloudService(executiveClient).loadLatestLocations();
    // If the ping is missing this is undefined, and the optional chaining below turns that into
    // failed expectations.
    const ping = latest.find((p) => p.employeeCode === driver.employeeCode);
    expect(ping?.capturedAt.equals(capturedAt)).toBe(true);
    expect(ping?.shiftStartedAt.toIso8601String()).toBe('2026-12-21T08:00:00.000');
    expect(ping?.latitude).toBe(13.9812);
    expect(ping?.branch).toBe(driver.branch);
    expect(ping?.isDemo).toBe(false);
  });

  it('reports a stopped backend as no connection', async () => {
    // Keeps console.error output during the expected failure out of the test log until afterAll
    // restores it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const auth = new SupabaseAuthService(newClient(server), new MemoryKeyValuePreferences());
    // The server goes down before the sign-in attempt, so the account and password are correct and
    // the connection is what fails.
    await server.close();
    running = false;

    expect(await messageOf(auth.signIn(ACCOUNTS.executive, LOCAL_PASSWORD))).toBe('ติดต่อระบบกลางไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง');
  });
});

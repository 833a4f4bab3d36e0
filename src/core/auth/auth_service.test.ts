/*
 * Runs the auth services against a fake backend whose answers are set per method and path, so the
 * tests cover both what a caller gets and which requests went out. Before each test a fresh fake,
 * preferences store and SupabaseAuthService are made; a test registers answers with fake.on, calls
 * the service, then inspects recorded requests, the stored session or the kept profile. Restore,
 * sign-out and password tests mostly begin with a successful sign-in, because that is what leaves
 * a session and a kept profile behind. An app restart is played by building a second service over
 * the same fake and preferences. The local-only DisabledAuthService is checked at the end without
 * a backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValuePreferences } from '../device/memory_key_value_preferences';
import { AppAuthenticationException, DisabledAuthService } from './auth_service';
import { SupabaseAuthService, keptProfileKey } from './supabase_auth_service';
import {
  FakeSupabase,
  authRefusal,
  jsonResponse,
  networkFailure,
  noAnswer,
  procedureError,
  sessionAnswer,
  yardUser,
  type FakeAnswer,
} from '../testing/fake_supabase';

/**
 * The fake matches answers by these paths, so they must equal the ones supabase-js calls. The
 * token path serves both the sign-in and the password re-check of changePassword.
 */
const tokenPath = '/auth/v1/token';
/**
 * The path names only the procedure. The schema it lives in travels in a request header, which the
 * first sign-in test checks.
 */
const profilePath = '/rest/v1/rpc/my_session_context';
const logoutPath = '/auth/v1/logout';
const userPath = '/auth/v1/user';

/**
 * A profile the mapper accepts: a known role and one branch. Cases that need a bad profile spread
 * this one and change a single key, so that the changed key alone causes the failure.
 */
const profile = {
  role: 'branch_manager',
  branches: [{ name: 'สาขาบางนา', id: 'br-bangna', can_view: true, can_write: true, can_approve: true }],
  display_name: 'สมชาย ใจดี',
  employee_code: 'EMP-001',
  phone: '081-234-5678',
  team: 'บริหารงานลาน',
  shift_label: 'กะเช้า',
  started_at: '2021-03-15T00:00:00.000',
};

let fake: FakeSupabase;
let service: SupabaseAuthService;
let preferences: MemoryKeyValuePreferences;

beforeEach(() => {
  // The fake and the preferences hold the state that outlives a service, namely the session, the
  // recorded requests and the kept profile. Making them anew lets each test count requests from
  // zero.
  fake = new FakeSupabase();
  preferences = new MemoryKeyValuePreferences();
  service = new SupabaseAuthService(fake.client(), preferences);
  // supabase-js logs every thrown fetch to the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Gives console.error back after each test, since the spy silences it globally.
  vi.restoreAllMocks();
});

/**
 * Turns a rejection into a value, so that a test can check the error's class and its text in turn.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the failure under test.
  throw new Error('expected a failure');
}

/** The Thai message of the AppAuthenticationException the promise fails with. */
async function messageOf(promise: Promise<unknown>): Promise<string> {
  // The class is checked before the text, so a different error fails here with a clear reason and
  // not through a puzzling text comparison.
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(AppAuthenticationException);
  return String(error);
}

/**
 * Asks a client of the fake directly and not the service, so the answer shows what is stored on
 * the device whatever the service itself remembers.
 */
async function storedSession(): Promise<boolean> {
  const { data } = await fake.client().auth.getSession();
  return data.session !== null;
}

/**
 * Leaves exactly one token request and one profile request on record. Later counts and indexes
 * build on that: the re-check of changePassword, for instance, is token request [1].
 */
async function signInFirst(): Promise<void> {
  // An answer registered later for the same method and path takes over from this one. Tests use
  // that to cut the network after a good sign-in.
  fake.on('POST', tokenPath, sessionAnswer()).on('POST', profilePath, jsonResponse(200, profile));
  await service.signIn(yardUser.email, 'Yard2026');
}

describe('AppAuthenticationException', () => {
  it('has its message as its text form', () => {
    // A plain Error would read "Error: ..." as text. Screens can show String(error) as it is only
    // while the class leaves that prefix out.
    const error = new AppAuthenticationException('เข้าสู่ระบบไม่สำเร็จ');
    expect(String(error)).toBe('เข้าสู่ระบบไม่สำเร็จ');
    expect(`${error}`).toBe('เข้าสู่ระบบไม่สำเร็จ');
    expect(error).toBeInstanceOf(Error);
  });
});

describe('SupabaseAuthService.signIn', () => {
  it('signs in by e-mail, loads the profile from schema app and keeps the device signed in', async () => {
    fake.on('POST', tokenPath, sessionAnswer()).on('POST', profilePath, jsonResponse(200, profile));

    // Both arguments have blanks around them, but only the identifier may lose them. Blanks can be
    // part of a password, so trimming it would lock out an account that uses them.
    const user = await service.signIn('  somchai@yard.test  ', ' Yard 2026 ');

    const [token] = fake.requestsTo(tokenPath);
    expect(token?.query.get('grant_type')).toBe('password');
    expect(token?.body).toMatchObject({ email: 'somchai@yard.test', password: ' Yard 2026 ' });
    // The "@" in the identifier selects the e-mail form of the request; the phone key must then be
    // absent and not merely empty.
    expect(token?.body).not.toHaveProperty('phone');

    const [call] = fake.requestsTo(profilePath);
    // PostgREST takes the schema of a POST from Content-Profile. Without this header it would look
    // for the procedure in its default schema.
    expect(call?.headers.get('content-profile')).toBe('app');
    // The profile call must carry the access token of the session just received, because the
    // procedure takes no arguments and so gets the user from nowhere else in the request.
    expect(call?.headers.get('authorization')).toBe(`Bearer access-${yardUser.id}`);
    expect(call?.body).toEqual({});

    // The backend's snake_case role becomes the app's own role name, and the user's branch is the
    // name of the first grant.
    expect(user.displayName).toBe('สมชาย ใจดี');
    expect(user.systemRole).toBe('branchManager');
    expect(user.branch).toBe('สาขาบางนา');
    expect(await storedSession()).toBe(true);
  });

  it('signs in by phone number exactly as typed, after trimming', async () => {
    fake.on('POST', tokenPath, sessionAnswer({ ...yardUser, email: '', phone: '66812345678' })).on('POST', profilePath, jsonResponse(200, profile));

    await service.signIn('  081-234 5678 ', 'Yard2026');

    const [token] = fake.requestsTo(tokenPath);
    // The dash and the inner space stay; only the outer blanks go. The number is not rewritten
    // into another format before it is sent.
    expect(token?.body).toMatchObject({ phone: '081-234 5678', password: 'Yard2026' });
    expect(token?.body).not.toHaveProperty('email');
  });

  const ok = jsonResponse(200, profile);
  // One row for each way a sign-in can fail. A row gives `profile` only when the sign-in itself
  // succeeds, and the test reads its presence as "exactly one profile request". The session
  // survives failures that may pass or that an administrator can mend, such as a lost network or a
  // missing branch. It is dropped when the profile is no object, as with null, a list or a scalar.
  // A malformed profile is reported with the same message as an unreachable backend.
  const cases: { name: string; token: FakeAnswer; profile?: FakeAnswer; message: string; signedInAfter: boolean }[] = [
    {
      name: 'wrong credentials',
      token: authRefusal(400, 'invalid_credentials', 'Invalid login credentials'),
      message: 'อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง',
      signedInAfter: false,
    },
    {
      name: 'e-mail not confirmed',
      token: authRefusal(400, 'email_not_confirmed', 'Email not confirmed'),
      message: 'บัญชีนี้ยังไม่ได้ยืนยันอีเมล',
      signedInAfter: false,
    },
    {
      name: 'wrong credentials told only by the text (no code)',
      token: jsonResponse(400, { error: 'invalid_grant', error_description: 'Invalid login credentials' }),
      message: 'อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง',
      signedInAfter: false,
    },
    {
      name: 'rate limit',
      token: authRefusal(429, 'over_request_rate_limit', 'Request rate limit reached'),
      message: 'พยายามเข้าสู่ระบบหลายครั้งเกินไป กรุณารอสักครู่แล้วลองใหม่',
      signedInAfter: false,
    },
    {
      name: 'phone sign-in switched off',
      token: authRefusal(422, 'phone_provider_disabled', 'Phone logins are disabled'),
      message: 'เข้าสู่ระบบไม่สำเร็จ กรุณาลองอีกครั้ง',
      signedInAfter: false,
    },
    {
      name: 'network failure at sign-in',
      token: networkFailure,
      message: 'ติดต่อระบบกลางไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง',
      signedInAfter: false,
    },
    {
      name: 'server unavailable',
      token: jsonResponse(503, { message: 'upstream unavailable' }),
      message: 'ติดต่อระบบกลางไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง',
      signedInAfter: false,
    },
    {
      name: 'answer without a session',
      token: jsonResponse(200, { user: { id: yardUser.id } }),
      message: 'เข้าสู่ระบบไม่สำเร็จ',
      signedInAfter: false,
    },
    {
      name: 'profile procedure missing',
      token: sessionAnswer(),
      profile: procedureError(404, 'PGRST202', 'Could not find the function app.my_session_context'),
      message: 'ฐานกลางยังไม่ได้ติดตั้งส่วนสิทธิ์รุ่นล่าสุด',
      signedInAfter: true,
    },
    {
      name: 'profile procedure refused',
      token: sessionAnswer(),
      profile: procedureError(403, '42501', 'permission denied for function my_session_context'),
      message: 'โหลดสิทธิ์พนักงานไม่สำเร็จ',
      signedInAfter: true,
    },
    {
      name: 'network failure at the profile (not a refusal)',
      token: sessionAnswer(),
      profile: networkFailure,
      message: 'ติดต่อระบบกลางไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง',
      signedInAfter: true,
    },
    {
      name: 'no profile row',
      token: sessionAnswer(),
      profile: jsonResponse(200, null),
      message: 'บัญชีนี้ยังไม่มีโปรไฟล์พนักงานหรือถูกระงับ',
      signedInAfter: false,
    },
    {
      name: 'profile as a list',
      token: sessionAnswer(),
      profile: jsonResponse(200, [profile]),
      message: 'บัญชีนี้ยังไม่มีโปรไฟล์พนักงานหรือถูกระงับ',
      signedInAfter: false,
    },
    {
      name: 'profile as a scalar',
      token: sessionAnswer(),
      profile: jsonResponse(200, 'suspended'),
      message: 'บัญชีนี้ยังไม่มีโปรไฟล์พนักงานหรือถูกระงับ',
      signedInAfter: false,
    },
    {
      name: 'role not in the table',
      token: sessionAnswer(),
      profile: jsonResponse(200, { ...profile, role: 'Branch_Manager' }),
      message: 'ไม่รู้จักบทบาทของบัญชีนี้',
      signedInAfter: true,
    },
    {
      name: 'no branch',
      token: sessionAnswer(),
      profile: jsonResponse(200, { ...profile, branches: [] }),
      message: 'บัญชีนี้ยังไม่ได้รับสิทธิ์เข้าสาขาใด',
      signedInAfter: true,
    },
    {
      name: 'malformed profile',
      token: sessionAnswer(),
      profile: jsonResponse(200, { ...profile, display_name: 42 }),
      message: 'ติดต่อระบบกลางไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง',
      signedInAfter: true,
    },
  ];

  // The row's profile is renamed because `profile` already names the constant at the top.
  it.each(cases)('$name', async ({ token, profile: profileAnswer, message, signedInAfter }) => {
    // The three answers are registered for every row, whether or not the row gets that far. The
    // logout answer serves the rows that drop the session; a 204 response must have a null body,
    // or the Response constructor throws.
    fake.on('POST', tokenPath, token).on('POST', profilePath, profileAnswer ?? ok).on('POST', logoutPath, new Response(null, { status: 204 }));

    expect(await messageOf(service.signIn('somchai@yard.test', 'Yard2026'))).toBe(message);
    expect(await storedSession()).toBe(signedInAfter);
    // A refused token must end the sign-in there: with no session, no profile may be asked for.
    expect(fake.requestsTo(profilePath)).toHaveLength(profileAnswer ? 1 : 0);
  });

  it('drops the stored sign-in when the profile is no object, even if the backend sign-out fails', async () => {
    // The backend sign-out is made to fail here, unlike in the table, to show that its network
    // error neither replaces the profile message nor keeps the session on the device.
    fake.on('POST', tokenPath, sessionAnswer()).on('POST', profilePath, jsonResponse(200, null)).on('POST', logoutPath, networkFailure);

    expect(await messageOf(service.signIn('somchai@yard.test', 'Yard2026'))).toBe('บัญชีนี้ยังไม่มีโปรไฟล์พนักงานหรือถูกระงับ');
    expect(fake.requestsTo(logoutPath)).toHaveLength(1);
    expect(await storedSession()).toBe(false);
  });
});

describe('SupabaseAuthService.restoreUser', () => {
  it('yields none without any request when no sign-in is stored', async () => {
    expect(await service.restoreUser()).toBeNull();
    // Starting the app signed out must work offline, so the stored session is looked up before
    // anything is sent.
    expect(fake.requests).toHaveLength(0);
  });

  it('loads the profile of the stored sign-in', async () => {
    await signInFirst();
    // A new service has no memory of the sign-in, so it can only find the user through what was
    // stored.
    const restoring = new SupabaseAuthService(fake.client(), preferences);

    const user = await restoring.restoreUser();

    expect(user?.employeeCode).toBe('EMP-001');
    expect(user?.accountId).toBe(yardUser.id);
    // Restoring reuses the stored session, so the token count stays at 1, while the profile is
    // fetched again: once at sign-in and once here, which makes 2.
    expect(fake.requestsTo(tokenPath)).toHaveLength(1);
    expect(fake.requestsTo(profilePath)).toHaveLength(2);
  });

  it('without a network, stands in the profile of the last sign-in that reached the backend', async () => {
    await signInFirst();
    // Replaces the good profile answer, so the restore that follows has only the copy kept at
    // sign-in to draw on.
    fake.on('POST', profilePath, networkFailure);

    const user = await new SupabaseAuthService(fake.client(), preferences).restoreUser();

    expect(user?.employeeCode).toBe('EMP-001');
    expect(user?.branchGrants.map((grant) => grant.branch)).toEqual(['สาขาบางนา']);
    // The device's copy knows whose it is, so the saves made offline are queued under that account.
    expect(user?.accountId).toBe(yardUser.id);
  });

  // With nothing usable to stand in, the original connection failure must reach the caller, and
  // not a JSON parse error or a null that would look like "signed out". The arrange functions read
  // `preferences` only when called, so they act on the store beforeEach made for that test.
  it.each([
    ['no profile was ever kept', () => preferences.values.clear(), { name: 'BackendProcedureError', isConnectionFailure: true }],
    ['the kept profile is unreadable', () => preferences.values.set(keptProfileKey, '{"role":'), { name: 'BackendProcedureError', isConnectionFailure: true }],
  ])('without a network lets the failure pass when %s', async (_case, arrange, failure) => {
    // The sign-in has to come before arrange, since it writes the kept profile that arrange then
    // removes or cuts short.
    await signInFirst();
    arrange();
    fake.on('POST', profilePath, networkFailure);

    await expect(service.restoreUser()).rejects.toMatchObject(failure);
  });

  it('refreshes a kept profile once the backend answers, and only then', async () => {
    await signInFirst();
    // This service got its profile from the backend, so there is nothing to refresh. The count of
    // 1 below is the sign-in's own request and shows that the call sent none.
    expect(await service.refreshKeptProfile()).toBeNull();
    const profileCalls = fake.requestsTo(profilePath).length;
    expect(profileCalls).toBe(1);

    fake.on('POST', profilePath, networkFailure);
    // This second service restores offline and so stands in the kept profile, which is the state
    // that makes a refresh due.
    const restoring = new SupabaseAuthService(fake.client(), preferences);
    await restoring.restoreUser();
    // A refresh that still finds no network yields null and does not fail, and the refresh stays
    // due for the next try.
    expect(await restoring.refreshKeptProfile()).toBeNull();

    fake.on('POST', profilePath, jsonResponse(200, { ...profile, display_name: 'สมชาย ใจดีมาก' }));
    // The first answer from the backend yields the new profile and settles the refresh, so the
    // call after it yields null again.
    expect((await restoring.refreshKeptProfile())?.displayName).toBe('สมชาย ใจดีมาก');
    expect(await restoring.refreshKeptProfile()).toBeNull();
  });

  it('lets a refusal of the profile pass even with a kept profile', async () => {
    await signInFirst();
    // Status 400 with a code is an answer, not a lost connection. Falling back on the kept profile
    // here would keep granting rights the backend has just refused.
    fake.on('POST', profilePath, jsonResponse(400, { code: '42501', message: 'permission denied' }));

    expect(await messageOf(service.restoreUser())).toBe('โหลดสิทธิ์พนักงานไม่สำเร็จ');
  });
});

describe('SupabaseAuthService.signOut', () => {
  it('signs this device out of the backend, and only this one, and forgets the sign-in', async () => {
    await signInFirst();
    fake.on('POST', logoutPath, new Response(null, { status: 204 }));

    await service.signOut();

    // Comparing the whole list also proves that a single request was sent. With scope "local",
    // Supabase ends only the current session and leaves the user's other devices signed in.
    expect(fake.requestsTo(logoutPath).map((request) => request.query.get('scope'))).toEqual(['local']);
    expect(await service.restoreUser()).toBeNull();
  });

  it('reports an unreachable backend but still forgets the sign-in on the device', async () => {
    await signInFirst();
    fake.on('POST', logoutPath, networkFailure);

    // Status 0 marks a failure without any HTTP answer. The caller learns that the backend was not
    // told, although the device has already forgotten the session.
    await expect(service.signOut()).rejects.toMatchObject({ status: 0 });
    expect(await new SupabaseAuthService(fake.client(), preferences).restoreUser()).toBeNull();
    expect(preferences.values.get(keptProfileKey)).toBe('');
  });

  it('has forgotten the sign-in on the device while the backend is still being told', async () => {
    await signInFirst();
    fake.on('POST', logoutPath, noAnswer);

    // Not awaited, because the test must look at the device while the request is still open. The
    // catch keeps a late rejection from surfacing as an unhandled one.
    void service.signOut().catch(() => undefined);
    // Waits until the logout request is on record; checking earlier could look at the device
    // before signOut had got that far.
    await vi.waitFor(() => expect(fake.requestsTo(logoutPath)).toHaveLength(1));

    expect(await new SupabaseAuthService(fake.client(), preferences).restoreUser()).toBeNull();
  });

  it('takes a session the backend no longer knows as signed out', async () => {
    await signInFirst();
    // A 401 means there is no session left to end, which is the result the user wanted, so signOut
    // resolves instead of failing.
    fake.on('POST', logoutPath, jsonResponse(401, { code: 401, msg: 'invalid JWT' }));

    await expect(service.signOut()).resolves.toBeUndefined();
  });
});

describe('SupabaseAuthService.changePassword', () => {
  const changed = jsonResponse(200, { id: yardUser.id, aud: 'authenticated', email: yardUser.email, phone: '' });

  it('re-checks the current password, then sets the new one as typed', async () => {
    await signInFirst();
    fake.on('PUT', userPath, changed);

    await service.changePassword('Yard2026', ' Harbour 2027 ');

    // Index 0 is the sign-in of signInFirst, so index 1 is the re-check. Like the sign-in, the
    // re-check and the update send the passwords untrimmed.
    const recheck = fake.requestsTo(tokenPath)[1];
    expect(recheck?.body).toMatchObject({ email: yardUser.email, password: 'Yard2026' });
    expect(fake.requestsTo(userPath)[0]?.body).toMatchObject({ password: ' Harbour 2027 ' });
  });

  it('re-checks by phone number when the account has no e-mail address', async () => {
    fake.on('POST', tokenPath, sessionAnswer({ ...yardUser, email: '', phone: '66812345678' })).on('POST', profilePath, jsonResponse(200, profile));
    await service.signIn('0812345678', 'Yard2026');
    fake.on('PUT', userPath, changed);

    await service.changePassword('Yard2026', 'Harbour2027');

    // The re-check uses the number from the session's user, 66812345678, and not the 0812345678
    // typed at sign-in.
    expect(fake.requestsTo(tokenPath)[1]?.body).toMatchObject({ phone: '66812345678', password: 'Yard2026' });
  });

  // The rows follow the order of the checks: local password rules, re-check of the current
  // password, update. A row with neither `recheck` nor `update` fails on a local rule. Without
  // `recheck`, the good token answer from signInFirst still stands, so the re-check passes. A
  // network failure gets the password-change message here, not the one used at sign-in.
  const cases: { name: string; current: string; next: string; recheck?: FakeAnswer; update?: FakeAnswer; message: string }[] = [
    { name: 'new password too short', current: 'Yard2026', next: 'Ab1', message: 'รหัสผ่านต้องยาวอย่างน้อย 8 ตัวอักษร' },
    { name: 'new password without a digit', current: 'Yard2026', next: 'Harbourside', message: 'รหัสผ่านต้องมีทั้งตัวอักษรและตัวเลข' },
    { name: 'new equals current', current: 'Yard2026', next: 'Yard2026', message: 'รหัสใหม่ต้องไม่ซ้ำกับรหัสเดิม' },
    {
      name: 'current password refused',
      current: 'Wrong2026',
      next: 'Harbour2027',
      recheck: authRefusal(400, 'invalid_credentials', 'Invalid login credentials'),
      message: 'รหัสผ่านเดิมไม่ถูกต้อง',
    },
    {
      name: 'too many failed sign-ins at the re-check',
      current: 'Wrong2026',
      next: 'Harbour2027',
      recheck: authRefusal(429, 'over_request_rate_limit', 'Request rate limit reached'),
      message: 'พยายามเข้าสู่ระบบหลายครั้งเกินไป กรุณารอสักครู่แล้วลองใหม่',
    },
    {
      name: 'network failure at the re-check',
      current: 'Yard2026',
      next: 'Harbour2027',
      recheck: networkFailure,
      message: 'เปลี่ยนรหัสผ่านไม่สำเร็จ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง',
    },
    {
      name: 'new password refused by the backend',
      current: 'Yard2026',
      next: 'Harbour2027',
      update: authRefusal(422, 'weak_password', 'Password is known to be weak and easy to guess'),
      message: 'เข้าสู่ระบบไม่สำเร็จ กรุณาลองอีกครั้ง',
    },
    {
      name: 'network failure at the update',
      current: 'Yard2026',
      next: 'Harbour2027',
      update: networkFailure,
      message: 'เปลี่ยนรหัสผ่านไม่สำเร็จ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง',
    },
  ];

  it.each(cases)('$name', async ({ current, next, recheck, update, message }) => {
    await signInFirst();
    // Registered only after signInFirst; set earlier, the refusal would already hit the sign-in.
    if (recheck) fake.on('POST', tokenPath, recheck);
    fake.on('PUT', userPath, update ?? changed);

    expect(await messageOf(service.changePassword(current, next))).toBe(message);
    // The checks stop at the first failure.
    expect(fake.requestsTo(tokenPath)).toHaveLength(recheck || update ? 2 : 1);
    // The update may be sent only after the re-check has passed, so just the rows that give an
    // update answer reach it.
    expect(fake.requestsTo(userPath)).toHaveLength(update ? 1 : 0);
  });

  it('fails with "session expired" when nobody is signed in, before any rule', async () => {
    // The new password "x" would also break the length rule, so this message shows that the
    // session is looked for first.
    expect(await messageOf(service.changePassword('Yard2026', 'x'))).toBe('เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่');
    expect(fake.requests).toHaveLength(0);
  });

  it('applies no employee-code rule itself', async () => {
    await signInFirst();
    fake.on('PUT', userPath, changed);

    // The new password contains the employee code EMP-001 of the signed-in profile in another
    // letter case, yet it passes. Whoever calls changePassword has to apply that rule through
    // passwordPolicyError with the code.
    await expect(service.changePassword('Yard2026', 'emp-001Yard')).resolves.toBeUndefined();
  });
});

describe('DisabledAuthService', () => {
  // Hides the outer `service` inside this block, so these tests use the disabled one.
  const service = new DisabledAuthService('ยังไม่ได้เชื่อม Supabase Development');

  it('is not configured and shows its status text', () => {
    expect(service.isConfigured).toBe(false);
    expect(service.statusLabel).toBe('ยังไม่ได้เชื่อม Supabase Development');
  });

  it('refuses sign-in and password change with their messages, restores nobody and signs out quietly', async () => {
    // The disabled service throws inside async methods, so its refusals arrive as rejections, just
    // as those of the real service do.
    expect(await messageOf(service.signIn('somchai@yard.test', 'Yard2026'))).toBe('ระบบกลางยังไม่พร้อม กรุณาใช้ข้อมูลตัวอย่างในระหว่างตั้งค่า');
    expect(await messageOf(service.changePassword('Yard2026', 'Harbour2027'))).toBe('ยังไม่ได้เชื่อมระบบกลาง จึงเปลี่ยนรหัสผ่านไม่ได้');
    expect(await service.restoreUser()).toBeNull();
    await expect(service.signOut()).resolves.toBeUndefined();
  });
});

it('SupabaseAuthService is configured and ready', () => {
  expect(service.isConfigured).toBe(true);
  expect(service.statusLabel).toBe('พร้อมเข้าสู่ระบบกลาง');
});

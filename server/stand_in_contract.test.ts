import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  LOCAL_PASSWORD,
  STARTUP_TIMEOUT,
  insertDocuments,
  newClient,
  signedInClient,
  startStandInServer,
  type StandInServer,
} from './test_support.js';

/**
 * Shared state to keep in mind: after the password test the hr account has a different password,
 * so a later test that signs in as hr with LOCAL_PASSWORD would fail.
 */
let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

describe('password sign-in', () => {
  it('signs in by e-mail and by phone, with or without the plus sign', async () => {
    // Four spellings of one account: the e-mail address as listed and in other letter case, the
    // phone number without and with the plus sign.
    for (const credentials of [
      { email: ACCOUNTS.managerLamlukka, password: LOCAL_PASSWORD },
      { email: 'Manager.Lamlukka@Kestrova.test', password: LOCAL_PASSWORD },
      { phone: '66814627315', password: LOCAL_PASSWORD },
      { phone: '+66814627315', password: LOCAL_PASSWORD },
    ]) {
      // A new client per round, so a session from the round before cannot make a failed sign-in
      // look good.
      const { data, error } = await newClient(server).auth.signInWithPassword(credentials);
      expect(error).toBeNull();
      expect(data.user?.email).toBe(ACCOUNTS.managerLamlukka);
      expect(data.session?.access_token).toBeTruthy();
      expect(data.session?.refresh_token).toBeTruthy();
    }
  });

  // All three cases must give the same code and status, so the answer does not tell a caller
  // whether the account exists or only the password was wrong.
  it.each([
    ['a wrong password', { email: ACCOUNTS.managerLamlukka, password: `${LOCAL_PASSWORD}x` }],
    ['an unknown e-mail address', { email: 'nobody@kestrova.test', password: LOCAL_PASSWORD }],
    ['an unknown phone number', { phone: '66899999999', password: LOCAL_PASSWORD }],
  ])('refuses %s as invalid login credentials', async (_case, credentials) => {
    const { data, error } = await newClient(server).auth.signInWithPassword(credentials);
    expect(data.session).toBeNull();
    expect(error?.message.toLowerCase()).toContain('invalid login credentials');
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.status).toBe(400);
  });

  // The password is correct except for the blanks around it. If the client or the server trimmed
  // it, this sign-in would succeed.
  it('passes the password untrimmed', async () => {
    const { error } = await newClient(server).auth.signInWithPassword({ email: ACCOUNTS.managerLamlukka, password: ` ${LOCAL_PASSWORD} ` });
    expect(error?.code).toBe('invalid_credentials');
  });

  it('refreshes the session and refuses a refresh token used twice', async () => {
    const client = await signedInClient(server, 'yardOfficer');
    // Kept before the refresh, because the client replaces its session with the new one.
    const first = (await client.auth.getSession()).data.session;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(first?.refresh_token);

    // The replay comes from a client without a session, which sends the old token explicitly. Its
    // code differs from the refresh_token_not_found that a signed-out session gives further down.
    const replay = await newClient(server).auth.refreshSession({ refresh_token: first?.refresh_token ?? '' });
    expect(replay.error?.code).toBe('refresh_token_already_used');
  });

  it('changes the password: the old one stops working, the new one works', async () => {
    const client = await signedInClient(server, 'hr');
    const newPassword = 'Changed-Pass-2570';
    // Both refusals are tried before the real change, while LOCAL_PASSWORD is still the current
    // password. Each must leave it in force, or the change below would fail.
    const weak = await client.auth.updateUser({ password: 'onlyletters', current_password: LOCAL_PASSWORD });
    expect(weak.error?.code).toBe('weak_password');
    const same = await client.auth.updateUser({ password: LOCAL_PASSWORD, current_password: LOCAL_PASSWORD });
    expect(same.error?.code).toBe('same_password');

    const { error } = await client.auth.updateUser({ password: newPassword, current_password: LOCAL_PASSWORD });
    expect(error).toBeNull();
    // New clients are used for both checks, so the result comes from the stored password and not
    // from the session that made the change.
    const old = await newClient(server).auth.signInWithPassword({ email: ACCOUNTS.hr, password: LOCAL_PASSWORD });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await newClient(server).auth.signInWithPassword({ email: ACCOUNTS.hr, password: newPassword });
    expect(fresh.error).toBeNull();
  });

  it('signs out: the session and its refresh token end', async () => {
    const client = await signedInClient(server, 'towDriver');
    // Both tokens are read before signing out, since the client forgets its session then and they
    // could not be tried afterwards.
    const refreshToken = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    const accessToken = (await client.auth.getSession()).data.session?.access_token ?? '';
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // The empty session above only shows what the client remembers. These two calls show that the
    // server ended the session as well, for the refresh token and for the access token already
    // handed out.
    expect((await newClient(server).auth.refreshSession({ refresh_token: refreshToken })).error?.code).toBe('refresh_token_not_found');
    expect((await newClient(server).auth.getUser(accessToken)).error).not.toBeNull();
  });

  // scope of the sign-out, then whether the session signing out and another of the same account still work
  it.each([
    ['local', false, true],
    ['others', true, false],
    ['global', false, false],
  ] as const)('signs out with scope %s: this session live %s, the other %s', async (scope, thisLives, otherLives) => {
    // Signing in twice gives one account two separate sessions, which is what the scopes tell
    // apart.
    const here = await signedInClient(server, 'auditor');
    const elsewhere = await signedInClient(server, 'auditor');
    const tokens = await Promise.all([here, elsewhere].map(async (client) => (await client.auth.getSession()).data.session?.access_token ?? ''));
    expect((await here.auth.signOut({ scope })).error).toBeNull();
    // Each access token is tried through a new client, so the server decides whether it is live.
    // For 'others' the result is [true, false]: the session that signed out the rest goes on, the
    // other has ended.
    const live = await Promise.all(tokens.map(async (token) => (await newClient(server).auth.getUser(token)).error === null));
    expect(live).toEqual([thisLives, otherLives]);
  });

  it('refuses a sign-out of a scope it does not know, ending nothing', async () => {
    const client = await signedInClient(server, 'auditor');
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    // Sent by hand because the client library's types accept only the three known scopes.
    const answer = await fetch(`${server.url}/auth/v1/logout?scope=everyone`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}` },
    });
    expect([answer.status, ((await answer.json()) as { code: string }).code]).toEqual([400, 'validation_failed']);
    // The refusal must come before any session is ended, so the same token still has to work.
    expect((await newClient(server).auth.getUser(token)).error).toBeNull();
  });
});

describe('my_session_context', () => {
  it('answers the profile of the signed-in person with their branch grants in order', async () => {
    const client = await signedInClient(server, 'managerLamlukka');
    const { data, error } = await client.schema('app').rpc('my_session_context');
    expect(error).toBeNull();
    // Compares the whole object, so an added, missing or renamed field fails the test, including
    // dutyOfficerId, the one key in camel case.
    expect(data).toEqual({
      role: 'branch_manager',
      branches: [{ name: 'ลำลูกกา', id: 'lamlukka', can_view: true, can_write: true, can_approve: true }],
      display_name: 'ธนากร วงศ์ไพศาล',
      employee_code: 'EMP-001',
      phone: '081-462-7315',
      team: 'บริหารงานลาน',
      shift_label: 'กะเช้า · 08:00–17:00',
      started_at: '2021-03-15T00:00:00.000',
      dutyOfficerId: '',
    });
  });

  it('lists every demonstration branch of the executive', async () => {
    const client = await signedInClient(server, 'executive');
    const { data } = await client.schema('app').rpc('my_session_context');
    expect(data.role).toBe('executive');
    // The array comparison checks the order of the branches as well as their names.
    expect((data.branches as { name: string }[]).map((branch) => branch.name)).toEqual([
      'ลำลูกกา',
      'เมืองปทุมธานี',
      'นิคมพัฒนา',
      'ลาดหลุมแก้ว',
    ]);
  });

  it('answers null for a signed-in user without an active profile', async () => {
    // Switched off directly in the database; the change outlives this test unless it is undone.
    await server.database.asOwner((tx) =>
      tx.query("update app.staff_profiles set is_active = false where employee_code = 'CUS-001'"),
    );
    try {
      // The password sign-in itself still succeeds, as the profile's flag does not block it. The
      // difference appears in the procedures: the session context answers null without an error,
      // while the pull is refused with 42501.
      const client = await signedInClient(server, 'customer');
      const { data, error } = await client.schema('app').rpc('my_session_context');
      expect(error).toBeNull();
      expect(data).toBeNull();
      expect((await client.schema('app').rpc('pull_sync_documents', { p_since: null, p_since_id: null, p_limit: 200 })).error?.code).toBe('42501');
    } finally {
      // Runs even when an expectation above fails, so that the customer account is active again
      // for other tests on the shared server.
      await server.database.asOwner((tx) =>
        tx.query("update app.staff_profiles set is_active = true where employee_code = 'CUS-001'"),
      );
    }
  });
});

describe('remote procedure interface', () => {
  it('answers an unknown procedure with 404 and code PGRST202', async () => {
    const client = await signedInClient(server, 'managerLamlukka');
    const { error, status } = await client.schema('app').rpc('no_such_procedure');
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
  });

  // PostgREST finds a function by its name together with its parameter names, so an extra
  // parameter counts as an unknown function and is not silently ignored.
  it('answers PGRST202 for a known procedure called with parameters it does not take', async () => {
    const client = await signedInClient(server, 'managerLamlukka');
    const { error } = await client.schema('app').rpc('my_session_context', { p_role: 'owner' });
    expect(error?.code).toBe('PGRST202');
  });

  it('exposes the helpers of the policies to nobody', async () => {
    const client = await signedInClient(server, 'managerLamlukka');
    const { error, status } = await client.schema('app_private').rpc('current_staff_role');
    // The answer is 406 and not 404 because the schema itself is not exposed; the function name is
    // not even looked up.
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST106');
  });

  it('refuses the anonymous key alone on every procedure', async () => {
    // This client has not signed in, so its calls carry nothing but the public key.
    const client = newClient(server);
    for (const [name, args] of [
      ['my_session_context', {}],
      ['pull_sync_documents', { p_since: null, p_since_id: null, p_limit: 200 }],
      ['latest_employee_locations', {}],
      ['set_my_location_sharing', { p_sharing_enabled: true, p_policy_version: '1.0', p_decided_at: '2026-07-29T08:00:00.000' }],
    ] as const) {
      const { data, error, status } = await client.schema('app').rpc(name, args);
      expect(data, name).toBeNull();
      expect(error?.code, name).toBe('42501');
      // PostgREST answers a lack of privilege with 401 when the caller is anonymous and with 403
      // when signed in, so the status also shows that the call was treated as anonymous.
      expect(status, name).toBe(401);
    }
  });

  it('refuses requests without the public key or with a forged token', async () => {
    // No apikey header at all: the request is turned away although the procedure exists and the
    // body is valid.
    const missingKey = await fetch(`${server.url}/rest/v1/rpc/my_session_context`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Profile': 'app' },
      body: '{}',
    });
    expect(missingKey.status).toBe(401);
    // The key is valid but the bearer token has its last four characters overwritten. Only its end
    // is altered, so a server that read the token without verifying it would accept the call.
    const forged = await fetch(`${server.url}/rest/v1/rpc/my_session_context`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${server.anonKey.slice(0, -4)}AAAA`,
        'Content-Type': 'application/json',
        'Content-Profile': 'app',
      },
      body: '{}',
    });
    expect(forged.status).toBe(401);
    expect(((await forged.json()) as { code: string }).code).toBe('PGRST301');
  });

  it('refuses to write through a GET, as the hosted API does', async () => {
    const token = (await (await signedInClient(server, 'managerLamlukka')).auth.getSession()).data.session?.access_token ?? '';
    // In a GET the arguments travel in the query string, so the payload has to be written as JSON
    // text.
    const query = new URLSearchParams({
      p_device_id: 'device-get',
      p_idempotency_key: 'device-get:work_update:WU-GET',
      p_entity_type: 'work_update',
      p_entity_id: 'WU-GET',
      p_operation: 'upsert',
      p_branch_name: 'ลำลูกกา',
      p_client_updated_at: '2026-07-29T01:00:00Z',
      p_payload: JSON.stringify({ id: 'WU-GET', branch: 'ลำลูกกา' }),
    });
    // A GET names its schema in Accept-Profile, where a POST uses Content-Profile.
    const answer = await fetch(`${server.url}/rest/v1/rpc/push_sync_mutation?${query.toString()}`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Accept-Profile': 'app' },
    });
    expect(answer.status).toBe(405);
    // The status alone would not prove that nothing was written, so the table is searched for the
    // record.
    const stored = await server.database.asOwner((tx) => tx.query("select 1 from app.sync_documents where entity_id = 'WU-GET'"));
    expect(stored.rows).toHaveLength(0);
    // The same kind of GET works for a procedure that only reads, which shows that the refusal
    // above concerned the write and not the method.
    const read = await fetch(`${server.url}/rest/v1/rpc/my_session_context`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Accept-Profile': 'app' },
    });
    expect(read.status).toBe(200);
  });

  it('lets the browser read the API version header across origins', async () => {
    // The request a browser sends ahead of a cross-origin sign-in. Node's fetch does not enforce
    // these rules itself, so the test has to check the headers a browser would act on.
    const preflight = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, authorization, content-type, x-client-info, x-supabase-api-version',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-supabase-api-version');

    // A wrong password is enough here, as error answers must carry the header too. Browsers hide
    // most response headers from a page on another origin unless access-control-expose-headers
    // names them, so both the value and the permission to read it are checked.
    const refusal = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:5173' },
      body: JSON.stringify({ email: ACCOUNTS.owner, password: 'wrong-password-1' }),
    });
    expect(refusal.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(refusal.headers.get('access-control-expose-headers')).toContain('X-Supabase-Api-Version');
  });
});

describe('origins of browser pages', () => {
  let configured: StandInServer;
  let open: StandInServer;

  beforeAll(async () => {
    [configured, open] = await Promise.all([
      startStandInServer({ allowedOrigins: ['http://192.168.1.20:4175'] }),
      startStandInServer({ allowedOrigins: 'any' }),
    ]);
  }, STARTUP_TIMEOUT);

  afterAll(async () => {
    await Promise.all([configured.close(), open.close()]);
  });

  // Only the header is returned. The POST carries just the public key and its status is not looked
  // at, so the header is needed on refused calls as well. A body is sent with POST alone.
  const allowedOriginOf = async (target: StandInServer, origin: string, method: 'OPTIONS' | 'POST') =>
    (
      await fetch(`${target.url}/rest/v1/rpc/my_session_context`, {
        method,
        headers: { Origin: origin, apikey: target.anonKey, 'Content-Type': 'application/json', 'Content-Profile': 'app', 'Access-Control-Request-Method': 'POST' },
        ...(method === 'POST' ? { body: '{}' } : {}),
      })
    ).headers.get('access-control-allow-origin');

  // stand-in, origin of the page, the origin the answers allow (null: the browser keeps them from the page)
  it.each([
    ['default', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['default', 'http://localhost:4173', 'http://localhost:4173'],
    ['default', 'https://elsewhere.example', null],
    ['default', 'http://127.0.0.1:5174', null],
    ['configured', 'http://192.168.1.20:4175', 'http://192.168.1.20:4175'],
    ['configured', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['configured', 'https://elsewhere.example', null],
    ['open', 'https://elsewhere.example', '*'],
  ] as const)('the %s stand-in answers a page of %s allowing %s', async (kind, origin, allowed) => {
    // Looked up while the test runs, since the servers do not exist yet when the table of cases is
    // built.
    const target = { default: server, configured, open }[kind];
    // The preflight and the real request must agree, because a browser checks both. The port is
    // part of an origin, so 5173 is allowed by default and 5174 is not.
    expect([await allowedOriginOf(target, origin, 'OPTIONS'), await allowedOriginOf(target, origin, 'POST')]).toEqual([allowed, allowed]);
  });
});

describe('one keep-alive connection', () => {
  // The socket is kept only to compare its identity between answers, so its type does not matter.
  interface Answer {
    status: number;
    socket: unknown;
  }

  /** A call of my_session_context over the agent's connection; without a length the body goes in chunks. */
  const call = (agent: Agent, body: Buffer, announceLength: boolean) =>
    new Promise<Answer>((resolve, reject) => {
      const sent = request(
        new URL('/rest/v1/rpc/my_session_context', server.url),
        {
          method: 'POST',
          agent,
          headers: { apikey: server.anonKey, 'Content-Type': 'application/json', 'Content-Profile': 'app', ...(announceLength ? { 'Content-Length': String(body.length) } : {}) },
        },
        (answer) => {
          // The body is not needed but must be drained: otherwise 'end' does not fire, the promise
          // stays open and the agent cannot reuse the connection.
          answer.resume();
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, socket: sent.socket }));
        },
      );
      // Without this, a connection broken by the server would leave the test waiting for its
      // timeout instead of failing at once.
      sent.on('error', reject);
      sent.end(body);
    });

  it.each([
    ['announced by its length', true],
    ['sent in chunks', false],
  ])('goes on carrying requests after refusing a body too large, %s', async (_case, announceLength) => {
    // One socket at most, kept open between requests, so calls made in turn travel over the same
    // connection for as long as the server leaves it open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const small = Buffer.from('{}');
      // The entries are awaited in order: the small call opens the connection, then the body of
      // 10,485,760 bytes follows on it.
      const answers = [await call(agent, small, true), await call(agent, Buffer.alloc(10 * 1024 * 1024, 32), announceLength)];
      for (let next = 0; next < 3; next += 1) answers.push(await call(agent, small, true));
      // The small calls get 401 because they carry only the public key, so 401 here means that the
      // request was read and answered normally. Had bytes of the large body been left on the
      // connection, the next request would be misread.
      expect(answers.map((answer) => answer.status)).toEqual([401, 413, 401, 401, 401]);
      // The statuses alone could also come from a new connection opened after the refusal;
      // comparing the sockets rules that out.
      expect(answers.every((answer) => answer.socket === answers[0]?.socket)).toBe(true);
    } finally {
      // Closes the connection the agent still holds open, whether the test passed or failed.
      agent.destroy();
    }
  });
});

describe('compressed answers', () => {
  /** The raw answer of a procedure, as the bytes came over the wire. */
  const rawCall = (token: string, procedure: string, args: unknown, acceptEncoding: string | null) =>
    new Promise<{ encoding: string | undefined; vary: string | undefined; bytes: Buffer }>((resolve, reject) => {
      // Sent with node:http because fetch unpacks compressed answers and adds an Accept-Encoding
      // header of its own, which would hide both things tested here.
      const sent = request(
        new URL(`/rest/v1/rpc/${procedure}`, server.url),
        {
          method: 'POST',
          headers: {
            apikey: server.anonKey,
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            'Content-Profile': 'app',
            ...(acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding }),
          },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The chunks are joined only at the end, since a compressed body cannot be unpacked
          // reliably from one piece.
          answer.on('end', () => resolve({ encoding: answer.headers['content-encoding'], vary: answer.headers.vary, bytes: Buffer.concat(chunks) }));
        },
      );
      sent.on('error', reject);
      sent.end(JSON.stringify(args));
    });

  // Turns an answer back into its JSON value, so that answers in different codings can be
  // compared. Without a coding the bytes are taken as plain text.
  const decoded = (encoding: string | undefined, bytes: Buffer): unknown =>
    JSON.parse((encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8'));

  const PULL = { p_since: null, p_since_id: null, p_limit: 200 };
  let token: string;

  beforeAll(async () => {
    // Forty cases with the same timeline text make the pull large and repetitive, so it is worth
    // compressing and shrinks far enough for the size check below.
    await insertDocuments(server, 'ลำลูกกา', Array.from({ length: 40 }, (_, index) => `CASE-PACKED-${index}`), '2026-07-29T00:00:00Z', 'vehicle_case', {
      timeline: [{ title: 'รับรถเข้าลาน', detail: 'จัดเก็บที่ช่อง A-12 พร้อมรับกุญแจ 1 ดอก' }],
    });
    // One token serves the whole suite. It belongs to the manager of the branch the cases were
    // stored in, so the pull returns them.
    token = (await (await signedInClient(server, 'managerLamlukka')).auth.getSession()).data.session?.access_token ?? '';
  });

  // Accept-Encoding of the request, the coding of the answer
  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [null, undefined],
  ])('answers a large pull asked with Accept-Encoding %s in %s, the same documents', async (acceptEncoding, coding) => {
    // The same pull without an Accept-Encoding header is the reference for both content and size.
    const plain = await rawCall(token, 'pull_sync_documents', PULL, null);
    const answer = await rawCall(token, 'pull_sync_documents', PULL, acceptEncoding);
    // A name without a q value counts as 1, so 'br;q=0.5, gzip' gives gzip, while q=0 rules a
    // coding out. Vary must name Accept-Encoding even on uncompressed answers, or a cache could
    // hand a stored copy to a client that cannot read it.
    expect([answer.encoding, answer.vary]).toEqual([coding, 'Origin, Accept-Encoding']);
    expect(decoded(answer.encoding, answer.bytes)).toEqual(decoded(plain.encoding, plain.bytes));
    // The quarter leaves a wide margin, so the check does not depend on exact compressed sizes.
    if (coding !== undefined) expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 4);
  });

  it('sends a small answer as it is', async () => {
    // The request offers both codings, so the missing content-encoding shows that the size of the
    // answer decided.
    const answer = await rawCall(token, 'my_session_context', {}, 'gzip, br');
    expect(answer.encoding).toBeUndefined();
    // Read without unpacking, which proves that the bytes are plain JSON and not compressed data
    // lacking its header.
    expect(decoded(undefined, answer.bytes)).toMatchObject({ role: 'branch_manager' });
  });
});

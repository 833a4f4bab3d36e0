import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evidenceCategorySegment } from '../src/core/evidence/evidence_store.js';
import {
  ACCOUNTS,
  LOCAL_PASSWORD,
  STARTUP_TIMEOUT,
  newClient,
  pushParams,
  sessionClaims,
  signedInClient,
  startStandInServer,
  type AccountKey,
  type StandInServer,
} from './test_support.js';

// Known to this test only, so that it can sign tokens the way an attacker with the secret would.
const SECRET = 'secret-of-this-test-only-0123456789abcdef';
const FORMER_BUILT_IN_SECRET = 'kestrova-local-stand-in-signing-secret-not-for-production';

// Each failed sign-in costs a password comparison, on purpose.
const SIGN_IN_SERIES_TIMEOUT = 60_000;

/**
 * Shared by the blocks below except `guesses`. A test that changes a password or fills a limit
 * here affects later ones, which is why different accounts are used.
 */
let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({ jwtSecret: SECRET });
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

/**
 * Serves as the user of inserted session rows and as the `sub` of hand-made tokens and claims; the
 * two must agree for a session to count as this user's.
 */
const OWNER_ID = 'a0000000-0000-4000-8000-000000000100';

/** A live session of the owner, as a sign-in would leave it. */
async function ownerSession(): Promise<string> {
  // Written straight to the table, so it needs no password and adds nothing to the sign-in counts.
  const row = await server.database.asOwner(
    async (tx) => (await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [OWNER_ID])).rows[0],
  );
  if (row === undefined) throw new Error('no session');
  return row.id;
}

async function ownerToken(secret: string, claims: { iss?: string; aud?: string; sessionId?: string; expires?: boolean }): Promise<string> {
  // JWT times are in seconds, not in the milliseconds of `Date.now()`.
  const now = Math.floor(Date.now() / 1000);
  // The other claims default to acceptable values, but the session defaults to a random id with no
  // row behind it. A token meant to be accepted needs a `sessionId` from `ownerSession`.
  const token = new SignJWT({ role: 'authenticated', session_id: claims.sessionId ?? crypto.randomUUID() })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(OWNER_ID)
    .setIssuer(claims.iss ?? 'kestrova-stand-in')
    .setAudience(claims.aud ?? 'authenticated')
    .setIssuedAt(now);
  // Only an explicit `false` leaves the expiry out; otherwise the token lasts 600 seconds, well
  // beyond a test's run.
  return (claims.expires === false ? token : token.setExpirationTime(now + 600)).sign(new TextEncoder().encode(secret));
}

async function sessionContextStatus(token: string): Promise<number> {
  // A plain request puts the token in the header exactly as signed and yields the bare HTTP
  // status. `Content-Profile` selects the `app` schema for the procedure.
  const answer = await fetch(`${server.url}/rest/v1/rpc/my_session_context`, {
    method: 'POST',
    headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Profile': 'app' },
    body: '{}',
  });
  return answer.status;
}

describe('tokens', () => {
  // Each row departs from an acceptable token in a single respect, so a 401 can be put down to
  // that one.
  it.each([
    ['signed with the former built-in secret', FORMER_BUILT_IN_SECRET, {}],
    ['of another issuer', SECRET, { iss: 'supabase' }],
    ['for another audience', SECRET, { aud: 'anon' }],
    ['without an expiry', SECRET, { expires: false }],
    ['of a session that does not exist', SECRET, { sessionId: crypto.randomUUID() }],
    ['naming a session by something that is no id', SECRET, { sessionId: "x' or true --" }],
  ])('refuses a token %s', async (_case, secret, claims) => {
    // `claims` is spread after the live session, so a row's own `sessionId` replaces it, while the
    // other rows keep a session that exists and are refused for their own reason.
    expect(await sessionContextStatus(await ownerToken(secret, { sessionId: await ownerSession(), ...claims }))).toBe(401);
  });

  it('gives each stand-in in memory a secret of its own', async () => {
    // The counterpart to the refusals above: with nothing altered the same helper gets 200, so
    // those 401s do not come from a broken request.
    expect(await sessionContextStatus(await ownerToken(SECRET, { sessionId: await ownerSession() }))).toBe(200);
    // Started without `jwtSecret`, unlike the shared server. The anon keys are what the test
    // compares between servers.
    const other = await startStandInServer();
    try {
      expect(other.anonKey).not.toBe(server.anonKey);
      const third = await startStandInServer();
      expect(third.anonKey).not.toBe(other.anonKey);
      await third.close();
    } finally {
      await other.close();
    }
  }, STARTUP_TIMEOUT);

  it('listens on a loopback address unless told otherwise', async () => {
    // The start itself has to fail, so there is no server to close afterwards.
    await expect(startStandInServer({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('refresh tokens', () => {
  it('end the whole session when a used one comes back', async () => {
    const client = await signedInClient(server, 'yardOfficer');
    // Read before the refresh, because the client then replaces its stored session and the first
    // token could no longer be fetched from it.
    const first = (await client.auth.getSession()).data.session;
    const renewed = await client.auth.refreshSession();
    expect(renewed.error).toBeNull();

    // A fresh client presents the old token, so the first client's stored session plays no part in
    // the replay.
    const replay = await newClient(server).auth.refreshSession({ refresh_token: first?.refresh_token ?? '' });
    expect(replay.error?.code).toBe('refresh_token_already_used');
    // The unused successor is reported as not found, not as already used: its row has gone along
    // with the session that the replay deleted.
    const successor = await newClient(server).auth.refreshSession({ refresh_token: renewed.data.session?.refresh_token ?? '' });
    expect(successor.error?.code).toBe('refresh_token_not_found');
    // The access token has not reached its expiry; it fails because its session no longer exists.
    expect((await newClient(server).auth.getUser(renewed.data.session?.access_token)).error).not.toBeNull();
  });

  it('expire when not used for 30 days', async () => {
    const client = await signedInClient(server, 'towDriver');
    const session = (await client.auth.getSession()).data.session;
    // The row is moved back in time instead of waiting: 31 days is one more than
    // `REFRESH_TOKEN_SECONDS` allows.
    await server.database.asOwner((tx) =>
      tx.query("update auth.refresh_tokens set created_at = now() - interval '31 days' where user_id = $1", [session?.user.id]),
    );
    const refreshed = await newClient(server).auth.refreshSession({ refresh_token: session?.refresh_token ?? '' });
    expect(refreshed.error?.code).toBe('session_expired');
  });
});

describe('password change', () => {
  it('needs a recent sign-in in the session', async () => {
    const client = await signedInClient(server, 'finance');
    const userId = (await client.auth.getSession()).data.session?.user.id;
    // One hour is beyond the ten minutes of `REAUTHENTICATION_SECONDS`, while the session itself
    // stays live, so the refusal concerns its age alone.
    await server.database.asOwner((tx) =>
      tx.query("update auth.sessions set created_at = now() - interval '1 hour' where user_id = $1", [userId]),
    );
    // No current password is sent, yet the expected code is about the sign-in: the session's age
    // is checked first.
    const { error } = await client.auth.updateUser({ password: 'Another-Pass-2571' });
    expect(error?.code).toBe('reauthentication_needed');
    // Signing in with the old password shows that the refused call left the hash untouched.
    const unchanged = await newClient(server).auth.signInWithPassword({ email: ACCOUNTS.finance, password: LOCAL_PASSWORD });
    expect(unchanged.error).toBeNull();
  });

  it("ends the account's other sessions, old refresh tokens included", async () => {
    // Two sign-ins of one account give two sessions; the change is made from the second, and the
    // first is the one that should end.
    const elsewhere = await signedInClient(server, 'hr');
    const elsewhereSession = (await elsewhere.auth.getSession()).data.session;
    const here = await signedInClient(server, 'hr');
    expect((await here.auth.updateUser({ password: 'Changed-Pass-2570', current_password: LOCAL_PASSWORD })).error).toBeNull();

    expect((await newClient(server).auth.refreshSession({ refresh_token: elsewhereSession?.refresh_token ?? '' })).error?.code).toBe(
      'refresh_token_not_found',
    );
    expect((await newClient(server).auth.getUser(elsewhereSession?.access_token)).error).not.toBeNull();
    // The session that made the change keeps both its access token and its ability to refresh.
    expect((await here.auth.getUser()).error).toBeNull();
    expect((await here.auth.refreshSession()).error).toBeNull();
  });
});

async function accessTokenOf(client: SupabaseClient): Promise<string> {
  // An empty string stands for a client that holds no session, so callers get a plain string.
  return (await client.auth.getSession()).data.session?.access_token ?? '';
}

// How the session ends, with the account whose session it is.
const ENDINGS: [string, AccountKey, (client: SupabaseClient) => Promise<void>][] = [
  [
    'a password change on another device',
    'managerPathum',
    async () => {
      // Only `other` acts, so the client under test is not told and still holds its old token,
      // like a device left signed in.
      const other = await signedInClient(server, 'managerPathum');
      expect((await other.auth.updateUser({ password: 'Changed-Pass-2571', current_password: LOCAL_PASSWORD })).error).toBeNull();
    },
  ],
  [
    'a sign-out everywhere on another device',
    'executive',
    async () => {
      // The `global` scope has to reach the session of the first client, not just the one that
      // signs out.
      const other = await signedInClient(server, 'executive');
      expect((await other.auth.signOut({ scope: 'global' })).error).toBeNull();
    },
  ],
  [
    'the reuse of a refresh token',
    'auditor',
    async (client) => {
      // Copied before the refresh, which makes it the used token. The refresh also gives the
      // client a second access token, and the replay must end both.
      const copied = (await client.auth.getSession()).data.session?.refresh_token ?? '';
      expect((await client.auth.refreshSession()).error).toBeNull();
      expect((await newClient(server).auth.refreshSession({ refresh_token: copied })).error?.code).toBe('refresh_token_already_used');
    },
  ],
];

describe('ended sessions', () => {
  it.each(ENDINGS)('after %s, its access token reaches neither procedures nor files', async (_case, account, end) => {
    const client = await signedInClient(server, account);
    const firstToken = await accessTokenOf(client);
    // Fixed to one access token, so that it keeps presenting this token whatever happens to the
    // session of `client`.
    const before = newClient(server, { accessToken: firstToken });
    // Establishes that the token works before the ending; without it, the refusals afterwards
    // could have another cause.
    expect((await before.schema('app').rpc('my_session_context')).error).toBeNull();
    // The file does not exist, on purpose: 404 means the caller was let through and nothing was
    // found, which differs from the 400 expected once the session has ended.
    const missingFile = await before.storage.from('case-evidence').download('lamlukka/CASE-1/EVD-NONE.jpg');
    expect((missingFile.error as { status?: number } | null)?.status).toBe(404);

    await end(client);

    // The token of the session's start, and the one its last refresh gave.
    for (const token of new Set([firstToken, await accessTokenOf(client)])) {
      // The set holds one token when the client has not refreshed, and two after the refresh token
      // case, where the first and the renewed one are both tried.
      const after = newClient(server, { accessToken: token });
      const procedure = await after.schema('app').rpc('my_session_context');
      expect([procedure.data, procedure.error?.code]).toEqual([null, 'PGRST301']);
      const file = await after.storage.from('case-evidence').download('lamlukka/CASE-1/EVD-NONE.jpg');
      expect((file.error as { status?: number } | null)?.status).toBe(400);
    }
  });
});

describe('ended sessions in the database', () => {
  // The hosted API checks the token's signature only: the procedures and the bucket's policies
  // check its session themselves.
  it.each([
    ['a procedure', 'select app.pull_sync_documents()'],
    ['an upload', `insert into storage.objects (bucket_id, name) values ('case-evidence', 'lamlukka/CASE-S/${evidenceCategorySegment('รูปรอบคัน')}/EVD-S.jpg')`],
  ])('refuse %s for the claims of a session that has ended', async (_case, sql) => {
    // Claims are handed to the database directly, without a token or an HTTP request, so a refusal
    // here can come only from the SQL side.
    const asOwnerWith = (sessionId: string) =>
      server.database.asCaller({ role: 'authenticated', claims: { sub: OWNER_ID, role: 'authenticated', session_id: sessionId } }, (tx) => tx.query(sql));
    const ended = await ownerSession();
    await server.database.asOwner((tx) => tx.query('delete from auth.sessions where id = $1', [ended]));
    // 42501 is PostgreSQL's code for insufficient privilege; a misspelt statement would fail with
    // a different one.
    await expect(asOwnerWith(ended)).rejects.toMatchObject({ code: '42501' });
    // The same statement under a live session succeeds, so the session is the one thing that
    // differs.
    await expect(asOwnerWith(await ownerSession())).resolves.toBeDefined();
  });
});

describe('ended sessions in the tables', () => {
  // The tables an account reads its own rows of through the hosted table interface.
  const TABLES = ['staff_profiles', 'staff_branch_grants', 'branches', 'applied_mutations', 'employee_location_pings', 'location_sharing_decisions'];

  it('read none of their own rows, which a live session reads', async () => {
    const client = await signedInClient(server, 'managerLamlukka');
    // These calls are there to leave rows behind, so that the account has something of its own to
    // read in each listed table.
    const calls = [
      client.schema('app').rpc('set_my_location_sharing', { p_sharing_enabled: true, p_policy_version: '1.0', p_decided_at: '2026-07-29T07:56:00.000' }),
      client.schema('app').rpc('record_my_employee_location', {
        p_branch_name: 'ลำลูกกา', p_latitude: 13.9608, p_longitude: 100.6203, p_accuracy_meters: 14,
        p_captured_at: '2026-07-29T10:30:00.000', p_device_label: 'Android', p_shift_started_at: '2026-07-29T08:00:00.000',
      }),
      client.schema('app').rpc('push_sync_mutation', pushParams({ entityType: 'work_update', entityId: 'WU-LIVE', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:00Z' })),
    ];
    // A supabase-js query is sent when it is awaited, so the calls run one after another in the
    // order of the list, not all at once.
    for (const call of calls) expect((await call).error).toBeNull();
    // Taken while the session is live; the same claims are used again after the sign-out, when
    // only the session row has changed.
    const claims = await sessionClaims(client);
    const rowCounts = () =>
      server.database.asCaller({ role: 'authenticated', claims }, async (tx) => {
        const counts: Record<string, number> = {};
        // A table name cannot be a bound parameter, so it is put into the text from the fixed list
        // above. `::int` yields a plain number from the bigint count, and -1 keeps an absent
        // result from passing as zero rows.
        for (const table of TABLES) counts[table] = (await tx.query<{ rows: number }>(`select count(*)::int as rows from app.${table}`)).rows[0]?.rows ?? -1;
        return counts;
      });

    const live = await rowCounts();
    // A list of the tables found empty, so that a failure names them. Without this check the zeros
    // expected below would prove nothing.
    expect(TABLES.filter((table) => (live[table] ?? 0) === 0)).toEqual([]);
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    // Zero rows and no error: the tables may still be queried, but their rows are hidden from the
    // ended session.
    expect(await rowCounts()).toEqual(Object.fromEntries(TABLES.map((table) => [table, 0])));
  });
});

describe('guesses', () => {
  // A server with its own counts. The tests here make at most 10 + 1 + 10 = 21 failed password
  // checks from this address, fewer than the 30 at which an address is refused.
  let guessed: StandInServer;

  beforeAll(async () => {
    guessed = await startStandInServer();
  }, STARTUP_TIMEOUT);

  afterAll(async () => {
    await guessed.close();
  });

  it('in parallel check no more passwords than the limit, the right one among them', async () => {
    // 39 wrong passwords, with the right one at the last index.
    const guesses = Array.from({ length: 40 }, (_, index) => (index === 39 ? LOCAL_PASSWORD : `guess-${index}-pass`));
    // Sent together, so that many are under way before the first comparison ends; a count kept
    // only after a failure would let more than ten through.
    const answers = await Promise.all(
      guesses.map((password) => newClient(guessed).auth.signInWithPassword({ email: ACCOUNTS.yardOfficer, password })),
    );
    const codes = answers.map((answer) => answer.error?.code ?? 'signed in');
    // Counts every answer that got as far as a comparison, wrong password or signed in, because
    // the order in which parallel requests arrive is not fixed. 10 checked and 30 refused make up
    // the 40.
    expect(codes.filter((code) => code !== 'over_request_rate_limit')).toHaveLength(10);
    expect(codes.filter((code) => code === 'over_request_rate_limit')).toHaveLength(30);
  }, SIGN_IN_SERIES_TIMEOUT);

  // A wrong current password counts as a failed sign-in: kept off the main server's address count.
  it.each([
    ['without the current password', undefined, 'current_password_required'],
    ['with a wrong current password', 'Not-The-Pass-2570', 'current_password_mismatch'],
  ])('change no password %s', async (_case, currentPassword, code) => {
    // Freshly signed in, so the session is recent enough and the refusal has to come from the
    // current password.
    const client = await signedInClient(guessed, 'customer');
    const { error } = await client.auth.updateUser({ password: 'Taken-Over-2570', ...(currentPassword === undefined ? {} : { current_password: currentPassword }) });
    expect([error?.status, error?.code]).toEqual([400, code]);
    // The old password still signs in, so the new one was not stored.
    expect((await newClient(guessed).auth.signInWithPassword({ email: ACCOUNTS.customer, password: LOCAL_PASSWORD })).error).toBeNull();
  });

  it('answer alike whether or not the new password is the current one, and count as sign-ins of the account', async () => {
    const client = await signedInClient(guessed, 'finance');
    // Returns status, code and message together, so that any visible difference between two
    // refusals makes the comparison fail.
    const refusal = async (password: string, currentPassword: string) => {
      const { error } = await client.auth.updateUser({ password, current_password: currentPassword });
      return [error?.status, error?.code, error?.message];
    };
    // The proposed password is the real one while the current one is wrong. A check for equality
    // made too early would answer `same_password` here.
    const asTheCurrent = await refusal(LOCAL_PASSWORD, 'Wrong-Guess-2570');
    expect(asTheCurrent).toEqual([400, 'current_password_mismatch', 'Current password does not match.']);
    expect(await refusal('Other-Guess-2571', 'Wrong-Guess-2571')).toEqual(asTheCurrent);
    // Guesses 2 to 9 are eight more, which with the two above makes ten wrong current passwords.
    for (let guess = 2; guess < 10; guess += 1) expect(await refusal(`Guess-${guess}-pass`, `Wrong-${guess}-pass`)).toEqual(asTheCurrent);

    // Ten wrong current passwords fill the account's sign-in slots at this address.
    expect((await refusal(LOCAL_PASSWORD, LOCAL_PASSWORD))[0]).toBe(429);
    // The ordinary sign-in is refused as well, since it draws on the same count as the password
    // change.
    expect((await newClient(guessed).auth.signInWithPassword({ email: ACCOUNTS.finance, password: LOCAL_PASSWORD })).error?.status).toBe(429);
  }, SIGN_IN_SERIES_TIMEOUT);
});

describe('sign-in limits', () => {
  it('refuse an identifier after 10 wrong passwords, the right one too, while others still sign in', async () => {
    // Ten wrong passwords are still answered as invalid credentials; it is the attempt after them
    // that meets the limit.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const { error } = await newClient(server).auth.signInWithPassword({ email: ACCOUNTS.police, password: `wrong-${attempt}-pass` });
      expect(error?.code).toBe('invalid_credentials');
    }
    // The right password does not help, because the limit is applied before any comparison.
    const limited = await newClient(server).auth.signInWithPassword({ email: ACCOUNTS.police, password: LOCAL_PASSWORD });
    expect(limited.error?.status).toBe(429);
    expect(limited.error?.code).toBe('over_request_rate_limit');
    // Same address, another identifier: only ten of the address's thirty failures are used up, so
    // this sign-in goes through.
    const byPhone = await newClient(server).auth.signInWithPassword({ phone: '66893172648', password: LOCAL_PASSWORD });
    expect(byPhone.error).toBeNull();
  }, SIGN_IN_SERIES_TIMEOUT);

  // Last of the file: from here on this address may not sign in.
  it('refuse an address after 30 failed sign-ins, whatever the identifier', async () => {
    // Starts at 10 because the ten failures of the test before count for this address too: 10 + 20
    // = 30. One more failed sign-in on this server earlier in the run would bring the 429 forward
    // and break the loop's expectation.
    for (let attempt = 10; attempt < 30; attempt += 1) {
      // A new identifier each time, so none comes near its own limit of ten and the address count
      // alone is tested.
      const { error } = await newClient(server).auth.signInWithPassword({ email: `guess-${attempt}@kestrova.test`, password: 'wrong-pass-1' });
      expect(error?.code).toBe('invalid_credentials');
    }
    // A correct password for an account with no failures in this run, so the 429 can only come
    // from the address.
    const limited = await newClient(server).auth.signInWithPassword({ email: ACCOUNTS.owner, password: LOCAL_PASSWORD });
    expect(limited.error?.status).toBe(429);
  }, SIGN_IN_SERIES_TIMEOUT);
});

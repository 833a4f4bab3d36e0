/*
 * Answers the sign-in HTTP calls of a Supabase-style auth API against the `auth` tables of a
 * database. `handleAuth` checks the API key, picks an operation by path and method, and turns a
 * thrown `AuthFailure` into a JSON error. Both grants end in `sessionAnswer`, which pairs a new
 * access token with a refresh token whose hash alone is written to the table. A row in
 * `auth.sessions` is the state they share: `requireUserToken` demands that it is live, so deleting
 * it ends access before the token's own expiry. Password checks, at sign-in or before a change, go
 * through `passwordMatches` and share its attempt limits.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import type { DatabaseTransaction } from './stand_in_database.js';
import { bearerToken, headerValue, isPlainObject, readJsonBody, sendEmpty, sendJson } from './http_kit.js';
import { sessionIsLive, type StandInContext } from './request_context.js';
import { TokenError, type VerifiedToken } from './tokens.js';

/**
 * The Supabase auth client uses this header to decide where an error's code is: with this version
 * it reads the body's `code` field, which is where `sendFailure` puts it.
 */
export const AUTH_API_VERSION = '2024-01-01';
const VERSION_HEADER = { 'X-Supabase-Api-Version': AUTH_API_VERSION };
/**
 * 65,536 bytes, handed to `readJsonBody` for the routes that take a body.
 */
const JSON_BODY_LIMIT = 64 * 1024;
/**
 * Used in both the length test and its message in `weakPasswordFailure`, so the two cannot drift
 * apart.
 */
export const MINIMUM_PASSWORD_LENGTH = 8;
/** A password change needs a sign-in with the password this recently, in the same session. */
export const REAUTHENTICATION_SECONDS = 10 * 60;
/** A refresh token not used for this long has expired (the sessions' inactivity timeout). */
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 3600;

/**
 * One row as selected by `USER_COLUMNS`. The type argument of `tx.query` is not checked at run
 * time, so a field added here must be added to that list too. A null `encrypted_password` means
 * that no password can match.
 */
interface UserRow {
  id: string;
  aud: string | null;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  phone_confirmed_at: Date | null;
  raw_app_meta_data: unknown;
  raw_user_meta_data: unknown;
  banned_until: Date | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * `id` is the row's own key and `provider_id` the account's id at the provider; `userJson` sends
 * them under other names.
 */
interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: unknown;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
}

/**
 * Shared by the selects and the `returning` clauses, so that a row just updated has the same shape
 * as one just read.
 */
const USER_COLUMNS = `id, aud, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, banned_until, last_sign_in_at, created_at, updated_at`;

/**
 * A refusal meant for the client: status, code, message and `extra` are sent as they stand, so
 * nothing internal belongs in them. Errors of other classes are passed on by `handleAuth` to its
 * caller.
 */
class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * The same answer for an unknown account and for a wrong password, so that the reply does not tell
 * which accounts exist.
 */
const invalidCredentials = (): AuthFailure => new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');

function iso(value: Date | null): string | null {
  return value === null ? null : value.toISOString();
}

/**
 * Unsalted on purpose of lookup: the same token gives the same 64 hex characters, so
 * `refreshGrant` can find its row by equality on `token_hash`.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Phone numbers are kept as E.164 digits without "+", as the hosted service keeps them. */
export function normalizePhone(phone: string): string {
  // Separators go first, so a "+" after a leading bracket is at the start when the second replace
  // looks for it. "+1 (555) 010-0199" becomes "15550100199".
  const digits = phone.trim().replace(/[\s().-]/g, '').replace(/^\+/, '');
  // Two to fifteen digits, the first not zero: a national number such as "0555010019" is refused,
  // as are letters or a "+" further in.
  if (!/^[1-9]\d{1,14}$/.test(digits)) {
    throw new AuthFailure(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  }
  return digits;
}

/** The project's password rule: at least eight characters, with letters and digits. */
export function weakPasswordFailure(password: string): AuthFailure | null {
  // `length` counts UTF-16 units, so a character outside the basic plane counts as two. A short
  // password is reported for its length alone, even if it lacks digits as well.
  if (password.length < MINIMUM_PASSWORD_LENGTH) {
    return new AuthFailure(422, 'weak_password', `Password should be at least ${MINIMUM_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // ASCII letters and digits alone satisfy the rule; other characters are allowed but do not count
  // towards it. "abcdefgh" fails for want of a digit, "abcdefg1" passes.
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) {
    return new AuthFailure(
      422,
      'weak_password',
      'Password should contain at least one character of each: abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ, 0123456789.',
      { weak_password: { reasons: ['characters'] } },
    );
  }
  return null;
}

async function userJson(tx: DatabaseTransaction, user: UserRow): Promise<Record<string, unknown>> {
  // Ordered by creation with `id` as the tie-breaker, so repeated calls list the identities in the
  // same order.
  const identities = (
    await tx.query<IdentityRow>(
      'select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at from auth.identities where user_id = $1 order by created_at, id',
      [user.id],
    )
  ).rows;
  // The e-mail confirmation wins when both exist, even if the phone was confirmed earlier.
  const confirmed = user.email_confirmed_at ?? user.phone_confirmed_at;
  // Fields are named one by one instead of spreading the row, which keeps `encrypted_password` out
  // of the answer. For identities, `id` carries the provider's id and `identity_id` the row's key.
  // Null e-mail and phone become empty strings, while null dates stay null.
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmed_at: iso(confirmed),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

function newRefreshToken(): string {
  // 32 random bytes make 43 base64url characters without padding. The plain value goes to the
  // client once; the table gets its digest.
  return randomBytes(32).toString('base64url');
}

async function sessionAnswer(
  context: StandInContext,
  tx: DatabaseTransaction,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
): Promise<Record<string, unknown>> {
  // Whole seconds, as JWT times are counted. The same `now` goes into the token and into
  // `expires_at`, so both start from one instant: with a lifetime of 3600, `expires_at` is `now +
  // 3600`.
  const now = Math.floor(Date.now() / 1000);
  const accessToken = await context.tokens.accessToken(
    {
      userId: user.id,
      sessionId,
      email: user.email,
      phone: user.phone,
      appMetadata: user.raw_app_meta_data ?? {},
      userMetadata: user.raw_user_meta_data ?? {},
    },
    now,
    context.accessTokenSeconds,
  );
  // The user is read through the caller's open transaction, so the answer reflects writes that are
  // not committed yet.
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: context.accessTokenSeconds,
    expires_at: now + context.accessTokenSeconds,
    refresh_token: refreshToken,
    user: await userJson(tx, user),
  };
}

function refuseUnusable(user: UserRow, by: 'email' | 'phone'): void {
  // A ban ends by itself: once `banned_until` has passed, the user gets through without any change
  // to the row.
  if (user.banned_until !== null && user.banned_until.getTime() > Date.now()) {
    throw new AuthFailure(400, 'user_banned', 'User is banned');
  }
  // What counts is the identifier used for this sign-in: an account with a confirmed phone and an
  // unconfirmed e-mail can sign in by phone but not by e-mail.
  if (by === 'email' && user.email_confirmed_at === null) {
    throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
  }
  if (by === 'phone' && user.phone_confirmed_at === null) {
    throw new AuthFailure(400, 'phone_not_confirmed', 'Phone not confirmed');
  }
}

async function passwordGrant(context: StandInContext, body: Record<string, unknown>, address: string): Promise<Record<string, unknown>> {
  const { email, phone, password } = body;
  if (typeof password !== 'string' || password === '') {
    throw new AuthFailure(400, 'validation_failed', 'Missing password');
  }
  let by: 'email' | 'phone';
  let lookup: { sql: string; value: string };
  // If both identifiers are sent, the e-mail is used and the phone ignored. A blank e-mail counts
  // as absent and falls through to the phone.
  if (typeof email === 'string' && email.trim() !== '') {
    by = 'email';
    // The SQL text is one of two constants; what the client typed travels as the bound `$1`. The
    // same value later serves as the identifier for the attempt limit.
    lookup = { sql: 'lower(email) = lower($1)', value: email.trim() };
  } else if (typeof phone === 'string' && phone.trim() !== '') {
    by = 'phone';
    lookup = { sql: 'phone = $1', value: normalizePhone(phone) };
  } else {
    throw new AuthFailure(400, 'validation_failed', 'You must provide either an email or phone number and a password');
  }
  // This read has its own transaction, closed before the deliberately slow password comparison, so
  // no transaction stays open during it.
  const user = await context.database.asOwner(
    async (tx) => (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where ${lookup.sql}`, [lookup.value])).rows[0],
  );
  // `passwordMatches` must run first, also for an undefined user: testing `user` earlier would
  // skip the attempt count and the equal timing for unknown accounts.
  if (!(await passwordMatches(context, user, password, lookup.value, address)) || user === undefined) throw invalidCredentials();
  // Checked after the password, so that a ban or an unconfirmed address is revealed only to
  // someone who knows the password.
  refuseUnusable(user, by);
  // Session, refresh token and sign-in time are written in one transaction, so a failure half-way
  // leaves no session without its token.
  return context.database.asOwner(async (tx) => {
    const session = (
      await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id])
    ).rows[0];
    if (session === undefined) throw new Error('session not created');
    const refreshToken = newRefreshToken();
    await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      digest(refreshToken),
      user.id,
      session.id,
    ]);
    // `returning` supplies the row with the new `last_sign_in_at`; the `user` read earlier still
    // holds the previous one.
    const signedIn = (
      await tx.query<UserRow>(`update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`, [user.id])
    ).rows[0];
    return sessionAnswer(context, tx, signedIn ?? user, session.id, refreshToken);
  });
}

async function refreshGrant(context: StandInContext, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const token = body.refresh_token;
  if (typeof token !== 'string' || token === '') {
    throw new AuthFailure(400, 'validation_failed', 'Missing refresh token');
  }
  // A refusal that ends sessions is returned, not thrown, so that its deletions are committed.
  const answer = await context.database.asOwner(async (tx): Promise<Record<string, unknown> | AuthFailure> => {
    // `for update` locks the token's row, so of two simultaneous refreshes with one token the
    // second waits for the first. It then finds `revoked` set and is treated as a reuse. Age is
    // measured from this token's `created_at`, and each refresh inserts a new row, so the period
    // starts again with every use.
    const row = (
      await tx.query<{ id: number; user_id: string; session_id: string; revoked: boolean; expired: boolean }>(
        `select id, user_id, session_id, revoked, created_at < now() - make_interval(secs => $2) as expired
           from auth.refresh_tokens where token_hash = $1 for update`,
        [digest(token), REFRESH_TOKEN_SECONDS],
      )
    ).rows[0];
    if (row === undefined) {
      throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    // Tested before expiry, so a token that is both used and old is reported as already used.
    if (row.revoked) {
      // A used token coming back means it was copied: the session and every token that replaced it end.
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    if (row.expired) {
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return new AuthFailure(400, 'session_expired', 'Invalid Refresh Token: Session Expired (Inactivity)');
    }
    const user = (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [row.user_id])).rows[0];
    if (user === undefined) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // The ban is checked again here because a session may have begun before it. This refusal is
    // thrown before anything is written, so the token remains unused.
    if (user.banned_until !== null && user.banned_until.getTime() > Date.now()) {
      throw new AuthFailure(400, 'user_banned', 'User is banned');
    }
    const next = newRefreshToken();
    // The old row is marked, not deleted: it has to stay findable for a later reuse to be
    // recognised. The session id carries over to the successor, so a chain of refreshes remains
    // one session.
    await tx.query('update auth.refresh_tokens set revoked = true where id = $1', [row.id]);
    await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      digest(next),
      row.user_id,
      row.session_id,
    ]);
    await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
    return sessionAnswer(context, tx, user, row.session_id, next);
  });
  // Thrown only now, after the transaction has finished, so that the client still gets an error
  // and the session stays deleted.
  if (answer instanceof AuthFailure) throw answer;
  return answer;
}

/**
 * Checks a password within the sign-in limits of the identifier and the address; the attempt
 * counts from its start. An unknown account costs the same time as a known one.
 */
async function passwordMatches(
  context: StandInContext,
  user: UserRow | undefined,
  password: string,
  identifier: string,
  address: string,
): Promise<boolean> {
  // Taken before any comparison, so that parallel guesses cannot all start before the first one
  // has been counted.
  const attempt = context.signIns.tryStart(identifier, address);
  if (attempt === null) throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached');
  // An account without a stored password is handled like an unknown one: the time is spent and the
  // result is false.
  const matches =
    user?.encrypted_password === null || user?.encrypted_password === undefined
      ? await context.passwords.spendComparisonTime(password).then(() => false)
      : await context.passwords.compare(password, user.encrypted_password);
  // Reached only on a match; after a mismatch or an error in the comparison the attempt is left as
  // it was counted.
  if (matches) attempt.succeeded();
  return matches;
}

/** The signed-in user of a request, whose session must still exist. */
async function requireUserToken(context: StandInContext, request: IncomingMessage): Promise<VerifiedToken> {
  const token = bearerToken(request);
  if (token === null) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let verified: VerifiedToken;
  try {
    verified = await context.tokens.verify(token);
  } catch (error) {
    // Only a token problem becomes a 403. Any other error, such as a fault in verification itself,
    // is passed on and not blamed on the token.
    if (error instanceof TokenError) {
      throw new AuthFailure(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${error.message}`);
    }
    throw error;
  }
  // A validly signed token of another role is refused here too. Callers rely on this test when
  // they use `token.sub` as a user id.
  if (verified.role !== 'authenticated' || verified.sub === null) {
    throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  // The signature proves only that the token was issued; this lookup is what makes a sign-out or
  // password change take effect at once.
  if (!(await sessionIsLive(context, verified))) throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return verified;
}

async function getUser(context: StandInContext, request: IncomingMessage): Promise<Record<string, unknown>> {
  const token = await requireUserToken(context, request);
  return context.database.asOwner(async (tx) => {
    const user = (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [token.sub])).rows[0];
    if (user === undefined) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(tx, user);
  });
}

async function updateUser(
  context: StandInContext,
  request: IncomingMessage,
  body: Record<string, unknown>,
  address: string,
): Promise<Record<string, unknown>> {
  const token = await requireUserToken(context, request);
  // Even an explicit null is refused, since only `undefined` counts as not sent.
  if (body.email !== undefined || body.phone !== undefined) {
    throw new AuthFailure(422, 'validation_failed', 'Changing the e-mail address or phone number is not available here');
  }
  const { password, current_password: currentPassword, data } = body;
  if ((password !== undefined && typeof password !== 'string') || (currentPassword !== undefined && typeof currentPassword !== 'string')) {
    throw new AuthFailure(400, 'validation_failed', 'Password must be a string');
  }
  if (data !== undefined && !isPlainObject(data)) {
    throw new AuthFailure(400, 'validation_failed', 'User data must be an object');
  }
  const current = await context.database.asOwner(
    async (tx) => (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [token.sub])).rows[0],
  );
  if (current === undefined) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  let newHash: string | null = null;
  if (typeof password === 'string') {
    // The order matters: a session that is too old is refused before the current password is
    // compared, and so uses up no sign-in attempt.
    await requireRecentSignIn(context, token);
    // Only a caller who has shown the current password learns anything of it, such as whether
    // the new one equals it.
    await requireCurrentPassword(context, current, currentPassword, address);
    const weak = weakPasswordFailure(password);
    if (weak !== null) throw weak;
    // `requireCurrentPassword` has already refused an account without a stored password, so the
    // null test here merely narrows the type.
    if (current.encrypted_password !== null && (await context.passwords.compare(password, current.encrypted_password))) {
      throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
    }
    // Hashed before the writing transaction opens, so that the slow step does not hold it open.
    newHash = await context.passwords.hash(password);
  }
  return context.database.asOwner(async (tx) => {
    if (newHash !== null) {
      // Whoever else holds a session of this account loses it with the old password.
      await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [token.sub, token.sessionId]);
    }
    // A null `$2` keeps the stored hash, so a call with `data` alone leaves the password as it is.
    // `||` merges at the top level only: `{"a":{"x":1}}` with `{"a":{"y":2}}` gives
    // `{"a":{"y":2}}`. A key sent as null is stored as null, not removed.
    const updated = (
      await tx.query<UserRow>(
        `update auth.users
            set encrypted_password = coalesce($2, encrypted_password),
                raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb),
                updated_at = now()
          where id = $1
          returning ${USER_COLUMNS}`,
        [token.sub, newHash, data === undefined ? null : JSON.stringify(data)],
      )
    ).rows[0];
    if (updated === undefined) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(tx, updated);
  });
}

/** A password change needs a recent password sign-in in the same session (secure_password_change). */
async function requireRecentSignIn(context: StandInContext, token: VerifiedToken): Promise<void> {
  // `created_at` is set at sign-in, and a refresh touches `refreshed_at` instead. A session begun
  // at 10:00 and refreshed at 10:09 is therefore still too old at 10:11.
  const recent = await context.database.asOwner(
    async (tx) =>
      (
        await tx.query('select 1 from auth.sessions where id = $1 and created_at > now() - make_interval(secs => $2)', [
          token.sessionId,
          REAUTHENTICATION_SECONDS,
        ])
      ).rows.length > 0,
  );
  if (!recent) throw new AuthFailure(400, 'reauthentication_needed', 'Password update requires reauthentication');
}

/** A new password needs the current one too: a token alone, taken from a device, does not change it. */
async function requireCurrentPassword(context: StandInContext, user: UserRow, currentPassword: string | undefined, address: string): Promise<void> {
  if (currentPassword === undefined || currentPassword === '') {
    throw new AuthFailure(400, 'current_password_required', 'Current password required when setting new password.');
  }
  // Wrong guesses here count against the account's e-mail, or its phone if it has none, so they
  // draw on the same limit as `passwordGrant`.
  if (!(await passwordMatches(context, user, currentPassword, user.email ?? user.phone ?? user.id, address))) {
    throw new AuthFailure(400, 'current_password_mismatch', 'Current password does not match.');
  }
}

/** What a sign-out ends: `global` (the default, as on the hosted service) every session of the user, `local` this one, `others` the rest. */
const LOGOUT_SCOPES: readonly string[] = ['global', 'local', 'others'];

async function logout(context: StandInContext, request: IncomingMessage, scope: string): Promise<void> {
  // The SQL below treats whatever is neither `local` nor `others` as every session, so an unknown
  // scope must be stopped here.
  if (!LOGOUT_SCOPES.includes(scope)) throw new AuthFailure(400, 'validation_failed', `Unsupported logout scope ${JSON.stringify(scope)}`);
  const token = await requireUserToken(context, request);
  // `user_id` is part of the condition in each scope, so the delete cannot reach another account's
  // sessions.
  await context.database.asOwner((tx) =>
    tx.query(
      `delete from auth.sessions
        where user_id = $1 and case $3::text when 'local' then id = $2 when 'others' then id <> $2 else true end`,
      [token.sub, token.sessionId, scope],
    ),
  );
}

/**
 * The peer address of the connection itself; request headers play no part. It is empty once the
 * socket is gone.
 */
const clientAddress = (request: IncomingMessage): string => request.socket.remoteAddress ?? '';

function sendFailure(response: ServerResponse, cors: Record<string, string>, failure: AuthFailure): void {
  // `extra` is spread last and so would replace `code` or `message` if it held those keys;
  // `weakPasswordFailure` uses it to add the reasons.
  sendJson(response, failure.status, { code: failure.code, message: failure.message, ...failure.extra }, { ...cors, ...VERSION_HEADER });
}

async function jsonBodyOf(request: IncomingMessage): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    // Whatever makes reading fail ends as the same 400. The parsed value is still untyped, so the
    // operations test each field before using it.
    body = await readJsonBody(request, JSON_BODY_LIMIT);
  } catch {
    throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (!isPlainObject(body)) throw new AuthFailure(400, 'bad_json', 'Request body must be a JSON object');
  return body;
}

/** Answers /auth/v1/…: password and refresh-token grants, the user, password change, sign-out. */
export async function handleAuth(
  context: StandInContext,
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  query: URLSearchParams,
  cors: Record<string, string>,
): Promise<void> {
  try {
    // The header takes precedence; the query parameter serves when the header is absent.
    const apiKey = headerValue(request, 'apikey') ?? query.get('apikey');
    const method = request.method ?? 'GET';
    // Answered before the key check, so a health probe needs no key.
    if (path === '/health' && method === 'GET') {
      sendJson(response, 200, { name: 'kestrova-stand-in', description: 'local authentication stand-in' }, { ...cors, ...VERSION_HEADER });
      return;
    }
    if (apiKey !== context.anonKey) {
      sendJson(response, 401, { message: apiKey ? 'Invalid API key' : 'No API key found in request' }, cors);
      return;
    }
    if (path === '/token' && method === 'POST') {
      const grant = query.get('grant_type');
      const body = await jsonBodyOf(request);
      let answer: Record<string, unknown>;
      if (grant === 'password') answer = await passwordGrant(context, body, clientAddress(request));
      else if (grant === 'refresh_token') answer = await refreshGrant(context, body);
      else throw new AuthFailure(400, 'validation_failed', 'unsupported_grant_type');
      sendJson(response, 200, answer, { ...cors, ...VERSION_HEADER });
    } else if (path === '/user' && method === 'GET') {
      sendJson(response, 200, await getUser(context, request), { ...cors, ...VERSION_HEADER });
    } else if (path === '/user' && method === 'PUT') {
      const body = await jsonBodyOf(request);
      sendJson(response, 200, await updateUser(context, request, body, clientAddress(request)), { ...cors, ...VERSION_HEADER });
    } else if (path === '/logout' && method === 'POST') {
      // `||` and not `??`, so that an empty `scope=` also means `global`.
      await logout(context, request, query.get('scope') || 'global');
      sendEmpty(response, 204, { ...cors, ...VERSION_HEADER });
    } else {
      throw new AuthFailure(404, 'not_found', 'Not found');
    }
  } catch (error) {
    if (error instanceof AuthFailure) {
      sendFailure(response, cors, error);
      return;
    }
    throw error;
  }
}

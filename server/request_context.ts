import type { IncomingMessage } from 'node:http';
import type { ObjectFiles } from './object_files.js';
import type { PasswordHasher } from './password_hasher.js';
import type { SignInLimiter } from './sign_in_limiter.js';
import type { Caller, StandInDatabase } from './stand_in_database.js';
import { TokenError, type TokenKit, type VerifiedToken } from './tokens.js';
import { bearerToken, headerValue, type AllowedOrigins } from './http_kit.js';

/** What every route of the stand-in works with. */
export interface StandInContext {
  database: StandInDatabase;
  objects: ObjectFiles;
  tokens: TokenKit;
  anonKey: string;
  accessTokenSeconds: number;
  signIns: SignInLimiter;
  passwords: PasswordHasher;
  allowedOrigins: AllowedOrigins;
}

export type CallerResult =
  | { ok: true; caller: Caller; token: VerifiedToken }
  | { ok: false; status: 401; message: string; expired: boolean };

/**
 * The caller of a data request, as the hosted gateway and API see it: the public key must come
 * along (header `apikey`), and the bearer token, when there is one, decides the role and claims.
 */
export async function resolveCaller(context: StandInContext, request: IncomingMessage): Promise<CallerResult> {
  const apiKey = headerValue(request, 'apikey') ?? new URL(request.url ?? '/', 'http://stand-in').searchParams.get('apikey');
  if (apiKey === null || apiKey === undefined || apiKey === '') {
    return { ok: false, status: 401, message: 'No API key found in request', expired: false };
  }
  if (apiKey !== context.anonKey) return { ok: false, status: 401, message: 'Invalid API key', expired: false };
  const token = bearerToken(request) ?? apiKey;
  let verified: VerifiedToken;
  try {
    verified = await context.tokens.verify(token);
  } catch (error) {
    if (error instanceof TokenError) return { ok: false, status: 401, message: error.message, expired: error.expired };
    throw error;
  }
  if (verified.role === 'authenticated' && !(await sessionIsLive(context, verified))) {
    return { ok: false, status: 401, message: 'Session from session_id claim in JWT does not exist', expired: false };
  }
  return { ok: true, caller: { role: verified.role, claims: verified.claims }, token: verified };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A user's token acts only while its session lasts: a password change, a sign-out everywhere or a
 * reused refresh token ends the session, and with it every access token issued for it.
 */
export async function sessionIsLive(context: StandInContext, token: VerifiedToken): Promise<boolean> {
  if (token.sessionId === null || token.sub === null || ![token.sessionId, token.sub].every((id) => UUID.test(id))) return false;
  return context.database.asOwner(
    async (tx) => (await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [token.sessionId, token.sub])).rows.length > 0,
  );
}

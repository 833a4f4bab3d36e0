import type { IncomingMessage } from 'node:http';
import type { ObjectFiles } from './object_files.js';
import type { PasswordHasher } from './password_hasher.js';
import type { SignInLimiter } from './sign_in_limiter.js';
import type { Caller, StandInDatabase } from './stand_in_database.js';
import { TokenError, type TokenKit, type VerifiedToken } from './tokens.js';
import { bearerToken, headerValue } from './http_kit.js';

/** What every route of the stand-in works with. */
export interface StandInContext {
  database: StandInDatabase;
  objects: ObjectFiles;
  tokens: TokenKit;
  anonKey: string;
  accessTokenSeconds: number;
  signIns: SignInLimiter;
  passwords: PasswordHasher;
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
  try {
    const verified = await context.tokens.verify(token);
    return { ok: true, caller: { role: verified.role, claims: verified.claims }, token: verified };
  } catch (error) {
    if (error instanceof TokenError) return { ok: false, status: 401, message: error.message, expired: error.expired };
    throw error;
  }
}

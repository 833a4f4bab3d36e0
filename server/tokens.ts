import { SignJWT, jwtVerify } from 'jose';

/** Roles a token may carry; the database switches to the one named in the token for each request. */
export const API_ROLES = ['anon', 'authenticated'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export const ACCESS_TOKEN_SECONDS = 3600;

/** Fixed issue time of the anonymous key, so the same secret always yields the same public key. */
const ANON_KEY_ISSUED_AT = 1_767_225_600; // 2026-01-01T00:00:00Z
const ANON_KEY_LIFETIME_SECONDS = 10 * 365 * 24 * 3600;

export interface VerifiedToken {
  role: ApiRole;
  /** The user id for an `authenticated` token. */
  sub: string | null;
  sessionId: string | null;
  claims: Record<string, unknown>;
}

export class TokenError extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

export interface AccessTokenSubject {
  userId: string;
  sessionId: string;
  email: string | null;
  phone: string | null;
  appMetadata: unknown;
  userMetadata: unknown;
}

/** Signs and checks the HS256 tokens of the stand-in, as the hosted service does with its JWT secret. */
export class TokenKit {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly issuer: string,
  ) {
    if (secret.length < 32) throw new Error('The JWT secret must be at least 32 characters long');
    this.key = new TextEncoder().encode(secret);
  }

  anonKey(): Promise<string> {
    return new SignJWT({ role: 'anon' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setIssuedAt(ANON_KEY_ISSUED_AT)
      .setExpirationTime(ANON_KEY_ISSUED_AT + ANON_KEY_LIFETIME_SECONDS)
      .sign(this.key);
  }

  async accessToken(subject: AccessTokenSubject, nowSeconds: number, lifetimeSeconds: number): Promise<string> {
    return new SignJWT({
      email: subject.email ?? '',
      phone: subject.phone ?? '',
      app_metadata: subject.appMetadata,
      user_metadata: subject.userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: nowSeconds }],
      session_id: subject.sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setSubject(subject.userId)
      .setAudience('authenticated')
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + lifetimeSeconds)
      .sign(this.key);
  }

  async verify(token: string): Promise<VerifiedToken> {
    let claims: Record<string, unknown>;
    try {
      ({ payload: claims } = await jwtVerify(token, this.key, { algorithms: ['HS256'], issuer: this.issuer }));
    } catch (error) {
      const expired = (error as { code?: unknown }).code === 'ERR_JWT_EXPIRED';
      throw new TokenError(expired ? 'JWT expired' : 'invalid JWT', expired);
    }
    // A token without an expiry would act for ever, whatever became of its session.
    if (typeof claims.exp !== 'number') throw new TokenError('JWT has no expiry', false);
    const role = claims.role;
    if (role !== 'anon' && role !== 'authenticated') throw new TokenError('JWT names no API role', false);
    const sub = typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : null;
    if (role === 'authenticated' && sub === null) throw new TokenError('JWT has no subject', false);
    if (role === 'authenticated' && claims.aud !== 'authenticated') throw new TokenError('JWT is not meant for this audience', false);
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    return { role, sub, sessionId, claims };
  }
}

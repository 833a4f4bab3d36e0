import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';

/**
 * A stand-in for the Supabase HTTP interface, for tests: a real supabase-js client whose fetch
 * answers from a table of routes and records every request.
 */

export interface RecordedRequest {
  method: string;
  /** Path without the query, for example "/auth/v1/token". */
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: unknown;
}

/** A thrown fetch, as when the network or the server is down. */
export const networkFailure = Symbol('network failure');
/** A request the server takes and never answers; only an abort ends it. */
export const noAnswer = Symbol('no answer');

type Answer = Response | typeof networkFailure | typeof noAnswer;
export type FakeAnswer = Answer | ((request: RecordedRequest) => Answer);

export const fakeSupabaseUrl = 'http://yard.supabase.test';

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/** A refusal of the auth server in its 2024-01-01 form, which carries the error code. */
export function authRefusal(status: number, code: string, message: string): Response {
  return jsonResponse(status, { code, message }, { 'x-supabase-api-version': '2024-01-01' });
}

/** An error answer of a remote procedure. */
export function procedureError(status: number, code: string, message: string): Response {
  return jsonResponse(status, { code, message, details: null, hint: null });
}

export interface FakeAuthUser {
  id: string;
  email: string;
  phone: string;
}

export const yardUser: FakeAuthUser = { id: '6f1c2b1e-8a4f-4e55-9a65-0d6a2f1b7c11', email: 'somchai@yard.test', phone: '' };

/** The token endpoint's answer to a good password. */
export function sessionAnswer(user: FakeAuthUser = yardUser): Response {
  return jsonResponse(200, {
    access_token: `access-${user.id}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: `refresh-${user.id}`,
    user: {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      phone: user.phone,
      app_metadata: { provider: user.email ? 'email' : 'phone' },
      user_metadata: {},
      created_at: '2026-01-05T08:00:00Z',
    },
  });
}

/** supabase-js on Node 20 needs a WebSocket class; nothing here opens a channel. */
function NoRealtime(): never {
  throw new Error('realtime is not used here');
}

export class FakeSupabase {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeAnswer>();
  private readonly stored = new Map<string, string>();

  /** Sets the answer to every later request of this method and path. */
  on(method: string, path: string, answer: FakeAnswer): this {
    this.routes.set(`${method} ${path}`, answer);
    return this;
  }

  /** Requests to one path, in order. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? 'GET';
    const text = typeof init?.body === 'string' ? init.body : '';
    const request: RecordedRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: new Headers(init?.headers),
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
    };
    this.requests.push(request);
    const route = this.routes.get(`${method} ${url.pathname}`);
    const answer = typeof route === 'function' ? route(request) : route;
    if (answer === networkFailure) throw new TypeError('fetch failed');
    if (answer === noAnswer) {
      return new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    // A Response body can be read once; hand out a copy so a route can answer many times.
    return answer ? answer.clone() : jsonResponse(404, { code: 'PGRST202', message: `no route for ${method} ${url.pathname}` });
  };

  /**
   * A supabase-js client over this fake, keeping its session in memory as the device would;
   * `wrap` puts the app's own layer (such as its time limits) between the client and the fake.
   */
  client(wrap: (fetch: FakeSupabase['fetch']) => FakeSupabase['fetch'] = (fetch) => fetch): SupabaseClient {
    return createClient(fakeSupabaseUrl, 'anon-key', {
      global: { fetch: wrap(this.fetch) },
      auth: {
        storage: {
          getItem: (key) => this.stored.get(key) ?? null,
          setItem: (key, value) => void this.stored.set(key, value),
          removeItem: (key) => void this.stored.delete(key),
        },
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      realtime: { transport: NoRealtime as unknown as WebSocketLikeConstructor },
    });
  }
}

import { GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';
import { timeLimitedFetch, type Fetch } from './time_limited_fetch';

/**
 * The parts of the hosted backend the app talks to: its authentication, the remote procedures of
 * a schema and the file storage. The full client library would also bring its realtime and
 * functions clients, which the app never uses, into the download.
 */
export interface BackendClient {
  readonly auth: GoTrueClient;
  schema(name: string): Pick<PostgrestClient, 'rpc'>;
  readonly storage: StorageClient;
}

/**
 * The one backend client of the app, on the platform's fetch: every call it makes (sign-in,
 * remote procedures, file storage) ends within its time limit. Procedures and storage carry the
 * signed-in session's token, or the anonymous key without one, as the full library's do; the
 * session is kept under the key the full library keeps it under, so a signed-in device stays so.
 */
export function createBackendClient(url: string, anonKey: string, fetch: Fetch): BackendClient {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const limitedFetch = timeLimitedFetch(fetch);
  const headers = { 'X-Client-Info': 'kestrova' };
  const auth = new GoTrueClient({
    url: new URL('auth/v1', base).href,
    headers: { ...headers, Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    flowType: 'implicit',
    fetch: limitedFetch,
  });
  const withSession: Fetch = async (input, init) => {
    const token = (await auth.getSession()).data.session?.access_token ?? anonKey;
    const sent = new Headers(init?.headers);
    if (!sent.has('apikey')) sent.set('apikey', anonKey);
    if (!sent.has('Authorization')) sent.set('Authorization', `Bearer ${token}`);
    return limitedFetch(input, { ...init, headers: sent });
  };
  const rest = new PostgrestClient(new URL('rest/v1', base).href, { headers, fetch: withSession });
  return {
    auth,
    schema: (name) => rest.schema(name),
    storage: new StorageClient(new URL('storage/v1', base).href, headers, withSession),
  };
}

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { timeLimitedFetch, type Fetch } from './time_limited_fetch';

/** The hosted backend's client, as the services built on it take it. */
export type BackendClient = SupabaseClient;

/**
 * The one backend client of the app, on the platform's fetch: every call it makes (sign-in,
 * remote procedures, file storage) ends within its time limit.
 */
export function createBackendClient(url: string, anonKey: string, fetch: Fetch): BackendClient {
  return createClient(url, anonKey, { global: { fetch: timeLimitedFetch(fetch) } });
}

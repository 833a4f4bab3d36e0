import { field } from '../kit/json';
import { DateTime } from '../time';

/**
 * A failed call of one of the backend's remote procedures (schema `app`).
 *
 * supabase-js does not throw on a failed call: it answers with an error object. When the request
 * never got an answer (no network, server down, CORS) that object has an empty code and the
 * response status 0; anything else is the backend's own refusal with its Postgres or PostgREST
 * code. The two must never be confused: a refusal is about this call, a connection failure about
 * the network.
 */
export class BackendProcedureError extends Error {
  constructor(
    readonly procedure: string,
    message: string,
    /** Postgres or PostgREST error code; empty when the backend gave none. */
    readonly code: string,
    /** HTTP status of the answer; 0 when there was none. */
    readonly status: number,
    readonly details: string,
    readonly hint: string,
  ) {
    super(message);
    this.name = 'BackendProcedureError';
  }

  /** The backend was not reached at all. */
  get isConnectionFailure(): boolean {
    return this.status === 0 && this.code === '';
  }
}

/**
 * A field of a procedure answer holding an ISO-8601 text that the app tolerates being unreadable:
 * a text that does not parse reads as null, like a missing key; a value of another JSON type fails.
 */
export function lenientDateTimeField() {
  return field.custom<DateTime | null>(
    (value) => {
      if (typeof value !== 'string') throw new Error('expected a text');
      return DateTime.tryParse(value);
    },
    (value) => value?.toIso8601String() ?? null,
    () => null,
  );
}

import type { BackendClient } from './supabase_backend_client';
import { BackendProcedureError } from './backend_procedure';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Calls a remote procedure of schema `app` with named parameters and yields its JSON answer
 * (null for an empty answer). Throws BackendProcedureError when the call fails.
 */
export async function callAppProcedure(client: BackendClient, procedure: string, params: Record<string, unknown> = {}): Promise<unknown> {
  const { data, error, status } = await client.schema('app').rpc(procedure, params);
  if (error) {
    const failure = error as { message?: unknown; code?: unknown; details?: unknown; hint?: unknown };
    throw new BackendProcedureError(procedure, text(failure.message), text(failure.code), status, text(failure.details), text(failure.hint));
  }
  return data as unknown;
}

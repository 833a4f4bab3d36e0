import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentMergeCases, type MergeCase, vehicleCaseMergeCases } from '../src/core/testing/merge_cases.js';
import { STARTUP_TIMEOUT, startStandInServer, type StandInServer } from './test_support.js';

// The backend merges a push over a stored document by the rules the app merges a step's case
// with: both are held to the one table of cases.

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

async function mergedOnBackend({ entityType, base, stored, incoming, later }: MergeCase): Promise<unknown> {
  return server.database.asOwner(async (tx) => {
    const { rows } = await tx.query<{ merged: unknown }>(
      'select app_private.merge_documents($1, $2::jsonb, $3::jsonb, $4::jsonb, $5::jsonb) as merged',
      [entityType, base === null ? null : JSON.stringify(base), JSON.stringify(stored), JSON.stringify(incoming), JSON.stringify(later)],
    );
    return rows[0]?.merged;
  });
}

describe.each([
  ['plain documents', documentMergeCases],
  ['vehicle cases', vehicleCaseMergeCases],
])('the backend merging two versions of %s', (_kind, table) => {
  it.each(table.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    expect(await mergedOnBackend(row)).toEqual(row.expected);
  });
});

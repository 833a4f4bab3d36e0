import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Record times are local times; every test runs in the yards' time zone unless told otherwise.
process.env.TZ ??= 'Asia/Bangkok';

/** The backend suites, which run once on PGlite and once on a PostgreSQL server. */
const backendSuites = [
  'server/access_matrix.test.ts',
  'server/rights_by_role.test.ts',
  'server/rights_table.test.ts',
  'server/stand_in_contract.test.ts',
  'server/sync_procedures.test.ts',
  'server/location_and_storage.test.ts',
  'server/evidence_objects.test.ts',
  'server/auth_hardening.test.ts',
  'server/merged_pushes.test.ts',
  'server/personal_data.test.ts',
  'server/read_scope.test.ts',
  'server/merge_table.test.ts',
  'server/merge_that_holds.test.ts',
  'server/document_shapes.test.ts',
  'server/caller_memos.test.ts',
  'src/core/sync/sync.stand_in.test.ts',
  'src/core/auth/auth_location.stand_in.test.ts',
];

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    environment: 'node',
    // Room for a busy machine: the stand-in's first start builds a database, and screen tests render the whole kit.
    testTimeout: 15_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'pglite',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', 'server/**/*.postgres.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [...backendSuites, 'server/**/*.postgres.test.ts'],
          globalSetup: ['server/postgres_test_setup.ts'],
        },
      },
    ],
  },
});

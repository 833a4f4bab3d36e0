import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Record times are local times; every test runs in the yards' time zone unless told otherwise.
process.env.TZ ??= 'Asia/Bangkok';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Room for a busy machine: the stand-in's first start builds a database, and screen tests render the whole kit.
    testTimeout: 15_000,
    hookTimeout: 60_000,
  },
});

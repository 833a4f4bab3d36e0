import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';
import { e2ePortOffset, standInAppPort, standInAppUrl, standInBackendPort, standInOutDir } from './e2e/standin/stand_in_build';

const port = 4174 + e2ePortOffset;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  reporter: process.env.CI ? 'list' : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'en-US',
    timezoneId: 'Asia/Bangkok',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    // The local-only production build in dist/ (no backend settings).
    { name: 'local-only', testIgnore: '**/standin/**' },
    // The production build against the backend stand-in.
    // Syncs against the shared stand-in grow with what earlier tests pushed: allow them more time.
    { name: 'stand-in', testDir: 'e2e/standin', use: { baseURL: standInAppUrl }, expect: { timeout: 15_000 } },
  ],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve_standin_build.mjs --backend-port ${standInBackendPort} --app-port ${standInAppPort} --out-dir ${standInOutDir}`,
      url: standInAppUrl,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});

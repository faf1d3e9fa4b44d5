import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';

const port = Number(process.env.TALVO_E2E_PORT ?? 5187);
// The built site for a real phone, served apart from the simulator's dev server.
const devicePort = Number(process.env.TALVO_E2E_DEVICE_PORT ?? port + 100);
const vite = 'node node_modules/vite/bin/vite.js';
const DEVICE_TESTS = '**/device_*.e2e.ts';
const ENGINE_TESTS = '**/device_engines.e2e.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/${port}`,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  // The engine tests' own five ports, from this one on: preview servers and drivers. Far from
  // the test port, so that checkouts a few hundred apart keep clear of each other's.
  metadata: { enginePorts: port + 10_000 },
  use: {
    launchOptions: chromiumLaunchOptions(),
    viewport: { width: 1280, height: 900 },
  },
  projects: [
    // The built app in each engine, on servers of its own: listed first, the longest tests
    // start while the short ones fill the other workers.
    { name: 'engines', testMatch: ENGINE_TESTS },
    {
      name: 'simulator',
      testIgnore: DEVICE_TESTS,
      use: { baseURL: `http://127.0.0.1:${port}` },
    },
    {
      name: 'device',
      testMatch: DEVICE_TESTS,
      testIgnore: ENGINE_TESTS,
      use: { baseURL: `http://127.0.0.1:${devicePort}`, viewport: { width: 412, height: 860 } },
    },
  ],
  webServer: [
    {
      command: `${vite} --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      env: { TALVO_QUIET_SERVER: '1' },
      timeout: 60_000,
    },
    {
      // Built afresh on every run, so the tests never see an older dist/.
      command: `${vite} build --config vite.device.config.ts --logLevel warn && ${vite} preview --config vite.device.config.ts --port ${devicePort} --strictPort`,
      url: `http://127.0.0.1:${devicePort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});

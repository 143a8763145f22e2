import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.ts';

// KELVO_E2E_PORT lets two checkouts run their journeys side by side.
const PORT = Number(process.env.KELVO_E2E_PORT ?? 4319);
// The demo build with its stand-ins (`npm run demo`), for the journeys in demo.e2e.ts.
const DEMO_PORT = Number(process.env.KELVO_E2E_DEMO_PORT ?? PORT + 100);
/** The stand-ins' fixed clock: the journeys' START, 12:30 in Berlin. */
export const DEMO_NOW = '2026-03-14T11:30:00Z';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${PORT}`,
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: '**/demo.e2e.ts' },
    { name: 'demo', testMatch: '**/demo.e2e.ts', use: { baseURL: `http://localhost:${DEMO_PORT}` } },
  ],
  webServer: [
    {
      // The production build on the bench's and the demo's own static server.
      command: `node scripts/run_ts.mjs scripts/static_files.ts dist --port ${PORT}`,
      url: `http://localhost:${PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/run_ts.mjs scripts/demo.ts --port ${DEMO_PORT} --freeze-clock`,
      url: `http://localhost:${DEMO_PORT}`,
      env: { KELVO_DEMO_NOW: DEMO_NOW, KELVO_DEMO_TZ: 'Europe/Berlin' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});

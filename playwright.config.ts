import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';

const PORT = Number(process.env.E2E_PORT ?? 8091);
/** The web build the journeys drive: one exported with EXPO_PUBLIC_JOURNEY_HOOKS=1, which has their hooks. */
const DIST = process.env.E2E_DIST ?? 'dist';
/** The Firebase build for the emulators, served beside the default one when it was exported. */
const FIREBASE_DIST = process.env.E2E_FIREBASE_DIST;
const FIREBASE_PORT = PORT + 1000;

const server = (dist: string, port: number) => ({
  command: `npx tsx scripts/serve.ts ${dist}`,
  env: { PORT: String(port) },
  url: `http://localhost:${port}`,
  reuseExistingServer: !process.env.CI,
  timeout: 30_000,
});

// Journeys run against the exported web build in Debian's Chromium.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.tmp/playwright.json' }]],
  use: {
    baseURL: `http://localhost:${PORT}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    // the service worker would answer the page's own requests, out of the journeys' routes;
    // the offline journey lets it in
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: FIREBASE_DIST ? [server(DIST, PORT), server(FIREBASE_DIST, FIREBASE_PORT)] : server(DIST, PORT),
});

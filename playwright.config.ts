import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './common/chromium';
import { e2eSlots } from './e2e/slots';
import { originsOfBuild } from './e2e/worker-stand-ins';

// Refuses a build that does not call the stand-ins before any worker starts.
originsOfBuild();

export default defineConfig({
  testDir: 'e2e',
  // The WebKit and Firefox journeys are node:test files of their own (e2e/run.ts runs them).
  testIgnore: 'engines/**',
  // Refuses a server left running on the tests' ports once, before any worker starts.
  globalSetup: './e2e/global-setup.ts',
  // Each worker has its own stand-ins and build (see e2e/worker-stand-ins.ts); a test's timings
  // hold while each worker keeps about two cores. `npm run test:e2e` (e2e/run.ts) passes one worker
  // fewer when the WebKit and Firefox journeys take a slot beside them.
  workers: e2eSlots(),
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ca-ES',
    // The host page's content security policy holds in every test (the csp fixture reports refusals).
    bypassCSP: false,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});

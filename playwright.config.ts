import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { CHROMIUM_ARGS, findChromium } from './common/chromium';
import { originsOfBuild } from './e2e/worker-stand-ins';

// Refuses a build that does not call the stand-ins before any worker starts.
originsOfBuild();

export default defineConfig({
  testDir: 'e2e',
  // Refuses a server left running on the tests' ports once, before any worker starts.
  globalSetup: './e2e/global-setup.ts',
  // Each worker has its own stand-ins and build (see e2e/worker-stand-ins.ts); a test's timings
  // hold while each worker keeps about two cores.
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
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

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

const APP_PORT = Number(process.env['APP_PORT'] ?? 8100);
const SERVICES_PORT = Number(process.env['SERVICES_PORT'] ?? 8101);
const BUS_PORT = Number(process.env['BUS_PORT'] ?? 8102);

export default defineConfig({
  testDir: 'e2e',
  // One stand-in server with one fault switchboard: tests take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ca-ES',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${SERVICES_PORT}/__standin/faults`,
    reuseExistingServer: !process.env['CI'],
    env: {
      STANDIN_DB: ':memory:',
      APP_PORT: String(APP_PORT),
      SERVICES_PORT: String(SERVICES_PORT),
      BUS_PORT: String(BUS_PORT),
    },
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
});

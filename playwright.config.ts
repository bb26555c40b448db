import { defineConfig } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { builtOrigins, isLoopbackOrigin } from './server/built-app';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';
import type { StandInOptions } from './e2e/fixtures';

const APP_PORT = Number(process.env['APP_PORT'] ?? 8100);

/** The stand-ins answer where the build under test calls its services, so the build names their port. */
function servicesOriginOfBuild(): string {
  const origins = [...builtOrigins(join(__dirname, 'www')).keys()];
  const [origin] = origins;
  const port = origin === undefined ? NaN : Number(new URL(origin).port);
  if (origins.length !== 1 || !isLoopbackOrigin(origin!, port)) {
    throw new Error(
      `The end-to-end tests need a build whose services are all the stand-ins on one loopback port; ` +
        `www/ calls ${origins.join(', ') || 'nothing'}. Build it with deployments/default.json, or a copy ` +
        `naming another port (see "The two commands" in README.md).`,
    );
  }
  const asked = process.env['SERVICES_PORT'];
  if (asked !== undefined && asked !== '' && Number(asked) !== port) {
    throw new Error(
      `SERVICES_PORT=${asked}, but the build in www/ calls its services at ${origin}. Build with a ` +
        `deployment naming 127.0.0.1:${asked}, or leave SERVICES_PORT out to use ${port}.`,
    );
  }
  return origin!;
}

const SERVICES_ORIGIN = servicesOriginOfBuild();
/** Handed to the server the tests start; any other server on the test ports is refused. */
const RUN_TOKEN = randomUUID();

export default defineConfig<StandInOptions>({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // One stand-in server with one fault switchboard: tests take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    servicesOrigin: SERVICES_ORIGIN,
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
    url: `${SERVICES_ORIGIN}/__standin/instance`,
    // Playwright would refuse a busy port with advice to reuse it; the global set-up refuses it with what to do.
    reuseExistingServer: true,
    env: {
      STANDIN_DB: ':memory:',
      APP_PORT: String(APP_PORT),
      SERVICES_PORT: new URL(SERVICES_ORIGIN).port,
      STANDIN_RUN_TOKEN: RUN_TOKEN,
    },
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
});

import { defineConfig } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { builtOrigins, isLoopbackOrigin } from './server/built-app';
import { CHROMIUM_ARGS, findChromium } from './common/chromium';
import type { StandInOptions } from './e2e/fixtures';

const APP_PORT = Number(process.env['APP_PORT'] ?? 8100);

/** The one stand-in origin the build names with the given settings, checked against the port variable. */
function standInOriginOfBuild(origins: Map<string, string[]>, setting: string, portVariable: string): string {
  const origin = [...origins].find(([, settings]) => settings.includes(setting))?.[0];
  const port = origin === undefined ? NaN : Number(new URL(origin).port);
  if (origin === undefined || !isLoopbackOrigin(origin, port)) {
    throw new Error(
      `The end-to-end tests need a build whose services are the stand-ins on loopback; www/ names ` +
        `${origin ?? 'nothing'} for ${setting}. Build it with deployments/default.json, or a copy ` +
        `naming other ports (see "The two commands" in README.md).`,
    );
  }
  const asked = process.env[portVariable];
  if (asked !== undefined && asked !== '' && Number(asked) !== port) {
    throw new Error(
      `${portVariable}=${asked}, but the build in www/ names ${origin} for ${setting}. Build with a ` +
        `deployment naming 127.0.0.1:${asked}, or leave ${portVariable} out to use ${port}.`,
    );
  }
  return origin;
}

/** The stand-ins answer where the build under test calls its services, so the build names their ports. */
function standInOriginsOfBuild(): { services: string; bus: string } {
  const origins = builtOrigins(join(__dirname, 'www'));
  const services = standInOriginOfBuild(origins, 'siteOrigin', 'SERVICES_PORT');
  const bus = standInOriginOfBuild(origins, 'busServiceHost', 'BUS_PORT');
  const elsewhere = [...origins.keys()].filter((origin) => origin !== services && origin !== bus);
  if (elsewhere.length > 0) {
    throw new Error(
      `The end-to-end tests need a build that calls only the stand-ins at ${services} and ${bus}; ` +
        `www/ also calls ${elsewhere.join(', ')}. Build it with deployments/default.json.`,
    );
  }
  return { services, bus };
}

const { services: SERVICES_ORIGIN, bus: BUS_ORIGIN } = standInOriginsOfBuild();
// The bus pages' addresses are written into test tables, before any fixture exists.
process.env['BUS_ORIGIN'] = BUS_ORIGIN;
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
    // The host page's content security policy holds in every test (the csp fixture reports refusals).
    bypassCSP: false,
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
      BUS_PORT: new URL(BUS_ORIGIN).port,
      STANDIN_RUN_TOKEN: RUN_TOKEN,
      // The tests' stand-ins are on loopback, whatever a developer's shell names for a phone.
      STANDIN_HOST: '',
    },
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
});

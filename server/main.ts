/**
 * Serves the app's production build and stands in for the council's services, on loopback by default:
 * `npm run serve` (after `npm run build`). Ports: APP_PORT (8100), SERVICES_PORT (8101) and BUS_PORT (8102);
 * STANDIN_HOST puts the services and bus ports on a network address for a phone, STANDIN_WWW serves
 * another build folder, STANDIN_DB picks the database, STANDIN_LOG=1 logs requests,
 * STANDIN_RUN_TOKEN is handed back at /__standin/instance.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createStandIns,
  DEFAULT_APP_PORT,
  DEFAULT_BUS_PORT,
  DEFAULT_HOST,
  HostUnavailableError,
  DEFAULT_SERVICES_PORT,
  DEFAULT_WWW_ROOT,
  MissingBuildError,
  PortInUseError,
  rebuildForPorts,
  type StandInOptions,
  type StandIns,
} from './app';
import { BuiltDeploymentError, builtOrigins, isLoopbackOrigin } from './built-app';

export { HostUnavailableError, MissingBuildError, PortInUseError };

export class SettingError extends Error {}

export interface StartOptions extends StandInOptions {
  appPort?: number;
  servicesPort?: number;
  busPort?: number;
  host?: string;
}

export interface Started {
  standIns: StandIns;
  appUrl: string;
  servicesUrl: string;
  busUrl: string;
}

export function portFromEnv(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new SettingError(`${name} must be a port number from 0 to 65535, not "${text}"`);
  return port;
}

/** The address the services and bus ports listen on: an IP address of this machine, loopback unless set. */
export function hostFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const text = env['STANDIN_HOST'];
  if (text === undefined || text === '') return DEFAULT_HOST;
  if (isIP(text) === 0) {
    throw new SettingError(
      `STANDIN_HOST must be an IP address of this machine (e.g. 192.168.1.20), not "${text}"`,
    );
  }
  return text;
}

/** Starts both listeners; on failure nothing is left open and the error says what to change. */
export async function start(options: StartOptions = {}): Promise<Started> {
  const standIns = createStandIns(options);
  try {
    const urls = await standIns.listen({
      appPort: options.appPort,
      servicesPort: options.servicesPort,
      busPort: options.busPort,
      host: options.host,
    });
    return { standIns, ...urls };
  } catch (error) {
    await standIns.close();
    throw error;
  }
}

/** What to say when the app in the build folder would call services other than these stand-ins, or null. */
export function buildMismatchWarning(wwwRoot: string, servicesUrl: string, busUrl: string): string | null {
  let origins: Map<string, string[]>;
  try {
    origins = builtOrigins(wwwRoot);
  } catch (error) {
    if (error instanceof BuiltDeploymentError) return `Warning: ${error.message}.`;
    throw error;
  }
  const [services, bus] = [new URL(servicesUrl), new URL(busUrl)];
  const ownPorts = [Number(services.port), Number(bus.port)];
  // A phone build names the network address the stand-ins listen on; this machine's tools, loopback.
  const ours = (origin: string, own: URL) =>
    isLoopbackOrigin(origin, Number(own.port)) || new URL(origin).origin === own.origin;
  const elsewhere = [...origins].filter(([origin]) => !ours(origin, services) && !ours(origin, bus));
  if (elsewhere.length === 0) return null;
  const named = elsewhere.map(([origin, settings]) => `  ${origin} (${settings.join(', ')})`).join('\n');
  return (
    `Warning: the app in ${wwwRoot} was built to call\n${named}\n` +
    `rather than these stand-ins at ${services.origin} and ${bus.origin}: none of those requests reach them. ` +
    `To build it for these stand-ins:\n${rebuildForPorts(ownPorts[0]!, ownPorts[1]!)}`
  );
}

async function main(): Promise<void> {
  const wwwRoot = process.env['STANDIN_WWW'] || DEFAULT_WWW_ROOT;
  let started: Started;
  try {
    started = await start({
      appPort: portFromEnv('APP_PORT', DEFAULT_APP_PORT),
      servicesPort: portFromEnv('SERVICES_PORT', DEFAULT_SERVICES_PORT),
      busPort: portFromEnv('BUS_PORT', DEFAULT_BUS_PORT),
      host: hostFromEnv(),
      wwwRoot,
      logger: process.env['STANDIN_LOG'] === '1',
      runToken: process.env['STANDIN_RUN_TOKEN'] || undefined,
    });
  } catch (error) {
    if (
      error instanceof PortInUseError ||
      error instanceof MissingBuildError ||
      error instanceof HostUnavailableError ||
      error instanceof SettingError
    ) {
      console.error(error.message);
    } else {
      console.error(error);
    }
    process.exit(1);
  }

  const appPort = new URL(started.appUrl).port;
  console.log(
    `Brisola app:        http://localhost:${appPort}/   (open it in a phone-sized viewport, e.g. the browser's device toolbar)`,
  );
  console.log(
    `Council stand-ins:  ${started.servicesUrl}   (faults: ${started.servicesUrl}__standin/faults)`,
  );
  console.log(`Bus service:        ${started.busUrl}   (tracking API and web site)`);
  console.log(`Received:           ${started.servicesUrl}__standin/received   (what residents sent)`);
  if (!isLoopbackOrigin(started.servicesUrl, Number(new URL(started.servicesUrl).port))) {
    console.log(
      `Phones on the network reach the council's services and the bus service at these addresses; ` +
        `the control endpoints (/__standin/) answer this machine only.`,
    );
  }
  const warning = buildMismatchWarning(wwwRoot, started.servicesUrl, started.busUrl);
  if (warning !== null) console.warn(warning);

  const stop = (signal: string) => {
    console.log(`\n${signal}: closing the stand-ins.`);
    // Close cuts hanging requests, so this should be quick; never leave the terminal stuck on it.
    setTimeout(() => {
      console.error('Closing took too long; exiting anyway.');
      process.exit(1);
    }, 5000).unref();
    started.standIns.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

// Run only as the entry point, so tests can import start() without starting anything.
const entry = process.argv[1] ? resolve(process.argv[1]).replace(/\.ts$/, '') : '';
if (entry === fileURLToPath(import.meta.url).replace(/\.ts$/, '')) void main();

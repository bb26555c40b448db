/**
 * Serves the app's production build and stands in for the council's services, on loopback by default:
 * `npm run serve` (after `npm run build`). Ports: three from the base PORTS_FROM names, or APP_PORT (8100),
 * SERVICES_PORT (8101) and BUS_PORT (8102);
 * STANDIN_HOST puts the services and bus ports on a network address for a phone, STANDIN_WWW serves
 * another build folder, STANDIN_DB picks the database, STANDIN_LOG=1 logs requests,
 * STANDIN_RUN_TOKEN is handed back at /__standin/instance; STANDIN_REQUEST_TIMEOUT_MS (40 s),
 * STANDIN_CONNECTION_TIMEOUT_MS (60 s), STANDIN_KEEP_ALIVE_TIMEOUT_MS (5 s) and STANDIN_MAX_CONNECTIONS
 * (192) bound what a client may hold.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createStandIns,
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
import { DatabaseUnwritableError } from './db';
import type { ConnectionLimits } from './connections';
import { namesThisMachine } from './loopback';
import { portsFromCommand, PortsError, refuseTakenPorts } from '../common/ports';

export { HostUnavailableError, MissingBuildError, PortInUseError };

export class SettingError extends Error {}

interface StartOptions extends StandInOptions {
  appPort?: number;
  servicesPort?: number;
  busPort?: number;
  host?: string;
}

interface Started {
  standIns: StandIns;
  /** Null when the stand-ins serve no app (`wwwRoot: null`). */
  appUrl: string | null;
  servicesUrl: string;
  busUrl: string;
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

/** Time limits and the connection cap, from STANDIN_REQUEST_TIMEOUT_MS and its kin; unset ones keep their defaults. */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ConnectionLimits> {
  const settings: [keyof ConnectionLimits, string][] = [
    ['requestTimeoutMs', 'STANDIN_REQUEST_TIMEOUT_MS'],
    ['idleTimeoutMs', 'STANDIN_CONNECTION_TIMEOUT_MS'],
    ['keepAliveTimeoutMs', 'STANDIN_KEEP_ALIVE_TIMEOUT_MS'],
    ['maxConnections', 'STANDIN_MAX_CONNECTIONS'],
  ];
  const limits: Partial<ConnectionLimits> = {};
  for (const [key, name] of settings) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    if (!/^\d{1,9}$/.test(text) || Number(text) === 0) {
      throw new SettingError(`${name} must be a whole number above 0, not "${text}"`);
    }
    limits[key] = Number(text);
  }
  return limits;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '[::]']);

/**
 * The commands that build the app for a phone reaching the stand-ins at `hostname`, from the
 * deployment made for that (deployments/phone-on-lan.json), on the ports they listen on.
 */
function phoneBuildFor(hostname: string, servicesPort: number, busPort: number): string {
  const edits = [
    `-e 's/192\\.168\\.1\\.20/${hostname}/g'`,
    ...(servicesPort === DEFAULT_SERVICES_PORT
      ? []
      : [`-e 's/:${DEFAULT_SERVICES_PORT}/:${servicesPort}/g'`]),
    ...(busPort === DEFAULT_BUS_PORT ? [] : [`-e 's/:${DEFAULT_BUS_PORT}/:${busPort}/g'`]),
  ].join(' ');
  return (
    `  sed ${edits} deployments/phone-on-lan.json > deployments/local-phone.json\n` +
    `  DEPLOYMENT=deployments/local-phone.json npm run build && npx cap sync\n` +
    `then start these stand-ins again (the build is read at start).`
  );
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
  const wildcard = WILDCARD_HOSTS.has(services.hostname);
  const onLoopback = wildcard || isLoopbackOrigin(services.origin, ownPorts[0]!);
  // Listening on one network address, the stand-ins answer there only: not on loopback.
  const ours = (origin: string, own: URL) => {
    const url = new URL(origin);
    if (url.port !== own.port || url.protocol !== 'http:') return false;
    if (url.origin === own.origin) return true;
    return wildcard
      ? namesThisMachine(url.hostname)
      : onLoopback && isLoopbackOrigin(origin, Number(own.port));
  };
  const elsewhere = [...origins].filter(([origin]) => !ours(origin, services) && !ours(origin, bus));
  if (elsewhere.length === 0) return null;
  const named = elsewhere.map(([origin, settings]) => `  ${origin} (${settings.join(', ')})`).join('\n');
  return (
    `Warning: the app in ${wwwRoot} was built to call\n${named}\n` +
    `rather than these stand-ins at ${services.origin} and ${bus.origin}: none of those requests reach them. ` +
    (onLoopback
      ? `To build it for these stand-ins:\n${rebuildForPorts(ownPorts[0]!, ownPorts[1]!)}`
      : `To build it for a phone reaching these stand-ins:\n${phoneBuildFor(services.hostname, ownPorts[0]!, ownPorts[1]!)}`)
  );
}

async function main(): Promise<void> {
  const wwwRoot = process.env['STANDIN_WWW'] || DEFAULT_WWW_ROOT;
  let started: Started;
  try {
    if (process.argv.includes('--ports') || process.argv.some((arg) => arg.startsWith('--ports='))) {
      // `npm start -- --ports` would reach this server but not the build before it.
      throw new SettingError(
        'The server takes its base from PORTS_FROM (e.g. PORTS_FROM=8200 npm start), not --ports',
      );
    }
    const { ports } = portsFromCommand([], process.env);
    const host = hostFromEnv();
    await refuseTakenPorts(ports);
    started = await start({
      appPort: ports.app,
      servicesPort: ports.services,
      busPort: ports.bus,
      host,
      wwwRoot,
      logger: process.env['STANDIN_LOG'] === '1',
      runToken: process.env['STANDIN_RUN_TOKEN'] || undefined,
      limits: limitsFromEnv(),
    });
  } catch (error) {
    if (
      error instanceof PortInUseError ||
      error instanceof MissingBuildError ||
      error instanceof HostUnavailableError ||
      error instanceof DatabaseUnwritableError ||
      error instanceof SettingError ||
      error instanceof PortsError
    ) {
      console.error(error.message);
    } else {
      console.error(error);
    }
    process.exit(1);
  }

  console.log(
    `Brisola app:        ${started.appUrl}   (open it in a phone-sized viewport, e.g. the browser's device toolbar)`,
  );
  console.log(
    `Council stand-ins:  ${started.servicesUrl}   (faults: ${started.servicesUrl}__standin/faults)`,
  );
  console.log(`Bus service:        ${started.busUrl}   (tracking API and web site)`);
  console.log(`Received:           ${started.servicesUrl}__standin/received   (what residents sent)`);
  if (!isLoopbackOrigin(started.servicesUrl, Number(new URL(started.servicesUrl).port))) {
    console.log(
      `Phones on the network reach the council's services and the bus service at these addresses; ` +
        `the control endpoints (/__standin/) answer this machine only. Anyone on the network can read what ` +
        `residents send (names, contacts, photos) through the council's paths: demonstrate with made-up data.`,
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

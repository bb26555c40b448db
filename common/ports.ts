/**
 * The ports a command takes: three in a row from one base (the app, the council's stand-ins, the bus
 * service's stand-in), named by `--ports <base>` on the command line or PORTS_FROM in the environment,
 * the flag winning over the variable; or, with neither, APP_PORT, SERVICES_PORT and BUS_PORT one by one
 * (8100, 8101, 8102). An end-to-end run takes further sets of three above the first (one per worker).
 */
import { createServer } from 'node:net';

export const PORTS_PER_SET = 3;
export const DEFAULT_PORTS: { readonly app: number; readonly services: number; readonly bus: number } = {
  app: 8100,
  services: 8101,
  bus: 8102,
};

export interface Ports {
  app: number;
  services: number;
  bus: number;
  /** The base they were taken from, or null when named one by one. */
  base: number | null;
  /** Where the base came from (`--ports 8200` or `PORTS_FROM=8200`), for messages. */
  baseFrom: string | null;
}

/** A port setting that cannot be used; the message says which and why. */
export class PortsError extends Error {}

const VARIABLES = { app: 'APP_PORT', services: 'SERVICES_PORT', bus: 'BUS_PORT' } as const;

function portNumber(name: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new PortsError(`${name} must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/** The base named by the flag or the variable, and the arguments without the flag. */
function baseFrom(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): { text: string; from: string; rest: string[] } | null {
  const rest: string[] = [];
  let flag: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--ports') {
      flag = argv[++i];
      if (flag === undefined || flag.startsWith('-'))
        throw new PortsError('--ports needs a base port, e.g. --ports 8200');
    } else if (arg.startsWith('--ports=')) {
      flag = arg.slice('--ports='.length);
    } else {
      rest.push(arg);
    }
  }
  if (flag !== undefined) return { text: flag, from: `--ports ${flag}`, rest };
  const variable = env['PORTS_FROM'];
  if (variable !== undefined && variable !== '')
    return { text: variable, from: `PORTS_FROM=${variable}`, rest };
  return null;
}

/**
 * The ports asked for by `argv` and `env`, checked to fit `sets` sets of three below 65536, and the
 * arguments left once `--ports` is taken out. A port variable set beside a base must agree with it.
 */
export function portsFromCommand(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  sets = 1,
): { ports: Ports; rest: string[] } {
  const asked = baseFrom(argv, env);
  if (asked === null) {
    const single = (key: keyof typeof VARIABLES) => {
      const text = env[VARIABLES[key]];
      return text === undefined || text === '' ? DEFAULT_PORTS[key] : portNumber(VARIABLES[key], text);
    };
    const ports = { app: single('app'), services: single('services'), bus: single('bus') };
    return { ports: { ...ports, base: null, baseFrom: null }, rest: [...argv] };
  }
  const base = Number(asked.text);
  if (!/^\d+$/.test(asked.text) || base < 1) {
    throw new PortsError(`${asked.from}: the base must be a port number from 1 to 65535`);
  }
  const last = base + PORTS_PER_SET * sets - 1;
  if (last > 65535) {
    const what = sets === 1 ? 'the app, the stand-ins and the bus service' : `${sets} sets of three ports`;
    throw new PortsError(
      `${asked.from}: ${what} would take ports ${base} to ${last}, past 65535; ` +
        `take a base of ${65536 - PORTS_PER_SET * sets} or lower`,
    );
  }
  const ports = { app: base, services: base + 1, bus: base + 2 };
  for (const key of ['app', 'services', 'bus'] as const) {
    const text = env[VARIABLES[key]];
    if (text === undefined || text === '' || portNumber(VARIABLES[key], text) === ports[key]) continue;
    throw new PortsError(
      `${VARIABLES[key]}=${text} disagrees with ${asked.from}, which puts it on ${ports[key]}: ` +
        `leave ${VARIABLES[key]} out, or give the ports one by one without a base`,
    );
  }
  return { ports: { ...ports, base, baseFrom: asked.from }, rest: asked.rest };
}

/** Whether something already listens on `port` at `host` (a listen there fails as taken). */
function taken(port: number, host: string): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve, reject) => {
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(true) : reject(error),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/**
 * Refuses a base whose ports are held by another program, naming them all at once, before anything
 * starts listening: each start would otherwise fail on its own with a hint for that port alone.
 */
export async function refuseTakenPorts(ports: Ports, host = '127.0.0.1'): Promise<void> {
  if (ports.base === null) return;
  const named = [
    [ports.app, 'the app'],
    [ports.services, "the council's stand-ins"],
    [ports.bus, 'the bus service'],
  ] as const;
  const held: string[] = [];
  for (const [port, what] of named) if (await taken(port, host)) held.push(`${port} (${what})`);
  if (held.length === 0) return;
  const other = ports.base <= 65433 ? ports.base + 100 : ports.base - 100;
  const instead = ports.baseFrom?.startsWith('--') ? `--ports ${other}` : `PORTS_FROM=${other}`;
  throw new PortsError(
    `${ports.baseFrom}: port${held.length > 1 ? 's' : ''} ${held.join(', ')} already in use. ` +
      `Stop the program using ${held.length > 1 ? 'them' : 'it'}, or take another base, e.g. ${instead}`,
  );
}

/**
 * A copy of the settings with every address on one of `moves`' origins moved to the origin it maps to,
 * the rest of the address kept.
 */
export function movedOrigins(value: unknown, moves: ReadonlyMap<string, string>): unknown {
  if (typeof value === 'string') {
    const origin = URL.canParse(value) ? new URL(value).origin : undefined;
    const to = origin === undefined ? undefined : moves.get(origin);
    return to === undefined ? value : to + value.slice(origin!.length);
  }
  if (Array.isArray(value)) return value.map((item) => movedOrigins(item, moves));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, movedOrigins(item, moves)]));
  }
  return value;
}

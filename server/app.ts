import { DEFAULT_PORTS as PORTS_BY_DEFAULT } from '../common/ports';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { isIPv6, type AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import {
  ConnectionCap,
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  serverTimeouts,
} from './connections';
import { openDatabase, type StandInDatabase } from './db';
import { isControlRoute, registerControlRoutes, type Identity } from './control';
import { FaultSwitchboard } from './faults';
import { registerBus } from './services/bus';
import { registerBusSite } from './services/bus-site';
import type { ServiceModule } from './services/context';
import { registerFeeds } from './services/feeds';
import { registerGis } from './services/gis';
import { registerMaps } from './services/maps';
import { registerPages } from './services/pages';
import { registerParking } from './services/parking';

export const DEFAULT_WWW_ROOT = resolve(import.meta.dirname, '..', 'www');
const DEFAULT_APP_PORT = PORTS_BY_DEFAULT.app;
export const DEFAULT_SERVICES_PORT = PORTS_BY_DEFAULT.services;
export const DEFAULT_BUS_PORT = PORTS_BY_DEFAULT.bus;

const SERVICE_MODULES: ServiceModule[] = [
  registerFeeds,
  registerMaps,
  registerPages,
  registerParking,
  registerGis,
];
/** The bus operator's host is not the council's: its tracking API and web site share a port of their own. */
const BUS_MODULES: ServiceModule[] = [registerBus, registerBusSite];

type PortVariable = 'APP_PORT' | 'SERVICES_PORT' | 'BUS_PORT';

/** The three ports one start asked for; 0 (any free port) stands for the default in a hint. */
interface AskedPorts {
  appPort: number;
  servicesPort: number;
  busPort: number;
}

const DEFAULT_PORTS: AskedPorts = {
  appPort: DEFAULT_APP_PORT,
  servicesPort: DEFAULT_SERVICES_PORT,
  busPort: DEFAULT_BUS_PORT,
};

/**
 * The commands that build the app for stand-ins on other ports and serve it there: the build names
 * the services' and the bus service's origins, so moving the stand-ins alone would leave every
 * request unanswered. The app's own port is named when it is not the default.
 */
export function rebuildForPorts(servicesPort: number, busPort: number, appPort = DEFAULT_APP_PORT): string {
  const moves = [
    [DEFAULT_SERVICES_PORT, servicesPort],
    [DEFAULT_BUS_PORT, busPort],
  ].filter(([from, to]) => from !== to);
  const app = appPort === DEFAULT_APP_PORT ? '' : `APP_PORT=${appPort} `;
  const run = `${app}SERVICES_PORT=${servicesPort} BUS_PORT=${busPort} npm start`;
  if (moves.length === 0) return `  ${run}`;
  const file = `deployments/local-${servicesPort}-${busPort}.json`;
  const edits = moves.map(([from, to]) => `-e 's/127\\.0\\.0\\.1:${from}/127.0.0.1:${to}/g'`).join(' ');
  return `  sed ${edits} deployments/default.json > ${file}\n  DEPLOYMENT=${file} ${run}`;
}

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly envVariable: PortVariable,
    asked: AskedPorts = DEFAULT_PORTS,
  ) {
    // Otherwise the hint keeps the ports this start asked for, and moves only the one that is taken.
    const kept = (name: keyof AskedPorts) => asked[name] || DEFAULT_PORTS[name];
    const { appPort, servicesPort, busPort } = {
      appPort: kept('appPort'),
      servicesPort: kept('servicesPort'),
      busPort: kept('busPort'),
    };
    const other = port <= 65435 ? port + 100 : port - 100;
    const servicesMoved = servicesPort !== DEFAULT_SERVICES_PORT || busPort !== DEFAULT_BUS_PORT;
    // Three in a row (the defaults, or a base's): all three move to another base, and the build with them.
    const oneSet = servicesPort === appPort + 1 && busPort === appPort + 2;
    const base = appPort <= 65333 ? appPort + 100 : appPort - 100;
    super(
      oneSet
        ? `Port ${port} (${envVariable}) is already in use. Stop the program using it, or take the three ports ` +
            `from another base (the build is made for its stand-ins' ports):\n  PORTS_FROM=${base} npm start`
        : envVariable === 'APP_PORT'
          ? `Port ${port} (APP_PORT) is already in use. Stop the program using it, or serve the app on another ` +
            `port (the build does not name it):\n` +
            (servicesMoved ? rebuildForPorts(servicesPort, busPort, other) : `  APP_PORT=${other} npm start`)
          : `Port ${port} (${envVariable}) is already in use. Stop the program using it, or move the stand-ins ` +
            `to another port and build the app for it, since the build names the services' ports:\n` +
            (envVariable === 'SERVICES_PORT'
              ? rebuildForPorts(other, busPort, appPort)
              : rebuildForPorts(servicesPort, other, appPort)),
    );
    this.name = 'PortInUseError';
  }
}

export class HostUnavailableError extends Error {
  constructor(readonly host: string) {
    super(
      `STANDIN_HOST=${host} is not an address of this machine, so nothing can listen on it. ` +
        `Give one of its own network addresses (ip -brief address shows them), or leave STANDIN_HOST out for loopback.`,
    );
    this.name = 'HostUnavailableError';
  }
}

export class MissingBuildError extends Error {
  constructor(readonly wwwRoot: string) {
    super(`No app build in ${wwwRoot} (index.html is missing). Run npm run build first.`);
    this.name = 'MissingBuildError';
  }
}

export interface StandInOptions {
  /**
   * Folder holding the app's production build; defaults to www/ at the repository root. Null when
   * Angular's dev server serves the app (`npm run dev`): then there is no app port.
   */
  wwwRoot?: string | null;
  /** SQLite file, or ":memory:"; defaults to STANDIN_DB or server/data/standins.sqlite. */
  dbFile?: string;
  logger?: boolean;
  /** Answered at /__standin/instance, so whoever started this process can recognise it. */
  runToken?: string;
  /** Time limits on clients and the cap on open connections; DEFAULT_CONNECTION_LIMITS for what is left out. */
  limits?: Partial<ConnectionLimits>;
}

export const DEFAULT_HOST = '127.0.0.1';

interface ListenOptions {
  appPort?: number;
  servicesPort?: number;
  busPort?: number;
  /**
   * The address the services and bus ports listen on (loopback by default): a phone on the network
   * reaches them at the machine's network address. The app's port stays on loopback.
   */
  host?: string;
}

interface ListeningUrls {
  /** Null when these stand-ins serve no app. */
  appUrl: string | null;
  servicesUrl: string;
  busUrl: string;
}

export interface StandIns {
  app: FastifyInstance | null;
  services: FastifyInstance;
  bus: FastifyInstance;
  db: StandInDatabase;
  faults: FaultSwitchboard;
  /** Port 0 picks a free port; the returned addresses carry the ports actually used. */
  listen(options?: ListenOptions): Promise<ListeningUrls>;
  /** Closes the servers, cutting hanging requests, then the database. Safe to call twice. */
  close(): Promise<void>;
}

/** The build names its scripts, styles and media after their content (main-BTZAIKOH.js, chunk-….js). */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * How long a browser may keep a file of the build: a hashed name changes with its content, so it
 * never goes stale; index.html names the current ones and is revalidated on every start; other
 * files keep their name across builds and are trusted for an hour.
 */
function cacheControlFor(path: string): string {
  // A compressed copy is cached as the file it stands for.
  const name = (path.split(/[\\/]/).pop() ?? '').replace(/\.(br|gz)$/, '');
  if (name === 'index.html') return 'no-cache';
  if (HASHED_FILE.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * A check on the file about to be sent: the request's path stays inside the build already, but a
 * symbolic link in it may point anywhere on this machine. Only what lies, resolved, in the build goes.
 */
function insideRoot(wwwRoot: string): (path: string) => Promise<void> {
  const root = realpathSync(wwwRoot);
  return async (path) => {
    const real = await realpath(path);
    if (real !== root && !real.startsWith(root + sep)) {
      throw Object.assign(new Error('Not found'), { statusCode: 404 });
    }
  };
}

function buildAppServer(wwwRoot: string, logger: boolean, limits: ConnectionLimits): FastifyInstance {
  // Browsers keep connections open; without forcing them shut, close() would wait for them.
  const app = Fastify({ logger, forceCloseConnections: true, ...serverTimeouts(limits) });
  // Served as a web host would: compressed, by the copies the build made at the highest levels.
  app.register(fastifyStatic, {
    root: wwwRoot,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(path)),
    // Passed through to the file sender, which calls it with the file it chose before sending it.
    ...{ onFile: insideRoot(wwwRoot) },
  });
  // The app routes on the client, so a deep link such as /busdirecte/0 must load index.html.
  app.setNotFoundHandler((req, reply) => {
    const wantsPage = req.method === 'GET' || req.method === 'HEAD';
    if (wantsPage && (req.headers.accept ?? '').includes('text/html')) {
      return reply.header('cache-control', cacheControlFor('index.html')).sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(`Not found: ${req.url}`);
  });
  return app;
}

/** The council's services answer any origin: the app calls them from its own. */
function preflight(req: FastifyRequest, reply: FastifyReply) {
  const requested = req.headers['access-control-request-headers'];
  reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST, OPTIONS')
    .header('access-control-max-age', '600')
    .header('vary', 'Access-Control-Request-Headers');
  if (requested) reply.header('access-control-allow-headers', requested);
  // Lets a browser that applies private-network checks call loopback from a page served elsewhere.
  if (req.headers['access-control-request-private-network'] === 'true') {
    reply.header('access-control-allow-private-network', 'true');
  }
  return reply.send();
}

function buildServicesServer(
  db: StandInDatabase,
  faults: FaultSwitchboard,
  logger: boolean,
  identity: Identity,
  limits: ConnectionLimits,
): FastifyInstance {
  const services = Fastify({
    logger,
    forceCloseConnections: true,
    ...serverTimeouts(limits),
    // The app joins the site origin and a picture path that already starts with "/".
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  // The app is served from another origin and reads these answers, errors included.
  services.addHook('onSend', async (req, reply, payload) => {
    if (!isControlRoute(req)) reply.header('access-control-allow-origin', '*');
    return payload;
  });
  // The control routes answer their own preflights (with a refusal): this one meets only the rest.
  services.route({ method: 'OPTIONS', url: '*', handler: preflight });
  registerControlRoutes(services, faults, identity, db);
  for (const register of SERVICE_MODULES) register({ app: services, db, faults });
  return services;
}

/** The bus service's host: faults and the request log stay on the one switchboard of the services port. */
function buildBusServer(
  db: StandInDatabase,
  faults: FaultSwitchboard,
  logger: boolean,
  limits: ConnectionLimits,
): FastifyInstance {
  const bus = Fastify({ logger, forceCloseConnections: true, ...serverTimeouts(limits) });
  bus.addHook('onSend', async (_req, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    return payload;
  });
  bus.route({ method: 'OPTIONS', url: '*', handler: preflight });
  for (const register of BUS_MODULES) register({ app: bus, db, faults });
  return bus;
}

async function listenOn(
  server: FastifyInstance,
  port: number,
  host: string,
  envVariable: PortVariable,
  asked: AskedPorts,
): Promise<string> {
  try {
    await server.listen({ port, host });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') throw new PortInUseError(port, envVariable, asked);
    if (code === 'EADDRNOTAVAIL') throw new HostUnavailableError(host);
    throw error;
  }
  const name = isIPv6(host) ? `[${host}]` : host;
  return `http://${name}:${(server.server.address() as AddressInfo).port}/`;
}

export function createStandIns(options: StandInOptions = {}): StandIns {
  const wwwRoot = options.wwwRoot === null ? null : resolve(options.wwwRoot ?? DEFAULT_WWW_ROOT);
  if (wwwRoot !== null && !existsSync(join(wwwRoot, 'index.html'))) throw new MissingBuildError(wwwRoot);
  const logger = options.logger ?? false;
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const db = openDatabase(options.dbFile);
  let app: FastifyInstance | null;
  let services: FastifyInstance;
  let bus: FastifyInstance;
  let faults: FaultSwitchboard;
  try {
    faults = new FaultSwitchboard(db);
    app = wwwRoot === null ? null : buildAppServer(wwwRoot, logger, limits);
    services = buildServicesServer(db, faults, logger, { runToken: options.runToken ?? null }, limits);
    bus = buildBusServer(db, faults, logger, limits);
  } catch (error) {
    db.close();
    throw error;
  }
  const cap = new ConnectionCap(limits.maxConnections, limits.idleTimeoutMs);
  const servers = [app, services, bus].filter((server) => server !== null);
  for (const server of servers) cap.watch(server.server);

  let closing: Promise<void> | undefined;
  return {
    app,
    services,
    bus,
    db,
    faults,
    async listen({
      appPort = DEFAULT_APP_PORT,
      servicesPort = DEFAULT_SERVICES_PORT,
      busPort = DEFAULT_BUS_PORT,
      host = DEFAULT_HOST,
    } = {}) {
      const asked = { appPort, servicesPort, busPort };
      const appUrl = app && (await listenOn(app, appPort, DEFAULT_HOST, 'APP_PORT', asked));
      const servicesUrl = await listenOn(services, servicesPort, host, 'SERVICES_PORT', asked);
      const busUrl = await listenOn(bus, busPort, host, 'BUS_PORT', asked);
      return { appUrl, servicesUrl, busUrl };
    },
    close() {
      closing ??= Promise.allSettled(servers.map((server) => server.close())).then((results) => {
        db.close();
        const failure = results.find((result) => result.status === 'rejected');
        if (failure) throw failure.reason;
      });
      return closing;
    },
  };
}

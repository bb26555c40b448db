import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { openDatabase, type StandInDatabase } from './db';
import { isControlRoute, registerControlRoutes, type Identity } from './control';
import { FaultSwitchboard } from './faults';
import { registerBus } from './services/bus';
import type { ServiceModule } from './services/context';
import { registerFeeds } from './services/feeds';
import { registerGis } from './services/gis';
import { registerMaps } from './services/maps';
import { registerPages } from './services/pages';
import { registerParking } from './services/parking';

export const DEFAULT_WWW_ROOT = resolve(import.meta.dirname, '..', 'www');
export const DEFAULT_APP_PORT = 8100;
export const DEFAULT_SERVICES_PORT = 8101;

const SERVICE_MODULES: ServiceModule[] = [
  registerFeeds,
  registerMaps,
  registerPages,
  registerParking,
  registerBus,
  registerGis,
];

/**
 * The commands that build the app for stand-ins on another port and serve it there: the build
 * names the services' origin, so moving the stand-ins alone would leave every request unanswered.
 */
export function rebuildForServicesPort(port: number): string {
  const file = `deployments/local-${port}.json`;
  return (
    `  sed 's/127\\.0\\.0\\.1:${DEFAULT_SERVICES_PORT}/127.0.0.1:${port}/g' deployments/default.json > ${file}\n` +
    `  DEPLOYMENT=${file} SERVICES_PORT=${port} npm start`
  );
}

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly envVariable: 'APP_PORT' | 'SERVICES_PORT',
  ) {
    const other = port <= 65435 ? port + 100 : port - 100;
    super(
      envVariable === 'APP_PORT'
        ? `Port ${port} (APP_PORT) is already in use. Stop the program using it, or serve the app on another ` +
            `port (the build does not name it):\n  APP_PORT=${other} npm start`
        : `Port ${port} (SERVICES_PORT) is already in use. Stop the program using it, or move the stand-ins ` +
            `to another port and build the app for it, since the build names the services' port:\n` +
            rebuildForServicesPort(other),
    );
    this.name = 'PortInUseError';
  }
}

export class MissingBuildError extends Error {
  constructor(readonly wwwRoot: string) {
    super(`No app build in ${wwwRoot} (index.html is missing). Run npm run build first.`);
    this.name = 'MissingBuildError';
  }
}

export interface StandInOptions {
  /** Folder holding the app's production build; defaults to www/ at the repository root. */
  wwwRoot?: string;
  /** SQLite file, or ":memory:"; defaults to STANDIN_DB or server/data/standins.sqlite. */
  dbFile?: string;
  logger?: boolean;
  /** Answered at /__standin/instance, so whoever started this process can recognise it. */
  runToken?: string;
}

export interface ListenOptions {
  appPort?: number;
  servicesPort?: number;
  host?: string;
}

export interface StandIns {
  app: FastifyInstance;
  services: FastifyInstance;
  db: StandInDatabase;
  faults: FaultSwitchboard;
  /** Port 0 picks a free port; the returned addresses carry the ports actually used. */
  listen(options?: ListenOptions): Promise<{ appUrl: string; servicesUrl: string }>;
  /** Closes both servers, cutting hanging requests, then the database. Safe to call twice. */
  close(): Promise<void>;
}

function buildAppServer(wwwRoot: string, logger: boolean): FastifyInstance {
  // Browsers keep connections open; without forcing them shut, close() would wait for them.
  const app = Fastify({ logger, forceCloseConnections: true });
  app.register(fastifyStatic, { root: wwwRoot, wildcard: true });
  // The app routes on the client, so a deep link such as /busdirecte/0 must load index.html.
  app.setNotFoundHandler((req, reply) => {
    const wantsPage = req.method === 'GET' || req.method === 'HEAD';
    if (wantsPage && (req.headers.accept ?? '').includes('text/html')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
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
): FastifyInstance {
  const services = Fastify({
    logger,
    forceCloseConnections: true,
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
  registerControlRoutes(services, faults, identity);
  for (const register of SERVICE_MODULES) register({ app: services, db, faults });
  return services;
}

async function listenOn(
  server: FastifyInstance,
  port: number,
  host: string,
  envVariable: PortInUseError['envVariable'],
): Promise<string> {
  try {
    await server.listen({ port, host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(port, envVariable);
    throw error;
  }
  return `http://${host}:${(server.server.address() as AddressInfo).port}/`;
}

export function createStandIns(options: StandInOptions = {}): StandIns {
  const wwwRoot = resolve(options.wwwRoot ?? DEFAULT_WWW_ROOT);
  if (!existsSync(join(wwwRoot, 'index.html'))) throw new MissingBuildError(wwwRoot);
  const logger = options.logger ?? false;
  const db = openDatabase(options.dbFile);
  let app: FastifyInstance;
  let services: FastifyInstance;
  let faults: FaultSwitchboard;
  try {
    faults = new FaultSwitchboard(db);
    app = buildAppServer(wwwRoot, logger);
    services = buildServicesServer(db, faults, logger, { runToken: options.runToken ?? null });
  } catch (error) {
    db.close();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    app,
    services,
    db,
    faults,
    async listen({
      appPort = DEFAULT_APP_PORT,
      servicesPort = DEFAULT_SERVICES_PORT,
      host = '127.0.0.1',
    } = {}) {
      const appUrl = await listenOn(app, appPort, host, 'APP_PORT');
      const servicesUrl = await listenOn(services, servicesPort, host, 'SERVICES_PORT');
      return { appUrl, servicesUrl };
    },
    close() {
      closing ??= Promise.allSettled([app.close(), services.close()]).then((results) => {
        db.close();
        const failure = results.find((result) => result.status === 'rejected');
        if (failure) throw failure.reason;
      });
      return closing;
    },
  };
}

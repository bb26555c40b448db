import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { openDatabase, type StandInDatabase } from './db';
import { FaultSwitchboard, registerControlRoutes } from './faults';
import { escapeText, escapeXml } from './services/artwork';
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

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly envVariable: string,
  ) {
    super(
      `Port ${port} is already in use. Stop the program using it, or choose another port with ${envVariable}, ` +
        `e.g. ${envVariable}=${port + 100} npm run serve`,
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

/** The build names its scripts, styles and media after their content (main-BTZAIKOH.js, chunk-….js). */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * How long a browser may keep a file of the build: a hashed name changes with its content, so it
 * never goes stale; index.html names the current ones and is revalidated on every start; other
 * files keep their name across builds and are trusted for an hour.
 */
export function cacheControlFor(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  if (name === 'index.html') return 'no-cache';
  if (HASHED_FILE.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

function buildAppServer(wwwRoot: string, logger: boolean): FastifyInstance {
  // Browsers keep connections open; without forcing them shut, close() would wait for them.
  const app = Fastify({ logger, forceCloseConnections: true });
  // Served as a web host would: compressed (registered first, so that it wraps the static files too).
  app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.register(fastifyStatic, {
    root: wwwRoot,
    wildcard: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(path)),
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

function landingPage(faults: FaultSwitchboard): string {
  const rows = faults
    .list()
    .map((endpoint) => {
      const address = escapeXml(endpoint.path);
      const link =
        endpoint.method === 'GET' && !/[…{]/.test(endpoint.path)
          ? `<a href="${address}">${address}</a>`
          : address;
      const fault = endpoint.fault
        ? ` <strong>fault: ${escapeText(JSON.stringify(endpoint.fault))}</strong>`
        : '';
      return `<tr><td><code>${endpoint.name}</code></td><td>${endpoint.method}</td><td>${link}</td><td>${escapeText(endpoint.description)}${fault}</td></tr>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Brisola council stand-ins</title>
<style>body{font-family:sans-serif;margin:1rem 2rem}td{padding:.2rem .8rem;border-bottom:1px solid #ddd}</style></head>
<body><h1>Brisola council stand-ins</h1>
<p>Local stand-ins for the council's services, for development and tests.</p>
<table><tr><th>Endpoint</th><th>Method</th><th>Address</th><th>What</th></tr>
${rows}
</table>
<h2>Control</h2>
<ul>
<li><code>GET <a href="/__standin/faults">/__standin/faults</a></code> endpoints and their faults</li>
<li><code>PUT /__standin/faults/:endpoint</code> with <code>{"mode":"status","status":503}</code>, <code>{"mode":"hang"}</code>,
 <code>{"mode":"delay","ms":2000}</code> or <code>{"mode":"body","body":"…","contentType":"text/plain","status":200}</code>; optional <code>"times":n</code></li>
<li><code>DELETE /__standin/faults/:endpoint</code>, <code>DELETE /__standin/faults</code></li>
<li><code>GET <a href="/__standin/requests">/__standin/requests</a>?endpoint=name</code>, <code>DELETE /__standin/requests</code></li>
<li><code>POST /__standin/reset</code> clears faults and the request log</li>
</ul></body></html>
`;
}

function buildServicesServer(
  db: StandInDatabase,
  faults: FaultSwitchboard,
  logger: boolean,
): FastifyInstance {
  const services = Fastify({
    logger,
    forceCloseConnections: true,
    // The app joins the site origin and a picture path that already starts with "/".
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  // The app is served from another origin and reads these answers, errors included.
  services.addHook('onSend', async (_req, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    return payload;
  });
  services.route({ method: 'OPTIONS', url: '*', handler: preflight });
  registerControlRoutes(services, faults);
  for (const register of SERVICE_MODULES) register({ app: services, db, faults });
  services.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(landingPage(faults)));
  return services;
}

async function listenOn(
  server: FastifyInstance,
  port: number,
  host: string,
  envVariable: string,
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
    services = buildServicesServer(db, faults, logger);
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

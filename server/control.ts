import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { StandInDatabase } from './db';
import { FaultRequestError, parseFault, type FaultSwitchboard } from './faults';
import { isOwnAddress, namesThisMachine } from './loopback';
import { parseJson, TooDeeplyNested } from './nested-json';
import { emptyIncidents, INCIDENTS_PAGE, receivedIncidents, recentIncidents } from './services/gis-store';
import { emptySuggestions, recentSuggestions, SUGGESTIONS_PAGE, suggestionsPage } from './services/parking';
import { receivedPage } from './services/received-page';
import { escapeText, escapeXml } from '../common/xml';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the stand-ins' own pages: they answer this machine's tools only, and never with CORS. */
    standInControl?: boolean;
  }
}

export interface Identity {
  /** Given by whoever started the process (the end-to-end tests), so it can tell its own server from another. */
  runToken: string | null;
}

export function isControlRoute(req: FastifyRequest): boolean {
  return req.routeOptions.config.standInControl === true;
}

/**
 * Why a request cannot come from this machine's tools (curl, the tests), or null when it can.
 * Any web page a developer visits can send requests to loopback: even unreadable ones would
 * reset faults, so what a browser marks as coming from a page elsewhere is refused.
 */
function webPageCaller(req: FastifyRequest): string | null {
  // Listening on a network address lets phones reach the council paths; control stays this machine's.
  const peer = req.socket.remoteAddress;
  if (!isOwnAddress(peer)) return `it comes from ${peer ?? 'an unknown address'}, another machine`;
  const host = req.headers.host ?? '';
  let own: URL;
  try {
    own = new URL(`http://${host}`);
  } catch {
    return `it names no usable host ("${host}")`;
  }
  // A page can reach loopback under a host name of its own (DNS rebinding); tools name loopback.
  if (!namesThisMachine(own.hostname)) return `it names the host "${host}", not this machine`;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== own.origin) return `it comes from a page on ${origin}`;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return `it comes from a page on another origin (${site})`;
  }
  return null;
}

/** Incidents on one showing of the received page, newest first; older ones are a link away. */
const RECEIVED_PAGE_INCIDENTS = 50;
/** Suggestions on one showing, newest first, and the most text they bring: older ones are a link away. */
const RECEIVED_PAGE_SUGGESTIONS = 50;
const RECEIVED_PAGE_SUGGESTIONS_TEXT = 256 * 1024;

/** A paging parameter of the query, undefined when absent; anything else but a number in range is refused. */
function wholeNumberParameter(
  query: Record<string, string | undefined>,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const text = query[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw Object.assign(new Error(`"${name}" must be a whole number from ${min} to ${max}, not "${text}"`), {
      statusCode: 400,
    });
  }
  return value;
}

function errorBody(status: number, message: string) {
  return { statusCode: status, error: STATUS_CODES[status] ?? 'Error', message };
}

function refuse(reply: FastifyReply, reason: string) {
  return reply
    .code(403)
    .send(
      errorBody(
        403,
        `The stand-ins' control endpoints answer this machine's tools (curl, the tests), not web pages: refused, ${reason}.`,
      ),
    );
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
<p>For curl and the tests on this machine: web pages of other origins are refused.</p>
<ul>
<li><code>GET <a href="/__standin/faults">/__standin/faults</a></code> endpoints and their faults</li>
<li><code>PUT /__standin/faults/:endpoint</code> with <code>{"mode":"status","status":503}</code>, <code>{"mode":"hang"}</code>, <code>{"mode":"drop"}</code>, <code>{"mode":"lose"}</code> (does the work, drops the answer),
 <code>{"mode":"delay","ms":2000}</code> or <code>{"mode":"body","body":"…","contentType":"text/plain","status":200}</code>; optional <code>"times":n</code></li>
<li><code>DELETE /__standin/faults/:endpoint</code>, <code>DELETE /__standin/faults</code></li>
<li><code>GET <a href="/__standin/requests">/__standin/requests</a>?endpoint=name</code>, <code>DELETE /__standin/requests</code></li>
<li><code>POST /__standin/reset</code> clears faults and the request log (which keeps the newest 5,000 requests)</li>
<li><code>GET <a href="/__standin/suggestions">/__standin/suggestions</a></code> the suggestions received, decoded, oldest first, a page at a time (<code>?after=id&amp;limit=n</code>, up to 1000; the answer's <code>next</code> is the next page's <code>after</code>); <code>DELETE /__standin/suggestions</code> forgets them</li>
<li><code>GET <a href="/__standin/incidents">/__standin/incidents</a></code> the incidents the GIS layer stored, with what their requests and uploads carried, oldest first, a page at a time (<code>?after=objectId&amp;limit=n</code>, up to 1000; the answer's <code>next</code> is the next page's <code>after</code>); <code>DELETE /__standin/incidents</code> empties the layer</li>
<li><code>GET <a href="/__standin/received">/__standin/received</a></code> what residents sent, as a page (Què ha rebut l'Ajuntament)</li>
<li><code>GET <a href="/__standin/instance">/__standin/instance</a></code> this process and the run token it was started with</li>
</ul></body></html>
`;
}

/**
 * The stand-ins' own face on the services port: the landing page and the switchboard's routes
 * under /__standin. Unlike the council's services, they answer no other origin.
 */
export function registerControlRoutes(
  app: FastifyInstance,
  faults: FaultSwitchboard,
  identity: Identity,
  db: StandInDatabase,
): void {
  app.addHook('preClose', async () => faults.shutDown());

  app.register(async (control) => {
    const paths = new Set<string>();
    control.addHook('onRoute', (route) => {
      route.config = { ...route.config, standInControl: true };
      paths.add(route.url);
    });
    control.addHook('onRequest', async (req, reply) => {
      const caller = webPageCaller(req);
      if (caller !== null) return refuse(reply, caller);
    });

    // Accept the fault as JSON whatever the content type, so a bare `curl -d` works too.
    control.removeAllContentTypeParsers();
    control.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
      if (body === '') return done(null, undefined);
      try {
        done(null, parseJson(body as string));
      } catch (error) {
        if (error instanceof TooDeeplyNested) {
          return done(
            Object.assign(new Error(`The body must be a fault, not ${error.message}`), { statusCode: 400 }),
          );
        }
        done(
          Object.assign(new Error('The body must be JSON, e.g. {"mode":"status","status":503}'), {
            statusCode: 400,
          }),
        );
      }
    });
    control.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
      if (error instanceof FaultRequestError) return reply.code(400).send(errorBody(400, error.message));
      const status = error.statusCode ?? 500;
      return reply.code(status).send(errorBody(status, error.message));
    });

    control.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(landingPage(faults)));

    control.get('/__standin/instance', async () => ({ pid: process.pid, runToken: identity.runToken }));

    control.get('/__standin/faults', async () => ({ endpoints: faults.list() }));

    // What residents sent, read back a page at a time, and emptied.
    for (const [name, page, read, empty] of [
      ['suggestions', SUGGESTIONS_PAGE, suggestionsPage, emptySuggestions],
      ['incidents', INCIDENTS_PAGE, receivedIncidents, emptyIncidents],
    ] as const) {
      control.get<{ Querystring: Record<string, string | undefined> }>(`/__standin/${name}`, async (req) =>
        read(db, {
          after: wholeNumberParameter(req.query, 'after', 0, Number.MAX_SAFE_INTEGER) ?? 0,
          limit: wholeNumberParameter(req.query, 'limit', 1, page.most) ?? page.usual,
        }),
      );
      control.delete(`/__standin/${name}`, async () => {
        empty(db);
        return { cleared: name };
      });
    }

    control.get<{ Querystring: Record<string, string | undefined> }>('/__standin/received', (req, reply) => {
      const before = wholeNumberParameter(req.query, 'before', 1, Number.MAX_SAFE_INTEGER);
      const suggestionsBefore = wholeNumberParameter(
        req.query,
        'suggestionsBefore',
        1,
        Number.MAX_SAFE_INTEGER,
      );
      const { incidents, ...shown } = recentIncidents(db, { before, limit: RECEIVED_PAGE_INCIDENTS });
      const { suggestions, ...suggestionsShown } = recentSuggestions(db, {
        before: suggestionsBefore,
        limit: RECEIVED_PAGE_SUGGESTIONS,
        budget: RECEIVED_PAGE_SUGGESTIONS_TEXT,
      });
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
        .header('cache-control', 'no-store')
        .send(
          receivedPage(
            [...incidents].reverse(),
            [...suggestions].reverse(),
            undefined,
            shown,
            suggestionsShown,
            { before, suggestionsBefore },
          ),
        );
    });

    control.put<{ Params: { endpoint: string } }>('/__standin/faults/:endpoint', async (req) => {
      const fault = parseFault(req.body);
      faults.set(req.params.endpoint, fault);
      return { endpoint: req.params.endpoint, fault };
    });

    control.delete<{ Params: { endpoint: string } }>('/__standin/faults/:endpoint', async (req) => ({
      endpoint: req.params.endpoint,
      cleared: faults.clear(req.params.endpoint),
    }));

    control.delete('/__standin/faults', async () => {
      faults.clearAll();
      return { cleared: 'all' };
    });

    control.get<{ Querystring: { endpoint?: string } }>('/__standin/requests', async (req) =>
      faults.requests(req.query.endpoint || undefined),
    );

    control.delete('/__standin/requests', async () => {
      faults.clearRequests();
      return { cleared: 'requests' };
    });

    control.post('/__standin/reset', async () => {
      faults.reset();
      return { reset: true };
    });

    // A preflight is a web page asking for leave; here the answer is always no.
    for (const path of [...paths]) {
      control.options(path, (_req, reply) => refuse(reply, 'as a cross-origin request'));
    }
  });
}

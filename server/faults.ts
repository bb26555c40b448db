import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { migrate, type StandInDatabase } from './db';

export type Fault =
  | { mode: 'status'; status: number; times?: number }
  | { mode: 'hang'; times?: number }
  | { mode: 'drop'; times?: number }
  | { mode: 'lose'; times?: number }
  | { mode: 'delay'; ms: number; times?: number }
  | { mode: 'body'; body: string; contentType?: string; status?: number; times?: number };

export interface EndpointInfo {
  /** Stable name used by the control routes, e.g. "news-feed". */
  name: string;
  method: string;
  /** Address as a developer would type it, for the landing page and the fault list. */
  path: string;
  description: string;
}

export interface LoggedRequest {
  endpoint: string;
  method: string;
  path: string;
  /** As received: original letter case and order, repeated headers kept apart. */
  headers: [string, string][];
  time: string;
}

export type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown;

export class FaultRequestError extends Error {}

const FAULT_KEYS: Record<Fault['mode'], readonly string[]> = {
  status: ['mode', 'status', 'times'],
  hang: ['mode', 'times'],
  drop: ['mode', 'times'],
  lose: ['mode', 'times'],
  delay: ['mode', 'ms', 'times'],
  body: ['mode', 'body', 'contentType', 'status', 'times'],
};
const MAX_DELAY_MS = 10 * 60 * 1000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireInteger(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultRequestError(
      `"${key}" must be a whole number from ${min} to ${max}, not ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** Checks a fault sent over HTTP; the messages go back to whoever wrote the test. */
export function parseFault(input: unknown): Fault {
  if (!isPlainObject(input)) {
    throw new FaultRequestError('The fault must be a JSON object, e.g. {"mode":"status","status":503}');
  }
  const mode = input['mode'];
  if (typeof mode !== 'string' || !Object.hasOwn(FAULT_KEYS, mode)) {
    throw new FaultRequestError(
      `Unknown fault mode ${JSON.stringify(mode)}: use "status", "hang", "drop", "lose", "delay" or "body"`,
    );
  }
  const allowed = FAULT_KEYS[mode as Fault['mode']];
  const stray = Object.keys(input).filter((key) => !allowed.includes(key));
  if (stray.length > 0) {
    throw new FaultRequestError(
      `Mode "${mode}" takes only ${allowed.join(', ')}; unexpected: ${stray.join(', ')}`,
    );
  }
  const times =
    input['times'] === undefined ? {} : { times: requireInteger(input['times'], 'times', 1, 1_000_000) };
  switch (mode) {
    case 'status':
      return { mode, status: requireInteger(input['status'], 'status', 200, 599), ...times };
    case 'hang':
    case 'drop':
    case 'lose':
      return { mode, ...times };
    case 'delay':
      return { mode, ms: requireInteger(input['ms'], 'ms', 0, MAX_DELAY_MS), ...times };
    default: {
      const body = input['body'];
      if (typeof body !== 'string') throw new FaultRequestError('"body" must be a text');
      const contentType = input['contentType'];
      if (contentType !== undefined && (typeof contentType !== 'string' || contentType === '')) {
        throw new FaultRequestError('"contentType" must be a non-empty text');
      }
      const status =
        input['status'] === undefined ? {} : { status: requireInteger(input['status'], 'status', 200, 599) };
      return {
        mode: 'body',
        body,
        ...(contentType === undefined ? {} : { contentType }),
        ...status,
        ...times,
      };
    }
  }
}

interface ActiveFault {
  fault: Fault;
  /** Requests still to be hit; null applies until cleared. */
  remaining: number | null;
}

type HangRelease = (proceed: boolean) => void;

/** Requests the log keeps, the newest: enough for any test or look by hand, bounded under load. */
const REQUEST_LOG_ROWS = 5000;

/**
 * Lets tests make any stand-in endpoint fail on demand, and records what the app sent to it.
 * The request log lives in SQLite so a developer can query it while poking at the app by hand.
 */
export class FaultSwitchboard {
  private readonly endpoints = new Map<string, EndpointInfo>();
  private readonly faults = new Map<string, ActiveFault>();
  private readonly hanging = new Map<string, Set<HangRelease>>();
  private readonly closing = new AbortController();
  private readonly insertRequest;
  private readonly forgetOlder;

  constructor(private readonly db: StandInDatabase) {
    migrate(db, 'switchboard', [
      `CREATE TABLE request_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        endpoint TEXT NOT NULL,
        method TEXT NOT NULL,
        path TEXT NOT NULL,
        headers TEXT NOT NULL,
        time TEXT NOT NULL
      );
      CREATE INDEX request_log_by_endpoint ON request_log (endpoint, id);`,
    ]);
    // A log left by an earlier run would only confuse whoever reads this one.
    db.exec('DELETE FROM request_log');
    this.insertRequest = db.prepare(
      'INSERT INTO request_log (endpoint, method, path, headers, time) VALUES (?, ?, ?, ?, ?)',
    );
    this.forgetOlder = db.prepare('DELETE FROM request_log WHERE id <= ?');
  }

  register(info: EndpointInfo): void {
    if (this.endpoints.has(info.name)) throw new Error(`Endpoint "${info.name}" is registered twice`);
    this.endpoints.set(info.name, info);
    this.hanging.set(info.name, new Set());
  }

  /** Registers an endpoint and returns its handler wrapped by the switchboard. */
  endpoint(info: EndpointInfo, handler: Handler): Handler {
    this.register(info);
    return this.wrap(info.name, handler);
  }

  wrap(name: string, handler: Handler): Handler {
    if (!this.endpoints.has(name))
      throw new Error(`Endpoint "${name}" must be registered before it is wrapped`);
    return async (req, reply) => {
      this.record(name, req);
      const fault = this.take(name);
      switch (fault?.mode) {
        case 'status':
          return reply
            .code(fault.status)
            .type('text/plain; charset=utf-8')
            .send(`Stand-in fault on ${name}: status ${fault.status}`);
        case 'body':
          return reply
            .code(fault.status ?? 200)
            .type(fault.contentType ?? 'text/plain; charset=utf-8')
            .send(fault.body);
        case 'drop':
          return drop(reply);
        case 'lose':
          return lose(handler, req, reply);
        case 'delay':
          if (!(await this.pause(fault.ms))) return drop(reply);
          break;
        case 'hang':
          if (!(await this.hang(name, reply))) return drop(reply);
          break;
      }
      return handler(req, reply);
    };
  }

  has(name: string): boolean {
    return this.endpoints.has(name);
  }

  names(): string[] {
    return [...this.endpoints.keys()];
  }

  set(name: string, fault: Fault): void {
    this.requireKnown(name);
    this.faults.set(name, { fault, remaining: fault.times ?? null });
  }

  /** Removes the fault and lets requests hanging on this endpoint answer normally. */
  clear(name: string): boolean {
    this.requireKnown(name);
    const had = this.faults.delete(name);
    for (const release of [...this.hanging.get(name)!]) release(true);
    return had;
  }

  clearAll(): void {
    for (const name of this.endpoints.keys()) this.clear(name);
  }

  list() {
    return [...this.endpoints.values()].map((info) => {
      const active = this.faults.get(info.name);
      const fault =
        active && (active.remaining === null ? active.fault : { ...active.fault, times: active.remaining });
      return { ...info, fault: fault ?? null, hanging: this.hanging.get(info.name)!.size };
    });
  }

  requests(endpoint?: string): LoggedRequest[] {
    if (endpoint !== undefined) this.requireKnown(endpoint);
    const rows = this.db
      .prepare<unknown[], Omit<LoggedRequest, 'headers'> & { headers: string }>(
        `SELECT endpoint, method, path, headers, time FROM request_log
         ${endpoint === undefined ? '' : 'WHERE endpoint = ?'} ORDER BY id`,
      )
      .all(...(endpoint === undefined ? [] : [endpoint]));
    return rows.map((row) => ({ ...row, headers: JSON.parse(row.headers) as [string, string][] }));
  }

  clearRequests(): void {
    this.db.exec('DELETE FROM request_log');
  }

  reset(): void {
    this.clearAll();
    this.clearRequests();
  }

  /** Called as the server closes: hanging and delayed requests give up so close() is not held. */
  shutDown(): void {
    this.closing.abort();
    for (const waiters of this.hanging.values()) for (const release of [...waiters]) release(false);
  }

  private requireKnown(name: string): void {
    if (!this.endpoints.has(name)) {
      throw new FaultRequestError(`Unknown endpoint "${name}". Known endpoints: ${this.names().join(', ')}`);
    }
  }

  private record(name: string, req: FastifyRequest): void {
    const raw = req.raw.rawHeaders;
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i]!, raw[i + 1]!]);
    const { lastInsertRowid } = this.insertRequest.run(
      name,
      req.method,
      req.raw.url ?? req.url,
      JSON.stringify(headers),
      new Date().toISOString(),
    );
    this.forgetOlder.run(Number(lastInsertRowid) - REQUEST_LOG_ROWS);
  }

  private take(name: string): Fault | undefined {
    const active = this.faults.get(name);
    if (!active) return undefined;
    if (active.remaining !== null && --active.remaining <= 0) this.faults.delete(name);
    return active.fault;
  }

  private async pause(ms: number): Promise<boolean> {
    try {
      await sleep(ms, undefined, { signal: this.closing.signal });
      return true;
    } catch {
      return false;
    }
  }

  /** Resolves true once the fault is cleared, false if the client leaves or the server closes. */
  private hang(name: string, reply: FastifyReply): Promise<boolean> {
    if (this.closing.signal.aborted) return Promise.resolve(false);
    const waiters = this.hanging.get(name)!;
    return new Promise((resolve) => {
      const release: HangRelease = (proceed) => {
        waiters.delete(release);
        reply.raw.off('close', onGone);
        resolve(proceed);
      };
      const onGone = () => release(false);
      waiters.add(release);
      reply.raw.on('close', onGone);
    });
  }
}

/**
 * Does what the endpoint does, storing what it stores, then cuts its answer off after the first
 * byte: the client has what it sent stored and no answer to tell it so. A byte of the answer goes
 * out first because a browser sends a request again by itself when its connection closes before
 * any answer, and that second try would be done, and stored, too.
 */
async function lose(handler: Handler, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  // Taken over first, so the endpoint's own answer is never written.
  reply.hijack();
  try {
    await handler(req, reply);
    reply.raw.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': '1024',
      'access-control-allow-origin': '*',
    });
    await new Promise<void>((resolve) => reply.raw.write('{', () => resolve()));
  } finally {
    reply.raw.destroy();
  }
  return reply;
}

/** Cuts the connection without a word: the client sees a network error, no HTTP answer. */
function drop(reply: FastifyReply): FastifyReply {
  reply.hijack();
  reply.raw.destroy();
  return reply;
}

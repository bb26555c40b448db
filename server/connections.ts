import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How long the stand-ins wait on a client, and how many connections they keep open. On a network
 * (STANDIN_HOST) anyone there can open connections; without these, a client sending a byte now and
 * then would hold a connection, and an open file, for good.
 */
export interface ConnectionLimits {
  /** A request must have come in whole (headers and body) within this: Fastify's `requestTimeout`. */
  requestTimeoutMs: number;
  /** A connection over which nothing at all travels for this long is closed: Fastify's `connectionTimeout`. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request: Fastify's `keepAliveTimeout`. */
  keepAliveTimeoutMs: number;
  /** Open connections of the three ports together; at the cap, room is made as ConnectionCap says. */
  maxConnections: number;
}

/**
 * Above the app's own 30 s bound on every request, so that a fault that holds an answer (hang,
 * a long delay) still reaches the app's bound first; 192 connections leave room, under the 256
 * open files a macOS terminal allows by default, for the database and the files being served.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 40_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 192,
};

/** The Fastify options that carry the limits to one server. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      // Node looks for requests past their time on this interval (30 s unless told): look often enough.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
      headersTimeout: Math.min(60_000, limits.requestTimeoutMs),
    },
  };
}

interface OpenConnection {
  address: string;
  /** When it opened, its request began, or it became idle waiting for the next one. */
  since: number;
  state: 'fresh' | 'active' | 'idle';
  /** Bytes read and written by the last sample, and when they last grew. */
  bytes: number;
  progressAt: number;
  /** Bytes that travelled between the last two samples. */
  lastSecond: number;
}

/** Below this a request or answer in progress is taken as stalled: a client trickling bytes to hold a place. */
const MOVING_BYTES_PER_SECOND = 1024;
const SAMPLE_MS = 1000;
/** The part of the cap one client address may hold, so one cannot shut the others out. */
const ADDRESS_SHARE = 0.75;

const rank = { fresh: 0, idle: 1, active: 2 } as const;

/**
 * Keeps the connections of several servers together under one cap. At the cap a connection is
 * closed to make room, in this order: one that has not sent a whole request head yet, then an idle
 * kept-alive one, then a request or answer that has stalled (under 1 KiB a second), the oldest
 * first; one whose request or answer is moving is never closed: the newcomer is, when nothing else
 * can go. One address holds at most three quarters of the cap, and at its share makes room among
 * its own connections only. An answer that makes no progress for the idle bound is cut, freeing
 * what it had buffered, however the client holds the connection open.
 */
export class ConnectionCap {
  private readonly open = new Map<Socket, OpenConnection>();
  private readonly share: number;
  private sampler: NodeJS.Timeout | undefined;

  constructor(
    private readonly max: number,
    private readonly stalledAfterMs = DEFAULT_CONNECTION_LIMITS.idleTimeoutMs,
  ) {
    this.share = Math.max(1, Math.floor(max * ADDRESS_SHARE));
  }

  /** How many connections are open now. */
  get size(): number {
    return this.open.size;
  }

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (req, res) => {
      const connection = this.open.get(req.socket);
      if (connection === undefined) return;
      connection.since = connection.progressAt = performance.now();
      connection.state = 'active';
      connection.lastSecond = 0;
      res.once('finish', () => {
        connection.since = performance.now();
        connection.state = 'idle';
      });
    });
    server.once('close', () => this.stopSampling());
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const mine = [...this.open].filter(([, connection]) => connection.address === address);
    const full = mine.length >= this.share ? mine : this.open.size >= this.max ? [...this.open] : null;
    if (full !== null) {
      const victim = this.choose(full);
      if (victim === undefined) {
        socket.destroy();
        return;
      }
      this.open.delete(victim);
      victim.destroy();
    }
    const now = performance.now();
    this.open.set(socket, { address, since: now, state: 'fresh', bytes: 0, progressAt: now, lastSecond: 0 });
    socket.once('close', () => {
      this.open.delete(socket);
      if (this.open.size === 0) this.stopSampling();
    });
    this.sampler ??= setInterval(() => this.sample(), SAMPLE_MS).unref();
  }

  /** The connection to close to make room, or none when every one is moving. */
  private choose(among: [Socket, OpenConnection][]): Socket | undefined {
    const held = new Map<string, number>();
    for (const [, { address }] of among) held.set(address, (held.get(address) ?? 0) + 1);
    // Fresh before idle before stalled; then the address holding the most; then the oldest.
    const key = (connection: OpenConnection) => [
      rank[connection.state],
      -held.get(connection.address)!,
      connection.since,
    ];
    let chosen: [Socket, OpenConnection] | undefined;
    for (const entry of among) {
      const connection = entry[1];
      if (connection.state === 'active' && connection.lastSecond >= MOVING_BYTES_PER_SECOND) continue;
      if (chosen === undefined || before(key(connection), key(chosen[1]))) chosen = entry;
    }
    return chosen?.[0];
  }

  private sample(): void {
    const now = performance.now();
    for (const [socket, connection] of this.open) {
      const bytes = socket.bytesRead + socket.bytesWritten;
      connection.lastSecond = bytes - connection.bytes;
      connection.bytes = bytes;
      // An answer the client does not read may have been handed whole to the socket and so count as
      // finished: what waits in its buffer is no progress either.
      const waiting = connection.state === 'active' || socket.writableLength > 0;
      if (connection.lastSecond > 0 || !waiting) connection.progressAt = now;
      else if (now - connection.progressAt >= this.stalledAfterMs) socket.destroy();
    }
  }

  private stopSampling(): void {
    clearInterval(this.sampler);
    this.sampler = undefined;
  }
}

/** Whether one key comes before another, comparing their parts in turn. */
function before(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! < b[i]!;
  return false;
}

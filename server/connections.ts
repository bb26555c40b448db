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
  /** Open connections of the three ports together; a new one beyond closes the one that has waited longest. */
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
  /** When it began its request, or became idle waiting for the next one. */
  since: number;
  idle: boolean;
}

/**
 * Keeps the connections of several servers together under one cap. At the cap a new connection is
 * let in and the one that has waited longest goes: an idle kept-alive one first, else the one
 * whose request has been coming in (or whose answer has been held) the longest. A client trickling
 * bytes is so cut by the next one that comes, and the server never runs out of open files.
 */
export class ConnectionCap {
  private readonly open = new Map<Socket, OpenConnection>();

  constructor(private readonly max: number) {}

  /** How many connections are open now. */
  get size(): number {
    return this.open.size;
  }

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => {
      if (this.open.size >= this.max) this.closeLongestWaiting();
      this.open.set(socket, { since: performance.now(), idle: false });
      socket.once('close', () => this.open.delete(socket));
    });
    server.on('request', (req, res) => {
      const connection = this.open.get(req.socket);
      if (connection === undefined) return;
      connection.since = performance.now();
      connection.idle = false;
      res.once('finish', () => {
        connection.since = performance.now();
        connection.idle = true;
      });
    });
  }

  private closeLongestWaiting(): void {
    let chosen: [Socket, OpenConnection] | undefined;
    for (const entry of this.open) {
      const [, connection] = entry;
      if (
        chosen === undefined ||
        (connection.idle && !chosen[1].idle) ||
        (connection.idle === chosen[1].idle && connection.since < chosen[1].since)
      ) {
        chosen = entry;
      }
    }
    if (chosen === undefined) return;
    this.open.delete(chosen[0]);
    chosen[0].destroy();
  }
}

// Limits on the shop's connections: how long a client may take to send its request headers and its
// whole request, how long an idle connection stays open, and how many connections one client
// address may hold at once. Each open connection holds a file descriptor; without these, a few
// clients that open connections and never finish them use up the process's share and every new
// shopper is refused.
import type { Server, Socket } from 'node:net';
import { clientKey } from './client-address.js';

export interface ConnectionLimits {
  /** The request headers must have arrived within this long. */
  headersMs: number;
  /** The whole request (headers and body) must have arrived within this long. */
  requestMs: number;
  /** A kept-alive connection with no request under way is closed after this long. */
  keepAliveMs: number;
  /** A connection on which nothing moves is closed after this long. */
  idleMs: number;
  /** Connections one client address may hold at once (an IPv6 client by its /64); more are closed at once. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  perAddress: Number(process.env.SHOP_CONNECTIONS_PER_ADDRESS ?? 100),
};

/** The server options of these limits (Fastify's, with its node server's). */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: headerLimits(limits),
  };
}

function headerLimits(limits: ConnectionLimits) {
  // Node applies neither limit when the header limit is the longer one.
  const headersMs = Math.min(limits.headersMs, limits.requestMs);
  // Node checks the header and request limits on this beat (by default only every 30 s).
  return { headersTimeout: headersMs, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))) };
}

/**
 * The same limits on a TLS server that speaks HTTP/2 and HTTP/1.1: the Fastify options (an HTTP/2
 * session with nothing under way is closed after the idle limit), and `limitHttp1` for its
 * HTTP/1.1 connections, which keep the header, request and keep-alive limits.
 */
export function secureServerTimeouts(limits: ConnectionLimits) {
  return {
    options: { connectionTimeout: limits.idleMs, http2SessionTimeout: limits.idleMs },
    limitHttp1(server: object) {
      // Node's HTTP/1.1 handling of such a server reads these fields as it does on an HTTP server.
      Object.assign(server, { ...headerLimits(limits), requestTimeout: limits.requestMs, keepAliveTimeout: limits.keepAliveMs });
    },
  };
}

/**
 * Closes a new connection at once when its address already holds `perAddress` connections.
 * Connections of a trusted proxy in front of the shop (`exempt`) carry many clients and are not counted.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const key = clientKey(address);
    const held = open.get(key) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './address.js';
import type { FastifyServerOptions } from 'fastify';
import type { Settings } from './settings.js';

/**
 * Whom the server believes about the client: with a hop count, the nearest N hops are taken as our own
 * proxies (the address the farthest of them appended is the client); with a list, only peers at those
 * addresses. Fastify's own hop-count option trusts no one at all, so the count is turned into the test here.
 */
function trustProxy(setting: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/**
 * Options of the HTTP server from the settings: the proxies in front, and time limits, so that clients that
 * open connections and then send nothing, or a body a byte at a time, cannot hold connections for ever.
 */
export function serverOptions(settings: Settings): {
  trustProxy: FastifyServerOptions['trustProxy'];
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  return {
    trustProxy: trustProxy(settings.trustProxy),
    requestTimeout,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      // Node refuses a headers timeout longer than the request timeout.
      headersTimeout: Math.min(settings.headersTimeoutSeconds * 1000, requestTimeout),
      requestTimeout,
      // Node looks for timed-out requests at this interval (30 s by default, which would let a 10 s limit
      // run to 40 s).
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  };
}

/**
 * Holds each client address (an IPv6 client by its /64) to its share of the connection cap, so that one client
 * opening connections and sending half a request on each cannot take every connection until the headers
 * timeout ends them. Behind a trusted proxy every connection comes from the proxy, which must keep the
 * shares of its clients itself: no share is applied there.
 */
export function limitConnectionsPerAddress(server: Server, settings: Settings): void {
  if (settings.trustProxy !== false) return;
  const share = settings.maxConnectionsPerAddress;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= share) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

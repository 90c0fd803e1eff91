import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

/** Methods that only read; every other method is taken to change something. */
const READING = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A year: what browsers are told to keep to HTTPS for once a page came over it. */
const HSTS = 'max-age=31536000';

export const JSON_ONLY = 'Send the request body as JSON.';

/** Content security policy the pages are written to pass: no inline scripts, no outside code. */
export function contentSecurityPolicy(settings: Settings): string {
  const connect = ["'self'", 'https://www.googleapis.com', 'https://content.googleapis.com'];
  if (settings.cspConnectExtra) connect.push(...settings.cspConnectExtra.split(/\s+/));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "media-src 'self' blob: data:",
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings);
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', csp);
    // The protocol says https only when the request reached us over TLS, here always through a proxy the
    // trust-proxy setting vouches for (X-Forwarded-Proto of anyone else is ignored).
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    return payload;
  });
}

/** The origin a request claims, or null when it sent none. */
export function requestOrigin(req: FastifyRequest): string | null {
  const origin = req.headers.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : null;
}

/**
 * Every request that may change something must come from the app's own pages: the Origin header must be one
 * of the allowed origins (a cookie alone proves nothing, and SameSite=Lax still sends it on top-level posts),
 * and a body must be JSON unless the route that matched takes another type. The check goes by method, not by
 * path: the router decodes and matches paths its own way (`/%61pi/...` is `/api/...`), so a path test here
 * could be walked around, and a route added later is covered without doing anything.
 */
export function installOriginCheck(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (READING.has(req.method)) return;
    const origin = requestOrigin(req);
    const config = req.routeOptions.config;
    // Read per request: the app's own origin is known only once the port is bound (PORT=0).
    if (!origin || !(settings.allowedOrigins.includes(origin) || config?.postFrom?.includes(origin))) {
      return reply.code(403).send({ error: 'This request did not come from the Dayloom app.' });
    }
    const length = Number(req.headers['content-length'] ?? 0);
    const hasBody = length > 0 || req.headers['transfer-encoding'] !== undefined;
    if (!hasBody) return;
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    const accepted = ['application/json', ...(config?.bodyTypes ?? [])];
    if (!accepted.includes(type)) {
      return reply
        .code(415)
        .send({ error: accepted.length > 1 ? 'This kind of request body is not taken here.' : JSON_ONLY });
    }
  });
}

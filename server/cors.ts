/**
 * Cross-origin calls from the app's own pages on another origin of the same site (pages on `app.example.com`,
 * the API on `api.example.com`): the API answers with CORS headers, credentials included, for exactly the
 * allowed origins, preflights too; any other origin gets none, so its pages cannot read an answer. Every API
 * answer varies by Origin, so that no cache hands one origin's answer to another.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';
import { requestOrigin } from './security.js';

/** What the pages send: the methods of the API's routes and the one header a simple request lacks. */
export const CORS_METHODS = 'GET, POST, DELETE';
export const CORS_HEADERS = 'Content-Type';
/** Seconds a browser may keep a preflight's answer. */
const PREFLIGHT_MAX_AGE = '600';

const isApiRoute = (req: FastifyRequest): boolean => req.routeOptions.url?.startsWith('/api/') === true;

function allowedOrigin(req: FastifyRequest, settings: Settings): string | null {
  const origin = requestOrigin(req);
  // Read per request: the app's own origin is known only once the port is bound (PORT=0).
  return origin && settings.allowedOrigins.includes(origin) ? origin : null;
}

function allow(reply: FastifyReply, origin: string): void {
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Credentials', 'true');
}

export function installCors(app: FastifyInstance, settings: Settings): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!isApiRoute(req)) return payload;
    const vary = String(reply.getHeader('Vary') ?? '');
    if (!/\borigin\b/i.test(vary)) reply.header('Vary', vary ? `${vary}, Origin` : 'Origin');
    const origin = allowedOrigin(req, settings);
    if (origin && !reply.hasHeader('Access-Control-Allow-Origin')) allow(reply, origin);
    return payload;
  });

  app.options('/api/*', { config: { access: 'public', rateLimit: false } }, async (req, reply) => {
    const origin = allowedOrigin(req, settings);
    const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
    if (!origin || !CORS_METHODS.split(', ').includes(method)) {
      return reply.code(403).send({ error: 'This request did not come from the Dayloom app.' });
    }
    allow(reply, origin);
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', CORS_METHODS)
      .header('Access-Control-Allow-Headers', CORS_HEADERS)
      .header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE)
      .send();
  });
}

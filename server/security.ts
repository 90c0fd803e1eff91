import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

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
    "frame-src 'self' blob:",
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
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', csp);
    return payload;
  });
}

/** The origin a request claims, or null when it sent none. */
export function requestOrigin(req: FastifyRequest): string | null {
  const origin = req.headers.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : null;
}

/**
 * State-changing API calls must come from the app's own pages: the Origin header must be one of the allowed
 * origins (a cookie alone proves nothing), and a body must be JSON.
 */
export function installOriginCheck(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!STATE_CHANGING.has(req.method) || !req.url.startsWith('/api/')) return;
    const origin = requestOrigin(req);
    // Read per request: the app's own origin is known only once the port is bound (PORT=0).
    if (!origin || !settings.allowedOrigins.includes(origin)) {
      return reply.code(403).send({ error: 'This request did not come from the Dayloom app.' });
    }
    const length = Number(req.headers['content-length'] ?? 0);
    const hasBody = length > 0 || req.headers['transfer-encoding'] !== undefined;
    const type = String(req.headers['content-type'] ?? '');
    if (hasBody && !/^application\/json\b/i.test(type)) {
      return reply.code(415).send({ error: 'Send the request body as JSON.' });
    }
  });
}

import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCookie from '@fastify/cookie';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './settings.js';
import type { Db } from './db/database.js';
import { installOriginCheck, installSecurityHeaders } from './security.js';
import { androidRoutes } from './routes/android.js';
import { routeModules } from './routes/index.js';
import { logRequest } from './auth/redact.js';

export interface AppDeps {
  settings: Settings;
  db: Db;
  /** Log requests (off in tests). */
  logger?: boolean;
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

const NOT_FOUND_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found · Dayloom</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><main><h1>Page not found</h1><p>This page does not exist. <a href="index.html">Go to Dayloom</a>.</p></main></body></html>`;

/** Builds the reference backend: the site from dist/ and the JSON API under /api/. */
export async function buildApp({ settings, db, logger = false }: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger
      ? {
          level: 'info',
          redact: ['req.headers.cookie', 'req.headers.authorization'],
          // The OAuth callback carries its one-time code in the address, which the request log shows.
          serializers: { req: logRequest },
        }
      : false,
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  // JSON is the only body type we take; Fastify's default text parser would let form posts through.
  app.removeContentTypeParser(['text/plain']);

  await app.register(fastifyCookie);
  installSecurityHeaders(app, settings);
  installOriginCheck(app, settings);

  app.get('/api/health', async () => ({ ok: true as const }));
  androidRoutes(app, settings);
  for (const register of routeModules) await register(app, { settings, db });

  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Hashed assets never change; pages, config and the service worker must be revalidated.
        res.setHeader(
          'Cache-Control',
          path.includes(`${join('dist', 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  const notFoundPage = (() => {
    const built = join(settings.distDir, '404.html');
    return existsSync(built) ? readFileSync(built, 'utf8') : NOT_FOUND_PAGE;
  })();

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (path.startsWith('/api/') || path === '/api') {
      const other = METHODS.some((method) => method !== req.method && app.hasRoute({ method, url: path }));
      return other
        ? reply.code(405).send({ error: 'This method is not allowed here.' })
        : reply.code(404).send({ error: 'Not found.' });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    const message =
      status >= 500
        ? 'Something went wrong on the server.'
        : err.validation
          ? `The request is not valid: ${err.message}`
          : err.message;
    return reply.code(status).send({ error: message });
  });

  return app;
}

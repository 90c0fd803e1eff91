import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCookie from '@fastify/cookie';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Settings } from './settings.js';
import type { Db } from './db/database.js';
import { installOriginCheck, installSecurityHeaders } from './security.js';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandler } from './errors.js';
import { limitConnectionsPerAddress, serverOptions } from './connections.js';
import { installHousekeeping } from './housekeeping.js';
import { installCors } from './cors.js';
import { createRateLimiter, installAccountRateLimits, installRateLimits } from './ratelimit.js';
import { installSessionCheck } from './auth/access.js';
import { sessionLimits } from './auth/sessions.js';
import { androidRoutes } from './routes/android.js';
import { routeModules } from './routes/index.js';
import { logRequest } from './auth/redact.js';
import { deleteUserRow } from './auth/users.js';
import { createAccountData } from './db/account-data.js';
import { isAdministrator, NOT_ADMIN } from './admin/admins.js';
import { sendFreshCopiesOnly } from './precompressed.js';

export interface AppDeps {
  settings: Settings;
  db: Db;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** Where the log goes instead of the standard output (tests that read what was logged). */
  logStream?: { write(line: string): void };
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

const NOT_FOUND_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found · Dayloom</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><main><h1>Page not found</h1><p>This page does not exist. <a href="index.html">Go to Dayloom</a>.</p></main></body></html>`;

/**
 * Vite's hashed output, `assets/{name}-{hash}.{ext}` at the site's root (its `.br` and `.gz` copies too), whose
 * content never changes under its name. The hash is 8 URL-safe characters; one of all small letters is taken
 * for a word (a file "assets/logo-download.js" copied unhashed is revalidated, never kept for a year).
 */
const HASHED_ASSET = /^assets\/[^/]+-(?=[\w-]{8}\.)(?![a-z]{8}\.)[\w-]{8}\.[A-Za-z0-9]+(\.br|\.gz)?$/;

/** Hashed assets are kept for a year; pages, config.js, manifests and the service worker are revalidated. */
export function siteCacheControl(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/');
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built site. Its routes are public and have no rate limit (a page load fetches many files, each a cheap
 * read); they are marked in a scope of their own, so no other route can be marked by mistake.
 */
async function siteFiles(scope: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, access: 'public', rateLimit: false };
  });
  scope.addHook('onRequest', sendFreshCopiesOnly(settings.distDir));
  await scope.register(fastifyStatic, {
    root: settings.distDir,
    index: ['index.html'],
    // Each page answers at its name without ".html" too ("/dashboard"), as installed apps and links name it.
    extensions: ['html'],
    wildcard: true,
    cacheControl: false,
    // The build leaves name.br and name.gz beside every text file (scripts/precompress.ts).
    preCompressed: true,
    setHeaders(res, path) {
      res.setHeader('Vary', 'Accept-Encoding');
      res.setHeader('Cache-Control', siteCacheControl(settings.distDir, path));
    },
  });
}

/** Builds the reference backend: the site from dist/ and the JSON API under /api/. */
export async function buildApp({
  settings,
  db,
  logger = false,
  logStream,
}: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logger || logStream
        ? {
            level: 'info',
            redact: ['req.headers.cookie', 'req.headers.authorization'],
            // The OAuth callback carries its one-time code in the address, which the request log shows.
            serializers: { req: logRequest },
            ...(logStream ? { stream: logStream } : {}),
          }
        : false,
    ...serverOptions(settings),
    bodyLimit: 1024 * 1024,
    clientErrorHandler,
    frameworkErrors: frameworkErrorHandler,
    // A JSON body already has its types: `["secret"]` must fail a string schema, not turn into "secret".
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.server.maxConnections = settings.maxConnections;
  limitConnectionsPerAddress(app.server, settings);
  // JSON is the only body type we take; Fastify's default text parser would let form posts through.
  app.removeContentTypeParser(['text/plain']);
  installErrorHandler(app);

  // The request hooks, in order: cookies, Origin and body type, rate limits, session, per-account limits.
  // Each decides on the route that matched (its config), so a route added later gets every check without
  // asking for it.
  await app.register(fastifyCookie);
  installSecurityHeaders(app, settings);
  installOriginCheck(app, settings);
  installCors(app, settings);
  const housekeeping = installHousekeeping(app);
  const limiter = createRateLimiter(db);
  housekeeping(limiter.purge);
  installRateLimits(app, settings, limiter);
  installSessionCheck(app, db, sessionLimits(settings), {
    isAdministrator: (user) => isAdministrator(settings.adminEmails, user),
    refusal: NOT_ADMIN,
  });
  installAccountRateLimits(app, settings, limiter);

  // Monitors poll it and it answers from memory: nothing to protect with a rate limit.
  app.get('/api/health', { config: { access: 'public', rateLimit: false } }, async () => ({
    ok: true as const,
  }));
  androidRoutes(app, settings);
  const accountData = createAccountData(db, deleteUserRow);
  for (const register of routeModules) await register(app, { settings, db, housekeeping, accountData });

  if (existsSync(settings.distDir)) await app.register(siteFiles, { settings });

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

  return app;
}

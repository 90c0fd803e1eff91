import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

export function appleConfigured(settings: Settings): boolean {
  return Boolean(
    settings.appleClientId && settings.appleTeamId && settings.appleKeyId && settings.applePrivateKey,
  );
}

/**
 * Sign in with Apple. This backend does not carry Apple's flow yet: without the Apple settings the page is
 * told it is not set up; with them it is told the sign-in could not be completed, and the log says why.
 */
export function appleRoutes(app: FastifyInstance, settings: Settings): void {
  app.get('/api/auth/apple/start', { config: { access: 'public' } }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!appleConfigured(settings)) return reply.redirect('/index.html?appleError=not_configured');
    req.log.warn('Dayloom could not start Apple sign-in: this server does not implement the Apple flow.');
    return reply.redirect('/index.html?appleError=authorization');
  });
}

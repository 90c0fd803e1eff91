import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { NOT_SIGNED_IN, sessionUser, type SessionLimits } from './sessions.js';
import type { UserRow } from './users.js';

/**
 * The session check of every route: unless the route that matched says `access: 'public'`, the request must
 * carry the session of an active account, which the handler then finds in `req.user`. A route that forgets
 * to say anything is closed, not open. An 'admin' route further needs an administrator's account (403
 * otherwise). Runs before the body is read, so an anonymous upload is refused without being received.
 */
export function installSessionCheck(
  app: FastifyInstance,
  db: Db,
  limits: SessionLimits,
  admin: { isAdministrator: (user: UserRow) => boolean; refusal: string },
): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (req, reply) => {
    if (req.is404 || req.routeOptions.config.access === 'public') return;
    req.user = sessionUser(db, req, reply, limits);
    if (!req.user) {
      return reply.code(401).header('Cache-Control', 'no-store').send({ error: NOT_SIGNED_IN });
    }
    if (req.routeOptions.config.access === 'admin' && !admin.isAdministrator(req.user)) {
      return reply.code(403).header('Cache-Control', 'no-store').send({ error: admin.refusal });
    }
  });
}

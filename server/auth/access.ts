import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { NO_SESSION_MESSAGES, sessionUser, type SessionLimits } from './sessions.js';
import type { UserRow } from './users.js';

/**
 * The session check of every route: unless the route that matched says `access: 'public'`, the request must
 * carry the session of an active account, which the handler then finds in `req.user`. A route that forgets
 * to say anything is closed, not open. An 'admin' route further needs an administrator's account (403
 * otherwise). A 401 says why: no session, or one that expired or was revoked. Runs before the body is read, so an anonymous upload is refused without being received.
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
    const found = await sessionUser(db, req, reply, limits);
    if (typeof found === 'string') {
      // The reason lets a page tell a session that lapsed (sign in again) from none at all (a guest).
      return reply.code(401).header('Cache-Control', 'no-store').send({ error: NO_SESSION_MESSAGES[found] });
    }
    req.user = found;
    if (req.routeOptions.config.access === 'admin' && !admin.isAdministrator(req.user)) {
      return reply.code(403).header('Cache-Control', 'no-store').send({ error: admin.refusal });
    }
  });
}

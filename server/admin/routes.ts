/*
 * Answers the admin console's requests by reading and changing accounts through the user, event
 * and account-data functions. Handlers first take the administrator from the request, which also
 * forbids caching of the answer. A change then goes through a fixed order: refuse the caller's own
 * account where that applies, make the change, answer 404 if no account had the id, and only then
 * write the log entry. The session check must have run beforehand, since the handlers rely on the
 * user it puts on the request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../routes/context.js';
import type { AdminLoginRow, AdminUserRow, ApiReply } from '../../contracts/api.js';
import type { UserRow } from '../auth/users.js';
import { findUser, listAccounts, setUserStatus } from '../auth/users.js';
import { recentEvents } from '../auth/events.js';
import { logAdminAction, type AdminAction } from './actions.js';

export const QUERY_MAX = 100;
/**
 * Also the step between pages, so offset and limit must both use it, or pages would overlap or
 * leave gaps.
 */
export const PAGE_SIZE = 50;
/** Sign-in events the console lists. */
export const LOGINS_SHOWN = 100;

export const ADMIN_MESSAGES = {
  queryLong: `Search with at most ${QUERY_MAX} characters.`,
  unknown: 'No Dayloom account has this id.',
  ownSuspend: 'You cannot suspend your own account.',
  ownDelete: 'You cannot delete your own account.',
} as const;

const OK: ApiReply<'DELETE /api/admin/users/{id}'> = { ok: true };

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
  required: ['id'],
} as const;

/**
 * The page stays a string because query values arrive as text and the app turns type coercion off.
 * The pattern allows 1 to 999999, which rules out zero, signs and fractions before the number is
 * used.
 */
const listQuery = {
  type: 'object',
  properties: { q: { type: 'string' }, page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
} as const;

/** Every admin route needs an administrator's session. */
const ADMIN = { access: 'admin' } as const;

/** The administrator of the request; nothing an administrator reads or changes is kept by a cache. */
function admin(req: FastifyRequest, reply: FastifyReply): UserRow {
  // Reached only if a route is set up without the session check. Throwing names that route instead
  // of failing later on an undefined user.
  if (!req.user)
    throw new Error(`The session check did not run before ${req.method} ${req.routeOptions.url}.`);
  // Set before the handler does anything else, so the 400, 403 and 404 answers sent by the
  // handlers carry it too.
  reply.header('Cache-Control', 'no-store');
  return req.user;
}

function toAdminRow(user: UserRow): AdminUserRow {
  const row: AdminUserRow = {
    id: user.uid,
    name: user.name,
    auth_provider: user.provider,
    status: user.status,
    last_login_at: user.lastLoginAt,
  };
  // An account without an address gets no email field at all, rather than an empty one.
  if (user.email) row.email = user.email;
  return row;
}

/**
 * The admin console's calls: who is signed in, the accounts (searched, paged), recent sign-in events, and
 * suspending, unsuspending and deleting accounts. The session check in front lets only administrators in
 * (`access: 'admin'`); every change is logged with the administrator who made it.
 */
export function adminRoutes(app: FastifyInstance, { db, accountData }: RouteContext): void {
  // Called after the change has succeeded, so refused or unknown targets are never recorded. The
  // entry goes to the database first, then to the server log.
  async function record(req: FastifyRequest, actor: string, action: AdminAction, target: string) {
    await logAdminAction(db, { actorUid: actor, action, targetUid: target });
    req.log.info({ admin: actor, action, target }, 'Dayloom administrator action.');
  }

  app.get('/api/admin/session', { config: ADMIN }, async (req, reply) => {
    const body: ApiReply<'GET /api/admin/session'> = { user: { email: admin(req, reply).email } };
    return body;
  });

  app.get('/api/admin/users', { schema: { querystring: listQuery }, config: ADMIN }, async (req, reply) => {
    // Called for its check and its header; the returned user is not needed here.
    admin(req, reply);
    const { q = '', page = '1' } = req.query as { q?: string; page?: string };
    // Trimmed before measuring, so spaces around the text do not count towards the limit.
    const query = q.trim();
    if (query.length > QUERY_MAX) return reply.code(400).send({ error: ADMIN_MESSAGES.queryLong });
    // Pages count from 1: page 1 starts at offset 0, page 3 at (3 - 1) * 50 = 100.
    const listed = await listAccounts(db, {
      query,
      offset: (Number(page) - 1) * PAGE_SIZE,
      limit: PAGE_SIZE,
    });
    const body: ApiReply<'GET /api/admin/users'> = {
      users: listed.users.map(toAdminRow),
      hasMore: listed.hasMore,
    };
    return body;
  });

  app.get('/api/admin/logins', { config: ADMIN }, async (req, reply) => {
    admin(req, reply);
    const logins: AdminLoginRow[] = (await recentEvents(db, LOGINS_SHOWN)).map((e) => ({
      name: e.name,
      email: e.email,
      event_type: e.eventType,
      auth_provider: e.provider,
      ip_country: e.country,
      created_at: e.createdAt,
    }));
    const body: ApiReply<'GET /api/admin/logins'> = { logins };
    return body;
  });

  // Builds the handler for either route. Only suspending checks for the caller's own account.
  function changeStatus(action: 'suspend' | 'unsuspend') {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const actor = admin(req, reply).uid;
      const { id } = req.params as { id: string };
      if (action === 'suspend' && id === actor)
        return reply.code(403).send({ error: ADMIN_MESSAGES.ownSuspend });
      // Suspending ends the account's sessions in the same transaction: its next call is answered 401.
      if (!(await setUserStatus(db, id, action === 'suspend' ? 'suspended' : 'active')))
        return reply.code(404).send({ error: ADMIN_MESSAGES.unknown });
      await record(req, actor, action, id);
      return OK;
    };
  }

  app.post(
    '/api/admin/users/:id/suspend',
    { schema: { params: idParams }, config: ADMIN },
    changeStatus('suspend'),
  );
  app.post(
    '/api/admin/users/:id/unsuspend',
    { schema: { params: idParams }, config: ADMIN },
    changeStatus('unsuspend'),
  );

  app.delete('/api/admin/users/:id', { schema: { params: idParams }, config: ADMIN }, async (req, reply) => {
    const actor = admin(req, reply).uid;
    const { id } = req.params as { id: string };
    // Checked before anything is looked up or deleted, so an administrator cannot remove the
    // account they are using.
    if (id === actor) return reply.code(403).send({ error: ADMIN_MESSAGES.ownDelete });
    // An unknown id stops at the lookup, before any feature's delete runs. The second condition
    // covers an account that disappears between the lookup and the deletion.
    if (!(await findUser(db, id)) || !(await accountData.deleteAccount(id)))
      return reply.code(404).send({ error: ADMIN_MESSAGES.unknown });
    // Possible after the account is gone, because the log stores the bare uid without a reference
    // to the users table.
    await record(req, actor, 'delete', id);
    return OK;
  });
}

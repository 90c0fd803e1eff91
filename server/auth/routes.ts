import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../routes/context.js';
import type { ApiReply } from '../../contracts/api.js';
import { restoreLogin, restoreRegister, emailKey } from './credentials.js';
import { hashPassword, spendPasswordCheck, verifyPassword } from './passwords.js';
import { createPasswordUser, findPasswordUser, findUser, markLogin, toApiUser } from './users.js';
import { NOT_SIGNED_IN, endSession, sessionUser, startSession } from './sessions.js';
import {
  addressThrottleKey,
  chargeAttempt,
  emailThrottleKey,
  policiesFrom,
  refundAttempt,
  retryMessage,
} from './throttle.js';
import { recordEvent } from './events.js';
import { sealingKey } from './secretbox.js';
import { googleRoutes, mintGoogleSession } from './google.js';
import { appleRoutes } from './apple.js';

export const AUTH_MESSAGES = {
  duplicate: 'An account with this email already exists. Log in instead.',
  wrong: 'The email or password is not correct.',
  suspended: 'This Dayloom account is suspended.',
} as const;

const credentialBody = {
  type: 'object',
  properties: { email: { type: 'string' }, password: { type: 'string' }, name: { type: 'string' } },
} as const;

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** Accounts and sessions: password sign-in, Google and Apple redirects, the session, and logout. */
export function authRoutes(app: FastifyInstance, { settings, db }: RouteContext): void {
  const key = sealingKey(settings);
  const policies = policiesFrom(settings);

  app.post('/api/auth/password/register', { schema: { body: credentialBody } }, async (req, reply) => {
    noStore(reply);
    const checked = restoreRegister(req.body);
    if (!checked.ok) return reply.code(400).send({ error: checked.error });
    const { email, password, name } = checked.value;
    if (findPasswordUser(db, email)) return reply.code(409).send({ error: AUTH_MESSAGES.duplicate });
    // The insert itself refuses a duplicate too, for two registrations of one email racing each other.
    const user = createPasswordUser(db, { email, name, passwordHash: await hashPassword(password) });
    if (!user) return reply.code(409).send({ error: AUTH_MESSAGES.duplicate });
    startSession(db, req, reply, user.uid);
    recordEvent(db, req, settings, { uid: user.uid, type: 'register', provider: 'password' });
    const body: ApiReply<'POST /api/auth/password/register'> = { user: toApiUser(user) };
    return body;
  });

  app.post('/api/auth/password/login', { schema: { body: credentialBody } }, async (req, reply) => {
    noStore(reply);
    const checked = restoreLogin(req.body);
    if (!checked.ok) return reply.code(400).send({ error: checked.error });
    const { email, password } = checked.value;
    const emailKeyName = emailThrottleKey(emailKey(email));
    const addressKeyName = addressThrottleKey(req.ip);
    const charged = chargeAttempt(db, [
      { key: emailKeyName, policy: policies.email },
      { key: addressKeyName, policy: policies.address },
    ]);
    if (!charged.allowed) {
      return reply
        .code(429)
        .header('Retry-After', String(Math.ceil(charged.retryAfterMs / 1000)))
        .send({ error: retryMessage(charged.retryAfterMs) });
    }
    const user = findPasswordUser(db, email);
    const ok = user?.passwordHash
      ? await verifyPassword(password, user.passwordHash)
      : await spendPasswordCheck(password);
    if (!user || !ok) {
      if (user) recordEvent(db, req, settings, { uid: user.uid, type: 'login_failed', provider: 'password' });
      await wait(charged.delayMs);
      return reply.code(401).send({ error: AUTH_MESSAGES.wrong });
    }
    refundAttempt(db, emailKeyName, addressKeyName);
    if (user.status !== 'active') return reply.code(403).send({ error: AUTH_MESSAGES.suspended });
    startSession(db, req, reply, user.uid);
    markLogin(db, user.uid);
    recordEvent(db, req, settings, { uid: user.uid, type: 'login', provider: 'password' });
    const body: ApiReply<'POST /api/auth/password/login'> = {
      user: toApiUser(findUser(db, user.uid) ?? user),
    };
    return body;
  });

  app.get('/api/auth/session', async (req: FastifyRequest, reply) => {
    noStore(reply);
    const user = sessionUser(db, req, reply);
    if (!user) return reply.code(401).send({ error: NOT_SIGNED_IN });
    if (user.provider !== 'google') {
      const body: ApiReply<'GET /api/auth/session'> = { user: toApiUser(user) };
      return body;
    }
    const minted = await mintGoogleSession({ settings, db, key }, req, user);
    return minted.ok ? minted.reply : reply.code(minted.status).send({ error: minted.error });
  });

  app.post('/api/auth/logout', async (req, reply) => {
    noStore(reply);
    const uid = endSession(db, req, reply);
    const user = uid ? findUser(db, uid) : null;
    if (user) recordEvent(db, req, settings, { uid: user.uid, type: 'logout', provider: user.provider });
    const body: ApiReply<'POST /api/auth/logout'> = { ok: true };
    return body;
  });

  googleRoutes(app, { settings, db, key });
  appleRoutes(app, settings);
}

/*
 * Registers the HTTP routes for password accounts, for reading the session and for signing out,
 * then hands the same database, session limits and key getter to the Google and Apple route
 * modules. Registration and login share one set of hash slots, so a burst of either can make the
 * other answer 503. Login runs in a fixed order: check the body, look for a free slot, charge the
 * throttle, verify the password, settle the throttle, check the account status, and only then open
 * a session. The account-deletion hooks and the periodic purge of sign-in tables are also attached
 * here.
 */
import { addressKey } from '../address.js';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteContext } from '../routes/context.js';
import type { ApiReply } from '../../contracts/api.js';
import { restoreLogin, restoreRegister, emailKey } from './credentials.js';
import { hashPassword, spendPasswordCheck, verifyPassword } from './passwords.js';
import { hashSlots } from './hashing.js';
import {
  createPasswordUser,
  deleteAppleLink,
  deleteGoogleLink,
  findPasswordUser,
  findUser,
  markLogin,
  toApiUser,
} from './users.js';
import { endSession, endUserSessions, purgeSessions, sessionLimits, startSession } from './sessions.js';
import { purgeStates } from './states.js';
import {
  addressThrottleKey,
  chargeAttempt,
  emailThrottleKey,
  pairThrottleKey,
  policiesFrom,
  purgeThrottle,
  refundAttempt,
  retryMessage,
} from './throttle.js';
import { deleteEventsOf, recordEvent } from './events.js';
import { pauseBeforeRefusal } from '../ratelimit.js';
import { sealingKey } from './secretbox.js';
import { googleRoutes, mintGoogleSession } from './google.js';
import { appleRoutes } from './apple.js';

/**
 * `wrong` covers an unknown email, an account without a password hash and a mismatched password
 * alike, so the text does not reveal which it was.
 */
export const AUTH_MESSAGES = {
  duplicate: 'An account with this email already exists. Log in instead.',
  wrong: 'The email or password is not correct.',
  suspended: 'This Dayloom account is suspended.',
  busy: 'Dayloom is busy just now. Please try again in a moment.',
  registrationsHere: 'Too many accounts were created from this address.',
  registrationsAll: 'Too many accounts are being created just now.',
} as const;

/**
 * Nothing is marked required, so a body with a missing field passes the schema and is left to
 * `restoreRegister` or `restoreLogin`. Login shares the shape, `name` included.
 */
const credentialBody = {
  type: 'object',
  properties: { email: { type: 'string' }, password: { type: 'string' }, name: { type: 'string' } },
} as const;

/**
 * Handlers call this before their first early return, so that their refusals carry the header as
 * well as their successes.
 */
function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

/**
 * Zero or a negative delay resolves at once without setting a timer.
 */
function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** Accounts and sessions: password sign-in, Google and Apple redirects, the session, and logout. */
export async function authRoutes(
  app: FastifyInstance,
  { settings, db, housekeeping, accountData }: RouteContext,
): Promise<void> {
  // This is a getter, not the key: the secret is read or created at the first call, so registering
  // the routes does not touch the key file.
  const key = sealingKey(settings);
  const policies = policiesFrom(settings);
  const limits = sessionLimits(settings);
  // The counts live in this process's memory. With a concurrency of 2 and a queue of 8, ten hashes
  // can be in hand and the eleventh gets null.
  const hashing = hashSlots(settings.hashConcurrency, settings.hashQueue);

  async function busy(reply: FastifyReply): Promise<FastifyReply> {
    await pauseBeforeRefusal(settings);
    return reply.code(503).header('Retry-After', '5').send({ error: AUTH_MESSAGES.busy });
  }

  // `sessionUser` joins sessions to users and relies on an account's sessions going with it.
  accountData.onDelete('sessions', endUserSessions);
  accountData.onDelete('sign-in events', deleteEventsOf);
  accountData.onDelete('Google link', deleteGoogleLink);
  accountData.onDelete('Apple link', deleteAppleLink);

  housekeeping(async (now) => {
    await purgeSessions(db, now);
    await purgeStates(db, now);
    await purgeThrottle(db, policies.pair.lockMs, now);
  });

  app.post(
    '/api/auth/password/register',
    {
      schema: { body: credentialBody },
      config: {
        access: 'public',
        rateLimit: [
          {
            bucket: 'register',
            limit: settings.registerPerAddressPerHour,
            windowMs: 3600000,
            message: AUTH_MESSAGES.registrationsHere,
          },
          {
            bucket: 'register',
            per: 'all',
            limit: settings.registerPerMinute,
            windowMs: 60000,
            message: AUTH_MESSAGES.registrationsAll,
          },
        ],
      },
    },
    async (req, reply) => {
      noStore(reply);
      const checked = restoreRegister(req.body);
      if (!checked.ok) return reply.code(400).send({ error: checked.error });
      const { email, password, name } = checked.value;
      // Looked up before hashing, so that an email already taken does not use up a slot.
      if (await findPasswordUser(db, email)) return reply.code(409).send({ error: AUTH_MESSAGES.duplicate });
      const pending = hashing.schedule(() => hashPassword(password));
      if (!pending) return busy(reply);
      // The insert itself refuses a duplicate too, for two registrations of one email racing each other.
      const user = await createPasswordUser(db, { email, name, passwordHash: await pending });
      // No user here means another registration took the email after the lookup above; the hash is
      // discarded and no session starts.
      if (!user) return reply.code(409).send({ error: AUTH_MESSAGES.duplicate });
      await startSession(db, req, reply, user.uid, limits);
      await recordEvent(db, req, settings, { uid: user.uid, type: 'register', provider: 'password' });
      const body: ApiReply<'POST /api/auth/password/register'> = { user: toApiUser(user) };
      return body;
    },
  );

  app.post(
    '/api/auth/password/login',
    { schema: { body: credentialBody }, config: { access: 'public' } },
    async (req, reply) => {
      noStore(reply);
      const checked = restoreLogin(req.body);
      if (!checked.ok) return reply.code(400).send({ error: checked.error });
      const { email, password } = checked.value;
      // Busy: refused before the throttle is charged (a database write), so a flood costs as little as can be.
      if (!hashing.hasRoom()) return busy(reply);
      // Three counters for one attempt: this email from this address, the address whatever the
      // email, and the email whatever the address.
      const keys = {
        pair: pairThrottleKey(emailKey(email), addressKey(req.ip)),
        address: addressThrottleKey(addressKey(req.ip)),
        email: emailThrottleKey(emailKey(email)),
      };
      const charged = await chargeAttempt(db, [
        { key: keys.pair, policy: policies.pair },
        { key: keys.address, policy: policies.address },
        { key: keys.email, policy: policies.email },
      ]);
      // Rounded up so that a client obeying the header does not return early: 61,200 ms left
      // becomes 62 seconds.
      if (!charged.allowed) {
        await pauseBeforeRefusal(settings);
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(charged.retryAfterMs / 1000)))
          .send({ error: retryMessage(charged.retryAfterMs) });
      }
      const user = await findPasswordUser(db, email);
      // Known and unknown emails take the same path through the hash slots, so neither waits differently.
      const checking = hashing.schedule(() =>
        user?.passwordHash ? verifyPassword(password, user.passwordHash) : spendPasswordCheck(password),
      );
      // Taken by requests that went ahead while this one charged the throttle: refund, then answer busy.
      if (!checking) {
        // No password was checked, so the attempt must not count against any of the three keys.
        await refundAttempt(db, [], [keys.pair, keys.address, keys.email]);
        return busy(reply);
      }
      const ok = await checking;
      // The event needs a uid, so a failed attempt on an unknown email leaves none.
      if (!user || !ok) {
        if (user)
          await recordEvent(db, req, settings, { uid: user.uid, type: 'login_failed', provider: 'password' });
        // The hash slot is already free by now, so the delay holds up this reply without blocking
        // other sign-ins.
        await wait(charged.delayMs);
        return reply.code(401).send({ error: AUTH_MESSAGES.wrong });
      }
      await refundAttempt(db, [keys.pair], [keys.address, keys.email]);
      // Tested only after the password has matched, so someone without it gets the ordinary 401
      // and does not learn that the account is suspended.
      if (user.status !== 'active') return reply.code(403).send({ error: AUTH_MESSAGES.suspended });
      await startSession(db, req, reply, user.uid, limits);
      await markLogin(db, user.uid);
      await recordEvent(db, req, settings, { uid: user.uid, type: 'login', provider: 'password' });
      // The row is read again after `markLogin`; if it is gone by then, the one loaded earlier is
      // used.
      const body: ApiReply<'POST /api/auth/password/login'> = {
        user: toApiUser((await findUser(db, user.uid)) ?? user),
      };
      return body;
    },
  );

  // A 'user' route: the session check in front has answered 401 already when there is no session.
  app.get('/api/auth/session', async (req, reply) => {
    noStore(reply);
    const user = req.user;
    if (!user) throw new Error('The session check did not run before GET /api/auth/session.');
    // Accounts of other providers are answered from the user already loaded for the request; only
    // Google ones go on to minting, which can fail with a status of its own.
    if (user.provider !== 'google') {
      const body: ApiReply<'GET /api/auth/session'> = { user: toApiUser(user) };
      return body;
    }
    const minted = await mintGoogleSession({ settings, db, key, limits }, req, user);
    return minted.ok ? minted.reply : reply.code(minted.status).send({ error: minted.error });
  });

  // Public: signing out without a session (or with a stale one) still clears the cookie and succeeds.
  app.post('/api/auth/logout', { config: { access: 'public' } }, async (req, reply) => {
    noStore(reply);
    // The uid has to come from the deletion itself, since afterwards nothing ties the cookie to an
    // account. It is null without a live row, and then no event is recorded.
    const uid = await endSession(db, req, reply);
    const user = uid ? await findUser(db, uid) : null;
    if (user)
      await recordEvent(db, req, settings, { uid: user.uid, type: 'logout', provider: user.provider });
    const body: ApiReply<'POST /api/auth/logout'> = { ok: true };
    return body;
  });

  // Both providers get the same memoized getter, so the key is derived at most once however many
  // of their requests need it.
  googleRoutes(app, { settings, db, key, limits });
  await appleRoutes(app, { settings, db, key, limits });
}

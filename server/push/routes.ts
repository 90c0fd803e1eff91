/**
 * Web push for reminders: the public key browsers subscribe with, and the registration of a device's
 * subscription with its reminder list and time zone. Both need the session of an active account (the default);
 * the registration also passes the Origin and JSON checks of every state-changing call.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteContext } from '../routes/context.js';
import type { ApiReply } from '../../contracts/api.js';
import { vapidKeys } from './keys.js';
import { carrySince } from './schedule.js';
import {
  deleteSubscriptionsOf,
  findSubscription,
  removeSubscription,
  saveSubscription,
} from './subscriptions.js';
import { deleteDeliveriesOf, purgeDeliveries } from './deliveries.js';
import { createPushScheduler, endpointRules } from './scheduler.js';
import { restoreRegistration } from './validate.js';

/**
 * The replies for a test push that was not sent. `refused` is a function because its text carries
 * the status the push service answered with.
 */
export const PUSH_REPLY_MESSAGES = {
  notSetUp: 'Background notifications are not set up on this device yet.',
  gone: 'This browser’s push subscription has ended. Enable background notifications again.',
  unreachable: 'The push service could not be reached. Try again in a moment.',
  refused: (status: number) => `The push service did not take the test notification (HTTP ${status}).`,
} as const;

/** Far above any real registration (20 reminders of 60 characters and a subscription are about 4 KB). */
const BODY_LIMIT = 32 * 1024;

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

/**
 * Builds one scheduler for the app and ties it to the app's life: started here, stopped through
 * `onClose`. The endpoint rules come from the same function the scheduler uses, so a registration
 * is checked against the same host settings as a later reminder push.
 */
export function pushRoutes(
  app: FastifyInstance,
  { settings, db, housekeeping, accountData }: RouteContext,
): void {
  const keys = vapidKeys(settings);
  const rules = endpointRules(settings);
  const scheduler = createPushScheduler({ settings, db, keys, log: app.log });
  scheduler.start();
  // `stop` can be passed unbound because it works on closure variables, not on `this`. Fastify
  // awaits the promise it returns, so closing waits for a pass at work.
  app.addHook('onClose', scheduler.stop);
  housekeeping((now) => purgeDeliveries(db, now));
  // The log first: its rows name the registration they belong to.
  accountData.onDelete('push deliveries', deleteDeliveriesOf);
  accountData.onDelete('push subscriptions', deleteSubscriptionsOf);

  app.get('/api/push/key', async (_req, reply) => {
    noStore(reply);
    const body: ApiReply<'GET /api/push/key'> = { publicKey: keys().publicKey };
    return body;
  });

  app.post('/api/push/subscription', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    // Set before the body is checked, so the 400, 404, 410 and 502 replies below carry the header
    // too.
    noStore(reply);
    const checked = restoreRegistration(req.body, rules);
    if (!checked.ok) return reply.code(400).send({ error: checked.error });
    const registration = checked.value;
    const uid = (req.user as NonNullable<typeof req.user>).uid;
    const ok: ApiReply<'POST /api/push/subscription'> = { ok: true };

    // The result of the removal is not read: unless the call throws, the reply is the same ok.
    if (registration.action === 'remove') {
      await removeSubscription(db, uid, registration.clientId);
      return ok;
    }
    if (registration.action === 'save') {
      const now = Date.now();
      // Must run before the save, because `carrySince` needs the list as it was. A 09:00 reminder
      // stored with `since` 100 and saved again at 999 keeps 100; compared with nothing, it would
      // get 999 and could miss today's firing. A device without a stored row passes an empty list,
      // so its reminders all start at `now`.
      const previous = await findSubscription(db, uid, registration.clientId);
      await saveSubscription(
        db,
        {
          uid,
          clientId: registration.clientId,
          endpoint: registration.endpoint,
          p256dh: registration.p256dh,
          auth: registration.auth,
          expirationTime: registration.expirationTime,
          timeZone: registration.timeZone,
          reminders: carrySince(previous?.reminders ?? [], registration.reminders, now),
        },
        now,
      );
      return ok;
    }
    // What is neither a removal nor a save ends in a test push. It goes to the stored subscription
    // of this user and client id, so a device has to be saved first.
    const sub = await findSubscription(db, uid, registration.clientId);
    if (!sub) return reply.code(404).send({ error: PUSH_REPLY_MESSAGES.notSetUp });
    const outcome = await scheduler.sendTest(sub);
    if (outcome.kind === 'sent') return ok;
    if (outcome.kind === 'gone') {
      await removeSubscription(db, uid, sub.clientId);
      return reply.code(410).send({ error: PUSH_REPLY_MESSAGES.gone });
    }
    // A null status gives the "could not be reached" text, a number such as 429 the "did not take"
    // text. The registration stays in both cases; only a gone one is removed.
    req.log.warn({ status: outcome.status }, 'Dayloom could not send a test push.');
    return reply.code(502).send({
      error:
        outcome.status === null
          ? PUSH_REPLY_MESSAGES.unreachable
          : PUSH_REPLY_MESSAGES.refused(outcome.status),
    });
  });
}

/**
 * The reminder scheduler: once a minute, just after the minute starts, it sends every reminder that has come due
 * on a registered device (see schedule.ts for the rule), one push per device and reminder, records each in the
 * delivery log before sending it, and drops registrations the push service says are gone. Every server of a
 * service runs one; the record in the log is the claim (deliveries.ts), so whichever server records a firing
 * first sends it and the others pass over it. Its timer does not keep the process alive and stops when the
 * app closes (after the pass at work, if any, has finished).
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { VapidDetails } from './keys.js';
import { dueReminders } from './schedule.js';
import { claimFiring, releaseFiring, sentFirings } from './deliveries.js';
import { removeSubscription, subscriptionsWithReminders, type Subscription } from './subscriptions.js';
import { firingTopic, sendPush, type PushOutcome } from './send.js';
import { endpointProblem, type EndpointRules } from './validate.js';

export const PASS_MS = 60000;
/** Past the minute's start, so that a clock a little behind still reads the new minute. */
const PASS_DELAY_MS = 1000;
/** A reminder more than an hour late has missed its moment; the push service may drop it then. */
export const REMINDER_TTL_SECONDS = 3600;
export const TEST_TTL_SECONDS = 300;
/** Devices served at once in a pass. */
const PARALLEL = 8;

export interface PassReport {
  sent: number;
  dropped: number;
  failed: number;
}

export interface SchedulerDeps {
  settings: Settings;
  db: Db;
  keys: () => VapidDetails;
  log: FastifyBaseLogger;
  /** How long one push may take (tests shorten it). */
  sendTimeoutMs?: number;
}

export function endpointRules(settings: Settings): EndpointRules {
  return { hosts: settings.pushServiceHosts, allowLoopback: settings.pushLoopbackEndpoints };
}

/** The push service's host, for the log (the endpoint itself is a secret of the subscription). */
function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '?';
  }
}

export function createPushScheduler({ settings, db, keys, log, sendTimeoutMs }: SchedulerDeps) {
  const rules = endpointRules(settings);

  function send(sub: Subscription, payload: unknown, ttl: number, topic?: string): Promise<PushOutcome> {
    return sendPush(sub, payload, { vapid: keys(), ttl, urgency: 'high', topic, timeoutMs: sendTimeoutMs });
  }

  async function serve(sub: Subscription, now: number, report: PassReport): Promise<void> {
    const due = dueReminders(sub.reminders, sub.timeZone, now, await sentFirings(db, sub.uid, sub.clientId));
    if (!due.length) return;
    // The settings may have changed since it was saved: nothing goes to a service no longer listed.
    if (endpointProblem(sub.endpoint, rules)) return;
    for (const firing of due) {
      const reminder = sub.reminders.find((r) => r.id === firing.id);
      if (!reminder || !(await claimFiring(db, sub.uid, sub.clientId, firing, now))) continue;
      const payload = { reminders: [{ id: firing.id, title: reminder.title, time: reminder.time }] };
      const topic = firingTopic(firing.id, firing.date, firing.time);
      const outcome = await send(sub, payload, REMINDER_TTL_SECONDS, topic);
      if (outcome.kind === 'sent') {
        report.sent += 1;
      } else if (outcome.kind === 'gone') {
        await removeSubscription(db, sub.uid, sub.clientId);
        report.dropped += 1;
        return;
      } else {
        report.failed += 1;
        // A timed-out send stays claimed: sent again, it could reach the device twice.
        if (outcome.kind === 'failed' && outcome.retry)
          await releaseFiring(db, sub.uid, sub.clientId, firing);
        log.warn(
          { status: outcome.status, service: serviceOf(sub.endpoint) },
          outcome.kind === 'timeout'
            ? 'Dayloom got no answer in time to a reminder push; it may have arrived, so it is not sent again.'
            : 'Dayloom could not deliver a reminder push.',
        );
      }
    }
  }

  /** One pass over every registered device; `now` is the time it decides on. */
  async function pass(now = Date.now()): Promise<PassReport> {
    const report: PassReport = { sent: 0, dropped: 0, failed: 0 };
    const queue = await subscriptionsWithReminders(db);
    const worker = async (): Promise<void> => {
      for (let sub = queue.shift(); sub; sub = queue.shift()) {
        try {
          await serve(sub, now, report);
        } catch (err) {
          log.error(err, 'Dayloom could not send the reminders of a device.');
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    return report;
  }

  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  let stopped = false;

  /**
   * Each pass is timed for the start of the next minute (a 09:00 reminder goes out at 09:00:01, not up to a
   * minute late) and only once the previous pass is done, so a slow push service never makes passes overlap.
   */
  function scheduleNext(): void {
    if (stopped) return;
    const now = Date.now();
    timer = setTimeout(
      () => {
        running = pass()
          .catch((err: unknown) => log.error(err, 'Dayloom could not finish a reminder pass.'))
          .finally(() => {
            running = null;
            scheduleNext();
          });
      },
      PASS_MS - (now % PASS_MS) + PASS_DELAY_MS,
    );
    timer.unref();
  }

  return {
    pass,
    /** One push now, with no reminder in it (the worker shows its general notification). */
    sendTest: (sub: Subscription) => send(sub, { reminders: [] }, TEST_TTL_SECONDS),
    start: scheduleNext,
    async stop(): Promise<void> {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}

export type PushScheduler = ReturnType<typeof createPushScheduler>;

import { addressKey } from './address.js';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from './settings.js';
import type { Db } from './db/database.js';
import { prepareBuckets, purgeBuckets, takeToken, waitForToken } from './rate-limits.js';

/**
 * Request rate limits, counted in the database so that every server behind a load balancer counts the same
 * client together. Each counter is a token bucket: `limit` requests at once, refilled evenly over `windowMs`,
 * so a client that keeps to the rate is never refused and one that bursts is refused only for the time a token
 * takes to return.
 */

export interface RateRule {
  /** Name of the counter; routes naming the same bucket share it. */
  bucket: string;
  limit: number;
  windowMs: number;
  /** 'address' (the default): one counter per client address; 'all': one counter for every client together. */
  per?: 'address' | 'all';
  /** The sentence of the refusal; "Try again in N minutes." is added. Default: too many requests. */
  message?: string;
}

export type RateCheck = { allowed: true } | { allowed: false; retryAfterMs: number; message: string };

const DEFAULT_MESSAGE = 'Too many requests.';

/** Methods that only read. */
const READING = new Set(['GET', 'HEAD']);

/**
 * Waits before a refusal (429, 503) is sent. A client that asks again as soon as it is answered, over a
 * handful of connections, would otherwise keep the event loop busy answering refusals as fast as it can
 * send, and every page in the queue behind them waits; a timer costs nothing while it runs.
 */
export function pauseBeforeRefusal(settings: Settings): Promise<void> {
  const ms = settings.refusalDelayMs;
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

export function retryIn(message: string, retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60000));
  return `${message} Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

class Refused extends Error {}

/** The counter of a rule for a client address. */
function bucketKey(rule: RateRule, address: string): string {
  return `${rule.bucket}\n${rule.per === 'all' ? '*' : address}`;
}

/** Token buckets in the database (`server/rate-limits.ts`), so that every server of a service counts together. */
export function createRateLimiter(db: Db) {
  const ready = prepareBuckets(db);

  /** Takes one token from every rule's counter, or none at all when any of them is empty. */
  async function take(rules: RateRule[], address: string, now = Date.now()): Promise<RateCheck> {
    await ready;
    const keyed = rules.map((rule) => ({ rule, key: bucketKey(rule, address) }));
    let empty: typeof keyed = [];
    if (keyed.length === 1) {
      const only = keyed[0] as (typeof keyed)[number];
      if (!(await takeToken(db, only.key, only.rule, now))) empty = [only];
    } else {
      try {
        // Together or not at all: a refusal rolls back the tokens the other rules gave. In one order
        // everywhere, so that two requests never wait for each other's second row.
        await db.transaction(async (tx) => {
          for (const k of [...keyed].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)))
            if (!(await takeToken(tx, k.key, k.rule, now))) empty.push(k);
          if (empty.length) throw new Refused();
        });
      } catch (err) {
        if (!(err instanceof Refused)) throw err;
      }
    }
    if (!empty.length) return { allowed: true };
    const waits = [];
    for (const e of empty) waits.push({ e, wait: await waitForToken(db, e.key, e.rule, now) });
    const worst = waits.reduce((a, b) => (b.wait > a.wait ? b : a));
    return {
      allowed: false,
      // Rounded up, past the float noise of the steps (20000.000000004 ms is 20000 ms).
      retryAfterMs: Math.max(1, Math.ceil(worst.wait - 1e-6)),
      message: worst.e.rule.message ?? DEFAULT_MESSAGE,
    };
  }

  /**
   * The default per-address limit of reading requests, counted in this process's memory: a page polling its
   * session or a list is the commonest call there is, and a database write per read would cost more than the
   * read itself. Each server counts on its own, so behind N servers a client may read up to N times the
   * limit; limits that guard something costly are a route's own rules and go to the database.
   */
  const local = new Map<string, { fullAt: number; seenAt: number }>();

  function takeLocal(rule: RateRule, address: string, now = Date.now()): RateCheck {
    const key = bucketKey(rule, address);
    const step = rule.windowMs / rule.limit;
    const bucket = local.get(key);
    const at = Math.max(now, bucket?.seenAt ?? now);
    const fullAt = Math.max(bucket?.fullAt ?? 0, at);
    if (fullAt > at + rule.windowMs - step) {
      return {
        allowed: false,
        retryAfterMs: Math.max(1, Math.ceil(fullAt - at - (rule.windowMs - step) - 1e-6)),
        message: rule.message ?? DEFAULT_MESSAGE,
      };
    }
    local.set(key, { fullAt: fullAt + step, seenAt: at });
    return { allowed: true };
  }

  return {
    take,
    takeLocal,
    purge: async (now = Date.now()) => {
      for (const [key, bucket] of local) if (bucket.fullAt <= now) local.delete(key);
      await ready;
      await purgeBuckets(db, now);
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;

/**
 * Applies the rate limits of the route that matched to every request: the route's own `rateLimit` rules, or
 * by default one per-address counter of its own. Unknown paths are not counted (their answer costs nothing).
 */
export function installRateLimits(app: FastifyInstance, settings: Settings, limiter: RateLimiter): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.is404) return;
    const own = req.routeOptions.config.rateLimit;
    if (own === false) return;
    const address = addressKey(req.ip);
    let checked: RateCheck;
    if (own) {
      checked = await limiter.take(own, address);
    } else {
      const rule = {
        bucket: `${req.routeOptions.method} ${req.routeOptions.url}`,
        limit: settings.rateLimitPerMinute,
        windowMs: 60000,
      };
      checked = READING.has(req.method)
        ? limiter.takeLocal(rule, address)
        : await limiter.take([rule], address);
    }
    if (checked.allowed) return;
    return refuse(reply, settings, checked);
  });
}

async function refuse(
  reply: FastifyReply,
  settings: Settings,
  checked: Extract<RateCheck, { allowed: false }>,
): Promise<FastifyReply> {
  await pauseBeforeRefusal(settings);
  return reply
    .code(429)
    .header('Retry-After', String(Math.ceil(checked.retryAfterMs / 1000)))
    .header('Cache-Control', 'no-store')
    .send({ error: retryIn(checked.message, checked.retryAfterMs) });
}

/**
 * The per-account limits a route lists in `accountRateLimit`, counted for the signed-in account whatever
 * address it calls from. Installed after the session check (so `req.user` is known) and still before the
 * body is read.
 */
export function installAccountRateLimits(
  app: FastifyInstance,
  settings: Settings,
  limiter: RateLimiter,
): void {
  app.addHook('onRequest', async (req, reply) => {
    const rules = req.is404 ? undefined : req.routeOptions.config.accountRateLimit;
    if (!rules?.length || !req.user) return;
    const checked = await limiter.take(rules, `account:${req.user.uid}`);
    if (checked.allowed) return;
    return refuse(reply, settings, checked);
  });
}

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from './settings.js';

/**
 * Request rate limits, held in memory (a restart forgives everyone, which is fine for limits of minutes).
 * Each counter is a token bucket: `limit` requests at once, refilled evenly over `windowMs`, so a client that
 * keeps to the rate is never refused and one that bursts is refused only for the time a token takes to return.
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

interface Bucket {
  tokens: number;
  at: number;
  limit: number;
  windowMs: number;
}

export type RateCheck = { allowed: true } | { allowed: false; retryAfterMs: number; message: string };

const DEFAULT_MESSAGE = 'Too many requests.';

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

export function createRateLimiter() {
  const buckets = new Map<string, Bucket>();

  // A clock set back counts as no time passed, not as tokens taken away.
  function refilled(b: Bucket, now: number): number {
    return Math.min(b.limit, b.tokens + (Math.max(0, now - b.at) * b.limit) / b.windowMs);
  }

  /** Takes one token from every rule's counter, or none at all when any of them is empty. */
  function take(rules: RateRule[], address: string, now = Date.now()): RateCheck {
    const picked = rules.map((rule) => {
      const key = `${rule.bucket}\n${rule.per === 'all' ? '*' : address}`;
      const known = buckets.get(key);
      const bucket = known ?? { tokens: rule.limit, at: now, limit: rule.limit, windowMs: rule.windowMs };
      return { rule, key, bucket, tokens: known ? refilled(known, now) : rule.limit };
    });
    const empty = picked.filter((p) => p.tokens < 1);
    if (empty.length) {
      const worst = empty
        .map((p) => ({ p, wait: ((1 - p.tokens) * p.rule.windowMs) / p.rule.limit }))
        .reduce((a, b) => (b.wait > a.wait ? b : a));
      return {
        allowed: false,
        // Rounded up, past the float noise of the refill (20000.000000004 ms is 20000 ms).
        retryAfterMs: Math.ceil(worst.wait - 1e-6),
        message: worst.p.rule.message ?? DEFAULT_MESSAGE,
      };
    }
    // Never moved back: after a clock set back and forward again, the same time must not refill twice.
    for (const p of picked)
      buckets.set(p.key, { ...p.bucket, tokens: p.tokens - 1, at: Math.max(now, p.bucket.at) });
    return { allowed: true };
  }

  /** Forgets counters that have filled up again: they are the same as no counter. */
  function purge(now = Date.now()): void {
    for (const [key, b] of buckets) if (refilled(b, now) >= b.limit) buckets.delete(key);
  }

  return { take, purge, size: () => buckets.size };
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
    const rules = own ?? [
      {
        bucket: `${req.routeOptions.method} ${req.routeOptions.url}`,
        limit: settings.rateLimitPerMinute,
        windowMs: 60000,
      },
    ];
    const checked = limiter.take(rules, req.ip);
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
    const checked = limiter.take(rules, `account:${req.user.uid}`);
    if (checked.allowed) return;
    return refuse(reply, settings, checked);
  });
}

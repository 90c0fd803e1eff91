import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { retryIn } from '../ratelimit.js';

/**
 * Password sign-in throttle. Every attempt is charged *before* the password is checked (a success refunds
 * it), so parallel guesses cannot slip past the limit while earlier ones are still hashing. Three counters:
 *
 * - the email from this address: at the limit it is locked, even for the right password;
 * - the address, over every email: locked at a higher limit (many people may share one address);
 * - the email, over every address: never locked, only slowed. A lock here would let anyone lock anyone out
 *   with five wrong passwords; the owner signing in from an address with no recent failures must get in.
 *
 * Once failures pile up the failing replies are slowed; a locked key is refused until the lock time has
 * passed since its last failure.
 */

export interface ThrottleRecord {
  failures: number;
  /** Milliseconds of the first failure of the current run. */
  firstAt: number;
  /** Milliseconds of the latest failure. */
  lastAt: number;
}

export interface ThrottlePolicy {
  maxFailures: number;
  /** Lock length after the limit; also the time after which an unlocked run of failures is forgotten. */
  lockMs: number;
  /** Failures passed without delay. */
  freeFailures: number;
  /** Delay of the first slowed attempt; it doubles per further failure up to `maxDelayMs`. */
  slowMs: number;
  maxDelayMs: number;
}

export type Assessment =
  { allowed: false; retryAfterMs: number } | { allowed: true; delayMs: number; charged: ThrottleRecord };

/** Decides one attempt against one key's record at time `now`. */
export function assessAttempt(
  record: ThrottleRecord | null,
  now: number,
  policy: ThrottlePolicy,
): Assessment {
  const current = record && now - record.lastAt < policy.lockMs ? record : null;
  const failures = current?.failures ?? 0;
  if (current && failures >= policy.maxFailures) {
    return { allowed: false, retryAfterMs: current.lastAt + policy.lockMs - now };
  }
  const slowed = failures - policy.freeFailures;
  const delayMs = slowed < 0 ? 0 : Math.min(policy.slowMs * 2 ** slowed, policy.maxDelayMs);
  return {
    allowed: true,
    delayMs,
    charged: { failures: failures + 1, firstAt: current?.firstAt ?? now, lastAt: now },
  };
}

/** "Too many sign-in attempts. Try again in N minutes." with N rounded up. */
export function retryMessage(retryAfterMs: number): string {
  return retryIn('Too many sign-in attempts.', retryAfterMs);
}

export interface LoginPolicies {
  pair: ThrottlePolicy;
  address: ThrottlePolicy;
  email: ThrottlePolicy;
}

export function policiesFrom(settings: Settings): LoginPolicies {
  const base = {
    lockMs: settings.loginLockMinutes * 60000,
    freeFailures: 2,
    slowMs: settings.loginSlowMs,
    maxDelayMs: settings.loginSlowMs * 8,
  };
  return {
    pair: { ...base, maxFailures: settings.loginMaxFailures },
    address: { ...base, maxFailures: settings.loginMaxFailuresPerAddress },
    email: { ...base, maxFailures: Infinity, freeFailures: settings.loginMaxFailures },
  };
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

// Typed emails are kept only as digests: the table must not become a list of addresses people tried.
export function emailThrottleKey(emailKey: string): string {
  return `email:${sha256(emailKey)}`;
}

export function pairThrottleKey(emailKey: string, ip: string): string {
  return `pair:${sha256(`${emailKey}\n${ip}`)}`;
}

export function addressThrottleKey(ip: string): string {
  return `ip:${ip}`;
}

async function readRecord(db: Db, key: string): Promise<ThrottleRecord | null> {
  const row = await db.get<{ failures: number; first_at: number; last_at: number }>(
    'SELECT failures, first_at, last_at FROM login_throttle WHERE key = ?',
    [key],
  );
  return row ? { failures: row.failures, firstAt: row.first_at, lastAt: row.last_at } : null;
}

async function writeRecord(db: Db, key: string, record: ThrottleRecord): Promise<void> {
  await db.run(
    `INSERT INTO login_throttle (key, failures, first_at, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, last_at = excluded.last_at`,
    [key, record.failures, record.firstAt, record.lastAt],
  );
}

/**
 * Charges one attempt to every key, or refuses it when any key is locked (nothing is charged then). Runs in
 * one transaction that holds the keys, so no other request, through this server or another, can interleave
 * between the check and the charge.
 */
export async function chargeAttempt(
  db: Db,
  keys: { key: string; policy: ThrottlePolicy }[],
  now = Date.now(),
): Promise<{ allowed: false; retryAfterMs: number } | { allowed: true; delayMs: number }> {
  return db.transaction(async (tx) => {
    await tx.serialize(keys.map((k) => `login_throttle:${k.key}`));
    const assessed = [];
    for (const k of keys)
      assessed.push({ ...k, result: assessAttempt(await readRecord(tx, k.key), now, k.policy) });
    const refused = assessed.flatMap((a) => (a.result.allowed ? [] : [a.result.retryAfterMs]));
    if (refused.length) return { allowed: false as const, retryAfterMs: Math.max(...refused) };
    let delayMs = 0;
    for (const a of assessed) {
      if (!a.result.allowed) continue;
      await writeRecord(tx, a.key, a.result.charged);
      delayMs = Math.max(delayMs, a.result.delayMs);
    }
    return { allowed: true as const, delayMs };
  });
}

/**
 * After a correct password: the `forget` keys start afresh (the email from this address); the `refund` keys
 * get this attempt's charge back (the address, and the email over all addresses, whose count an attacker
 * elsewhere must not be able to have cleared by the owner's sign-in).
 */
export async function refundAttempt(db: Db, forget: string[], refund: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const key of forget) await tx.run('DELETE FROM login_throttle WHERE key = ?', [key]);
    for (const key of refund)
      await tx.run(
        'UPDATE login_throttle SET failures = CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END WHERE key = ?',
        [key],
      );
  });
}

/** Removes records older than the lock time; run by the housekeeping timer (last_at is indexed for it). */
export async function purgeThrottle(db: Db, lockMs: number, now = Date.now()): Promise<void> {
  await db.run('DELETE FROM login_throttle WHERE last_at < ?', [now - lockMs]);
}

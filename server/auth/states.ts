import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

/**
 * One-time `state` values of provider redirects. The value goes to the provider and, in a cookie, to the
 * browser that started the redirect; the database keeps its digest with where to return. A callback must
 * bring both back, which ties it to the browser that asked (no one can finish their sign-in in someone
 * else's browser).
 */

export const STATE_MS = 10 * 60000;
/**
 * Spent or expired states are kept as long as the browser keeps the state cookie, so that a late callback is
 * told "timed out" rather than "unknown"; past it the browser could not finish the sign-in anyway.
 */
export const STATE_KEEP_MS = 6 * STATE_MS;

export type StateFailure = 'state' | 'expired_state';

function digest(state: string): string {
  return createHash('sha256').update(state).digest('hex');
}

export async function createState(
  db: Db,
  provider: string,
  returnTo: string,
  now = Date.now(),
): Promise<string> {
  const state = randomBytes(32).toString('base64url');
  await db.run(
    'INSERT INTO oauth_states (state_hash, provider, return_to, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    [digest(state), provider, returnTo, now, now + STATE_MS],
  );
  return state;
}

/** Removes states past keeping; run by the housekeeping timer (an index on created_at keeps it short). */
export async function purgeStates(db: Db, now = Date.now()): Promise<void> {
  await db.run('DELETE FROM oauth_states WHERE created_at < ?', [now - STATE_KEEP_MS]);
}

/**
 * Spends a state brought back by a callback. `cookieState` is the one the browser kept; both must be the same
 * live state of this provider. An expired one is reported as such even when its cookie is gone.
 */
export async function consumeState(
  db: Db,
  provider: string,
  state: unknown,
  cookieState: unknown,
  now = Date.now(),
): Promise<{ ok: true; returnTo: string } | { ok: false; failure: StateFailure }> {
  if (typeof state !== 'string' || !state) return { ok: false, failure: 'state' };
  const hash = digest(state);
  const row = await db.get<{ return_to: string; expires_at: number }>(
    'SELECT return_to, expires_at FROM oauth_states WHERE state_hash = ? AND provider = ?',
    [hash, provider],
  );
  if (!row) return { ok: false, failure: 'state' };
  if (row.expires_at <= now) return { ok: false, failure: 'expired_state' };
  if (cookieState !== state) return { ok: false, failure: 'state' };
  // Spent, not deleted: a replay then reads as expired, and the purge removes it later. Spent only if still
  // live, so that of two callbacks racing through two servers one alone goes on.
  const spent = await db.run(
    'UPDATE oauth_states SET expires_at = ? WHERE state_hash = ? AND expires_at > ?',
    [now, hash, now],
  );
  if (!spent.changes) return { ok: false, failure: 'expired_state' };
  return { ok: true, returnTo: row.return_to };
}

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { restoreUser, USER_COLUMNS, type RawUser, type UserRow } from './users.js';

/**
 * Sign-in sessions. The cookie carries 256 random bits; the database keeps only their SHA-256 digest, so a
 * copy of the database cannot be replayed as a cookie. Sessions slide: every use (at most every few minutes)
 * pushes the expiry 30 days ahead again, but never past the absolute lifetime counted from the sign-in, so a
 * stolen cookie that is kept in use still ends. An account keeps a bounded number of sessions: a new sign-in
 * beyond it ends the oldest, so repeated logins cannot grow the table without end.
 *
 * The cookie outlives its session by a grace period, and a cookie whose session has ended is not cleared: the
 * browser goes on presenting it, so every later refusal can say that the session ended (expired or revoked)
 * rather than that there never was one, and a page can tell a lapsed account from a guest. A dead id opens
 * nothing: it is 256 random bits whose row is gone or past its expiry, and a sign-in replaces the cookie.
 */

export const SESSION_COOKIE = 'dayloom_session';
export const SESSION_MS = 30 * 86400000;
/**
 * Uses closer together than this do not rewrite the row or the cookie: a signed-in read is one SELECT and no
 * write, and a session's last-seen time is at most this much behind (well over a minute, so a page polling
 * every few seconds costs no write at all between refreshes).
 */
export const SLIDE_STEP_MS = 5 * 60000;
/** How long the cookie stays after the session's absolute end, to carry the reason of the refusals. */
const COOKIE_GRACE_MS = 30 * 86400000;

export interface SessionLimits {
  /** Absolute lifetime from the sign-in, whatever the use. */
  maxAgeMs: number;
  /** Sessions one account may hold; a sign-in beyond them ends the oldest. */
  perAccount: number;
}

export function sessionLimits(settings: {
  sessionMaxDays: number;
  sessionsPerAccount: number;
}): SessionLimits {
  return { maxAgeMs: settings.sessionMaxDays * 86400000, perAccount: settings.sessionsPerAccount };
}

/** The expiry a session used at `now` gets: 30 days on, but not past its absolute end. */
function expiryAt(createdAt: number, now: number, limits: SessionLimits): number {
  return Math.min(now + SESSION_MS, createdAt + limits.maxAgeMs);
}

const SESSION_AND_USER = `SELECT s.created_at AS session_created_at, s.seen_at, s.expires_at,
    ${USER_COLUMNS.split(', ')
      .map((c) => `u.${c}`)
      .join(', ')}
  FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.id_hash = ?`;

export const NOT_SIGNED_IN = 'No valid sign-in session. Please sign in again.';

/**
 * Why a request has no session: no session cookie at all; its session is past its expiry; the account of a
 * session still on record is not active; or the id is on record no more (ended by a sign-out elsewhere, a
 * suspension, a deletion or a password change, pushed out by newer sign-ins, or purged after expiring).
 * Only the holder of the cookie learns any of this, and an id that never existed reads as an ended one.
 */
export type NoSession = 'missing' | 'expired' | 'revoked' | 'ended';

export const NO_SESSION_MESSAGES: Readonly<Record<NoSession, string>> = {
  missing: NOT_SIGNED_IN,
  expired: 'Your sign-in session expired. Please sign in again.',
  revoked: 'Your sign-in session was revoked. Please sign in again.',
  ended: 'Your sign-in session expired or was revoked. Please sign in again.',
};

function digest(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/**
 * Secure whenever this request reached us over HTTPS; Fastify reads X-Forwarded-Proto only when the
 * trust-proxy setting says a proxy in front of us sets it.
 */
function cookieOptions(req: FastifyRequest) {
  return { httpOnly: true, sameSite: 'lax' as const, secure: req.protocol === 'https', path: '/' };
}

function presentedId(req: FastifyRequest): string | null {
  const value = req.cookies?.[SESSION_COOKIE];
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
}

/** Starts a fresh session for the account (a new id at every sign-in; the one presented, if any, ends). */
export async function startSession(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  uid: string,
  limits: SessionLimits,
  now = Date.now(),
): Promise<void> {
  const id = randomBytes(32).toString('base64url');
  const hash = digest(id);
  const previous = presentedId(req);
  const expiresAt = expiryAt(now, now, limits);
  await db.transaction(async (tx) => {
    // Sign-ins of one account through several servers at once keep to the cap together.
    await tx.serialize([`sessions:${uid}`]);
    if (previous) await tx.run('DELETE FROM sessions WHERE id_hash = ?', [digest(previous)]);
    await tx.run(
      'INSERT INTO sessions (id_hash, uid, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      [hash, uid, now, now, expiresAt],
    );
    // The new session always stays; of the others the newest stay (the digest breaks ties of one
    // millisecond, the same on both databases).
    await tx.run(
      `DELETE FROM sessions WHERE uid = ? AND id_hash <> ? AND id_hash NOT IN
         (SELECT id_hash FROM sessions WHERE uid = ? AND id_hash <> ?
          ORDER BY created_at DESC, id_hash DESC LIMIT ?)`,
      [uid, hash, uid, hash, limits.perAccount - 1],
    );
  });
  reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(req), maxAge: cookieSeconds(now, now, limits) });
}

/** The cookie's Max-Age: to the session's absolute end and the grace after it. */
function cookieSeconds(createdAt: number, now: number, limits: SessionLimits): number {
  return Math.max(0, Math.floor((createdAt + limits.maxAgeMs + COOKIE_GRACE_MS - now) / 1000));
}

/**
 * The active account of the request's session, or why there is none. Expired sessions and sessions of
 * accounts that are no longer active count as none. A cookie that is no session id at all is cleared; one
 * whose session ended stays (see the top of this file).
 */
export async function sessionUser(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  limits: SessionLimits,
  now = Date.now(),
): Promise<UserRow | NoSession> {
  const id = presentedId(req);
  if (!id) {
    if (req.cookies?.[SESSION_COOKIE] !== undefined) reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
    return 'missing';
  }
  const hash = digest(id);
  // The session and its account in one statement: one round trip, one implicit transaction. (A session's
  // account is always there: deleting an account deletes its sessions.)
  const row = await db.get<RawUser & { session_created_at: number; seen_at: number; expires_at: number }>(
    SESSION_AND_USER,
    [hash],
  );
  if (!row) return 'ended';
  if (row.expires_at <= now) {
    await db.run('DELETE FROM sessions WHERE id_hash = ?', [hash]);
    return 'expired';
  }
  const user = restoreUser(row);
  if (!user || user.status !== 'active') return 'revoked';
  if (now - row.seen_at >= SLIDE_STEP_MS) {
    const expiresAt = expiryAt(row.session_created_at, now, limits);
    // Of several requests at the same moment (a page's parallel calls, two servers) one writes.
    await db.run('UPDATE sessions SET seen_at = ?, expires_at = ? WHERE id_hash = ? AND seen_at = ?', [
      now,
      expiresAt,
      hash,
      row.seen_at,
    ]);
    reply.setCookie(SESSION_COOKIE, id, {
      ...cookieOptions(req),
      maxAge: cookieSeconds(row.session_created_at, now, limits),
    });
  }
  return user;
}

/** Ends the request's session (only this one) and clears its cookie; the account it belonged to, if any. */
export async function endSession(db: Db, req: FastifyRequest, reply: FastifyReply): Promise<string | null> {
  const id = presentedId(req);
  let uid: string | null = null;
  if (id) {
    const row = await db.get<{ uid: string }>('DELETE FROM sessions WHERE id_hash = ? RETURNING uid', [
      digest(id),
    ]);
    uid = row?.uid ?? null;
  }
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
  return uid;
}

/** Ends every session of an account (suspension, deletion, password change). */
export async function endUserSessions(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE uid = ?', [uid]);
}

/** Removes ended sessions; run by the housekeeping timer. */
export async function purgeSessions(db: Db, now = Date.now()): Promise<void> {
  await db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
}

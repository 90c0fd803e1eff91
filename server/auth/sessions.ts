import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { findUser, type UserRow } from './users.js';
import { prepared } from '../db/statements.js';

/**
 * Sign-in sessions. The cookie carries 256 random bits; the database keeps only their SHA-256 digest, so a
 * copy of the database cannot be replayed as a cookie. Sessions slide: every use (at most every few minutes)
 * pushes the expiry 30 days ahead again, but never past the absolute lifetime counted from the sign-in, so a
 * stolen cookie that is kept in use still ends. An account keeps a bounded number of sessions: a new sign-in
 * beyond it ends the oldest, so repeated logins cannot grow the table without end.
 */

export const SESSION_COOKIE = 'dayloom_session';
export const SESSION_MS = 30 * 86400000;
/** Uses closer together than this do not rewrite the row or the cookie. */
const SLIDE_STEP_MS = 5 * 60000;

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

export const NOT_SIGNED_IN = 'No valid sign-in session. Please sign in again.';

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
export function startSession(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  uid: string,
  limits: SessionLimits,
  now = Date.now(),
): void {
  const id = randomBytes(32).toString('base64url');
  const previous = presentedId(req);
  const expiresAt = expiryAt(now, now, limits);
  db.transaction(() => {
    if (previous) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(digest(previous));
    db.prepare(
      'INSERT INTO sessions (id_hash, uid, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(digest(id), uid, now, now, expiresAt);
    // rowid breaks ties between sign-ins of the same millisecond.
    db.prepare(
      `DELETE FROM sessions WHERE uid = ? AND id_hash NOT IN
         (SELECT id_hash FROM sessions WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(uid, uid, limits.perAccount);
  })();
  reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(req), maxAge: cookieSeconds(expiresAt, now) });
}

function cookieSeconds(expiresAt: number, now: number): number {
  return Math.max(0, Math.floor((expiresAt - now) / 1000));
}

/**
 * The active account of the request's session, or null. Expired sessions and sessions of accounts that are
 * no longer active count as none; a stale cookie is cleared.
 */
export function sessionUser(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  limits: SessionLimits,
  now = Date.now(),
): UserRow | null {
  const id = presentedId(req);
  if (!id) {
    if (req.cookies?.[SESSION_COOKIE] !== undefined) reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
    return null;
  }
  const hash = digest(id);
  // Prepared once: every signed-in request runs it.
  const row = prepared(db, 'SELECT uid, created_at, seen_at, expires_at FROM sessions WHERE id_hash = ?').get(
    hash,
  ) as { uid: string; created_at: number; seen_at: number; expires_at: number } | undefined;
  const user = row && row.expires_at > now ? findUser(db, row.uid) : null;
  if (!row || !user || user.status !== 'active') {
    if (row && row.expires_at <= now) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hash);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
    return null;
  }
  if (now - row.seen_at >= SLIDE_STEP_MS) {
    const expiresAt = expiryAt(row.created_at, now, limits);
    db.prepare('UPDATE sessions SET seen_at = ?, expires_at = ? WHERE id_hash = ?').run(now, expiresAt, hash);
    reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(req), maxAge: cookieSeconds(expiresAt, now) });
  }
  return user;
}

/** Ends the request's session (only this one) and clears its cookie; the account it belonged to, if any. */
export function endSession(db: Db, req: FastifyRequest, reply: FastifyReply): string | null {
  const id = presentedId(req);
  let uid: string | null = null;
  if (id) {
    const hash = digest(id);
    const row = db.prepare('SELECT uid FROM sessions WHERE id_hash = ?').get(hash) as
      { uid: string } | undefined;
    uid = row?.uid ?? null;
    db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hash);
  }
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
  return uid;
}

/** Ends every session of an account (suspension, deletion, password change). */
export function endUserSessions(db: Db, uid: string): void {
  db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
}

/** Removes ended sessions; run by the housekeeping timer. */
export function purgeSessions(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
}

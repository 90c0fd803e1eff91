import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { findUser, type UserRow } from './users.js';

/**
 * Sign-in sessions. The cookie carries 256 random bits; the database keeps only their SHA-256 digest, so a
 * copy of the database cannot be replayed as a cookie. Sessions slide: every use (at most every few minutes)
 * pushes the expiry 30 days ahead again.
 */

export const SESSION_COOKIE = 'dayloom_session';
export const SESSION_MS = 30 * 86400000;
/** Uses closer together than this do not rewrite the row or the cookie. */
const SLIDE_STEP_MS = 5 * 60000;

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
  now = Date.now(),
): void {
  const id = randomBytes(32).toString('base64url');
  const previous = presentedId(req);
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    if (previous) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(digest(previous));
    db.prepare(
      'INSERT INTO sessions (id_hash, uid, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(digest(id), uid, now, now, now + SESSION_MS);
  })();
  reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(req), maxAge: SESSION_MS / 1000 });
}

/**
 * The active account of the request's session, or null. Expired sessions and sessions of accounts that are
 * no longer active count as none; a stale cookie is cleared.
 */
export function sessionUser(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  now = Date.now(),
): UserRow | null {
  const id = presentedId(req);
  if (!id) {
    if (req.cookies?.[SESSION_COOKIE] !== undefined) reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
    return null;
  }
  const hash = digest(id);
  const row = db.prepare('SELECT uid, seen_at, expires_at FROM sessions WHERE id_hash = ?').get(hash) as
    { uid: string; seen_at: number; expires_at: number } | undefined;
  const user = row && row.expires_at > now ? findUser(db, row.uid) : null;
  if (!row || !user || user.status !== 'active') {
    if (row && row.expires_at <= now) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hash);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
    return null;
  }
  if (now - row.seen_at >= SLIDE_STEP_MS) {
    db.prepare('UPDATE sessions SET seen_at = ?, expires_at = ? WHERE id_hash = ?').run(
      now,
      now + SESSION_MS,
      hash,
    );
    reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(req), maxAge: SESSION_MS / 1000 });
  }
  return user;
}

/** For routes that need a signed-in account: the account, or null after answering 401. */
export function requireUser(db: Db, req: FastifyRequest, reply: FastifyReply): UserRow | null {
  const user = sessionUser(db, req, reply);
  if (!user) void reply.code(401).header('Cache-Control', 'no-store').send({ error: NOT_SIGNED_IN });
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

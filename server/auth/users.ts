import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { ApiUser } from '../../contracts/api.js';
import { emailKey } from './credentials.js';
import { prepared } from '../db/statements.js';

export type Provider = ApiUser['provider'];

/** An account row as the auth code uses it. */
export interface UserRow {
  uid: string;
  email: string;
  name: string;
  provider: Provider;
  picture: string;
  /** "active" or "suspended"; only active accounts may hold sessions. */
  status: string;
  passwordHash: string | null;
  createdAt: string;
  lastLoginAt: string;
}

interface RawUser {
  uid: string;
  email: string;
  name: string;
  provider: string;
  picture: string;
  status: string;
  password_hash: string | null;
  created_at: string;
  last_login_at: string;
}

const COLUMNS = 'uid, email, name, provider, picture, status, password_hash, created_at, last_login_at';

function restoreUser(raw: RawUser | undefined): UserRow | null {
  if (!raw) return null;
  const provider = raw.provider === 'google' || raw.provider === 'apple' ? raw.provider : 'password';
  return {
    uid: raw.uid,
    email: raw.email,
    name: raw.name,
    provider,
    picture: raw.picture,
    status: raw.status,
    passwordHash: raw.password_hash,
    createdAt: raw.created_at,
    lastLoginAt: raw.last_login_at,
  };
}

/** Server-made account ids: random, so they say nothing about the person or the order of sign-up. */
export function newUid(): string {
  return `u_${randomBytes(16).toString('base64url')}`;
}

export function toApiUser(user: UserRow): ApiUser {
  const out: ApiUser = { uid: user.uid, name: user.name, email: user.email, provider: user.provider };
  if (user.picture) out.picture = user.picture;
  return out;
}

export function findUser(db: Db, uid: string): UserRow | null {
  return restoreUser(
    prepared(db, `SELECT ${COLUMNS} FROM users WHERE uid = ?`).get(uid) as RawUser | undefined,
  );
}

/**
 * The password account of an email. Google and Apple accounts with the same address are separate accounts:
 * a password account's address is never proven, so joining them would let whoever registered someone
 * else's address first into that person's Google account.
 */
export function findPasswordUser(db: Db, email: string): UserRow | null {
  return restoreUser(
    db
      .prepare(`SELECT ${COLUMNS} FROM users WHERE email_key = ? AND provider = 'password'`)
      .get(emailKey(email)) as RawUser | undefined,
  );
}

/** Creates a password account, or returns null when the email already has one (any letter case). */
export function createPasswordUser(
  db: Db,
  fields: { email: string; name: string; passwordHash: string },
  now = new Date(),
): UserRow | null {
  const uid = newUid();
  const at = now.toISOString();
  const result = db
    .prepare(
      `INSERT INTO users (uid, email, email_key, name, provider, password_hash, created_at, last_login_at)
       VALUES (?, ?, ?, ?, 'password', ?, ?, ?) ON CONFLICT DO NOTHING`,
    )
    .run(uid, fields.email, emailKey(fields.email), fields.name, fields.passwordHash, at, at);
  return result.changes ? findUser(db, uid) : null;
}

export function markLogin(db: Db, uid: string, now = new Date()): void {
  db.prepare('UPDATE users SET last_login_at = ? WHERE uid = ?').run(now.toISOString(), uid);
}

export interface GoogleProfile {
  subject: string;
  email: string;
  name: string;
  picture: string;
}

/**
 * Finds or creates the account of a Google subject, brings its profile up to date and keeps the new grant.
 * The subject, not the email, is the identity (an address can change hands, a subject does not). The refresh
 * token arrives as a sealing function because its seal is bound to the uid, which a new account gets here.
 */
export function upsertGoogleUser(
  db: Db,
  profile: GoogleProfile,
  grant: { sealFor: (uid: string) => string; scopes: string[] },
  now = new Date(),
): { user: UserRow; created: boolean } {
  return db.transaction(() => {
    const at = now.toISOString();
    const linked = db.prepare('SELECT uid FROM google_accounts WHERE subject = ?').get(profile.subject) as
      { uid: string } | undefined;
    const uid = linked?.uid ?? newUid();
    if (linked) {
      db.prepare(
        'UPDATE users SET email = ?, email_key = ?, name = ?, picture = ?, last_login_at = ? WHERE uid = ?',
      ).run(profile.email, emailKey(profile.email), profile.name, profile.picture, at, uid);
    } else {
      db.prepare(
        `INSERT INTO users (uid, email, email_key, name, provider, picture, created_at, last_login_at)
         VALUES (?, ?, ?, ?, 'google', ?, ?, ?)`,
      ).run(uid, profile.email, emailKey(profile.email), profile.name, profile.picture, at, at);
    }
    db.prepare(
      `INSERT INTO google_accounts (subject, uid, refresh_token, scopes, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (subject) DO UPDATE SET refresh_token = excluded.refresh_token, scopes = excluded.scopes,
         updated_at = excluded.updated_at`,
    ).run(profile.subject, uid, grant.sealFor(uid), grant.scopes.join(' '), at);
    return { user: findUser(db, uid) as UserRow, created: !linked };
  })();
}

export function googleGrant(db: Db, uid: string): { sealedRefreshToken: string; scopes: string[] } | null {
  const row = db.prepare('SELECT refresh_token, scopes FROM google_accounts WHERE uid = ?').get(uid) as
    { refresh_token: string; scopes: string } | undefined;
  if (!row || !row.refresh_token) return null;
  return { sealedRefreshToken: row.refresh_token, scopes: row.scopes.split(' ').filter(Boolean) };
}

/** Suspends or reactivates an account; suspension ends every session it holds. */
export function setUserStatus(db: Db, uid: string, status: 'active' | 'suspended'): boolean {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE users SET status = ? WHERE uid = ?').run(status, uid).changes > 0;
    if (status !== 'active') db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    return changed;
  })();
}

/** Removes the Google link of an account (its sealed refresh token with it). */
export function deleteGoogleLink(db: Db, uid: string): void {
  db.prepare('DELETE FROM google_accounts WHERE uid = ?').run(uid);
}

/** Removes the account row; the last step of deleting an account, after every feature removed its rows. */
export function deleteUserRow(db: Db, uid: string): boolean {
  return db.prepare('DELETE FROM users WHERE uid = ?').run(uid).changes > 0;
}

/** `%`, `_` and the escape itself match literally in a LIKE pattern once escaped. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of accounts for the admin console, newest first, optionally those whose name or email contains
 * `query` (any letter case for ASCII). `hasMore` tells whether a further page exists.
 */
export function listAccounts(
  db: Db,
  { query, offset, limit }: { query: string; offset: number; limit: number },
): { users: UserRow[]; hasMore: boolean } {
  const pattern = likePattern(query.toLowerCase());
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM users
       WHERE ? = '' OR name LIKE ? ESCAPE '\\' OR email_key LIKE ? ESCAPE '\\'
       ORDER BY created_at DESC, uid LIMIT ? OFFSET ?`,
    )
    .all(query, pattern, pattern, limit + 1, offset) as RawUser[];
  return { users: rows.slice(0, limit).map((r) => restoreUser(r) as UserRow), hasMore: rows.length > limit };
}

export interface AppleProfile {
  subject: string;
  /** From the identity token; may be a private relay address, or empty. */
  email: string;
  /** Apple sends the name only at the first authorization; empty afterwards. */
  name: string;
}

/**
 * Finds or creates the account of an Apple subject (the identity; an address may change or be hidden). A
 * returning account keeps its name unless Apple sent one, and its email unless the token carries one.
 */
export function upsertAppleUser(
  db: Db,
  profile: AppleProfile,
  fallbackName: string,
  now = new Date(),
): { user: UserRow; created: boolean } {
  return db.transaction(() => {
    const at = now.toISOString();
    const linked = db.prepare('SELECT uid FROM apple_accounts WHERE subject = ?').get(profile.subject) as
      { uid: string } | undefined;
    if (linked) {
      const current = findUser(db, linked.uid) as UserRow;
      const email = profile.email || current.email;
      db.prepare('UPDATE users SET email = ?, email_key = ?, name = ?, last_login_at = ? WHERE uid = ?').run(
        email,
        emailKey(email),
        profile.name || current.name,
        at,
        linked.uid,
      );
      return { user: findUser(db, linked.uid) as UserRow, created: false };
    }
    const uid = newUid();
    db.prepare(
      `INSERT INTO users (uid, email, email_key, name, provider, created_at, last_login_at)
       VALUES (?, ?, ?, ?, 'apple', ?, ?)`,
    ).run(uid, profile.email, emailKey(profile.email), profile.name || fallbackName, at, at);
    db.prepare('INSERT INTO apple_accounts (subject, uid, created_at) VALUES (?, ?, ?)').run(
      profile.subject,
      uid,
      at,
    );
    return { user: findUser(db, uid) as UserRow, created: true };
  })();
}

/** Removes the Apple link of an account. */
export function deleteAppleLink(db: Db, uid: string): void {
  db.prepare('DELETE FROM apple_accounts WHERE uid = ?').run(uid);
}

/** What other accounts may see of an account: its name and picture, never its email. */
export interface PublicProfile {
  uid: string;
  name: string;
  picture: string;
}

/** Profiles of the given accounts (those that exist), by uid. */
export function publicProfiles(db: Db, uids: readonly string[]): Map<string, PublicProfile> {
  const out = new Map<string, PublicProfile>();
  if (!uids.length) return out;
  const rows = prepared(
    db,
    'SELECT uid, name, picture FROM users WHERE uid IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify([...new Set(uids)])) as PublicProfile[];
  for (const row of rows) out.set(row.uid, row);
  return out;
}

/** True when the account exists and may be signed in to. */
export function isActiveUser(db: Db, uid: string): boolean {
  return prepared(db, "SELECT 1 FROM users WHERE uid = ? AND status = 'active'").get(uid) !== undefined;
}

const FOLD = 'dayloom_fold';
const folding = new WeakSet<Db>();

/**
 * Case folding for name search. SQLite's own lower() and LIKE fold ASCII letters only, so "élise" would not
 * find "Élise"; the function folds the way the query text is folded, with JavaScript's full case mapping.
 */
export function foldName(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

function withFold(db: Db): Db {
  if (!folding.has(db)) {
    db.function(FOLD, { deterministic: true }, (v: unknown) => (typeof v === 'string' ? foldName(v) : ''));
    folding.add(db);
  }
  return db;
}

/**
 * Active accounts whose name contains `text` (folded), or whose email is exactly `emailKey`, leaving out the
 * uids in `exclude`; at most `limit`, by name. Only the public profile is returned.
 */
export function searchAccounts(
  db: Db,
  query: { text: string; emailKey: string; exclude: readonly string[]; limit: number },
): PublicProfile[] {
  return prepared(
    withFold(db),
    `SELECT uid, name, picture FROM users
       WHERE status = 'active'
         AND (instr(${FOLD}(name), ?) > 0 OR (? <> '' AND email_key = ?))
         AND uid NOT IN (SELECT value FROM json_each(?))
       ORDER BY name COLLATE NOCASE, uid LIMIT ?`,
  ).all(
    foldName(query.text),
    query.emailKey,
    query.emailKey,
    JSON.stringify(query.exclude),
    query.limit,
  ) as PublicProfile[];
}

import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { ApiUser } from '../../contracts/api.js';
import { emailKey } from './credentials.js';
import { foldName, foldedName, jsonTexts } from '../db/sql.js';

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

export interface RawUser {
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

export const USER_COLUMNS =
  'uid, email, name, provider, picture, status, password_hash, created_at, last_login_at';

export function restoreUser(raw: RawUser | undefined): UserRow | null {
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

export async function findUser(db: Db, uid: string): Promise<UserRow | null> {
  return restoreUser(await db.get<RawUser>(`SELECT ${USER_COLUMNS} FROM users WHERE uid = ?`, [uid]));
}

/**
 * The password account of an email. Google and Apple accounts with the same address are separate accounts:
 * a password account's address is never proven, so joining them would let whoever registered someone
 * else's address first into that person's Google account.
 */
export async function findPasswordUser(db: Db, email: string): Promise<UserRow | null> {
  return restoreUser(
    await db.get<RawUser>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ? AND provider = 'password'`, [
      emailKey(email),
    ]),
  );
}

/** Creates a password account, or returns null when the email already has one (any letter case). */
export async function createPasswordUser(
  db: Db,
  fields: { email: string; name: string; passwordHash: string },
  now = new Date(),
): Promise<UserRow | null> {
  const uid = newUid();
  const at = now.toISOString();
  const result = await db.run(
    `INSERT INTO users (uid, email, email_key, name, provider, password_hash, created_at, last_login_at)
     VALUES (?, ?, ?, ?, 'password', ?, ?, ?) ON CONFLICT DO NOTHING`,
    [uid, fields.email, emailKey(fields.email), fields.name, fields.passwordHash, at, at],
  );
  return result.changes ? findUser(db, uid) : null;
}

export async function markLogin(db: Db, uid: string, now = new Date()): Promise<void> {
  await db.run('UPDATE users SET last_login_at = ? WHERE uid = ?', [now.toISOString(), uid]);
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
export async function upsertGoogleUser(
  db: Db,
  profile: GoogleProfile,
  grant: { sealFor: (uid: string) => string; scopes: string[] },
  now = new Date(),
): Promise<{ user: UserRow; created: boolean }> {
  return db.transaction(async (tx) => {
    // Two first sign-ins of one subject at once (two servers) must not make two accounts.
    await tx.serialize([`google:${profile.subject}`]);
    const at = now.toISOString();
    const linked = await tx.get<{ uid: string }>('SELECT uid FROM google_accounts WHERE subject = ?', [
      profile.subject,
    ]);
    const uid = linked?.uid ?? newUid();
    if (linked) {
      await tx.run(
        'UPDATE users SET email = ?, email_key = ?, name = ?, picture = ?, last_login_at = ? WHERE uid = ?',
        [profile.email, emailKey(profile.email), profile.name, profile.picture, at, uid],
      );
    } else {
      await tx.run(
        `INSERT INTO users (uid, email, email_key, name, provider, picture, created_at, last_login_at)
         VALUES (?, ?, ?, ?, 'google', ?, ?, ?)`,
        [uid, profile.email, emailKey(profile.email), profile.name, profile.picture, at, at],
      );
    }
    await tx.run(
      `INSERT INTO google_accounts (subject, uid, refresh_token, scopes, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (subject) DO UPDATE SET refresh_token = excluded.refresh_token, scopes = excluded.scopes,
         updated_at = excluded.updated_at`,
      [profile.subject, uid, grant.sealFor(uid), grant.scopes.join(' '), at],
    );
    return { user: (await findUser(tx, uid)) as UserRow, created: !linked };
  });
}

export async function googleGrant(
  db: Db,
  uid: string,
): Promise<{ sealedRefreshToken: string; scopes: string[] } | null> {
  const row = await db.get<{ refresh_token: string; scopes: string }>(
    'SELECT refresh_token, scopes FROM google_accounts WHERE uid = ?',
    [uid],
  );
  if (!row || !row.refresh_token) return null;
  return { sealedRefreshToken: row.refresh_token, scopes: row.scopes.split(' ').filter(Boolean) };
}

/** Suspends or reactivates an account; suspension ends every session it holds. */
export async function setUserStatus(db: Db, uid: string, status: 'active' | 'suspended'): Promise<boolean> {
  return db.transaction(async (tx) => {
    const changed = (await tx.run('UPDATE users SET status = ? WHERE uid = ?', [status, uid])).changes > 0;
    if (status !== 'active') await tx.run('DELETE FROM sessions WHERE uid = ?', [uid]);
    return changed;
  });
}

/** Removes the Google link of an account (its sealed refresh token with it). */
export async function deleteGoogleLink(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM google_accounts WHERE uid = ?', [uid]);
}

/** Removes the account row; the last step of deleting an account, after every feature removed its rows. */
export async function deleteUserRow(db: Db, uid: string): Promise<boolean> {
  return (await db.run('DELETE FROM users WHERE uid = ?', [uid])).changes > 0;
}

/** `%`, `_` and the escape itself match literally in a LIKE pattern once escaped. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of accounts for the admin console, newest first, optionally those whose name or email contains
 * `query` (any letter case for ASCII). `hasMore` tells whether a further page exists.
 */
export async function listAccounts(
  db: Db,
  { query, offset, limit }: { query: string; offset: number; limit: number },
): Promise<{ users: UserRow[]; hasMore: boolean }> {
  const pattern = likePattern(query.toLowerCase());
  // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's ILIKE does that.
  const like = db.dialect === 'postgres' ? 'ILIKE' : 'LIKE';
  const rows = await db.all<RawUser>(
    `SELECT ${USER_COLUMNS} FROM users
     WHERE ? = '' OR name ${like} ? ESCAPE '\\' OR email_key LIKE ? ESCAPE '\\'
     ORDER BY created_at DESC, uid LIMIT ? OFFSET ?`,
    [query, pattern, pattern, limit + 1, offset],
  );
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
export async function upsertAppleUser(
  db: Db,
  profile: AppleProfile,
  fallbackName: string,
  now = new Date(),
): Promise<{ user: UserRow; created: boolean }> {
  return db.transaction(async (tx) => {
    await tx.serialize([`apple:${profile.subject}`]);
    const at = now.toISOString();
    const linked = await tx.get<{ uid: string }>('SELECT uid FROM apple_accounts WHERE subject = ?', [
      profile.subject,
    ]);
    if (linked) {
      const current = (await findUser(tx, linked.uid)) as UserRow;
      const email = profile.email || current.email;
      await tx.run('UPDATE users SET email = ?, email_key = ?, name = ?, last_login_at = ? WHERE uid = ?', [
        email,
        emailKey(email),
        profile.name || current.name,
        at,
        linked.uid,
      ]);
      return { user: (await findUser(tx, linked.uid)) as UserRow, created: false };
    }
    const uid = newUid();
    await tx.run(
      `INSERT INTO users (uid, email, email_key, name, provider, created_at, last_login_at)
       VALUES (?, ?, ?, ?, 'apple', ?, ?)`,
      [uid, profile.email, emailKey(profile.email), profile.name || fallbackName, at, at],
    );
    await tx.run('INSERT INTO apple_accounts (subject, uid, created_at) VALUES (?, ?, ?)', [
      profile.subject,
      uid,
      at,
    ]);
    return { user: (await findUser(tx, uid)) as UserRow, created: true };
  });
}

/** Removes the Apple link of an account. */
export async function deleteAppleLink(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM apple_accounts WHERE uid = ?', [uid]);
}

/** What other accounts may see of an account: its name and picture, never its email. */
export interface PublicProfile {
  uid: string;
  name: string;
  picture: string;
}

/** Profiles of the given accounts (those that exist), by uid. */
export async function publicProfiles(db: Db, uids: readonly string[]): Promise<Map<string, PublicProfile>> {
  const out = new Map<string, PublicProfile>();
  if (!uids.length) return out;
  const rows = await db.all<PublicProfile>(
    `SELECT uid, name, picture FROM users WHERE uid IN (${jsonTexts(db)})`,
    [JSON.stringify([...new Set(uids)])],
  );
  for (const row of rows) out.set(row.uid, row);
  return out;
}

/** True when the account exists and may be signed in to. */
export async function isActiveUser(db: Db, uid: string): Promise<boolean> {
  return (await db.get("SELECT 1 FROM users WHERE uid = ? AND status = 'active'", [uid])) !== undefined;
}

/**
 * Active accounts whose name contains `text` (folded), or whose email is exactly `emailKey`, leaving out the
 * uids in `exclude`; at most `limit`, by name. Only the public profile is returned.
 */
export async function searchAccounts(
  db: Db,
  query: { text: string; emailKey: string; exclude: readonly string[]; limit: number },
): Promise<PublicProfile[]> {
  // Ordered by name the way SQLite's NOCASE does: ASCII letters without case, everything else by its bytes.
  const byName = db.dialect === 'postgres' ? 'lower(name COLLATE "C")' : 'name COLLATE NOCASE';
  const position = db.dialect === 'postgres' ? 'strpos' : 'instr';
  return db.all<PublicProfile>(
    `SELECT uid, name, picture FROM users
       WHERE status = 'active'
         AND (${position}(${foldedName(db)}, ?) > 0 OR (? <> '' AND email_key = ?))
         AND uid NOT IN (${jsonTexts(db)})
       ORDER BY ${byName}, uid LIMIT ?`,
    [foldName(query.text), query.emailKey, query.emailKey, JSON.stringify(query.exclude), query.limit],
  );
}

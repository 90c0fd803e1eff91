/**
 * Building the `UserRecord` the page leaves under "dayloom-user" for each way in: the guest (local), a
 * password account and a provider session (Google, Apple). Replies from the backend or the native host are
 * `unknown` until these functions have checked them.
 */
import type { UserRecord } from '../dashboard/shell/user';
import { MSG, type SessionProvider } from './texts';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function asObject(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * The record of a local sign-in: trimmed name and email, provider "local", overlaid with `extra`. Without a uid
 * it gets "n_" + the trimmed name in lower case with each whitespace run made one space.
 */
export function localUser(name: string, email: string, extra: Partial<UserRecord> = {}): UserRecord {
  const base = { name: name.trim(), email: email.trim(), provider: 'local', ...extra };
  const uid =
    typeof base.uid === 'string' && base.uid ? base.uid : `n_${base.name.toLowerCase().replace(/\s+/g, ' ')}`;
  return { ...base, uid } as UserRecord;
}

/** Copies a user object from a reply, keeping every field the service gave, with the record's fields typed. */
function userFromReply(o: Record<string, unknown>): UserRecord {
  const user: UserRecord = {
    ...o,
    name: text(o.name),
    email: text(o.email).trim(),
    provider: text(o.provider),
    uid: text(o.uid),
  };
  if (typeof o.picture === 'string' && o.picture) user.picture = o.picture;
  else delete user.picture;
  return user;
}

/** A password account from the backend or the native host: provider "password" and uid, name, email present. */
export function checkPasswordUser(raw: unknown): UserRecord {
  const o = asObject(raw);
  if (!o || o.provider !== 'password' || !text(o.uid) || !text(o.name) || !text(o.email).trim()) {
    throw new Error(MSG.badPasswordUser);
  }
  return userFromReply(o);
}

/**
 * The user of a session restored after a provider redirect. The reply must hold `user` with the expected
 * provider and a uid. For Apple, which sends the name and email only on the first consent, a stored record of
 * the same uid keeps its name and fills a missing email. A user still without a name is refused.
 */
export function sessionUser(
  reply: unknown,
  expected: SessionProvider,
  stored: UserRecord | null,
): UserRecord {
  const o = asObject(asObject(reply)?.user);
  if (!o || o.provider !== expected || !text(o.uid)) {
    throw new Error(`${expected} did not return a valid Dayloom account.`);
  }
  const user = userFromReply(o);
  if (expected === 'apple' && stored && stored.uid === user.uid) {
    if (stored.name) user.name = stored.name;
    if (!user.email && stored.email) user.email = stored.email;
  }
  // The dashboard refuses a record without a name and comes straight back here, so a nameless session would
  // look like a sign-in that silently did nothing.
  if (!user.name.trim()) throw new Error(`${expected} did not return a valid Dayloom account.`);
  return user;
}

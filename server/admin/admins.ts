import type { AdminEntry } from '../settings.js';
import type { UserRow } from '../auth/users.js';
import { emailKey } from '../auth/credentials.js';

export const NOT_ADMIN = 'This account is not a Dayloom administrator.';

/**
 * Whether an account is an administrator: its address is listed in the settings, and the listing fits how the
 * address is known. Google and Apple proved theirs; a password account's address is only what was typed at
 * registration, so it counts only when the entry names a password account on purpose.
 */
export function isAdministrator(entries: readonly AdminEntry[], user: UserRow): boolean {
  const key = emailKey(user.email);
  if (!key || user.status !== 'active') return false;
  const password = user.provider === 'password';
  return entries.some((entry) => entry.emailKey === key && entry.passwordAccount === password);
}

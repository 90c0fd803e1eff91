/** The signed-in user record left by the sign-in page, and the account key (uid) derived from it. */

export type Provider = 'local' | 'password' | 'google' | 'apple';

export interface UserRecord {
  name: string;
  email: string;
  provider: Provider | string;
  uid: string;
  picture?: string;
  [field: string]: unknown;
}

/**
 * The uid of a record that has none: "guest" for the name "Guest"; "e_" + lower-case email when there is an
 * email; else "n_" + lower-case name with each whitespace run made one space (nothing trimmed).
 */
export function deriveUid(name: string, email: string): string {
  if (name === 'Guest') return 'guest';
  if (email) return `e_${email.toLowerCase()}`;
  return `n_${name.toLowerCase().replace(/\s+/g, ' ')}`;
}

/**
 * Reads the stored user record; null when absent, unreadable or without a name (the dashboard then returns to
 * the sign-in page). `uidAdded` tells that the record had no uid and must be written back.
 */
export function restoreUser(text: string | null): { user: UserRecord; uidAdded: boolean } | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.name !== 'string' || !r.name) return null;
  const email = typeof r.email === 'string' ? r.email : '';
  const hasUid = typeof r.uid === 'string' && r.uid !== '';
  const user: UserRecord = {
    ...r,
    name: r.name,
    email,
    provider: typeof r.provider === 'string' ? r.provider : 'local',
    uid: hasUid ? (r.uid as string) : deriveUid(r.name, email),
  };
  if (typeof r.picture === 'string') user.picture = r.picture;
  return { user, uidAdded: !hasUid };
}

/** The session restore after a Google or Apple redirect came back with "connected". */
import type { UserRecord } from '../dashboard/shell/user';
import { sessionUser } from './accounts';
import type { SessionProvider } from './texts';

export const SESSION_PATH = '/api/auth/session';

/** Reads the backend session and returns the user record to store; fails with a sentence for the log. */
export async function fetchProviderSession(
  provider: SessionProvider,
  stored: UserRecord | null,
  fetchFn: typeof fetch,
): Promise<UserRecord> {
  const res = await fetchFn(SESSION_PATH, {
    credentials: 'same-origin',
    cache: 'no-store',
    headers: { Accept: 'application/json' },
  });
  if (!res.ok) throw new Error(`Session setup failed (HTTP ${res.status}).`);
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    // An unreadable body is treated as a reply without a user.
  }
  return sessionUser(body, provider, stored);
}

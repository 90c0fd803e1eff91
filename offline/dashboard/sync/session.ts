/**
 * The tab's Drive access token, kept fresh through the backend's persistent Google session (GET
 * /api/auth/session mints a token from the refresh token the backend holds; the page never sees that one).
 */
import { tab } from '../shell/store';
import { apiRequest, statusOf } from '../shell/request';
import { toast } from '../shell/toast';
import { setFitStatus } from './status';
import { isGoogleAccount, openedFromFile, syncAccount } from './account';

export const RECONNECT_NEEDED =
  'Google Drive sync needs reconnecting. Your Dayloom account is still signed in; choose Reconnect Google sync from the profile menu.';
export const OTHER_ACCOUNT =
  'The saved Google session belongs to a different Dayloom account. Reconnect Google sync from the profile menu.';
export const SCOPE_MISSING = 'Allow Google Drive app-data access to resume secure syncing.';
export const SESSION_UNREACHABLE = 'Could not reach Dayloom to refresh the Google session.';
export const RECONNECT_FROM_FILE = 'Google sync can only reconnect from the hosted HTTPS Dayloom site.';

/** Refresh ahead of expiry by this much, on the paths that ask for a fresh token. */
export const REFRESH_MARGIN_MS = 120000;
const DRIVE_SCOPE_SUFFIX = '/auth/drive.appdata';

/** The Google fitness import is switched off: the page never obtains its token. */
const GOOGLE_FITNESS_IMPORT = false;

interface StoredToken {
  token: string;
  exp: number;
  uid?: string;
}

function readToken(key: 'dayloom-drive-token' | 'dayloom-gtoken'): StoredToken | null {
  const text = tab.get(key);
  if (!text) return null;
  try {
    const raw: unknown = JSON.parse(text);
    if (typeof raw !== 'object' || raw === null) return null;
    const r = raw as Record<string, unknown>;
    if (typeof r.token !== 'string' || !r.token || typeof r.exp !== 'number') return null;
    return { token: r.token, exp: r.exp, uid: typeof r.uid === 'string' ? r.uid : undefined };
  } catch {
    return null;
  }
}

/** The stored Drive token of this account while it has not expired. */
function usableDriveToken(): StoredToken | null {
  const t = readToken('dayloom-drive-token');
  return t && t.exp > Date.now() && t.uid === syncAccount().uid ? t : null;
}

export function driveToken(): string | null {
  return usableDriveToken()?.token ?? null;
}

export function googleToken(): string | null {
  if (!GOOGLE_FITNESS_IMPORT) return null;
  const t = readToken('dayloom-gtoken');
  return t && t.exp > Date.now() ? t.token : null;
}

function dropTokens(): void {
  tab.remove('dayloom-drive-token');
  tab.remove('dayloom-gtoken');
}

let persistentGoogleRefresh: Promise<boolean> | null = null;

async function refreshOnce(): Promise<boolean> {
  let reply: Record<string, unknown>;
  try {
    reply = (await apiRequest('GET /api/auth/session', undefined, {
      cache: 'no-store',
    })) as unknown as Record<string, unknown>;
  } catch (err) {
    const status = statusOf(err);
    if (status === 0) throw new Error(SESSION_UNREACHABLE);
    if (status === 401) {
      dropTokens();
      setFitStatus(RECONNECT_NEEDED, 'warn');
      return false;
    }
    throw new Error(`Could not refresh the Google session (HTTP ${status}).`);
  }
  const user =
    reply && typeof reply.user === 'object' && reply.user !== null
      ? (reply.user as Record<string, unknown>)
      : null;
  const accessToken = reply?.accessToken;
  if (!user || user.uid !== syncAccount().uid || typeof accessToken !== 'string' || !accessToken) {
    throw new Error(OTHER_ACCOUNT);
  }
  const scopes = Array.isArray(reply?.scopes) ? reply.scopes : [];
  if (!scopes.some((s) => typeof s === 'string' && s.endsWith(DRIVE_SCOPE_SUFFIX))) {
    dropTokens();
    setFitStatus(SCOPE_MISSING, 'warn');
    return false;
  }
  const given = Number(reply?.expiresIn);
  const lifetime = Number.isFinite(given) && given !== 0 ? given : 3600;
  const exp = Date.now() + Math.max(30, lifetime - 60) * 1000;
  tab.set('dayloom-drive-token', JSON.stringify({ token: accessToken, exp, uid: user.uid }));
  tab.remove('dayloom-gtoken');
  return true;
}

/**
 * True when a usable Drive token is held afterwards; false when none can be had now (the status line says why
 * where there is something to say); a failure carries its message. One refresh at a time: callers during one
 * share its result.
 */
export function refreshPersistentGoogleSession(force = false): Promise<boolean> {
  if (!isGoogleAccount() || openedFromFile()) return Promise.resolve(false);
  const held = usableDriveToken();
  if (held && !force && held.exp - Date.now() > REFRESH_MARGIN_MS) return Promise.resolve(true);
  if (persistentGoogleRefresh) return persistentGoogleRefresh;
  persistentGoogleRefresh = refreshOnce().finally(() => {
    persistentGoogleRefresh = null;
  });
  return persistentGoogleRefresh;
}

export function reconnectGoogleSync(): void {
  if (openedFromFile()) {
    toast(RECONNECT_FROM_FILE);
    return;
  }
  window.location.assign('/api/auth/google/start?returnTo=dashboard.html');
}

export function resetForTests(): void {
  persistentGoogleRefresh = null;
}

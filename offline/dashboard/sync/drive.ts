/**
 * Authorised Google Drive v3 requests (token, one retry after a 401 or a 403 that a fresh token may cure, the
 * error texts by the reasons Google gives) and the calls of a sync pass on the application-data folder.
 */
import { tab } from '../shell/store';
import { offsetFromDateHeader, offsetFromModifiedTime } from '../shell/clock';
import { takeDriveOffset } from '../shell/change-clock';
import { driveToken, refreshPersistentGoogleSession } from './session';
import { BACKUP_FILE_NAME } from './snapshot';

/** Google's API host. The browser tests route it to a fake Drive. */
export const DRIVE_BASE = 'https://www.googleapis.com';

export const NEEDS_RECONNECT =
  'Google sync needs reconnecting. Your Dayloom account is still signed in; choose Reconnect Google sync from the profile menu.';
export const AUTH_EXPIRED =
  'Google sync authorization expired. Your Dayloom account is still signed in; choose Reconnect Google sync from the profile menu.';
export const RATE_LIMITED =
  'Google Drive temporarily rate-limited Dayloom. Sync will retry automatically after a short cooldown.';
export const API_DISABLED =
  "Google Drive API is disabled for this Google Cloud project. Enable the Google Drive API in the same project as Dayloom's OAuth client, then choose Reconnect Google sync.";
export const PERMISSION_DENIED =
  "Google Drive denied Dayloom's app-data permission. Choose Reconnect Google sync and allow Drive app-data access. If it still fails, verify the Google Drive API is enabled for Dayloom's OAuth project.";
export const DRIVE_UNREACHABLE =
  'Could not reach Google Drive. Your changes are kept on this device and sync later.';

/** A failure of Drive's rate limiting: the scheduler turns it into a pause. */
export interface DriveRateLimit extends Error {
  rateLimited: true;
  /** Milliseconds Drive asked to wait (Retry-After), 0 when it did not say. */
  retryAfterMs: number;
}

export function isRateLimit(err: unknown): err is DriveRateLimit {
  return err instanceof Error && (err as Partial<DriveRateLimit>).rateLimited === true;
}

function rateLimitError(res: Response): DriveRateLimit {
  const seconds = Number(res.headers.get('Retry-After'));
  return Object.assign(new Error(RATE_LIMITED), {
    rateLimited: true as const,
    retryAfterMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0,
  });
}

/** The `error` object of a 403 body, its reason (first text `reason`, else `status`) and message. */
async function forbiddenReason(res: Response): Promise<{ reason: string; message: unknown }> {
  const body: unknown = await res
    .clone()
    .json()
    .catch(() => null);
  const raw = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).error : undefined;
  const error = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const entries = Array.isArray(error.errors) ? error.errors : [];
  const first = entries.find(
    (e): e is { reason: string } => typeof e === 'object' && e !== null && typeof e.reason === 'string',
  );
  const reason = first ? first.reason : typeof error.status === 'string' ? error.status : '';
  return { reason, message: error.message };
}

export function isRateLimitReason(reason: string): boolean {
  return /rateLimitExceeded|userRateLimitExceeded|quotaExceeded/i.test(reason);
}

/** The sentence for a 403 that is not rate limiting and that a fresh token did not cure. */
export function forbiddenMessage(reason: string, message: unknown): string {
  if (reason.includes('accessNotConfigured') || reason.includes('SERVICE_DISABLED')) return API_DISABLED;
  const denied = [
    'insufficientPermissions',
    'insufficientFilePermissions',
    'ACCESS_TOKEN_SCOPE_INSUFFICIENT',
    'PERMISSION_DENIED',
  ];
  if (denied.some((r) => reason.includes(r))) return PERMISSION_DENIED;
  const detail = typeof message === 'string' ? `: ${message.replace(/[\r\n\t]+/g, ' ').slice(0, 180)}` : '.';
  return `Google Drive denied sync (HTTP 403${reason ? `, ${reason}` : ''})${detail}`;
}

export interface DriveOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Text, or bytes (an own book's PDF); either can be sent again when the request is repeated. */
  body?: string | Uint8Array<ArrayBuffer>;
}

/** A failure of Drive's own (not of the token): the sentence, and the status Drive answered. */
export type DriveFailure = Error & { status: number };

export function driveStatus(err: unknown): number {
  const status = (err as Partial<DriveFailure> | null)?.status;
  return typeof status === 'number' ? status : 0;
}

/** When each successful response's request left and its reply came, for reading Drive's clock from it. */
const timings = new WeakMap<Response, { sentAt: number; receivedAt: number }>();

/**
 * The successful response (the caller reads its body), or a failure carrying the sentence to show. A reply
 * whose `Date` header the browser lets the page read also gives the offset to Drive's clock.
 */
export async function driveRequest(
  url: string,
  options: DriveOptions = {},
  retried = false,
): Promise<Response> {
  let token = driveToken();
  if (!token && (await refreshPersistentGoogleSession())) token = driveToken();
  if (!token) throw new Error(NEEDS_RECONNECT);
  let res: Response;
  const sentAt = Date.now();
  try {
    res = await fetch(url, {
      ...options,
      headers: { Authorization: `Bearer ${token}`, ...options.headers },
      cache: 'no-store',
    });
  } catch {
    throw new Error(DRIVE_UNREACHABLE);
  }
  const receivedAt = Date.now();
  if (res.status === 401) {
    tab.remove('dayloom-drive-token');
    if (!retried && (await refreshPersistentGoogleSession())) return driveRequest(url, options, true);
    throw new Error(AUTH_EXPIRED);
  }
  if (res.status === 403) {
    const { reason, message } = await forbiddenReason(res);
    if (isRateLimitReason(reason)) throw rateLimitError(res);
    if (!retried) {
      tab.remove('dayloom-drive-token');
      if (await refreshPersistentGoogleSession(true)) return driveRequest(url, options, true);
    }
    throw new Error(forbiddenMessage(reason, message));
  }
  if (!res.ok)
    throw Object.assign(new Error(`Google Drive sync failed (HTTP ${res.status}).`), { status: res.status });
  timings.set(res, { sentAt, receivedAt });
  takeDriveOffset(offsetFromDateHeader(res.headers.get('Date'), sentAt, receivedAt));
  return res;
}

/** The parsed backup, or null for an empty file. */
export async function readDriveBackup(res: Response): Promise<unknown> {
  let text: string;
  try {
    text = await res.text();
  } catch {
    throw new Error(DRIVE_UNREACHABLE);
  }
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(
      `Google Drive returned invalid Dayloom backup JSON (HTTP ${res.status}); local data was not changed.`,
    );
  }
}

const LIST_URL = `${DRIVE_BASE}/drive/v3/files?spaces=appDataFolder&pageSize=1000&fields=files(id,name,mimeType)&orderBy=createdTime`;

/**
 * The id of the backup file: the oldest file of that name in the folder (listed oldest first), so that every
 * device of the account picks the same one when several exist; the others are left alone.
 */
export async function findBackupFile(): Promise<string | null> {
  const res = await driveRequest(LIST_URL);
  const body: unknown = await res.json().catch(() => null);
  const files = typeof body === 'object' && body !== null ? (body as { files?: unknown }).files : undefined;
  if (!Array.isArray(files))
    throw new Error(`Google Drive returned an unreadable file list (HTTP ${res.status}).`);
  const file = files.find(
    (f): f is { id: string } =>
      typeof f === 'object' &&
      f !== null &&
      f.name === BACKUP_FILE_NAME &&
      typeof f.id === 'string' &&
      f.id !== '',
  );
  return file ? file.id : null;
}

export async function downloadBackup(id: string): Promise<unknown> {
  return readDriveBackup(
    await driveRequest(`${DRIVE_BASE}/drive/v3/files/${encodeURIComponent(id)}?alt=media`),
  );
}

/** Writes the snapshot text into the file, creating the file first when there is none. */
export async function uploadBackup(id: string | null, text: string): Promise<void> {
  let target = id;
  if (target === null) {
    const res = await driveRequest(`${DRIVE_BASE}/drive/v3/files?fields=id`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: BACKUP_FILE_NAME,
        mimeType: 'application/json',
        parents: ['appDataFolder'],
      }),
    });
    const created: unknown = await res.json().catch(() => null);
    const newId =
      typeof created === 'object' && created !== null ? (created as { id?: unknown }).id : undefined;
    if (typeof newId !== 'string' || !newId)
      throw new Error(`Google Drive did not return the new backup file (HTTP ${res.status}).`);
    target = newId;
  }
  const res = await driveRequest(
    `${DRIVE_BASE}/upload/drive/v3/files/${encodeURIComponent(target)}?uploadType=media&fields=id,modifiedTime`,
    { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: text },
  );
  // The file's new modification time is Drive's clock at the upload, to the millisecond, and is in the body
  // (a cross-origin reply's `Date` header may be hidden from the page).
  const reply: unknown = await res.json().catch(() => null);
  const timing = timings.get(res);
  if (timing && typeof reply === 'object' && reply !== null)
    takeDriveOffset(
      offsetFromModifiedTime(
        (reply as { modifiedTime?: unknown }).modifiedTime,
        timing.sentAt,
        timing.receivedAt,
      ),
    );
}

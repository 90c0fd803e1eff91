/**
 * The admin console's one request function. Paths resolve against the backend address of the deployment
 * settings (`GROQ_WORKER_URL`), or the page's origin; credentials always go along, the cache is bypassed,
 * and no referrer is sent. A failure carries the reply's `error` sentence and the status.
 */
import { MSG } from './texts';

/** A failed request: the sentence to show, and the status (0 when no reply came). */
export type AdminRequestError = Error & { status: number };

function requestError(message: string, status: number): AdminRequestError {
  return Object.assign(new Error(message), { status });
}

/** The status a failure carries; 0 for anything that is not a failed reply (no network, a bug). */
export function failureStatus(err: unknown): number {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

/** The backend's origin: the setting when it is an http(s) address, else the page's own. */
export function backendBase(setting: unknown, pageOrigin: string): string {
  if (typeof setting === 'string' && setting.trim()) {
    try {
      const url = new URL(setting.trim());
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
    } catch {
      // An unreadable setting counts as none.
    }
  }
  return pageOrigin;
}

function configuredBase(): string {
  const cfg = (window as { DL_CONFIG?: Record<string, unknown> }).DL_CONFIG;
  return backendBase(cfg && typeof cfg === 'object' ? cfg.GROQ_WORKER_URL : '', location.origin);
}

export async function adminRequest(
  path: string,
  method: 'GET' | 'POST' | 'DELETE' = 'GET',
): Promise<unknown> {
  const res = await fetch(new URL(path, `${configuredBase()}/`).toString(), {
    method,
    credentials: 'include',
    cache: 'no-store',
    headers: { Accept: 'application/json' },
    // No Referer, yet a real Origin: under a "no-referrer" policy the Fetch standard (Firefox follows it)
    // sends `Origin: null` with a same-origin POST, which the backend refuses as coming from nowhere.
    referrer: '',
    referrerPolicy: 'same-origin',
  });
  const body: unknown = await res.json().catch(() => ({}));
  if (!res.ok) {
    const error =
      body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string'
        ? (body as { error: string }).error
        : '';
    throw requestError(error || MSG.requestFailed(res.status), res.status);
  }
  return body ?? {};
}

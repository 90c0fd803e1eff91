/**
 * The one request function of the backend calls (`contracts/api.ts` names each: method, path, body, reply). A
 * JSON body when there is one (a `FormData` goes as it is), the reply read as JSON (a reply that does not parse
 * counts as an empty object). A non-success status fails with the reply's `error`, else "Request failed
 * ({status})."; the failure carries the status (0 when the network itself failed) so the caller can tell a
 * signed-out 401 from the rest.
 */
import { apiPath, splitApiKey, type ApiBody, type ApiKey, type ApiReply } from '../../../contracts/api';

export interface ApiFailure extends Error {
  status: number;
}

export const NETWORK_FAILED = 'Could not reach Dayloom. Check your connection and try again.';

export interface RequestOptions {
  /** Values of the path's `{name}` parts. */
  params?: Record<string, string>;
  /** 'same-origin' by default; 'include' for a backend at another address. */
  credentials?: RequestCredentials;
  cache?: RequestCache;
  signal?: AbortSignal;
}

function failure(message: string, status: number): ApiFailure {
  return Object.assign(new Error(message), { status });
}

/** The status of a failed request (0 when the network failed, or for any other error). */
export function statusOf(err: unknown): number {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

export function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

export async function apiRequest<K extends ApiKey>(
  key: K,
  body?: ApiBody<K>,
  options: RequestOptions = {},
): Promise<ApiReply<K>> {
  const { method, path } = splitApiKey(key);
  const init: RequestInit = { method, credentials: options.credentials ?? 'same-origin' };
  if (options.cache) init.cache = options.cache;
  if (options.signal) init.signal = options.signal;
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  let res: Response;
  try {
    res = await fetch(apiPath(path, options.params), init);
  } catch {
    throw failure(NETWORK_FAILED, 0);
  }
  let reply: unknown;
  try {
    reply = await res.json();
  } catch {
    reply = {};
  }
  if (typeof reply !== 'object' || reply === null) reply = {};
  if (!res.ok) {
    const error = (reply as { error?: unknown }).error;
    throw failure(typeof error === 'string' && error ? error : `Request failed (${res.status}).`, res.status);
  }
  return reply as ApiReply<K>;
}

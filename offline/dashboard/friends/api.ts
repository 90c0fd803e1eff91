/**
 * The one request function of the friends calls: same-origin credentials, a JSON body when there is one, the
 * reply read as JSON (a reply that does not parse counts as an empty object). A non-success status fails with
 * the reply's `error`, else "Request failed ({status})."; the failure carries the status (0 when the network
 * itself failed).
 */
import { apiPath, splitApiKey, type ApiBody, type ApiKey, type ApiReply } from '../../../contracts/api';

type FriendsKey = Extract<ApiKey, `${string} /api/friends/${string}`>;

export interface FriendsFailure extends Error {
  status: number;
}

export const NETWORK_FAILED = 'Could not reach Dayloom. Check your connection and try again.';

function failure(message: string, status: number): FriendsFailure {
  return Object.assign(new Error(message), { status });
}

export function statusOf(err: unknown): number {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

export function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

export async function friendsRequest<K extends FriendsKey>(
  key: K,
  ...[body, params]: ApiBody<K> extends undefined
    ? [undefined?, Record<string, string>?]
    : [ApiBody<K>, Record<string, string>?]
): Promise<ApiReply<K>> {
  const { method, path } = splitApiKey(key);
  const init: RequestInit = { method, credentials: 'same-origin' };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  let res: Response;
  try {
    res = await fetch(apiPath(path, params), init);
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

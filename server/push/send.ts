/**
 * Sends one push. web-push makes the request (the VAPID signature and the aes128gcm payload encryption); this
 * module only posts it, with a time limit and without following redirects. (web-push's own sender always speaks
 * TLS, which a loopback fake push service in the tests does not.)
 */
import { createHash } from 'node:crypto';
import { generateRequestDetails, type RequestOptions } from 'web-push';
import type { VapidDetails } from './keys.js';

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type PushOutcome =
  | { kind: 'sent'; status: number }
  /** The subscription is gone for good (404, 410): drop it. */
  | { kind: 'gone'; status: number }
  /** Refused or unreachable; `retry` when a later attempt may work (rate limit, server error, network). */
  | { kind: 'failed'; status: number | null; retry: boolean }
  /** No answer in time: the service may have taken it, so it counts as possibly delivered. */
  | { kind: 'timeout'; status: null };

export const PUSH_TIMEOUT_MS = 10000;

export interface SendOptions {
  vapid: VapidDetails;
  /** Seconds the push service keeps the message for a device that is offline. */
  ttl: number;
  urgency: NonNullable<RequestOptions['urgency']>;
  /** The push service keeps only the newest undelivered message of a topic (URL-safe base64, ≤ 32). */
  topic?: string;
  timeoutMs?: number;
}

/** The `Topic` of one firing: the same for every send of it, so a service can merge a repeat. */
export function firingTopic(reminderId: string, date: string, time: string): string {
  return createHash('sha256').update(`${reminderId}|${date}|${time}`).digest('base64url').slice(0, 32);
}

export async function sendPush(
  target: PushTarget,
  payload: unknown,
  options: SendOptions,
): Promise<PushOutcome> {
  const details = generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    JSON.stringify(payload),
    {
      vapidDetails: options.vapid,
      TTL: options.ttl,
      urgency: options.urgency,
      ...(options.topic ? { topic: options.topic } : {}),
    },
  );
  const headers: Record<string, string> = {};
  // fetch sets the length of the body itself.
  for (const [name, value] of Object.entries(details.headers))
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
  let status: number;
  try {
    const res = await fetch(details.endpoint, {
      method: details.method,
      headers,
      body: details.body ? new Uint8Array(details.body) : null,
      redirect: 'manual',
      signal: AbortSignal.timeout(options.timeoutMs ?? PUSH_TIMEOUT_MS),
    });
    status = res.status;
    await res.body?.cancel();
  } catch (err) {
    // The body may have reached the service before the time ran out; a refused connection surely did not.
    if (err instanceof Error && err.name === 'TimeoutError') return { kind: 'timeout', status: null };
    return { kind: 'failed', status: null, retry: true };
  }
  if (status >= 200 && status < 300) return { kind: 'sent', status };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  return { kind: 'failed', status, retry: status === 429 || status >= 500 };
}

/**
 * The body of POST /api/push/subscription, checked whole before anything is stored or sent. Each refusal is a
 * sentence the page shows as it is.
 */
import type { PushRegistrationBody } from '../../contracts/api.js';
import { textFault } from '../text.js';

/**
 * Turns an unknown request body into a typed registration, or into the first refusal sentence met.
 * restoreRegistration leads: it settles the action and client id, and for a save goes on through
 * the endpoint, the keys, the expiry, the reminders and the zone, handing parts to the smaller
 * checks. Results travel as values with an `ok` flag, so a refusal from the reminder list passes
 * straight up. Nothing is kept between calls, and accepted values are built field by field, so
 * unknown properties are dropped.
 */
export const MAX_REMINDERS = 20;
const MAX_TITLE = 60;
const MAX_ID = 100;
const MAX_LAST_SENT = 100;
const MAX_ENDPOINT = 2048;
const CLIENT_ID = /^[A-Za-z0-9_-]{16,128}$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
/**
 * Two digits on each side of a 24-hour clock: 09:30 and 23:59 pass, 9:30 and 24:00 do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Must begin with a letter, so an offset such as +05:30 is turned away before Intl is asked; some
 * engines would take it as a zone.
 */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;

export const PUSH_MESSAGES = {
  action: 'Choose save, remove or test as the action.',
  clientId: 'This device’s push client id is missing or not valid.',
  subscription: 'The push subscription from this browser is missing or not valid.',
  https: 'Push subscriptions must use an HTTPS address.',
  service: 'This push service is not one Dayloom sends to.',
  tooMany: `You can save up to ${MAX_REMINDERS} reminders.`,
  reminder: `Each reminder needs an id, a name of at most ${MAX_TITLE} characters and a time such as 09:30.`,
  duplicate: 'Two reminders have the same id.',
  characters: 'A reminder’s name or id contains a character that cannot be shown. Please remove it.',
  zone: 'The time zone of this device is not a known time zone name.',
} as const;

export interface EndpointRules {
  /** Push service hosts (and their subdomains) Dayloom sends to. */
  hosts: readonly string[];
  /** Tests only: http://127.0.0.1, [::1] or localhost endpoints, at any port, go too. */
  allowLoopback: boolean;
}

export interface CheckedReminder {
  id: string;
  title: string;
  time: string;
  lastSent: string;
}

export type CheckedRegistration =
  | { action: 'remove' | 'test'; clientId: string }
  | {
      action: 'save';
      clientId: string;
      endpoint: string;
      p256dh: string;
      auth: string;
      expirationTime: number | null;
      reminders: CheckedReminder[];
      timeZone: string;
    };

type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A base64url text that decodes to exactly `bytes` bytes. */
function keyOfLength(v: unknown, bytes: number): v is string {
  // The alphabet is tested as well as the length because Buffer.from skips characters it cannot
  // decode, so a text with stray ones could still give the right byte count. Trailing `=` is
  // allowed for; 65 bytes take 87 characters unpadded and 16 take 22, well under the cap of 200.
  return (
    typeof v === 'string' &&
    v.length <= 200 &&
    BASE64URL.test(v.replace(/=+$/, '')) &&
    Buffer.from(v, 'base64url').length === bytes
  );
}

/** A zone name the platform knows ("Asia/Kolkata", also older aliases such as "Asia/Calcutta", and "UTC"). */
export function isTimeZone(v: unknown): v is string {
  if (typeof v !== 'string' || !ZONE_NAME.test(v)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: v });
    return true;
  } catch {
    return false;
  }
}

/**
 * Compared with URL.hostname, which keeps the brackets of an IPv6 address and leaves the port out.
 */
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** Where a push may be sent: HTTPS to a listed push service, or loopback HTTP when the test setting says so. */
export function endpointProblem(raw: string, rules: EndpointRules): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return PUSH_MESSAGES.subscription;
  }
  if (url.username || url.password) return PUSH_MESSAGES.subscription;
  // Has to come before the HTTPS test, which would refuse plain http.
  if (rules.allowLoopback && url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return null;
  if (url.protocol !== 'https:') return PUSH_MESSAGES.https;
  const host = url.hostname.toLowerCase();
  // The added dot keeps matches on label boundaries: with `example.com` listed, `a.example.com`
  // passes and `badexample.com` does not. The host is in lower case here, so the listed names must
  // be too.
  return rules.hosts.some((h) => host === h || host.endsWith(`.${h}`)) ? null : PUSH_MESSAGES.service;
}

/**
 * One bad entry refuses the whole list; an empty array is accepted as an empty list.
 */
function restoreReminders(raw: unknown): Checked<CheckedReminder[]> {
  if (!Array.isArray(raw)) return fail(PUSH_MESSAGES.reminder);
  if (raw.length > MAX_REMINDERS) return fail(PUSH_MESSAGES.tooMany);
  const out: CheckedReminder[] = [];
  const ids = new Set<string>();
  for (const item of raw) {
    if (!isObject(item)) return fail(PUSH_MESSAGES.reminder);
    // A missing `lastSent` becomes an empty string, but null does not take the default and is
    // refused below.
    const { id, title, time, lastSent = '' } = item;
    if (typeof id !== 'string' || !id || id.length > MAX_ID) return fail(PUSH_MESSAGES.reminder);
    // The length is measured on the trimmed title, which is also what is returned, so spaces
    // around a 60-character name do no harm.
    if (typeof title !== 'string' || !title.trim() || title.trim().length > MAX_TITLE)
      return fail(PUSH_MESSAGES.reminder);
    if (typeof time !== 'string' || !TIME.test(time)) return fail(PUSH_MESSAGES.reminder);
    if (typeof lastSent !== 'string' || lastSent.length > MAX_LAST_SENT) return fail(PUSH_MESSAGES.reminder);
    // They reach the notification and the device as they are.
    if (textFault(id) || textFault(title) || textFault(lastSent)) return fail(PUSH_MESSAGES.characters);
    if (ids.has(id)) return fail(PUSH_MESSAGES.duplicate);
    ids.add(id);
    out.push({ id, title: title.trim(), time, lastSent });
  }
  return { ok: true, value: out };
}

export function restoreRegistration(raw: unknown, rules: EndpointRules): Checked<CheckedRegistration> {
  if (!isObject(raw)) return fail(PUSH_MESSAGES.action);
  const { action, clientId } = raw as Partial<Record<keyof PushRegistrationBody, unknown>>;
  if (action !== 'save' && action !== 'remove' && action !== 'test') return fail(PUSH_MESSAGES.action);
  if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) return fail(PUSH_MESSAGES.clientId);
  // Removing and testing need nothing but the client id, so other fields are ignored here, even
  // malformed ones.
  if (action !== 'save') return { ok: true, value: { action, clientId } };

  const { subscription, reminders, timeZone } = raw;
  if (!isObject(subscription) || !isObject(subscription.keys)) return fail(PUSH_MESSAGES.subscription);
  const { endpoint, expirationTime = null } = subscription;
  const { p256dh, auth } = subscription.keys;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT) return fail(PUSH_MESSAGES.subscription);
  const problem = endpointProblem(endpoint, rules);
  if (problem) return fail(problem);
  // An uncompressed P-256 point and a 16-byte secret: anything else could not be encrypted to.
  if (!keyOfLength(p256dh, 65) || Buffer.from(p256dh, 'base64url')[0] !== 4 || !keyOfLength(auth, 16))
    return fail(PUSH_MESSAGES.subscription);
  // JSON such as 1e999 parses to Infinity, which is a number but not finite; an absent expiry has
  // already become null.
  if (expirationTime !== null && (typeof expirationTime !== 'number' || !Number.isFinite(expirationTime)))
    return fail(PUSH_MESSAGES.subscription);
  const list = restoreReminders(reminders);
  if (!list.ok) return list;
  if (!isTimeZone(timeZone)) return fail(PUSH_MESSAGES.zone);
  return {
    ok: true,
    value: {
      action,
      clientId,
      endpoint,
      p256dh,
      auth,
      expirationTime,
      reminders: list.value,
      timeZone,
    },
  };
}

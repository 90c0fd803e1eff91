/**
 * The pure rules of reminders: reminder keys and days, which reminders fall due in the page, the unread and
 * read key lists and the launcher badge, the push client id and key comparison, the backend address, and the
 * native shell's status sentences. Nothing here touches the page, the store or the network.
 */
import type { NativeReminderStatus } from '../../../contracts/native';
import { getOwn } from '../data/own';
import { clockTime, localDate } from '../../sw/push-rules';
import { REMINDER_LIMIT, REMINDER_TIME, REMINDER_TITLE_LIMIT } from '../data/reminders';

export type NativePlatform = 'Android' | 'iPhone';

const two = (n: number): string => String(n).padStart(2, '0');

/** Today's local date as YYYY-MM-DD: the day part of a `ReminderKey`, as the service worker writes it. */
export function currentAIReminderDay(now: Date = new Date()): string {
  return localDate(now);
}

/** The local time of day as HH:MM. */
export function reminderClock(now: Date = new Date()): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The texts of a stored key list that name a firing of `day`; other days' keys fall away. */
export function keysOfDay(list: unknown, day: string): string[] {
  if (!Array.isArray(list)) return [];
  const suffix = `|${day}`;
  return [...new Set(list.filter((k): k is string => typeof k === 'string' && k.endsWith(suffix)))];
}

/**
 * The reminders that fire in the page now: a text id and title, a well-formed time equal to the current hour
 * and minute, and not yet fired today at that time (`notified`: reminder id → `notifiedMark` of its last in-page
 * firing; a bare date, as older versions wrote it, counts for any time of that day). A reminder moved to a
 * later time the same day so fires again there, once.
 */
export function dueInPage(
  reminders: readonly unknown[],
  notified: Record<string, unknown>,
  clock: string,
  day: string,
): { id: string; title: string; time: string }[] {
  const due: { id: string; title: string; time: string }[] = [];
  for (const item of reminders) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, title, time } = item as Record<string, unknown>;
    if (typeof id !== 'string' || typeof title !== 'string' || typeof time !== 'string') continue;
    if (!REMINDER_TIME.test(time) || time !== clock) continue;
    const last = getOwn(notified, id);
    if (last === day || last === notifiedMark(day, time)) continue;
    due.push({ id, title, time });
  }
  return due;
}

/** What the in-page check stores for a firing: its local date and time, "YYYY-MM-DD HH:MM". */
export function notifiedMark(day: string, time: string): string {
  return `${day} ${time}`;
}

export interface ReminderKeyLists {
  unread: string[];
  read: string[];
}

/** New firings: seen at once while the panel is open, otherwise unread unless already read. */
export function withUnread(
  lists: ReminderKeyLists,
  keys: readonly unknown[],
  panelOpen: boolean,
): ReminderKeyLists {
  const unread = new Set(lists.unread);
  const read = new Set(lists.read);
  for (const key of keys) {
    if (typeof key !== 'string') continue;
    if (panelOpen) read.add(key);
    else if (!read.has(key)) unread.add(key);
  }
  return { unread: [...unread], read: [...read] };
}

/** A notification closed or clicked: its firing is seen. */
export function withDismissed(lists: ReminderKeyLists, key: string): ReminderKeyLists {
  return {
    unread: lists.unread.filter((k) => k !== key),
    read: lists.read.includes(key) ? lists.read : [...lists.read, key],
  };
}

/** Unread firings: the stored and the native host's, less the ones already read. */
export function unreadCount(
  unread: readonly string[],
  native: readonly string[],
  read: readonly string[],
): number {
  const seen = new Set(read);
  return [...new Set([...unread, ...native])].filter((k) => !seen.has(k)).length;
}

/** The launcher's badge text (empty: hidden), accessible label and tooltip for a count of unread firings. */
export function badgeTexts(count: number): { text: string; label: string; title: string } {
  if (count <= 0) return { text: '', label: 'Open Dayloom AI assistant', title: 'Dayloom AI assistant' };
  const unread = `${count} unread reminder${count === 1 ? '' : 's'}`;
  return {
    text: count > 99 ? '99+' : String(count),
    label: `Open Dayloom AI assistant, ${unread}`,
    title: unread,
  };
}

/** Bytes in the URL-safe base64 alphabet without trailing "=": 32 bytes make the 43-character client id. */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of a base64url text (the push service's public key). */
export function base64UrlBytes(text: string): Uint8Array {
  const plain = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer, b: Uint8Array): boolean {
  const left = new Uint8Array(a);
  return left.length === b.length && left.every((v, i) => v === b[i]);
}

/**
 * Whether the current push subscription must be dropped before saving: when asked to, when the key stored at
 * the last subscription differs from the service's key now, or, with none stored, when the subscription was
 * made without a server key or with other bytes.
 */
export function mustResubscribe(c: {
  force: boolean;
  storedKey: string | null;
  fetchedKey: string;
  subscriptionKey: ArrayBuffer | null;
  fetchedBytes: Uint8Array;
}): boolean {
  if (c.force) return true;
  if (c.storedKey) return c.storedKey !== c.fetchedKey;
  return !c.subscriptionKey || !sameBytes(c.subscriptionKey, c.fetchedBytes);
}

export const WORKER_TEXTS = {
  notConfigured: 'The secure reminder Worker is not configured.',
  https: 'Background notifications require an HTTPS Worker URL.',
} as const;

/**
 * The backend address of a push call: the setting without trailing slashes, the path appended (the setting's
 * own path stays). HTTPS only: unlike the assistant call, the machine itself is no exception, since a push
 * subscription registered there could never be reached by the push service.
 */
export function workerAddress(setting: unknown, path: string): { url: string } | { error: string } {
  const base = (typeof setting === 'string' ? setting : '').trim().replace(/\/+$/, '');
  if (!base) return { error: WORKER_TEXTS.notConfigured };
  const url = `${base}${path}`;
  try {
    if (new URL(url).protocol === 'https:') return { url };
  } catch {}
  return { error: WORKER_TEXTS.https };
}

/** A reminder time "HH:MM" as a local clock time, as its notification shows it ("7:05 AM" in en-US). */
export function reminderTimeText(time: string, locale?: string): string {
  return clockTime(time, locale) ?? time;
}

export const ADD_TEXTS = {
  invalid: 'Enter a reminder name and a valid time.',
  full: 'You can save up to 20 reminders.',
} as const;

/** Why the add form's values cannot make a reminder now, or null. */
export function addReminderProblem(title: string, time: string, count: number): string | null {
  const name = title.trim();
  if (!name || name.length > REMINDER_TITLE_LIMIT || !REMINDER_TIME.test(time)) return ADD_TEXTS.invalid;
  if (count >= REMINDER_LIMIT) return ADD_TEXTS.full;
  return null;
}

/** The native host's `getReminderStatus` answer, or null when it cannot be read. */
export function restoreNativeReminderStatus(text: unknown): NativeReminderStatus | null {
  let raw: unknown;
  try {
    raw = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const count = Number(r.scheduledReminders);
  return {
    notificationsEnabled: r.notificationsEnabled === true,
    exactAlarmsAllowed: r.exactAlarmsAllowed === true,
    scheduledReminders: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
  };
}

const plural = (n: number): string => (n === 1 ? '' : 's');

/** The status line for the native host's reminder status. */
export function nativeStatusText(status: NativeReminderStatus | null, platform: NativePlatform): string {
  if (!status)
    return `${platform} reminder permission status could not be read. Reopen Dayloom and try again.`;
  const android = platform === 'Android';
  const problems: string[] = [];
  if (!status.notificationsEnabled) problems.push(`${platform} notifications are off for Dayloom.`);
  if (android && !status.exactAlarmsAllowed)
    problems.push('Exact alarms are not allowed, so reminders may be delayed.');
  if (status.scheduledReminders === 0) problems.push('No reminders are currently saved on this phone.');
  if (problems.length) return problems.join(' ');
  const n = status.scheduledReminders;
  return android
    ? `${n} Android reminder${plural(n)} scheduled; notification and exact-alarm access are allowed.`
    : `${n} iPhone reminder${plural(n)} scheduled; notification access is allowed.`;
}

/** What a successful one-minute alarm test says, from the host's status read just after it. */
export function alarmTestText(status: NativeReminderStatus | null, platform: NativePlatform): string {
  if (platform === 'iPhone')
    return 'A one-time iPhone notification is set for about one minute from now. Close Dayloom and wait for the notification.';
  return status?.exactAlarmsAllowed
    ? 'A one-time Android alarm is set for about one minute from now. Swipe Dayloom away from Recents (do not force-stop it), then wait for the notification.'
    : 'A one-time inexact Android alarm is set for about one minute from now, but Android may delay it because exact alarms are not allowed. Swipe Dayloom away from Recents (do not force-stop it), then wait.';
}

/**
 * What a reminder push shows, and which window a notification click lands in. Pure: the notification script and
 * the unit tests share it.
 */

/** One reminder as the backend pushes it. */
export interface PushedReminder {
  id: string;
  title: string;
  /** "HH:MM" local time; anything else is shown without a time. */
  time: string;
}

/** The options the worker passes; some of them are missing from TypeScript's own NotificationOptions. */
export interface ReminderNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
  vibrate?: number[];
  data?: { reminderKey: string };
}

export interface ShownNotification {
  title: string;
  options: ReminderNotificationOptions;
}

export const NOTIFICATION_ICON = './dayloom-logo-192.png';
const VIBRATION = [200, 100, 200];
const CLOCK = /^(\d\d):(\d\d)$/;

/** The reminders of a push payload; any other shape (and any malformed entry) counts as none. */
export function pushedReminders(payload: unknown): PushedReminder[] {
  const list = payload && typeof payload === 'object' ? (payload as { reminders?: unknown }).reminders : null;
  if (!Array.isArray(list)) return [];
  const out: PushedReminder[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const { id, title, time } = item as Record<string, unknown>;
    if (typeof id !== 'string' || !id || typeof title !== 'string') continue;
    out.push({ id, title, time: typeof time === 'string' ? time : '' });
  }
  return out;
}

/** The local calendar date of `now`, YYYY-MM-DD. */
export function localDate(now: Date): string {
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const dd = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${mm}-${dd}`;
}

/** One firing of one reminder: id, "|", local date. */
export function reminderKey(id: string, now: Date): string {
  return `${id}|${localDate(now)}`;
}

/** "HH:MM" as a local clock time ("9:05 AM" in en-US), or null when it is not a time of day. */
export function clockTime(time: string, locale?: string): string | null {
  const m = CLOCK.exec(time);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return new Date(2000, 0, 1, hour, minute).toLocaleTimeString(locale, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** The notifications one push shows: one per reminder, or a single generic one. */
export function notificationsFor(payload: unknown, now: Date, locale?: string): ShownNotification[] {
  const reminders = pushedReminders(payload);
  if (!reminders.length) {
    return [
      {
        title: 'Dayloom',
        options: {
          body: 'You have a reminder.',
          icon: NOTIFICATION_ICON,
          badge: NOTIFICATION_ICON,
          tag: 'dayloom-reminder',
        },
      },
    ];
  }
  return reminders.map((r) => {
    const shown = clockTime(r.time, locale);
    return {
      title: 'Dayloom reminder',
      options: {
        body: shown ? `${r.title}\n${shown}` : r.title,
        icon: NOTIFICATION_ICON,
        badge: NOTIFICATION_ICON,
        // One tag per reminder: a newer push of the same reminder replaces the older one and alerts again.
        tag: `dayloom-reminder-${r.id}`,
        renotify: true,
        data: { reminderKey: reminderKey(r.id, now) },
        timestamp: now.getTime(),
        silent: false,
        vibrate: VIBRATION,
      },
    };
  });
}

/** The reminder key a notification carries, if any. */
export function notificationReminderKey(data: unknown): string | null {
  const key = data && typeof data === 'object' ? (data as { reminderKey?: unknown }).reminderKey : null;
  return typeof key === 'string' && key ? key : null;
}

/** The parts of a window client the click rule reads. */
export interface WindowFacts {
  url: string;
}

export type ClickPlan<W> = { focus: W; navigate: boolean } | { open: true };

/**
 * A click lands in the first window of the site: focused, and sent to the dashboard unless it already shows it
 * (a section switch does not change the address, so the query and fragment do not count). No window: a new one.
 */
export function clickPlan<W extends WindowFacts>(windows: readonly W[], target: string): ClickPlan<W> {
  const goal = new URL(target);
  const first = windows.find((w) => {
    try {
      return new URL(w.url).origin === goal.origin;
    } catch {
      return false;
    }
  });
  if (!first) return { open: true };
  return { focus: first, navigate: new URL(first.url).pathname !== goal.pathname };
}

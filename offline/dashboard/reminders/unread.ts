/**
 * Fired reminders the user has not seen: the unread and read key lists of today (written straight to the
 * device store, never synced), the native host's unread keys, and the badge on the assistant launcher.
 */
import { callNative } from '../shell/env';
import { direct } from '../shell/store';
import { notificationReminderKey } from '../../sw/push-rules';
import { badgeTexts, currentAIReminderDay, keysOfDay, unreadCount, withDismissed, withUnread } from './rules';
import type { ReminderKeyLists } from './rules';
import { nativeReminderBridge } from './platform';

type KeyList = 'ai-reminder-unread' | 'ai-reminder-read';

/** The native host's unread keys of today (inside a shell). */
let nativeUnread: string[] = [];

/** The stored list's keys of today; an unreadable list reads as empty. */
export function readAIReminderKeys(storageKey: KeyList): string[] {
  const text = direct.get(storageKey);
  if (!text) return [];
  try {
    return keysOfDay(JSON.parse(text), currentAIReminderDay());
  } catch (err) {
    console.error(`Dayloom could not read the reminder list "${storageKey}".`, err);
    return [];
  }
}

function readLists(): ReminderKeyLists {
  return { unread: readAIReminderKeys('ai-reminder-unread'), read: readAIReminderKeys('ai-reminder-read') };
}

function saveLists(lists: ReminderKeyLists): void {
  try {
    direct.set('ai-reminder-unread', JSON.stringify(lists.unread));
    direct.set('ai-reminder-read', JSON.stringify(lists.read));
  } catch (err) {
    console.error('Dayloom could not save the reminder read marks.', err);
  }
}

/** Read from the page rather than the panel's module, which imports this one to clear the badge. */
const panelOpen = (): boolean => document.getElementById('aiPanel')?.hidden === false;

export function renderAIReminderBadge(): void {
  const { unread, read } = readLists();
  const texts = badgeTexts(unreadCount(unread, nativeUnread, read));
  const badge = document.getElementById('aiReminderBadge');
  if (badge) {
    // Drawn by the style sheet from the attribute, not as text: the launcher's visible words stay "Assistant",
    // which its accessible name ("Open Dayloom AI assistant, 120 unread reminders") contains, also at "99+".
    badge.dataset.count = texts.text;
    badge.hidden = !texts.text;
  }
  const launcher = document.getElementById('aiLauncher');
  launcher?.setAttribute('aria-label', texts.label);
  if (launcher) launcher.title = texts.title;
}

export function addAIReminderUnread(keys: readonly unknown[]): void {
  saveLists(withUnread(readLists(), keys, panelOpen()));
  renderAIReminderBadge();
}

export function dismissAIReminderUnread(key: string): void {
  saveLists(withDismissed(readLists(), key));
  renderAIReminderBadge();
}

/** The panel opened: every unread firing, stored or native, is seen. */
export function clearAIReminderUnread(): void {
  const { unread, read } = readLists();
  saveLists({ unread: [], read: [...new Set([...read, ...unread, ...nativeUnread])] });
  clearNativeUnread();
  renderAIReminderBadge();
}

/** The host's unread keys of today, as it reported them. */
export function setNativeUnread(keys: unknown): void {
  nativeUnread = keysOfDay(keys, currentAIReminderDay());
}

/** Forgets the host's unread keys, here and in the host. */
export function clearNativeUnread(): void {
  nativeUnread = [];
  if (!nativeReminderBridge()) return;
  try {
    callNative('clearUnreadReminders');
  } catch (err) {
    console.error('Dayloom could not clear the native unread reminders.', err);
  }
}

/** Reminder notifications the service worker still shows count as unread (they were not dismissed). */
export async function syncBrowserAIReminderNotifications(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration('./');
    if (!registration) return;
    const shown = await registration.getNotifications();
    const keys = shown.map((n) => notificationReminderKey(n.data)).filter((k): k is string => k !== null);
    if (keys.length) addAIReminderUnread(keys);
  } catch (err) {
    console.error('Dayloom could not read the shown reminder notifications.', err);
  }
}

export function resetForTests(): void {
  nativeUnread = [];
}

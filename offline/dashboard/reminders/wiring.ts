/**
 * Start-up of reminders, in order (after the assistant's records are loaded and its panel is wired): the
 * native shell's labels, status and badge; the worker's messages, the form's time, the badge, the shown
 * notifications, the in-page check and the list; the list handed to the native host; the controls; and the
 * status line for the list as it is.
 */
import './reminders.css';
import { records } from '../shell/records';
import { renderAIReminders, presetReminderTime, wireReminderTab } from './tab';
import { queueReminderWork, syncAIReminderPush, syncNativeAIReminders } from './delivery';
import { nativeReminderBridge } from './platform';
import { wireNativeReminders } from './native';
import { renderAIReminderBadge, syncBrowserAIReminderNotifications } from './unread';
import { wireWorkerMessages } from './worker-messages';
import { wireReminderCheck } from './check';
import { renderReminderButtons, wireReminderMenu } from './menu';
import { failureText, setReminderStatus } from './status';

export const STARTUP_TEXTS = {
  nativeSynced:
    'Native Android reminders are synced to this device. Enable notifications and exact alarms below.',
  nativeFailed: 'Native Android reminders could not be synced.',
  unsupported:
    'This browser does not support background notifications. Try an up-to-date Chrome or Edge browser.',
  blocked:
    'Notifications are blocked for Dayloom. Allow them in browser or device settings, then tap Enable background notifications.',
  enabled: 'Background notifications are enabled for this device.',
  retry: 'Tap Enable background notifications to retry.',
  syncFailed: 'Background notifications could not be synced.',
  notYet:
    'Reminder saved, but notifications are not enabled on this device yet. Tap Enable background notifications.',
} as const;

/** The push registration refreshed with the stored list (the service's key may have changed since). */
async function refreshPush(): Promise<void> {
  try {
    await queueReminderWork(() => syncAIReminderPush(records.aiReminder.reminders));
    setReminderStatus(STARTUP_TEXTS.enabled);
  } catch (err) {
    setReminderStatus(`${failureText(err, STARTUP_TEXTS.syncFailed)} ${STARTUP_TEXTS.retry}`);
  }
}

export function wireReminders(): void {
  const native = nativeReminderBridge() !== null;
  // 1. The native shell's own labels, status and unread badge, with their timers and listeners.
  if (native) wireNativeReminders();
  // 2.
  wireWorkerMessages();
  presetReminderTime();
  renderAIReminderBadge();
  void syncBrowserAIReminderNotifications();
  wireReminderCheck();
  renderAIReminders();
  // 3. The host gets the whole list, also an empty one (its alarms then match this device's records).
  let nativeSynced = false;
  if (native) {
    try {
      syncNativeAIReminders(records.aiReminder.reminders);
      nativeSynced = true;
      setReminderStatus(STARTUP_TEXTS.nativeSynced);
    } catch (err) {
      setReminderStatus(failureText(err, STARTUP_TEXTS.nativeFailed));
    }
  }
  // 4. Enable and Test push wait for a reminder.
  renderReminderButtons();
  wireReminderMenu();
  wireReminderTab();
  // 5. What the line says about a list there is. A failed hand-over to the host stays on the line.
  if (!records.aiReminder.reminders.length) return;
  if (native) {
    if (nativeSynced) setReminderStatus(STARTUP_TEXTS.nativeSynced);
  } else if (typeof Notification === 'undefined') {
    setReminderStatus(STARTUP_TEXTS.unsupported);
  } else if (Notification.permission === 'denied') {
    setReminderStatus(STARTUP_TEXTS.blocked);
  } else if (Notification.permission === 'granted') {
    void refreshPush();
  } else {
    setReminderStatus(STARTUP_TEXTS.notYet);
  }
}

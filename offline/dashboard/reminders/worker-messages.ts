/**
 * What the service worker tells the pages about reminder notifications (`WorkerToPageMessage` of the worker's
 * messages.ts): a push shown or not, a notification closed or clicked.
 */
import { dismissAIReminderUnread, syncBrowserAIReminderNotifications } from './unread';
import { setReminderStatus } from './status';

export const PUSH_DISPLAYED = 'Push reached this browser and the system notification was displayed.';
export const PUSH_FAILED =
  'Push reached this browser, but notification display failed. Check Android notification settings.';

export function handleWorkerMessage(data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  const message = data as { type?: unknown; reminderKey?: unknown; status?: unknown };
  if (message.type === 'dayloom-reminder-dismissed') {
    if (typeof message.reminderKey === 'string' && message.reminderKey)
      dismissAIReminderUnread(message.reminderKey);
  } else if (message.type === 'dayloom-push-status') {
    if (message.status === 'displayed') {
      void syncBrowserAIReminderNotifications();
      setReminderStatus(PUSH_DISPLAYED);
    } else {
      setReminderStatus(PUSH_FAILED);
    }
  }
}

export function wireWorkerMessages(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (e) => handleWorkerMessage(e.data));
  // Messages posted before the page finished loading wait in the queue until it is started.
  navigator.serviceWorker.startMessages();
}

/** Messages between the service worker and the pages. */

export interface PushStatusMessage {
  type: 'dayloom-push-status';
  /** "displayed" when a push was shown as a notification. */
  status: string;
}

export interface ReminderDismissedMessage {
  type: 'dayloom-reminder-dismissed';
  /** Reminder id, "|", local date. */
  reminderKey: string;
}

export type WorkerToPageMessage = PushStatusMessage | ReminderDismissedMessage;

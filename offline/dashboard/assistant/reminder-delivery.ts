/**
 * Reminder changes proposed by the assistant: the new list they make, and its hand-over to the reminder
 * delivery (the native shell's alarms, or web push). Until reminders are delivered by this version, the
 * hand-over refuses, so nothing of a list holding reminder changes is applied.
 */
import type { AIAction } from './actions';
import type { AIReminderItem } from '../reminders/records';

export const REMINDERS_UNAVAILABLE = 'Reminders are not available in this version of Dayloom yet.';
export const REMINDERS_UPDATING = 'Updating background reminders…';
export const REMINDERS_FAILED = 'The reminder changes could not be saved.';
export const REMINDERS_SAVED = 'AI reminder changes saved.';

export const isReminderAction = (a: AIAction): boolean => a.type.startsWith('reminder_');

/** The reminder list after the reminder actions, in their order; the current list is not changed. */
export function nextReminderList(
  current: readonly AIReminderItem[],
  actions: readonly AIAction[],
  newId: () => string,
): AIReminderItem[] {
  let list = current.map((r) => ({ ...r }));
  for (const a of actions) {
    if (a.type === 'reminder_add') {
      list.push({ id: newId(), title: String(a.title), time: String(a.time), enabled: true, lastSent: '' });
    } else if (a.type === 'reminder_edit') {
      list = list.map((r) =>
        r.id === a.id ? { ...r, title: String(a.title), time: String(a.time), lastSent: '' } : r,
      );
    } else if (a.type === 'reminder_remove') {
      list = list.filter((r) => r.id !== a.id);
    }
  }
  return list;
}

/** Hands the list to the reminder delivery; rejects with the sentence to show when it cannot be delivered. */
export async function deliverReminders(list: readonly AIReminderItem[]): Promise<void> {
  void list;
  throw new Error(REMINDERS_UNAVAILABLE);
}

/**
 * Reminder changes proposed by the assistant: the new list they make, and its hand-over to the reminder
 * delivery (the native shell's alarms, or web push after the permission prompt). The list is stored only once
 * it was delivered; a failure leaves it, and everything else of the proposals, as it was.
 */
import { records } from '../shell/records';
import type { AIAction } from './actions';
import type { AIReminderItem } from '../data/reminders';
import { deliverReminderList, queueReminderWork } from '../reminders/delivery';
import { failureText } from '../reminders/status';
import { storeAIReminders } from '../reminders/tab';
import { assistantId } from '../data/assistant';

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

/**
 * Delivers and stores the list the reminder actions make, telling `status` how it goes. False when delivery
 * failed (the reason is on the status line and nothing was stored).
 */
export async function applyReminderActions(
  actions: readonly AIAction[],
  status: (text: string) => void,
): Promise<boolean> {
  status(REMINDERS_UPDATING);
  try {
    await queueReminderWork(async () => {
      // Built when its turn comes: a change made in the Reminders tab meanwhile is part of the list.
      const list = nextReminderList(records.aiReminder.reminders, actions, assistantId);
      await deliverReminderList(list, { askPermission: true });
      storeAIReminders(list);
    });
  } catch (err) {
    status(failureText(err, REMINDERS_FAILED));
    return false;
  }
  status(REMINDERS_SAVED);
  return true;
}

/**
 * A backup file's reminder list goes the way every reminder change goes: delivered (the native host's alarms,
 * or the push registration) and stored only once that succeeded, in the reminders' own queue.
 */
import { normalizeAIReminders } from '../data/reminders';
import { deliverReminderList, queueReminderWork } from './delivery';
import { failureText } from './status';
import { storeAIReminders } from './tab';

export const REMINDERS_NOT_SET = 'The reminders could not be set up.';
export const importedWithoutReminders = (reason: string): string =>
  `Backup imported, but its reminders were not set up: ${reason} The reminders on this device are unchanged.`;

/** Null when the imported list is delivered and stored, else the sentence the import shows. */
export async function takeImportedReminders(list: unknown): Promise<string | null> {
  try {
    await queueReminderWork(async () => {
      const { reminders } = normalizeAIReminders(list).record;
      await deliverReminderList(reminders, { askPermission: reminders.length > 0 });
      storeAIReminders(reminders);
    });
    return null;
  } catch (err) {
    return importedWithoutReminders(failureText(err, REMINDERS_NOT_SET));
  }
}

/**
 * The rules of a habit's own reminder: one reminder per habit, titled with the habit's name and linked to it by
 * its `habit` field, so that a rename moves both and a removal takes it away (an "Undo" puts it back). Pure:
 * every function returns a new list and leaves the one given as it was.
 */
import { REMINDER_TITLE_LIMIT, type AIReminderItem } from '../data/reminders';
import { addReminderProblem } from './rules';

/** The title a habit's reminder carries: the habit's name, cut to the reminder title's length. */
export function habitReminderTitle(habit: string): string {
  return habit.trim().slice(0, REMINDER_TITLE_LIMIT);
}

/** The reminder linked to `habit`, if any. */
export function habitReminder(list: readonly AIReminderItem[], habit: string): AIReminderItem | undefined {
  return list.find((r) => r.habit === habit);
}

/**
 * The list with `habit`'s reminder at `time`: its own reminder moved to that time (and its title set again), or
 * a new one appended under `id`. The record's own checks apply: a valid time, and the limit on the number of
 * reminders for a new one.
 */
export function withHabitReminder(
  list: readonly AIReminderItem[],
  habit: string,
  time: string,
  id: string,
): { list: AIReminderItem[] } | { error: string } {
  const title = habitReminderTitle(habit);
  const own = habitReminder(list, habit);
  const problem = addReminderProblem(title, time, own ? 0 : list.length);
  if (problem) return { error: problem };
  if (own) return { list: list.map((r) => (r === own ? { ...r, title, time, lastSent: '' } : r)) };
  return { list: [...list, { id, title, time, enabled: true, lastSent: '', habit }] };
}

/** The list without the reminders linked to `habit`, and those reminders with their places, to put back. */
export function withoutHabitReminders(
  list: readonly AIReminderItem[],
  habit: string,
): { list: AIReminderItem[]; removed: { index: number; item: AIReminderItem }[] } {
  const removed = list.flatMap((item, index) => (item.habit === habit ? [{ index, item }] : []));
  return { list: list.filter((r) => r.habit !== habit), removed };
}

/** The list with the reminders linked to `oldName` linked to `newName` (titles unchanged). */
export function relinkedHabitReminders(
  list: readonly AIReminderItem[],
  oldName: string,
  newName: string,
): AIReminderItem[] {
  return list.map((r) => (r.habit === oldName ? { ...r, habit: newName } : r));
}

/** The list with the reminders linked to `habit` titled with its name. */
export function retitledHabitReminders(list: readonly AIReminderItem[], habit: string): AIReminderItem[] {
  const title = habitReminderTitle(habit);
  return list.map((r) => (r.habit === habit && r.title !== title ? { ...r, title, lastSent: '' } : r));
}

/**
 * The list with removed reminders back at their places. One already there again (same id), or one whose habit
 * has a reminder again, stays out; so does any beyond the record's limit.
 */
export function restoredHabitReminders(
  list: readonly AIReminderItem[],
  removed: readonly { index: number; item: AIReminderItem }[],
): AIReminderItem[] {
  const next = [...list];
  for (const { index, item } of removed) {
    if (next.some((r) => r.id === item.id || (item.habit !== undefined && r.habit === item.habit))) continue;
    if (addReminderProblem(item.title, item.time, next.length)) continue;
    next.splice(Math.min(index, next.length), 0, item);
  }
  return next;
}

/**
 * A habit's own reminder, set from its card's "Remind me": a reminder of the reminder record like any other,
 * delivered and stored the way the Reminders tab does (in the reminders' queue, stored only once delivery
 * succeeded, so a failure leaves the list as it was and says so). Renames and removals of the habit follow.
 */
import { records } from '../shell/records';
import { html } from '../shell/html';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { saveRecord } from '../shell/store';
import { assistantId } from '../data/assistant';
import type { AIReminderItem } from '../data/reminders';
import { deliverReminderList, queueReminderWork } from './delivery';
import { storeAIReminders } from './tab';
import { failureText } from './status';
import { reminderTimeText } from './rules';
import {
  habitReminder,
  habitReminderTitle,
  relinkedHabitReminders,
  restoredHabitReminders,
  retitledHabitReminders,
  withHabitReminder,
  withoutHabitReminders,
} from './habit-links';

export const HABIT_REMINDER_TEXTS = {
  saving: 'Saving reminder…',
  saveFailed: 'The reminder could not be saved.',
  clearFailed: 'The reminder could not be cleared.',
  renameFailed: (title: string, reason: string) => `The reminder "${title}" keeps its old name: ${reason}`,
  removeFailed: (reason: string) => `The habit's reminder could not be removed: ${reason}`,
  restoreFailed: (reason: string) => `The habit's reminder could not be restored: ${reason}`,
  set: (habit: string, time: string) => `Reminder for "${habit}" set for ${time}.`,
  cleared: (habit: string) => `Reminder for "${habit}" cleared.`,
} as const;

/** Redraws what shows a habit's reminder (the cards), once the list has changed. */
let onChange: () => void = () => {};

export function setHabitReminderRedraw(redraw: () => void): void {
  onChange = redraw;
}

/** Delivers the list `next` builds from the list as it is at this change's turn, then stores it. */
function change(
  next: (current: AIReminderItem[]) => AIReminderItem[],
  askPermission: boolean,
  redraw = true,
): Promise<void> {
  return queueReminderWork(async () => {
    const list = next(records.aiReminder.reminders);
    await deliverReminderList(list, { askPermission });
    storeAIReminders(list);
    if (redraw) onChange();
  });
}

/** The dialog of a habit's card: a time field, "Save reminder", "Clear reminder" when one is set, "Cancel". */
export function openHabitReminderDialog(habit: string): void {
  const own = habitReminder(records.aiReminder.reminders, habit);
  const dialog = openModal(html`<h2 class="modal-title">Remind me: ${habit}</h2>
    <form class="habit-remind-form" novalidate>
      <p class="modal-text">A daily reminder named "${habitReminderTitle(habit)}", shown with your other reminders.</p>
      <label class="habit-remind-label" for="habitRemindTime">Daily reminder time</label>
      <input id="habitRemindTime" type="time" required value="${own?.time ?? '09:00'}" />
      <p class="habit-remind-status" role="status" aria-live="polite"></p>
      <div class="modal-actions">
        <button type="button" class="btn" data-modal-cancel>Cancel</button>
        ${own ? html`<button type="button" class="btn danger" data-habit-remind-clear>Clear reminder</button>` : ''}
        <button type="submit" class="btn primary">Save reminder</button>
      </div>
    </form>`);
  const form = dialog.querySelector('form') as HTMLFormElement;
  const time = dialog.querySelector<HTMLInputElement>('#habitRemindTime') as HTMLInputElement;
  const status = dialog.querySelector('.habit-remind-status') as HTMLElement;
  const buttons = () => dialog.querySelectorAll<HTMLButtonElement>('button');

  const run = async (work: () => Promise<void>, fallback: string, done: string): Promise<void> => {
    if (form.dataset.busy) return;
    form.dataset.busy = '1';
    buttons().forEach((b) => (b.disabled = true));
    status.textContent = HABIT_REMINDER_TEXTS.saving;
    try {
      await work();
    } catch (err) {
      const text = failureText(err, fallback);
      // A dialog closed while the change was on its way has no line left to say it: the toast does.
      if (!dialog.isConnected) toast(text);
      status.textContent = text;
      buttons().forEach((b) => (b.disabled = false));
      delete form.dataset.busy;
      return;
    }
    // Closed before the cards are redrawn: focus, given back to the card's button, then follows its redraw.
    if (dialog.isConnected) closeModal();
    onChange();
    toast(done);
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const value = time.value;
    void run(
      () =>
        change(
          (current) => {
            const out = withHabitReminder(current, habit, value, assistantId());
            if ('error' in out) throw new Error(out.error);
            return out.list;
          },
          true,
          false,
        ),
      HABIT_REMINDER_TEXTS.saveFailed,
      HABIT_REMINDER_TEXTS.set(habit, reminderTimeText(value)),
    );
  });
  dialog.querySelector('[data-habit-remind-clear]')?.addEventListener('click', () => {
    void run(
      () => change((current) => withoutHabitReminders(current, habit).list, false, false),
      HABIT_REMINDER_TEXTS.clearFailed,
      HABIT_REMINDER_TEXTS.cleared(habit),
    );
  });
}

/**
 * A habit renamed: its reminder's link moves at once (it stays on the device, so the card finds its reminder
 * under the new name), and the new title is delivered and stored after. When that delivery fails the reminder
 * keeps its old title, and a toast says so.
 */
export function followHabitRename(oldName: string, newName: string): void {
  const before = records.aiReminder.reminders;
  const own = habitReminder(before, oldName);
  if (!own) return;
  records.aiReminder.reminders = relinkedHabitReminders(before, oldName, newName);
  saveRecord('ai-reminder', records.aiReminder);
  change((current) => retitledHabitReminders(current, newName), false).catch((err: unknown) =>
    toast(HABIT_REMINDER_TEXTS.renameFailed(own.title, failureText(err, HABIT_REMINDER_TEXTS.saveFailed))),
  );
}

/** What a habit's removal took from the reminders, for its "Undo". */
export interface RemovedHabitReminders {
  /** Settles once the removal is delivered or failed; what it removed (nothing after a failure). */
  done: Promise<{ index: number; item: AIReminderItem }[]>;
}

/**
 * A habit removed: its reminders removed too (delivered, then stored). `onFailure` gets the sentence to show
 * when that delivery fails; the reminders then stay.
 */
export function removeHabitReminders(
  habit: string,
  onFailure: (text: string) => void,
): RemovedHabitReminders {
  if (!habitReminder(records.aiReminder.reminders, habit)) return { done: Promise.resolve([]) };
  let removed: { index: number; item: AIReminderItem }[] = [];
  const done = change((current) => {
    const out = withoutHabitReminders(current, habit);
    removed = out.removed;
    return out.list;
  }, false).then(
    () => removed,
    (err: unknown) => {
      onFailure(HABIT_REMINDER_TEXTS.removeFailed(failureText(err, HABIT_REMINDER_TEXTS.clearFailed)));
      return [];
    },
  );
  return { done };
}

/** The removal's "Undo": the removed reminders back at their places, delivered, then stored. */
export function restoreHabitReminders(removed: RemovedHabitReminders): void {
  void removed.done.then((items) => {
    if (!items.length) return;
    change((current) => restoredHabitReminders(current, items), true).catch((err: unknown) =>
      toast(HABIT_REMINDER_TEXTS.restoreFailed(failureText(err, HABIT_REMINDER_TEXTS.saveFailed))),
    );
  });
}

/**
 * Habit editing in the page: add, validated rename with its toasts, removal through the confirmation dialog,
 * the inline name edit of the Habits section, and moves with their focus restoration.
 */
import { records } from '../shell/records';
import { hooks } from '../shell/hooks';
import { toast } from '../shell/toast';
import { confirmModal } from '../shell/modal';
import { saveGoals } from '../goals/records';
import { isoFromUTC, todayUTC } from '../days/days';
import { saveStateWhenIdle } from '../shell/save';
import { addHabitData, checkRename, removeHabitData, renameHabitData, restoreHabitName } from './edit';
import { getOwn, setOwn } from '../data/own';
import { stampStarts } from '../shell/entry-stamps';
import { habitRestKeys, restoreRests } from './rest-days';
import { stampMarker } from '../shell/markers';
import type { GoalRecord } from '../shell/records';
import { redrawCardsAt, renderManageList } from './manage';
import { followHabitRename, removeHabitReminders, restoreHabitReminders } from '../reminders/habit-reminder';

/** Adds the typed habit; an empty or listed name is ignored without a message. */
export function addHabitFromField(input: HTMLInputElement): void {
  const name = input.value.trim();
  if (!addHabitData(input.value, isoFromUTC(todayUTC()))) return;
  input.value = '';
  saveStateWhenIdle();
  hooks.renderCalendar();
  // The new card at once (the statistics redraw comes after the next paint), so that it can be shown.
  const index = records.habits.indexOf(name);
  redrawCardsAt(index, 0, 1);
  document
    .querySelector(`#manageList .habit-card[data-index="${index}"]`)
    ?.scrollIntoView({ block: 'nearest', behavior: 'instant' });
  toast(`"${name}" added.`);
}

/**
 * Renames a habit. True when the name is unchanged (after trimming) or the rename happened; false, with a toast
 * saying why, when it was refused.
 */
export function renameHabit(oldName: string, value: string): boolean {
  const check = checkRename(records.habits, oldName, value);
  if (check.kind === 'refused') {
    toast(check.message);
    return false;
  }
  if (check.kind === 'same') return true;
  renameHabitData(oldName, check.name);
  followHabitRename(oldName, check.name);
  saveStateWhenIdle(saveGoals);
  hooks.renderCalendar();
  return true;
}

export const HABIT_REMOVED_TEXT = 'Habit removed.';
/** How long the "Undo" of a removal stays offered. */
export const HABIT_REMOVED_UNDO_MS = 8000;

/** What a removal took away, to put it back as it was. */
interface Removed {
  name: string;
  index: number;
  /** The start date entry as stored (kept whatever it holds). */
  start: unknown;
  goals: { index: number; goal: GoalRecord }[];
  /** Its rest-day keys. */
  rests: string[];
}

/**
 * Puts a removed habit back at its place with its start date and goals; its ticks never left. The markers
 * are stamped anew as not deleted (a marker's time only grows: a removal another device has already seen must
 * lose to this). Nothing happens when the name was added again since.
 */
export function undoRemoval(removed: Removed): boolean {
  const { name } = removed;
  if (records.habits.includes(name)) return false;
  restoreHabitName(name);
  records.habits.splice(Math.min(removed.index, records.habits.length), 0, name);
  if (removed.start !== undefined) {
    setOwn(records.habitStarts, name, removed.start);
    // The start date's return is an edit of its own, after the removal's.
    stampStarts([name]);
  }
  restoreRests(removed.rests);
  for (const { index, goal } of removed.goals) {
    if (records.goals.some((g) => g.id === goal.id)) continue;
    stampMarker(records.deletedGoals, goal.id, false);
    records.goals.splice(Math.min(index, records.goals.length), 0, goal);
  }
  return true;
}

/** Removes the habit and its goals (its ticks stay stored), keeping what an "Undo" puts back. */
export function removeHabitWithUndo(name: string): Removed | null {
  const removed: Removed = {
    name,
    index: records.habits.indexOf(name),
    start: getOwn(records.habitStarts, name),
    goals: records.goals.flatMap((goal, index) => (goal.habit === name ? [{ index, goal }] : [])),
    rests: habitRestKeys(name),
  };
  return removeHabitData(name) ? removed : null;
}

/**
 * Asks, then removes the habit and its goals; its ticks stay stored. The dialog opens on "Cancel" (Enter
 * pressed once too often must not remove a habit), focus then goes to the list's heading, and the toast
 * offers "Undo" for a while.
 */
export function confirmRemoveHabit(name: string): void {
  const dialog = confirmModal(
    `Remove "${name}"?`,
    'The habit disappears from your tracker and its goals are removed. Its old check-ins stay saved in case you add the same name again.',
    'Remove habit',
    () => {
      const removed = removeHabitWithUndo(name);
      if (!removed) return;
      saveStateWhenIdle(saveGoals);
      hooks.renderCalendar();
      // The card goes at once, not after the next paint: focus, given back when the dialog closes, must find
      // it gone.
      redrawCardsAt(removed.index, 1, 0);
      document.getElementById('manageTitle')?.focus();
      const undo = {
        label: 'Undo',
        ms: HABIT_REMOVED_UNDO_MS,
        run: () => {
          if (!undoRemoval(removed)) return;
          restoreHabitReminders(reminders);
          saveStateWhenIdle(saveGoals);
          hooks.renderCalendar();
          renderManageList();
        },
      };
      // Its reminder goes too; when that cannot be delivered the toast says so, still offering "Undo".
      const reminders = removeHabitReminders(name, (text) => toast(`${HABIT_REMOVED_TEXT} ${text}`, undo));
      toast(HABIT_REMOVED_TEXT, undo);
    },
  );
  dialog.querySelector<HTMLElement>('[data-modal-cancel]')?.focus();
}

/**
 * Fields whose edit has ended. Redrawing removes a focused field, and a browser may report that as a blur:
 * that blur must not commit the same edit a second time.
 */
const closed = new WeakSet<HTMLInputElement>();

function focusCardName(index: number): void {
  document
    .querySelector<HTMLElement>(`#manageList .habit-card[data-index="${index}"] .habit-card-name`)
    // The name was on the screen, being edited: nothing to scroll, and no layout to force for it.
    ?.focus({ preventScroll: true });
}

/** Turns a card's name into a text field holding the name, focused with all text selected. */
export function startHabitEdit(nameEl: HTMLElement): void {
  const card = nameEl.closest<HTMLElement>('.habit-card');
  const index = Number(card?.dataset.index);
  const current = records.habits[index];
  if (!card || current === undefined) return;
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'habit-name-input';
  input.value = current;
  input.setAttribute('aria-label', 'Edit habit name');
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      commitHabitEdit(input, true);
      // The edit ended (the field was redrawn away): focus stays on the card's name, not on the page.
      if (!input.isConnected) focusCardName(index);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      closed.add(input);
      renderManageList();
      focusCardName(index);
    }
    // Keys typed into the name belong to the field, not to card reordering.
    e.stopPropagation();
  });
  input.addEventListener('blur', () => commitHabitEdit(input, false));
  nameEl.replaceWith(input);
  input.focus();
  input.select();
}

/**
 * Finishes an inline edit. The renamed card is redrawn at once when the field is still shown after success (the
 * statistics redraw a rename asks for comes after the next paint; focus must find the card's name now, and
 * that redraw gives it back to the same place), or after a refusal unless `keepInvalid`.
 */
export function commitHabitEdit(input: HTMLInputElement, keepInvalid: boolean): void {
  if (!input.isConnected || closed.has(input)) return;
  const card = input.closest<HTMLElement>('.habit-card');
  const oldName = records.habits[Number(card?.dataset.index)];
  if (oldName === undefined) {
    closed.add(input);
    renderManageList();
    return;
  }
  // Closed for the duration: a successful rename redraws (and so removes the field) from inside renameHabit.
  closed.add(input);
  const ok = renameHabit(oldName, input.value);
  // The renamed card alone: the others are as they were until the statistics redraw draws them all.
  if (ok && input.isConnected) redrawCardsAt(Number(card?.dataset.index), 1, 1);
  else if (!ok && !keepInvalid) renderManageList();
  else if (!ok) closed.delete(input); // refused on Enter: the field stays open for another try
}

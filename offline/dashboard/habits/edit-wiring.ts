/** Start-up entry points of habit editing. */
import { confirmRemoveHabit, addHabitFromField, startHabitEdit } from './edit-ui';
import { wireCardSurface, wireGridSurface } from './reorder';
import { records } from '../shell/records';
import { openHabitReminderDialog, setHabitReminderRedraw } from '../reminders/habit-reminder';
import { renderManageList } from './manage';

/** Grid reordering by keyboard and pointer. */
export function wireGridReordering(): void {
  wireGridSurface();
}

/** Habit card controls of the Habits section: Remove, inline name edit, reordering. */
export function wireHabitCards(): void {
  const list = document.getElementById('manageList');
  // A reminder change redraws the cards at once: the card shows the time set.
  setHabitReminderRedraw(() => renderManageList());
  list?.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const button = target?.closest<HTMLElement>('[data-remove-habit], [data-habit-remind]');
    if (!button) return;
    const name = records.habits[Number(button.closest<HTMLElement>('.habit-card')?.dataset.index)];
    if (name === undefined) return;
    if (button.matches('[data-habit-remind]')) openHabitReminderDialog(name);
    else confirmRemoveHabit(name);
  });
  // Enter or F2 on a focused card title starts the inline rename, as a double-click does.
  list?.addEventListener('keydown', (e) => {
    const name = e.target instanceof HTMLElement && e.target.matches('.habit-card-name') ? e.target : null;
    if (!name || (e.key !== 'Enter' && e.key !== 'F2') || e.repeat) return;
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    e.preventDefault();
    startHabitEdit(name);
  });
  wireCardSurface(startHabitEdit);
}

/** The add-habit field and button; Enter in the field acts as the button. */
export function wireAddHabit(): void {
  const input = document.getElementById('newHabitInput') as HTMLInputElement | null;
  const button = document.getElementById('addHabitBtn');
  if (!input) return;
  button?.addEventListener('click', () => addHabitFromField(input));
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    addHabitFromField(input);
  });
}

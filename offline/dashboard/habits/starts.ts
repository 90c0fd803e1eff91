/**
 * Start dates of the habits ("habit-start"). A habit added here gets today's date as it is added; one that
 * arrives without a date (a first start with the default habits, an account of an older version, a merge with
 * such a device) gets the date of the earliest tick of any habit (today when nothing was ever ticked) when the
 * records are loaded or replaced, and that is saved at once. A redraw only reads them.
 */
import { records } from '../shell/records';
import { saveState } from '../shell/save';
import { onRecordsReplaced } from '../shell/replaced';
import { hasOwn, setOwn } from '../data/own';
import { isoFromUTC, todayUTC } from '../days/days';
import { scanTicks } from '../stats/ticks';

/** Gives every current habit without a start date its date, and saves when it added one. */
export function ensureHabitStarts(today: number = todayUTC()): boolean {
  if (records.habits.every((habit) => hasOwn(records.habitStarts, habit))) return false;
  const scan = scanTicks(records.checks, today);
  const date = isoFromUTC(scan.first ?? scan.today);
  for (const habit of records.habits) {
    if (!hasOwn(records.habitStarts, habit)) setOwn(records.habitStarts, habit, date);
  }
  saveState();
  return true;
}

/** Start-up, after the records are loaded: the missing dates now, and after every replacement of the list. */
export function wireHabitStarts(): void {
  ensureHabitStarts();
  onRecordsReplaced((names) => {
    if (names.has('habits') || names.has('habitStarts')) ensureHabitStarts();
  });
}

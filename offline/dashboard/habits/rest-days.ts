/**
 * Rest days of habits in memory (data/rest-days.ts): marking, clearing, and what a removal, a rename and a
 * Reset Month do to them. Unsaved: callers save with the habit records (`saveState`). Every change is stamped
 * so that the Drive merge lets it win over an older one.
 */
import { records } from '../shell/records';
import { stampRests, stampTicks } from '../shell/entry-stamps';
import { daysIn, keyFor, keyForYMD, tickKeyName } from '../days/days';

export function isRestDay(habit: string, day: number): boolean {
  return records.restDays.has(keyFor(day, habit));
}

/**
 * Marks the day a rest day, or clears the mark when it holds one; true when it is a rest day now. Marking a
 * ticked day unticks it (a day is done or rested, never both), stamped as a tick edit of its own.
 */
export function toggleRestDay(habit: string, day: number): boolean {
  const key = keyFor(day, habit);
  const { restDays, checks } = records;
  if (restDays.delete(key)) {
    stampRests([key]);
    return false;
  }
  restDays.set(key, true);
  stampRests([key]);
  if (checks.get(key) === true) {
    checks.set(key, false);
    stampTicks([key]);
  }
  return true;
}

/** The rest-day keys of a habit (checked by the name after the date, so "Run" never takes "Fun Run"'s). */
export function habitRestKeys(habit: string): string[] {
  const suffix = `-${habit}`;
  const out: string[] = [];
  for (const key of records.restDays.keys())
    if (key.endsWith(suffix) && tickKeyName(key) === habit) out.push(key);
  return out;
}

/** Removes a habit's rest marks (stamped as removals) and returns them for an undo. */
export function clearHabitRests(habit: string): string[] {
  const keys = habitRestKeys(habit);
  for (const key of keys) records.restDays.delete(key);
  stampRests(keys);
  return keys;
}

/** Clears the rest marks of the habits in one month (index 0-11); returns the keys cleared. */
export function clearMonthRests(habits: readonly string[], year: number, month: number): string[] {
  const cleared: string[] = [];
  const days = daysIn(year, month);
  for (const habit of habits) {
    for (let d = 1; d <= days; d++) {
      const key = keyForYMD(year, month, d, habit);
      if (records.restDays.delete(key)) cleared.push(key);
    }
  }
  stampRests(cleared);
  return cleared;
}

/** Puts cleared rest marks back, except on days ticked or marked again since. */
export function restoreRests(keys: readonly string[]): void {
  const back = keys.filter((key) => !records.restDays.has(key) && records.checks.get(key) !== true);
  for (const key of back) records.restDays.set(key, true);
  stampRests(back);
}

/** Moves a habit's rest marks to its new name (unstamped: the rename stamps them); the moves, old → new key. */
export function moveHabitRests(from: string, to: string): [string, string][] {
  const moved: [string, string][] = [];
  for (const key of habitRestKeys(from)) {
    const newKey = `${key.slice(0, key.length - from.length)}${to}`;
    records.restDays.delete(key);
    // A day ticked under the new name stays done.
    if (records.checks.get(newKey) !== true) records.restDays.set(newKey, true);
    moved.push([key, newKey]);
  }
  return moved;
}

/**
 * Changes to the habit list that keep ticks, start dates, goals and deletion markers consistent with the names.
 * Nothing here saves or draws: callers save (`saveState`, `saveGoals`) and redraw.
 */
import { records, type DeletionMarker } from '../shell/records';
import { markGoalDeleted } from '../goals/records';
import { getOwn, setOwn } from '../data/own';
import { stampMarker } from '../shell/markers';
import { stampRename, stampStarts } from '../shell/entry-stamps';
import { clearHabitRests, moveHabitRests } from './rest-days';

/** The date part of a tick key: four digits, dash, one or two digits, dash, one or two digits. */
const DATE_PART = /^\d{4}-\d{1,2}-\d{1,2}$/;

/** New marker for a removed habit name (not saved). */
export function markHabitDeleted(name: string): DeletionMarker {
  return stampMarker(records.deletedHabits, name, true);
}

/** New marker for a name added again, or renamed onto (not saved). */
export function restoreHabitName(name: string): DeletionMarker {
  return stampMarker(records.deletedHabits, name, false);
}

export type RenameCheck =
  { kind: 'same' } | { kind: 'rename'; name: string } | { kind: 'refused'; message: string };

export const EMPTY_NAME_MESSAGE = 'A habit name cannot be empty.';
export const DUPLICATE_NAME_MESSAGE = 'A habit with that name already exists.';

/** Decides a rename of `oldName` to the typed `value`. Names compare exactly (case-sensitive) after trimming. */
export function checkRename(habits: readonly string[], oldName: string, value: string): RenameCheck {
  const name = String(value ?? '').trim();
  if (!name) return { kind: 'refused', message: EMPTY_NAME_MESSAGE };
  if (name === oldName) return { kind: 'same' };
  if (habits.includes(name)) return { kind: 'refused', message: DUPLICATE_NAME_MESSAGE };
  return { kind: 'rename', name };
}

/**
 * Moves every piece of data of a habit to a new name, unchecked and unsaved. A day ticked under either name
 * stays ticked under the new one. Renaming a name onto itself is a no-op: moving its keys onto themselves would
 * otherwise delete them.
 */
export function renameHabitData(oldName: string, newName: string): void {
  if (oldName === newName) return;
  const { checks, habitStarts } = records;
  const suffix = `-${oldName}`;
  // The habit's keys first, then the moves: a copy of every key (100k and more) would cost more than the walk.
  const own: string[] = [];
  for (const key of checks.keys()) if (key.endsWith(suffix)) own.push(key);
  const moved: [string, string][] = [];
  for (const key of own) {
    const datePart = key.slice(0, key.length - suffix.length);
    if (!DATE_PART.test(datePart)) continue;
    const newKey = `${datePart}-${newName}`;
    const joined = checks.get(key) === true || checks.get(newKey) === true;
    checks.delete(key);
    checks.set(newKey, joined);
    moved.push([key, newKey]);
  }
  const start = getOwn(habitStarts, oldName);
  if (start !== undefined) {
    setOwn(habitStarts, newName, start);
    delete habitStarts[oldName];
  }
  for (const goal of records.goals) {
    if (goal.habit === oldName) goal.habit = newName;
  }
  const movedRests = moveHabitRests(oldName, newName);
  markHabitDeleted(oldName);
  restoreHabitName(newName);
  stampRename(oldName, newName, moved, movedRests);
  const at = records.habits.indexOf(oldName);
  if (at >= 0) records.habits[at] = newName;
}

/**
 * Appends a habit with its re-addition marker and start date. Empty or already listed names change nothing
 * and give false.
 */
export function addHabitData(value: string, startISO: string): boolean {
  const name = String(value ?? '').trim();
  if (!name || records.habits.includes(name)) return false;
  restoreHabitName(name);
  records.habits.push(name);
  setOwn(records.habitStarts, name, startISO);
  stampStarts([name]);
  return true;
}

/**
 * Removes a habit from the list with its start date, its rest days and its goals (each goal gets a deletion
 * marker). Its ticks stay, so adding the same name later brings them back. False when the name is not listed.
 */
export function removeHabitData(name: string): boolean {
  const at = records.habits.indexOf(name);
  if (at < 0) return false;
  markHabitDeleted(name);
  delete records.habitStarts[name];
  stampStarts([name]);
  clearHabitRests(name);
  records.habits.splice(at, 1);
  const kept = [];
  for (const goal of records.goals) {
    if (goal.habit === name) markGoalDeleted(goal.id);
    else kept.push(goal);
  }
  records.goals.splice(0, records.goals.length, ...kept);
  return true;
}

/** True when `i` is a whole-number position inside a list of `length`. */
function isIndex(i: unknown, length: number): i is number {
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < length;
}

/** Moves the habit at `from` to `to` in the list; false (nothing changed) unless both are valid and differ. */
export function moveHabitInList(habits: string[], from: unknown, to: unknown): boolean {
  if (!isIndex(from, habits.length) || !isIndex(to, habits.length) || from === to) return false;
  const [name] = habits.splice(from, 1);
  habits.splice(to, 0, name);
  return true;
}

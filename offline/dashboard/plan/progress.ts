/**
 * Progress on the plan's exercises, kept in today's fitness day under `workoutProgress`: set counts for
 * set-based exercises, minutes for minute-based ones. Pure over the day passed in.
 */
import { getOwn, setOwn } from '../data/own';
import { fitnessNumber, type FitnessDay, type WorkoutProgressEntry } from '../data/fitness';
import { isObject } from '../data/guard';

function entryOf(day: FitnessDay | null, name: string): WorkoutProgressEntry | null {
  const map = day?.workoutProgress;
  if (!isObject(map)) return null;
  const e = getOwn(map, name);
  return isObject(e) ? (e as WorkoutProgressEntry) : null;
}

/** The set count shown: the stored count made whole and within 0-target. */
export function shownSets(day: FitnessDay | null, name: string, target: number): number {
  const n = fitnessNumber(entryOf(day, name)?.setsDone);
  return Number.isFinite(n) ? Math.min(target, Math.max(0, Math.floor(n))) : 0;
}

/** The minutes shown: the stored minutes within 0-1440. */
export function shownMinutes(day: FitnessDay | null, name: string): number {
  const n = fitnessNumber(entryOf(day, name)?.minutesDone);
  return Number.isFinite(n) ? Math.min(1440, Math.max(0, n)) : 0;
}

/** Stores one exercise's entry, dropping it when it holds nothing and the map when it is empty. */
function put(day: FitnessDay, name: string, entry: WorkoutProgressEntry): void {
  const map = isObject(day.workoutProgress) ? day.workoutProgress : {};
  if (entry.setsDone === undefined && entry.minutesDone === undefined) delete map[name];
  else setOwn(map, name, entry);
  if (Object.keys(map).length === 0) delete day.workoutProgress;
  else day.workoutProgress = map;
}

/** One set more (+1) or fewer (−1), within 0-target; the exercise's minutes are kept. */
export function applySetChange(day: FitnessDay, name: string, change: number, target: number): void {
  const next = Math.min(target, Math.max(0, shownSets(day, name, target) + change));
  const entry: WorkoutProgressEntry = { ...(entryOf(day, name) ?? {}) };
  if (next > 0) entry.setsDone = next;
  else delete entry.setsDone;
  put(day, name, entry);
}

export const MINUTES_MESSAGE = 'Workout minutes must be between 0 and 1,440.';

/** The minutes field's text: an empty field is 0; null when refused (not a number, below 0 or above 1440). */
export function parseWorkoutMinutes(text: string): number | null {
  const t = String(text).trim();
  const n = t === '' ? 0 : Number(t);
  return Number.isFinite(n) && n >= 0 && n <= 1440 ? n : null;
}

/** Stores the minutes with one decimal; 0 (or what rounds to it) removes them. The set count is kept. */
export function applyWorkoutMinutes(day: FitnessDay, name: string, minutes: number): void {
  const rounded = Math.round(minutes * 10) / 10;
  const entry: WorkoutProgressEntry = { ...(entryOf(day, name) ?? {}) };
  if (rounded > 0) entry.minutesDone = rounded;
  else delete entry.minutesDone;
  put(day, name, entry);
}

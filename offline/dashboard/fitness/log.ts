/**
 * The fitness log in memory: today's day, the one write path for hand-logged values (`setFit`), and saving
 * the whole map. Every write saves "fitness" and redraws the statistics.
 */
import { records } from '../shell/records';
import { saveRecord } from '../shell/store';
import { getOwn, setOwn } from '../data/own';
import { toast } from '../shell/toast';
import { hooks } from '../shell/hooks';
import { isoFromUTC, todayUTC } from '../days/days';
import { asFitnessDay, type FitnessDay } from '../data/fitness';
import { READ_ONLY_FIELDS, READ_ONLY_MESSAGE, applyFitValue, toggleMood } from './rules';

/** Today's local date, the key of today's day. */
export function todayKey(): string {
  return isoFromUTC(todayUTC());
}

/** Today's day when it is stored as one (null otherwise). */
export function todayFitness(): FitnessDay | null {
  return asFitnessDay(getOwn(records.fitness, todayKey()));
}

export const UNREADABLE_DAY_MESSAGE = "Today's fitness log entry cannot be read, so nothing was changed.";

/**
 * Today's day for a write, created on the first write of the day. A stored value of another shape (written by
 * another version, or damaged) is never replaced: the write is refused with a toast and null is returned.
 */
export function ensureTodayFitness(): FitnessDay | null {
  const entry = ensureFitnessDay(todayKey());
  if (!entry) toast(UNREADABLE_DAY_MESSAGE);
  return entry;
}

/** The day of a date for a write, created when absent; null for a stored value of another shape (kept). */
export function ensureFitnessDay(key: string): FitnessDay | null {
  const stored = getOwn(records.fitness, key);
  if (stored !== undefined) return asFitnessDay(stored);
  const entry: FitnessDay = {};
  setOwn(records.fitness, key, entry);
  return entry;
}

/** Stores the whole map under "fitness". */
export function saveFit(): void {
  saveRecord('fitness', records.fitness);
}

/** A hand-logged value of today: written, saved, and the statistics redrawn. Health values are refused. */
export function setFit(field: string, value: number | null): void {
  if (READ_ONLY_FIELDS.includes(field)) {
    toast(READ_ONLY_MESSAGE);
    return;
  }
  const entry = ensureTodayFitness();
  if (!entry) {
    // The redraw puts the stored values back into the fields.
    hooks.renderStats();
    return;
  }
  applyFitValue(entry, field, value);
  saveFit();
  hooks.renderStats();
}

/** A mood button: the stored mood again clears it. */
export function pressMood(mood: number): void {
  const entry = ensureTodayFitness();
  if (!entry) return;
  toggleMood(entry, mood);
  saveFit();
  hooks.renderStats();
}

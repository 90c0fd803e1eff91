/**
 * The fitness log in memory: today's day, the one write path for hand-logged values (`setFit`), and saving
 * the whole map. Every write saves "fitness" and redraws the statistics.
 */
import { records } from '../shell/records';
import { saveRecord } from '../shell/store';
import { getOwn, setOwn } from '../shell/own';
import { toast } from '../shell/toast';
import { hooks } from '../shell/hooks';
import { isoFromUTC, todayUTC } from '../days/days';
import { asFitnessDay, type FitnessDay } from './records';
import { READ_ONLY_FIELDS, READ_ONLY_MESSAGE, applyFitValue, toggleMood } from './rules';

/** Today's local date, the key of today's day. */
export function todayKey(): string {
  return isoFromUTC(todayUTC());
}

/** Today's day when it is stored as one (null otherwise). */
export function todayFitness(): FitnessDay | null {
  return asFitnessDay(getOwn(records.fitness, todayKey()));
}

/** Today's day, created on the first write of the day (a stored value of another shape is replaced by it). */
export function ensureTodayFitness(): FitnessDay {
  const existing = todayFitness();
  if (existing) return existing;
  const entry: FitnessDay = {};
  setOwn(records.fitness, todayKey(), entry);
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
  applyFitValue(ensureTodayFitness(), field, value);
  saveFit();
  hooks.renderStats();
}

/** A mood button: the stored mood again clears it. */
export function pressMood(mood: number): void {
  toggleMood(ensureTodayFitness(), mood);
  saveFit();
  hooks.renderStats();
}

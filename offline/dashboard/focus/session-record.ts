/**
 * The focus fields of the fitness log: the saved session (`focusTimer`) and the day's completed sessions
 * (`focusSessions`, `focusMinutes`). The log is keyed by local date and saved whole.
 */
import { records, type FitnessDay } from '../shell/records';
import { getOwn, setOwn } from '../data/own';
import { saveRecord } from '../shell/store';
import { isoFromUTC, todayUTC } from '../days/days';
import type { FocusTimerState } from './clock';

export function todayISO(): string {
  return isoFromUTC(todayUTC());
}

const isEntry = (v: unknown): v is FitnessDay => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The entry of a date, created empty when absent. A stored value that is not an entry (another app's or a damaged
 * one) gives null and stays as it is: the caller reports instead of replacing it.
 */
export function fitnessEntry(date: string, create: boolean): FitnessDay | null {
  const entry = getOwn(records.fitness, date);
  if (entry === undefined) {
    if (!create) return null;
    const fresh: FitnessDay = {};
    setOwn(records.fitness, date, fresh);
    return fresh;
  }
  return isEntry(entry) ? entry : null;
}

export function saveFitness(): boolean {
  return saveRecord('fitness', records.fitness);
}

/** Stores the session under its date; false when that date's entry cannot hold it. */
export function writeFocusTimer(date: string, timer: FocusTimerState): boolean {
  const entry = fitnessEntry(date, true);
  if (!entry) return false;
  entry.focusTimer = timer;
  saveFitness();
  return true;
}

/** Removes the saved session of a date (nothing to save when there was none). */
export function deleteFocusTimer(date: string): void {
  const entry = fitnessEntry(date, false);
  if (!entry || !Object.hasOwn(entry, 'focusTimer')) return;
  delete entry.focusTimer;
  saveFitness();
}

/** A stored count as a whole number of 0 or more (a missing or unreadable one counts as 0). */
function count(v: unknown): number {
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) && n >= 0 ? Math.round(n) : 0;
}

export function focusTotals(entry: FitnessDay | null): { sessions: number; minutes: number } {
  return { sessions: count(entry?.focusSessions), minutes: count(entry?.focusMinutes) };
}

/**
 * Counts one completed session of `minutes` into the entry of its date and removes the saved session, in one
 * save. False when that date's entry cannot hold it.
 */
export function countFocusSession(date: string, minutes: number): boolean {
  const entry = fitnessEntry(date, true);
  if (!entry) return false;
  const totals = focusTotals(entry);
  entry.focusSessions = totals.sessions + 1;
  entry.focusMinutes = totals.minutes + minutes;
  delete entry.focusTimer;
  saveFitness();
  return true;
}

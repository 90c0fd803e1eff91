/**
 * The fitness log record ("fitness"): one `FitnessDay` per local date. A pure leaf: the record catalogue
 * imports it, so it imports nothing of the page. Days are read and written through `data/own.ts`.
 */
import type { RecordDef } from './record-def';
import { isObject } from './guard';
import { copyOwn } from './own';

/** Progress on one exercise of the daily plan. */
export interface WorkoutProgressEntry {
  /** Whole number from 1 up to the set target. */
  setsDone?: number;
  /** Above 0 and at most 1440, one decimal. */
  minutesDone?: number;
}

/**
 * One day of the fitness log. Every field is optional (absent means no value). Values are kept as stored, so a
 * reader narrows them (`fitnessNumber`) rather than trusting the type.
 */
export interface FitnessDay {
  /** Device step count (health import). */
  steps?: number | string;
  src_steps?: string;
  /** Typed step count 0-100000; overrides `steps` wherever steps are read through `stepsForEntry`. */
  manualSteps?: number;
  /** Millilitres. */
  water?: number | string;
  /** Hours, above 0 and at most 24 (health import). */
  sleep?: number | string;
  src_sleep?: string;
  /** 1 (lowest) to 5. */
  mood?: number | string;
  /** Minutes of completed focus sessions. */
  focusMinutes?: number;
  /** Saved exercise-timer minutes, written with one decimal. */
  exerciseMinutes?: unknown;
  /** Whole seconds of earlier exercise-timer spans, not yet saved. */
  exerciseElapsedSeconds?: unknown;
  /** Start (ms since the epoch) of the running exercise-timer span; null or absent while stopped. */
  exerciseStartedAt?: unknown;
  /** Exercise name as shown → progress. */
  workoutProgress?: Record<string, WorkoutProgressEntry>;
  [field: string]: unknown;
}

/** Local date "YYYY-MM-DD" → that day. */
export type FitnessLog = Record<string, FitnessDay>;

/**
 * The stored log as a map, every entry kept exactly as found (a day of another shape stays stored; readers
 * skip what they cannot use). Not an object: null, so the loader keeps the text aside and starts empty.
 */
export function restoreFitness(raw: unknown): FitnessLog | null {
  if (!isObject(raw)) return null;
  return copyOwn(raw) as FitnessLog;
}

/** A stored value as a finite number: numbers and numeric text; NaN for anything else (absent included). */
export function fitnessNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The day as an object, or null for a stored value of another shape. */
export function asFitnessDay(v: unknown): FitnessDay | null {
  return isObject(v) ? (v as FitnessDay) : null;
}

/** Fitness entries whose sleep is a finite number above 24 are set to 24; `changed` tells the caller to save. */
export function clampSleep(fitness: Record<string, FitnessDay>): boolean {
  let changed = false;
  for (const entry of Object.values(fitness)) {
    if (!isObject(entry) || entry.sleep === undefined || entry.sleep === null || entry.sleep === '') continue;
    const n = Number(entry.sleep);
    if (Number.isFinite(n) && n > 24) {
      entry.sleep = 24;
      changed = true;
    }
  }
  return changed;
}

export const fitness = {
  name: 'fitness',
  key: 'fitness',
  write: 'store',
  read: 'main',
  reset: true,
  default: (): FitnessLog => ({}),
  restore: (raw, ctx) => {
    const log = restoreFitness(raw);
    // Sleep above 24 hours was possible in older versions; the repaired log is saved back once.
    if (log !== null && clampSleep(log)) ctx.rewrite();
    return log;
  },
  sync: {
    field: 'fitness',
    shape: 'map',
    out: (value: FitnessLog): Record<string, unknown> => value,
    into: (form: Record<string, unknown>): FitnessLog => form as FitnessLog,
  },
} as const satisfies RecordDef<FitnessLog>;

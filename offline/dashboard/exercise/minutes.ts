/**
 * Exercise-timer arithmetic and its texts. The timer lives in today's fitness day: `exerciseStartedAt` (the
 * running span's start, ms) and `exerciseElapsedSeconds` (seconds of earlier spans not yet saved);
 * `exerciseMinutes` holds the saved minutes. Pure: every time is passed in.
 */
import { fitnessNumber, type FitnessDay } from '../data/fitness';
import { getOwn } from '../data/own';
import { isObject } from '../data/guard';

/** The timer of one day. */
export interface ExerciseTimer {
  /** Start (ms since the epoch) of the running span; null while stopped. */
  startedAt: number | null;
  /** Whole seconds of earlier spans, not yet saved. */
  elapsedSeconds: number;
}

const NO_TIMER: ExerciseTimer = { startedAt: null, elapsedSeconds: 0 };

/** A stored value as a finite number, else NaN (numeric text such as "1e999" is not finite either). */
function finite(v: unknown): number {
  const n = fitnessNumber(v);
  return Number.isFinite(n) ? n : NaN;
}

/**
 * The day's timer. A start or a seconds count that is not a finite number of 0 or more makes the whole stored
 * timer unusable, and it reads as no timer at all: never a running clock counting from NaN or from before the
 * epoch. An absent, null or 0 start means stopped.
 */
export function readExerciseTimer(entry: FitnessDay | null | undefined): ExerciseTimer {
  if (!entry) return NO_TIMER;
  const start = entry.exerciseStartedAt;
  const seconds = entry.exerciseElapsedSeconds;
  const s = start === undefined || start === null ? 0 : finite(start);
  const e = seconds === undefined || seconds === null ? 0 : finite(seconds);
  if (!(s >= 0) || !(e >= 0)) return NO_TIMER;
  return { startedAt: s > 0 ? s : null, elapsedSeconds: Math.floor(e) };
}

/**
 * Whole seconds of the running span at `now`; 0 while stopped. A device clock set back before the start counts
 * nothing rather than negative time.
 */
export function spanSeconds(startedAt: number | null, now: number): number {
  if (startedAt === null) return 0;
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}

/** Seconds the clock shows: the unsaved ones plus the running span. */
export function timerSeconds(timer: ExerciseTimer, now: number): number {
  return timer.elapsedSeconds + spanSeconds(timer.startedAt, now);
}

const tenths = (v: number): number => Math.round(v * 10) / 10;

/** Saved minutes plus elapsed seconds, in minutes with one decimal; negative or unusable parts count as 0. */
export function accumulateExerciseMinutes(savedMinutes: number, elapsedSeconds: number): number {
  const saved = Number.isFinite(savedMinutes) && savedMinutes > 0 ? savedMinutes : 0;
  const seconds = Number.isFinite(elapsedSeconds) && elapsedSeconds > 0 ? elapsedSeconds : 0;
  return tenths(saved + seconds / 60);
}

/**
 * The day's exercise minutes, one decimal: the saved timer minutes, the unsaved seconds plus `activeSeconds`
 * (the running span, passed in by the caller for today only), and the minutes entered for the plan's
 * minute-based exercises. A missing day is 0.
 */
export function exerciseMinutesForEntry(day: FitnessDay | null | undefined, activeSeconds = 0): number {
  const entry: FitnessDay = day ?? {};
  const saved = finite(entry.exerciseMinutes);
  let minutes = saved > 0 ? saved : 0;
  const timer = readExerciseTimer(entry);
  let seconds = timer.elapsedSeconds > 0 ? timer.elapsedSeconds : 0;
  if (activeSeconds > 0) seconds += activeSeconds;
  minutes += seconds / 60;
  const progress = entry.workoutProgress;
  if (isObject(progress)) {
    for (const name of Object.keys(progress)) {
      const item = getOwn(progress, name);
      const done = isObject(item) ? finite(item.minutesDone) : NaN;
      if (done > 0) minutes += done;
    }
  }
  return tenths(minutes);
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "HH:MM:SS" from whole seconds; hours keep at least two digits and go past 24. */
export function formatExerciseDuration(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

/** A whole number unchanged, anything else with one decimal; negative or unusable as 0. */
export function formatExerciseMinutes(minutes: number): string {
  const m = Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
  return Number.isInteger(m) ? String(m) : m.toFixed(1);
}

/** Whole minutes: "{m} min" below an hour, else "{h} hr" and " {m} min" when minutes remain. */
export function formatExerciseHoursMinutes(minutes: number): string {
  const m = Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  if (m < 60) return `${m} min`;
  const rest = m % 60;
  return `${Math.floor(m / 60)} hr${rest === 0 ? '' : ` ${rest} min`}`;
}

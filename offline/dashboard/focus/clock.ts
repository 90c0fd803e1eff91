/**
 * Focus-session clock arithmetic. The countdown runs against a wall-clock end time, never by counting ticks: a
 * throttled background tab or a sleeping device still ends on time. Pure: every time is passed in.
 */
import { isObject } from '../data/guard';

/** Longest session: 24 hours. */
export const MAX_FOCUS_MINUTES = 1440;
export const DEFAULT_FOCUS_MINUTES = 25;

/** A saved session, `focusTimer` of the day's fitness entry. */
export interface FocusTimerState {
  /** Whole minutes, 1 to 1440. */
  durationMinutes: number;
  /** Seconds left, 0 to durationMinutes × 60. */
  remainingSeconds: number;
  /** End time in ms since the epoch while running; null while paused. */
  endsAt: number | null;
}

/** The page's countdown: the configured length, seconds left and the end time while running. */
export interface FocusClock {
  duration: number;
  remaining: number;
  endsAt: number | null;
}

/** Whole seconds from `now` to `endsAt`, never below 0. */
export function secondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

export type DurationFields =
  /** A field outside its range (hours 0-24, minutes 0-59) or not a whole number: put both back. */
  | { kind: 'revert' }
  /** Both fields fine, but the total is outside 1 minute to 24 hours. */
  | { kind: 'invalid' }
  | { kind: 'ok'; minutes: number };

/** Reads the two duration fields as typed; an empty field counts as 0. */
export function readDurationFields(hours: string, minutes: string): DurationFields {
  const h = hours.trim() === '' ? 0 : Number(hours);
  const m = minutes.trim() === '' ? 0 : Number(minutes);
  if (!Number.isInteger(h) || h < 0 || h > 24 || !Number.isInteger(m) || m < 0 || m > 59) {
    return { kind: 'revert' };
  }
  const total = h * 60 + m;
  if (total < 1 || total > MAX_FOCUS_MINUTES) return { kind: 'invalid' };
  return { kind: 'ok', minutes: total };
}

/**
 * Seconds left of a running clock. Ticks are a second apart, so the time left only ever shrinks; when it grows,
 * the device clock was set back, and the end moves back by as much (the session keeps the time it had left
 * instead of lasting the jump longer).
 */
export function runningLeft(clock: FocusClock, now: number): { remaining: number; endsAt: number } {
  const endsAt = clock.endsAt ?? now;
  const left = secondsLeft(endsAt, now);
  const cap = Math.min(clock.remaining, clock.duration * 60);
  if (left <= cap) return { remaining: left, endsAt };
  return { remaining: cap, endsAt: now + cap * 1000 };
}

/** Start: a spent clock begins a full session again. */
export function startClock(clock: FocusClock, now: number): FocusClock {
  const remaining = clock.remaining <= 0 ? clock.duration * 60 : clock.remaining;
  return { duration: clock.duration, remaining, endsAt: now + remaining * 1000 };
}

export interface ClockStep {
  clock: FocusClock;
  /** The end was reached: the session completes instead. */
  complete: boolean;
  /** The end time was moved (the device clock went back) and should be saved. */
  moved: boolean;
}

/** One second of a running clock (or a Pause, which at or after the end completes the session). */
export function stepClock(clock: FocusClock, now: number, pause: boolean): ClockStep {
  if (clock.endsAt === null) return { clock, complete: false, moved: false };
  const { remaining, endsAt } = runningLeft(clock, now);
  if (remaining === 0) {
    return { clock: { duration: clock.duration, remaining: 0, endsAt: null }, complete: true, moved: false };
  }
  if (pause)
    return { clock: { duration: clock.duration, remaining, endsAt: null }, complete: false, moved: false };
  return {
    clock: { duration: clock.duration, remaining, endsAt },
    complete: false,
    moved: endsAt !== clock.endsAt,
  };
}

/**
 * A stored session, or null when it is not one (a duration that is not 1 to 1440 whole minutes, seconds left that
 * are not a finite number within the duration, an end time that is neither absent, null nor a finite number
 * above 0). Paused, the seconds left are the stored ones rounded down; running, the time to the end. An end further
 * away than the full length (another device's clock ahead, this one set back) is brought to now + the full length.
 */
export function normalizeFocusTimerState(timer: unknown, now: number): FocusTimerState | null {
  if (!isObject(timer)) return null;
  const { durationMinutes, remainingSeconds, endsAt } = timer;
  if (typeof durationMinutes !== 'number' || !Number.isInteger(durationMinutes)) return null;
  if (durationMinutes < 1 || durationMinutes > MAX_FOCUS_MINUTES) return null;
  if (typeof remainingSeconds !== 'number' || !Number.isFinite(remainingSeconds)) return null;
  if (remainingSeconds < 0 || remainingSeconds > durationMinutes * 60) return null;
  if (endsAt === null || endsAt === undefined) {
    return { durationMinutes, remainingSeconds: Math.floor(remainingSeconds), endsAt: null };
  }
  if (typeof endsAt !== 'number' || !Number.isFinite(endsAt) || endsAt <= 0) return null;
  const full = durationMinutes * 60;
  const end = Math.min(endsAt, now + full * 1000);
  return { durationMinutes, remainingSeconds: secondsLeft(end, now), endsAt: end };
}

/** The focus timer's page state: one timer per page, private to the focus modules. */
import { DEFAULT_FOCUS_MINUTES, type FocusClock } from './clock';

export interface FocusState {
  /** Whole minutes, 1 to 1440. */
  focusDuration: number;
  /** Whole seconds left. */
  focusRemaining: number;
  /** End time (ms) while a session runs, else null: a session runs exactly when this is set. */
  focusEndsAt: number | null;
  /** Date (YYYY-MM-DD) of the fitness entry holding the saved session, or null when nothing is saved. */
  focusSessionDate: string | null;
  /** False while the duration fields hold a total outside 1 minute to 24 hours. */
  focusDurationValid: boolean;
  /** The saved session has been read since the page loaded. */
  focusTimerRestored: boolean;
  focusInterval: ReturnType<typeof setInterval> | null;
}

function initial(): FocusState {
  return {
    focusDuration: DEFAULT_FOCUS_MINUTES,
    focusRemaining: DEFAULT_FOCUS_MINUTES * 60,
    focusEndsAt: null,
    focusSessionDate: null,
    focusDurationValid: true,
    focusTimerRestored: false,
    focusInterval: null,
  };
}

export const focus: FocusState = initial();

export function isFocusRunning(): boolean {
  return focus.focusEndsAt !== null;
}

export function focusClock(): FocusClock {
  return { duration: focus.focusDuration, remaining: focus.focusRemaining, endsAt: focus.focusEndsAt };
}

export function setFocusClock(clock: FocusClock): void {
  focus.focusDuration = clock.duration;
  focus.focusRemaining = clock.remaining;
  focus.focusEndsAt = clock.endsAt;
}

export function stopFocusTicker(): void {
  if (focus.focusInterval !== null) clearInterval(focus.focusInterval);
  focus.focusInterval = null;
}

export function resetForTests(): void {
  stopFocusTicker();
  Object.assign(focus, initial());
}

/**
 * The focus timer's steps: Start/Pause, Reset, the duration fields, the one-second tick, completion and the
 * restore of a saved session. The clock arithmetic is in clock.ts; this module reads the time and applies it.
 */
import { hooks } from '../shell/hooks';
import { records } from '../shell/records';
import { direct } from '../shell/store';
import { toast } from '../shell/toast';
import {
  DEFAULT_FOCUS_MINUTES,
  normalizeFocusTimerState,
  readDurationFields,
  startClock,
  stepClock,
  type FocusClock,
} from './clock';
import { focus, focusClock, isFocusRunning, setFocusClock, stopFocusTicker } from './state';
import {
  countFocusSession,
  deleteFocusTimer,
  fitnessEntry,
  todayISO,
  writeFocusTimer,
} from './session-record';
import { adoptDeviceLock, setFocusLock } from './lock';
import { playFocusCompletionSound, prepareFocusAudio, stopFocusCompletionSound } from './sound';
import { renderFocusTimer } from './render';

export const FOCUS_TICK_MS = 1000;
export const DURATION_MESSAGE = 'Set a duration from 1 minute to 24 hours.';
export const COMPLETE_MESSAGE = "Focus session complete. Saved to today's focus log.";
export const ENTRY_UNREADABLE =
  "This day's fitness log entry cannot be read, so the focus session cannot be saved. Nothing was changed.";
export const NOT_COUNTED =
  "Focus session complete, but this day's fitness log entry cannot be read, so it was not counted.";

function startTicker(): void {
  stopFocusTicker();
  focus.focusInterval = setInterval(tickFocusTimer, FOCUS_TICK_MS);
}

/** Saves the session in the entry of its date (today when none yet); false, with a toast, when that fails. */
export function saveFocusTimerState(): boolean {
  const date = focus.focusSessionDate ?? todayISO();
  const saved = writeFocusTimer(date, {
    durationMinutes: focus.focusDuration,
    remainingSeconds: focus.focusRemaining,
    endsAt: focus.focusEndsAt,
  });
  if (!saved) {
    toast(ENTRY_UNREADABLE);
    return false;
  }
  focus.focusSessionDate = date;
  return true;
}

export function clearFocusTimerState(): void {
  if (focus.focusSessionDate !== null) deleteFocusTimer(focus.focusSessionDate);
  focus.focusSessionDate = null;
}

/** Counts the full configured length into the day the session was saved under, whatever pauses there were. */
function completeFocusSession(): void {
  stopFocusTicker();
  focus.focusEndsAt = null;
  focus.focusRemaining = 0;
  const counted = countFocusSession(focus.focusSessionDate ?? todayISO(), focus.focusDuration);
  focus.focusSessionDate = null;
  renderFocusTimer();
  hooks.renderStats();
  playFocusCompletionSound();
  toast(counted ? COMPLETE_MESSAGE : NOT_COUNTED);
}

export function tickFocusTimer(): void {
  if (!isFocusRunning()) return;
  const step = stepClock(focusClock(), Date.now(), false);
  if (step.complete) {
    completeFocusSession();
    return;
  }
  setFocusClock(step.clock);
  // The device clock went back: the moved end is saved, so a reload keeps the time the session had left.
  if (step.moved) saveFocusTimerState();
  renderFocusTimer();
}

/** The Start/Pause button. */
export function toggleFocusTimer(): void {
  prepareFocusAudio();
  if (isFocusRunning()) {
    const step = stepClock(focusClock(), Date.now(), true);
    if (step.complete) {
      completeFocusSession();
      return;
    }
    stopFocusTicker();
    setFocusClock(step.clock);
    saveFocusTimerState();
    renderFocusTimer();
    return;
  }
  if (!focus.focusDurationValid) return;
  const before: FocusClock = focusClock();
  setFocusClock(startClock(before, Date.now()));
  if (!saveFocusTimerState()) {
    setFocusClock(before);
    renderFocusTimer();
    return;
  }
  startTicker();
  setFocusLock(true, true);
  renderFocusTimer();
}

/** Reset: back to the full length, the saved session removed; nothing is counted. */
export function resetFocusTimer(): void {
  stopFocusTicker();
  focus.focusEndsAt = null;
  focus.focusRemaining = focus.focusDuration * 60;
  clearFocusTimerState();
  renderFocusTimer();
}

/** A change of either duration field. */
export function changeFocusDuration(hours: HTMLInputElement, minutes: HTMLInputElement): void {
  const read = readDurationFields(hours.value, minutes.value);
  if (read.kind === 'revert') {
    hours.value = String(Math.floor(focus.focusDuration / 60));
    minutes.value = String(focus.focusDuration % 60);
    // The fields hold the last good length again.
    focus.focusDurationValid = true;
    renderFocusTimer();
    toast(DURATION_MESSAGE);
    return;
  }
  if (read.kind === 'invalid') {
    focus.focusDurationValid = false;
    renderFocusTimer();
    return;
  }
  focus.focusDurationValid = true;
  focus.focusDuration = read.minutes;
  focus.focusRemaining = read.minutes * 60;
  // A paused session restarts at the new full length.
  if (focus.focusSessionDate !== null) saveFocusTimerState();
  renderFocusTimer();
}

/**
 * Reads today's saved session, once per page load; `force` (after a merge replaced the fitness log) starts over
 * from the defaults. A running session whose end has passed completes on the next turn of the event loop.
 */
export function restoreFocusTimer(force = false): void {
  if (focus.focusTimerRestored && !force) return;
  focus.focusTimerRestored = true;
  if (force) {
    stopFocusTicker();
    focus.focusSessionDate = null;
    focus.focusDuration = DEFAULT_FOCUS_MINUTES;
    focus.focusRemaining = DEFAULT_FOCUS_MINUTES * 60;
    focus.focusEndsAt = null;
  }
  const today = todayISO();
  const stored = fitnessEntry(today, false)?.focusTimer;
  const saved = normalizeFocusTimerState(stored, Date.now());
  if (!saved) return;
  focus.focusSessionDate = today;
  focus.focusDuration = saved.durationMinutes;
  focus.focusDurationValid = true;
  focus.focusRemaining = saved.remainingSeconds;
  focus.focusEndsAt = saved.endsAt;
  if (saved.endsAt === null) return;
  adoptDeviceLock();
  // An end further away than the full length was brought in; keep it so a reload does not push it out again.
  if (saved.endsAt !== (stored as { endsAt?: unknown }).endsAt) saveFocusTimerState();
  if (saved.remainingSeconds === 0) setTimeout(tickFocusTimer, 0);
  else startTicker();
}

/** The dashboard's focus panel: restores once, then draws. */
export function focusTimerPanel(): void {
  restoreFocusTimer(false);
  renderFocusTimer();
}

/** The mute button: a per-device preference, written direct so it never marks the account for sync. */
export function toggleFocusSound(): void {
  records.focusSoundMuted = !records.focusSoundMuted;
  direct.set('focus-sound-muted', String(records.focusSoundMuted));
  if (records.focusSoundMuted) stopFocusCompletionSound();
  else prepareFocusAudio();
  renderFocusTimer();
}

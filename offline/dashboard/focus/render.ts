/**
 * Drawing of the focus card. It sets texts and states on the static markup only (no markup is rebuilt), so the
 * once-a-second redraw of a running session is cheap and touches nothing else on the page.
 */
import './focus.css';
import { env, hasNative } from '../shell/env';
import { records } from '../shell/records';
import { refreshAdSuppression } from '../shell/ads';
import { focus, isFocusRunning } from './state';
import { setFocusLock } from './lock';
import { fitnessEntry, focusTotals, todayISO } from './session-record';
import {
  focusLockMessage,
  focusStateText,
  focusSummaryText,
  focusToggleLabel,
  formatFocusClock,
  muteButtonText,
  type FocusShell,
} from './texts';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Writes only when the text differs, so a tick that changes nothing but the clock leaves the other
 * elements alone; a missing element is skipped.
 */
function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * A native app that lacks the `startFocusLock` bridge call counts as 'android-old', which selects
 * the message asking for an update.
 */
function shell(): FocusShell {
  if (!env.isNativeAndroidApp) return 'browser';
  return hasNative('startFocusLock') ? 'android-pinning' : 'android-old';
}

/**
 * The field being edited is left alone, otherwise a redraw would overwrite what the user is
 * typing.
 */
function showDuration(field: HTMLInputElement | null, value: number): void {
  if (field && document.activeElement !== field && field.value !== String(value)) field.value = String(value);
}

/** Redraws the card from the page state (nothing when the card is not on the page). */
export function renderFocusTimer(): void {
  const clock = byId('focusClock');
  // Leaving here also skips the lock and ad updates at the end.
  if (!clock) return;
  const running = isFocusRunning();
  const view = { running, valid: focus.focusDurationValid, remaining: focus.focusRemaining };

  setText(clock, formatFocusClock(focus.focusRemaining, focus.focusDuration));
  // The same 60-minute limit at which `formatFocusClock` switches to "hh:mm:ss".
  clock.classList.toggle('long', focus.focusDuration >= 60);
  setText(byId('focusState'), focusStateText(view));

  const mute = byId<HTMLButtonElement>('focusSoundToggle');
  if (mute) {
    const { icon, label } = muteButtonText(records.focusSoundMuted);
    setText(mute, icon);
    // Pressed means the sound is on, hence the negation.
    mute.setAttribute('aria-pressed', String(!records.focusSoundMuted));
    mute.setAttribute('aria-label', label);
    mute.title = label;
  }

  const toggle = byId<HTMLButtonElement>('focusToggle');
  if (toggle) {
    setText(toggle, focusToggleLabel(view));
    // A running session can be paused whatever the fields hold; only starting needs a valid
    // duration.
    toggle.disabled = !running && !focus.focusDurationValid;
  }
  const hours = byId<HTMLInputElement>('focusHours');
  const minutes = byId<HTMLInputElement>('focusMinutes');
  for (const field of [hours, minutes]) if (field) field.disabled = running;
  // An invalid entry stays visible for correction. A valid 90 is shown as 1 hour and 30 minutes.
  if (focus.focusDurationValid) {
    showDuration(hours, Math.floor(focus.focusDuration / 60));
    showDuration(minutes, focus.focusDuration % 60);
  }

  // Passing false keeps drawing from adding an entry to the log; without one the totals are 0 and
  // 0.
  const totals = focusTotals(fitnessEntry(todayISO(), false));
  setText(byId('focusSummary'), focusSummaryText(totals.sessions, totals.minutes));

  const message = byId('focusLockMessage');
  if (message) {
    message.hidden = !running;
    setText(message, running ? focusLockMessage(shell()) : '');
  }

  // Runs on every redraw, so pause, reset and completion pass on the ended session without a lock
  // call of their own.
  setFocusLock(running);
  refreshAdSuppression();
}

/** The focus card's texts, from the page state. Pure. */

const two = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss", or "hh:mm:ss" for sessions of an hour or more (every part two digits). */
export function formatFocusClock(remainingSeconds: number, durationMinutes: number): string {
  const total = Math.max(0, Math.floor(remainingSeconds));
  const s = total % 60;
  if (durationMinutes >= 60) {
    return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(s)}`;
  }
  return `${two(Math.floor(total / 60))}:${two(s)}`;
}

export interface FocusView {
  running: boolean;
  valid: boolean;
  remaining: number;
}

export function focusStateText(v: FocusView): string {
  if (v.running) return 'In session';
  if (!v.valid) return 'Adjust duration';
  if (v.remaining === 0) return 'Session complete';
  return 'Ready';
}

export function focusToggleLabel(v: FocusView): string {
  if (v.running) return 'Pause';
  return v.remaining === 0 ? 'Start again' : 'Start';
}

/** The count of completed sessions has no singular form on purpose: the line reads as a tally. */
export function focusSummaryText(sessions: number, minutes: number): string {
  return `${sessions} sessions · ${minutes} minutes focused today`;
}

export type FocusShell = 'android-pinning' | 'android-old' | 'browser';

export function focusLockMessage(shell: FocusShell): string {
  if (shell === 'android-pinning') {
    return 'Android app pinning limits switching when enabled. Android controls calls and notifications; they may still interrupt.';
  }
  if (shell === 'android-old') {
    return 'Dayloom is locked. Update the Android app to enable device-wide screen pinning.';
  }
  return 'Dayloom navigation is locked; other browser tabs and apps remain available.';
}

export function muteButtonText(muted: boolean): { icon: string; label: string } {
  return muted
    ? { icon: '🔇', label: 'Unmute focus completion sound' }
    : { icon: '🔊', label: 'Mute focus completion sound' };
}

/** Start-up entry points of the focus timer: the lock's keyboard capture and the card's controls. */
import { isFocusLockActive, wireFocusLockKeyboard } from './lock';
import { isFocusRunning } from './state';
import { changeFocusDuration, resetFocusTimer, toggleFocusSound, toggleFocusTimer } from './timer';

export { wireFocusLockKeyboard, isFocusLockActive, isFocusRunning };
export { focusTimerPanel, restoreFocusTimer } from './timer';

/**
 * Expects the card's markup to be in the document and is meant to run once: a second call would
 * add another pair of change handlers, since those are new functions each time.
 */
export function wireFocusControls(): void {
  document.getElementById('focusToggle')?.addEventListener('click', toggleFocusTimer);
  document.getElementById('focusReset')?.addEventListener('click', resetFocusTimer);
  document.getElementById('focusSoundToggle')?.addEventListener('click', toggleFocusSound);
  const hours = document.getElementById('focusHours') as HTMLInputElement | null;
  const minutes = document.getElementById('focusMinutes') as HTMLInputElement | null;
  // The two fields form one total, so neither is wired without the other.
  if (!hours || !minutes) return;
  // 'change' fires when an edit is committed, so half-typed numbers are not judged.
  hours.addEventListener('change', () => changeFocusDuration(hours, minutes));
  minutes.addEventListener('change', () => changeFocusDuration(hours, minutes));
}

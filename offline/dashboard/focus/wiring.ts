/** Start-up entry points of the focus timer: the lock's keyboard capture and the card's controls. */
import { isFocusLockActive, wireFocusLockKeyboard } from './lock';
import { isFocusRunning } from './state';
import {
  changeFocusDuration,
  resetFocusTimer,
  restoreFocusTimer,
  toggleFocusSound,
  toggleFocusTimer,
} from './timer';
import { onRecordsReplaced } from '../shell/replaced';

export { wireFocusLockKeyboard, isFocusLockActive, isFocusRunning };
export { focusTimerPanel } from './timer';
export { restoreFocusTimer };

export function wireFocusControls(): void {
  // A merged fitness log may hold another session of today: the timer is read again from it.
  onRecordsReplaced((names) => {
    if (names.has('fitness')) restoreFocusTimer(true);
  });
  document.getElementById('focusToggle')?.addEventListener('click', toggleFocusTimer);
  document.getElementById('focusReset')?.addEventListener('click', resetFocusTimer);
  document.getElementById('focusSoundToggle')?.addEventListener('click', toggleFocusSound);
  const hours = document.getElementById('focusHours') as HTMLInputElement | null;
  const minutes = document.getElementById('focusMinutes') as HTMLInputElement | null;
  if (!hours || !minutes) return;
  hours.addEventListener('change', () => changeFocusDuration(hours, minutes));
  minutes.addEventListener('change', () => changeFocusDuration(hours, minutes));
}

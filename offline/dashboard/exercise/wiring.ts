/**
 * Start-up entry points of the exercise timer: its block in the daily plan (drawn and clicked through the
 * plan panel's slot), its clock after every drawing of the fitness panel, and the chart renderer.
 */
import { setExerciseTimerSlot } from '../plan/panel';
import { setExerciseClockUpdater } from '../fitness/panel';
import { exerciseTimerBlock } from './block';
import {
  saveExerciseTimer,
  startExerciseClockDay,
  toggleExerciseTimer,
  updateExerciseTimerClock,
} from './timer';

export { renderExerciseChart } from './chart';

/** The block's buttons; true when the click was one of them. */
function onTimerClick(target: Element): boolean {
  if (target.closest('[data-exercise-toggle]')) {
    toggleExerciseTimer();
    return true;
  }
  const save = target.closest<HTMLButtonElement>('[data-exercise-save]');
  if (save) {
    if (!save.disabled) saveExerciseTimer();
    return true;
  }
  return false;
}

export function wireExerciseTimer(): void {
  startExerciseClockDay();
  setExerciseTimerSlot({ block: exerciseTimerBlock, onClick: onTimerClick });
  // The fitness panel draws after the chart in the same redraw: its clock need not draw the chart again.
  setExerciseClockUpdater(() => updateExerciseTimerClock(false));
}

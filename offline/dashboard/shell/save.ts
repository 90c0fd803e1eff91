/**
 * Saving the habit records: "habits", "checks", "habit-start" and "deleted-habits" are written whole, at once
 * or right after the next paint (a tick in the grid).
 */
import { records } from './records';
import { saveRecord } from './store';
import { checksRecord, habitsRecord } from './kept';

let savePending = false;
let flushWired = false;

/** Saves "habits", "checks", "habit-start" and "deleted-habits" through the store, in that order. */
export function saveState(): void {
  // A whole-record save also covers a tick that was waiting for its save.
  savePending = false;
  saveRecord('habits', habitsRecord(records.habits));
  saveRecord('checks', checksRecord(records.checks));
  saveRecord('habit-start', records.habitStarts);
  saveRecord('deleted-habits', records.deletedHabits);
}

/** Runs a save that `saveStateAfterPaint` left waiting, if any. */
export function flushPendingSave(): void {
  if (savePending) saveState();
}

/**
 * Saves right after the next frame has painted. Serialising a long tick history costs more than redrawing the
 * statistics, so a tick in the grid shows first and saves a frame later; ticks within one frame share the
 * save. Leaving or hiding the page, and every other save, write it at once, so a pending save is not lost.
 */
export function saveStateAfterPaint(): void {
  if (typeof requestAnimationFrame !== 'function') {
    saveState();
    return;
  }
  if (!flushWired) {
    flushWired = true;
    window.addEventListener('pagehide', flushPendingSave);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushPendingSave();
    });
  }
  if (savePending) return;
  savePending = true;
  requestAnimationFrame(() => setTimeout(flushPendingSave, 0));
  // Frames can stall (a throttled or occluded window); the save must not wait for one for long.
  setTimeout(flushPendingSave, 500);
}

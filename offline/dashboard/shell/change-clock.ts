/**
 * This device's change clock for the account (`clock.ts`), kept in the direct key "cloud-clock": the offset
 * to Google Drive's clock that the Drive transport measures, and the highest stamp made or seen. Every change
 * stamp of a synced record (deletion markers, and entries that several devices edit) is taken here, so that
 * an edit on a device whose clock is off still sorts after an edit it follows in real time.
 */
import { clockText, nextStamp, observeStamp, readClock, takeOffset, type ClockState } from './clock';
import { direct } from './store';

/** The stored state; a fresh one where there is no device store (pure tests in Node). */
function load(): ClockState {
  try {
    return readClock(direct.get('cloud-clock'));
  } catch {
    return readClock(null);
  }
}

function keep(state: ClockState): void {
  // A refused write (a full device store) only loses the memory of the highest stamp; the next stamp still
  // follows the clock and the previous marker's own `at`.
  try {
    direct.set('cloud-clock', clockText(state));
  } catch {
    // No device store: nothing to keep.
  }
}

/** The next change stamp: max(Drive-corrected now, highest seen + 1). */
export function changeStamp(): number {
  const state = load();
  const stamp = nextStamp(state, Date.now());
  keep(state);
  return stamp;
}

/** A stamp met in a merge: later stamps of this device sort after it. */
export function seeStamp(stamp: number): void {
  const state = load();
  if (!(stamp > state.highest)) return;
  observeStamp(state, stamp);
  keep(state);
}

/** An offset to Drive's clock measured from a reply (null: the reply said nothing usable). */
export function takeDriveOffset(measured: number | null): void {
  if (measured === null) return;
  const state = load();
  const before = state.offset;
  takeOffset(state, measured);
  if (state.offset !== before) keep(state);
}

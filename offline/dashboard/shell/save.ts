/**
 * Saving the habit records: "habits", "checks", "habit-start" and "deleted-habits" are written whole, at once
 * (`saveState`) or, for edits made from a tap or a key, when the page is next idle (`saveStateWhenIdle`).
 *
 * A waiting save is never lost: leaving or hiding the page writes it, so does every other write through the
 * store (before its own, so the device store never holds a later change without an earlier one), and a Drive
 * sync pass calls `flushPendingSave` before it reads the local records.
 */
import { records } from './records';
import { saveRecord, setBeforeStoreWrite, store } from './store';
import { kept } from '../data/kept';

/** Longest wait for an idle moment: a page kept busy (animations on a slow phone) still saves within it. */
export const IDLE_SAVE_TIMEOUT_MS = 1000;

let savePending = false;
/** Saves of other records that go with the waiting one, written just before it (the goals of a rename). */
const alongside = new Set<() => void>();
let idleHandle: number | null = null;
let timerHandle: ReturnType<typeof setTimeout> | null = null;
let flushWired = false;

/** JSON string syntax is needed only for these; every other key goes between plain quotes. */
// eslint-disable-next-line no-control-regex -- JSON escapes the control characters, so they must be found
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * The stored form of the ticks (`checksRecord` of kept.ts) as JSON text, written straight from the Map: the
 * kept entries of keys memory does not hold, then tick key → true or false in the Map's order. Going through
 * `Object.fromEntries` and `JSON.stringify` builds a 100k-key dictionary object first and costs several times
 * more; the text is the same object.
 */
export function checksJSON(
  checks: ReadonlyMap<string, boolean>,
  odd: Readonly<Record<string, unknown>> = kept.checks,
): string {
  let text = '{';
  let first = true;
  for (const key of Object.keys(odd)) {
    if (checks.has(key)) continue;
    text += (first ? '' : ',') + JSON.stringify(key) + ':' + JSON.stringify(odd[key]);
    first = false;
  }
  checks.forEach((ticked, key) => {
    const quoted = NEEDS_ESCAPE.test(key) ? JSON.stringify(key) : '"' + key + '"';
    text += (first ? '' : ',') + quoted + (ticked === true ? ':true' : ':false');
    first = false;
  });
  return text + '}';
}

function cancelScheduled(): void {
  if (idleHandle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idleHandle);
  if (timerHandle !== null) clearTimeout(timerHandle);
  idleHandle = null;
  timerHandle = null;
}

/**
 * Saves "habits", "checks", "habit-start", "deleted-habits" and "rest-days" through the store, in that order, then the change
 * stamps and renames of those entries.
 */
export function saveState(): void {
  // A whole save also covers one that was waiting; the saves that go with it come first, as they were asked.
  savePending = false;
  cancelScheduled();
  const before = [...alongside];
  alongside.clear();
  for (const save of before) save();
  saveRecord('habits', records.habits);
  store.set('checks', checksJSON(records.checks));
  saveRecord('habit-start', records.habitStarts);
  saveRecord('deleted-habits', records.deletedHabits);
  saveRecord('rest-days', records.restDays);
  // After the entries they stamp: a stamp saved without its entry would date the entry's older value.
  saveRecord('check-stamps', records.checkStamps);
  saveRecord('habit-start-stamps', records.habitStartStamps);
  saveRecord('habit-renames', records.habitRenames);
  saveRecord('rest-stamps', records.restStamps);
}

/** Runs a save that `saveStateWhenIdle` left waiting, if any. */
export function flushPendingSave(): void {
  if (savePending) saveState();
}

function wireFlush(): void {
  if (flushWired) return;
  flushWired = true;
  window.addEventListener('pagehide', flushPendingSave);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushPendingSave();
  });
  setBeforeStoreWrite(flushPendingSave);
}

/**
 * Saves the habit records once the page is idle. Writing a long tick history costs more than redrawing (the
 * text of every tick ever made, copied into the device store), so an edit shows first and saves when nothing
 * else wants the main thread; edits until then share one save. `withSave` is another record's save that the
 * same edit needs (a rename's goals): it is written right before the habit records, whenever they are.
 */
export function saveStateWhenIdle(withSave?: () => void): void {
  if (withSave) alongside.add(withSave);
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    saveState();
    return;
  }
  wireFlush();
  if (savePending) return;
  savePending = true;
  if (typeof requestIdleCallback === 'function') {
    idleHandle = requestIdleCallback(flushPendingSave, { timeout: IDLE_SAVE_TIMEOUT_MS });
  } else {
    // No idle callbacks (Safari): right after the next frame has painted, or at the latest after the timeout.
    requestAnimationFrame(() => setTimeout(flushPendingSave, 0));
    timerHandle = setTimeout(flushPendingSave, IDLE_SAVE_TIMEOUT_MS);
  }
}

export function resetForTests(): void {
  savePending = false;
  flushWired = false;
  alongside.clear();
  cancelScheduled();
}

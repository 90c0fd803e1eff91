/**
 * The change stamps the person's edits leave (data/stamps.ts): every change of a tick key (a tick, an untick,
 * a removal by Reset Month or a rename) and of a start date, and every rename. The Drive merge lets the entry's
 * latest edit win by them, so an edit that forgot its stamp would lose to an older one from another device.
 * Callers save with the habit records (`saveState`).
 */
import { records } from './records';
import { changeStamp } from './change-clock';
import { setOwn } from '../data/own';

/**
 * Stamps the tick keys of one edit (one stamp for all of them: a Reset Month is one action). A key ticked by
 * it loses its rest mark: a done day is never a rest day, whichever path ticked it.
 */
export function stampTicks(keys: Iterable<string>): void {
  const at = changeStamp();
  const { checks, restDays, restStamps } = records;
  for (const key of keys) {
    records.checkStamps.set(key, at);
    if (checks.get(key) === true && restDays.delete(key)) restStamps.set(key, at);
  }
}

/** Stamps the rest-day keys of one edit (a mark, a clearing, a Reset Month, a removal or its undo). */
export function stampRests(keys: Iterable<string>): void {
  const at = changeStamp();
  for (const key of keys) records.restStamps.set(key, at);
}

/** Stamps the start dates of one edit (set, or removed with the habit). */
export function stampStarts(names: Iterable<string>): void {
  const at = changeStamp();
  for (const name of names) records.habitStartStamps.set(name, at);
}

/**
 * A rename of `from` to `to` that moved the tick keys `moved` and rest marks `movedRests` (old key, new key): both keys of each move and
 * both start dates carry the rename's stamp (the old ones as removals), and the rename record is kept, so that
 * an edit made under the old name elsewhere, later, moves over to the new one.
 */
export function stampRename(
  from: string,
  to: string,
  moved: readonly (readonly [string, string])[],
  movedRests: readonly (readonly [string, string])[] = [],
): void {
  const at = changeStamp();
  for (const [oldKey, newKey] of moved) {
    records.checkStamps.set(oldKey, at);
    records.checkStamps.set(newKey, at);
  }
  for (const [oldKey, newKey] of movedRests) {
    records.restStamps.set(oldKey, at);
    records.restStamps.set(newKey, at);
  }
  records.habitStartStamps.set(from, at);
  records.habitStartStamps.set(to, at);
  setOwn(records.habitRenames, from, { to, at });
}

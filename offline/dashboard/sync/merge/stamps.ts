/**
 * Entries that several devices edit (tick keys, habit start dates), merged by their change stamps, and the
 * rename records that carry late edits under an old habit name over to the new one. Pure: no page, no store.
 *
 * A stamp is the time of an entry's last edit from the change clock of `shell/clock.ts`. An entry may hold a
 * stamp without a value: it was removed (an untick that removed the key, Reset Month, a rename or a habit
 * removal), and the removal sorts by its stamp like any value. For each key the greater stamp wins, value or
 * removal alike; a stamp on one side only wins over an entry without one; two unstamped entries follow the rule
 * older files and versions rely on (a key on either side survives, the local value wins where both hold it).
 *
 * Stamps are bounded by `STAMP_HORIZON_MS`: a stamp older than that is dropped on whichever side merges, its
 * value (if any) staying as an unstamped entry. Every device that syncs within the horizon has seen the edit
 * by then, so dropping the stamp changes no outcome for it. A device offline for longer still holds its own
 * older values; merged against entries that have lost their stamps they follow the unstamped rule, so such a
 * device can bring back a tick that another device removed (unticked, reset or renamed away) more than the
 * horizon ago, and its own unticks of that age may stay unticked only on itself until it edits them again.
 */
import { getOwn, setOwn } from '../../data/own';
import type { DeletionMarker } from '../../shell/records';
import { tickKeyDay, tickKeyName } from '../../days/days';
import { isObject } from '../../data/guard';
import {
  readRenames,
  readStamps,
  stampsRecord,
  type Rename,
  type Renames,
  type Stamps,
} from '../../data/stamps';

/** 90 days: well past the two-month absence a person may expect to come back from cleanly. */
export const STAMP_HORIZON_MS = 90 * 86_400_000;

export { readRenames, readStamps, stampsRecord, type Rename, type Renames, type Stamps };

/** A rank for equal stamps, so both devices pick the same winner: removal, then an untick, then a tick. */
function rank(present: boolean, value: unknown): number {
  if (!present) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  return 3;
}

/** On equal stamps: true when the remote side wins. */
function remoteWinsTie(lp: boolean, lv: unknown, rp: boolean, rv: unknown): boolean {
  const a = rank(rp, rv);
  const b = rank(lp, lv);
  if (a !== b) return a < b;
  return a === 3 && String(JSON.stringify(rv)) < String(JSON.stringify(lv));
}

export interface Stamped {
  entries: Map<string, unknown>;
  stamps: Stamps;
}

/**
 * Merges two stamped maps. The result's entries keep the remote order, local-only keys after it (as the
 * unstamped overlay always has); each key's stamp is the greater of the two.
 */
export function mergeStamped(
  local: ReadonlyMap<string, unknown>,
  localStamps: ReadonlyMap<string, number>,
  remote: ReadonlyMap<string, unknown>,
  remoteStamps: ReadonlyMap<string, number>,
): Stamped {
  const remoteWins = (key: string): boolean => {
    const rs = remoteStamps.get(key);
    if (rs === undefined) return false;
    const ls = localStamps.get(key);
    if (ls === undefined || rs > ls) return true;
    if (rs < ls) return false;
    return remoteWinsTie(local.has(key), local.get(key), remote.has(key), remote.get(key));
  };
  const entries = new Map<string, unknown>(remote);
  for (const [key, value] of local) if (!remoteWins(key)) entries.set(key, value);
  // A stamp without a value here is a removal: it takes the key away unless the remote edit is newer.
  for (const key of localStamps.keys()) if (!local.has(key) && !remoteWins(key)) entries.delete(key);
  const stamps: Stamps = new Map(remoteStamps);
  for (const [key, s] of localStamps) {
    const held = stamps.get(key);
    if (held === undefined || s > held) stamps.set(key, s);
  }
  return { entries, stamps };
}

/** Drops the stamps older than the horizon (in place); a removal's key goes with its stamp. */
export function pruneStamps(stamps: Stamps, now: number): void {
  const limit = now - STAMP_HORIZON_MS;
  for (const [key, s] of stamps) if (s < limit) stamps.delete(key);
}

/** Renames merged: for each old name the newer record wins (on equal stamps the smaller new name). */
export function mergeRenames(local: Renames, remote: Renames): Renames {
  const out: Renames = {};
  for (const side of [remote, local]) {
    for (const from of Object.keys(side)) {
      const next = side[from];
      const held = getOwn(out, from);
      if (!held || next.at > held.at || (next.at === held.at && next.to < held.to)) setOwn(out, from, next);
    }
  }
  return out;
}

/** Drops rename records older than the horizon (in place). */
export function pruneRenames(renames: Renames, now: number): void {
  const limit = now - STAMP_HORIZON_MS;
  for (const from of Object.keys(renames)) if (renames[from].at < limit) delete renames[from];
}

/**
 * The name an entry made under `name` at `stamp` belongs to now, or null when it stays. The first rename
 * applies when the entry is newer than it (a device that had not seen the rename edited the old name) and the
 * old name was not added again in between (an edit after that belongs to the new habit of the old name). A
 * value older than the rename applies too: it is the habit's entry of that day, and at the new key it meets
 * the renaming device's copy (stamped with the rename, so newer) when that device held it, or stands alone
 * when that device never saw it. An older removal does not: it may be an untick the rename already took into
 * account. Each further
 * rename in the chain applies when it came after the one before: the entry's habit then had the intermediate
 * name, and that rename moved the habit's entries. Stamps of a chain strictly grow, so the walk ends, also
 * when names come round again (A → B → A).
 */
export function renamedTo(
  name: string,
  stamp: number,
  present: boolean,
  renames: Renames,
  markers: Record<string, DeletionMarker>,
): string | null {
  let current = name;
  let since = -Infinity;
  for (;;) {
    const r = getOwn(renames, current);
    if (!r) break;
    if (since === -Infinity) {
      if (!(stamp > r.at) && !present) break;
      const m = getOwn(markers, current);
      if (m && !m.deleted && m.at > r.at && m.at < stamp) break;
    } else if (!(r.at > since)) break;
    since = r.at;
    current = r.to;
  }
  return current === name ? null : current;
}

/**
 * One side's stamped entries with those under renamed names moved to their habit's name now. Each side is
 * carried before the two are merged, so an entry moves whole (value or removal, with its stamp) and leaves
 * nothing under the old key: a trace left there would meet the moved entry of the same stamp on the other
 * side. At the new key the entry applies unless that key holds a newer edit. Unstamped entries have no time
 * to compare and stay. `split` gives a key's part before the habit name and the name (null: not a habit's
 * key). The input is returned as it is when nothing moves, else copied.
 */
function carry(
  t: Readonly<Stamped>,
  renames: Renames,
  markers: Record<string, DeletionMarker>,
  split: (key: string) => readonly [prefix: string, name: string] | null,
): Stamped {
  if (Object.keys(renames).length === 0) return t;
  const moves: [string, string, number][] = [];
  for (const [key, stamp] of t.stamps) {
    const parts = split(key);
    if (parts === null || getOwn(renames, parts[1]) === undefined) continue;
    const to = renamedTo(parts[1], stamp, t.entries.has(key), renames, markers);
    if (to !== null) moves.push([key, `${parts[0]}${to}`, stamp]);
  }
  return moved(t, moves);
}

/** Tick keys (and rest marks, which share them): the date, then the habit name. */
function splitTickKey(key: string): readonly [string, string] | null {
  if (Number.isNaN(tickKeyDay(key))) return null;
  const name = tickKeyName(key);
  return [key.slice(0, key.length - name.length), name];
}

/** One side's stamped tick entries (or rest marks) carried to the habits' names now. */
export function carryTicks(
  t: Readonly<Stamped>,
  renames: Renames,
  markers: Record<string, DeletionMarker>,
): Stamped {
  return carry(t, renames, markers, splitTickKey);
}

/** One side's stamped start dates (keyed by the habit name alone) carried to the habits' names now. */
export function carryStarts(
  t: Readonly<Stamped>,
  renames: Renames,
  markers: Record<string, DeletionMarker>,
): Stamped {
  return carry(t, renames, markers, (name) => ['', name]);
}

function moved(t: Readonly<Stamped>, moves: readonly [string, string, number][]): Stamped {
  if (moves.length === 0) return t;
  const out: Stamped = { entries: new Map(t.entries), stamps: new Map(t.stamps) };
  for (const [from, to, stamp] of moves) {
    const present = out.entries.has(from);
    const value = out.entries.get(from);
    out.entries.delete(from);
    out.stamps.delete(from);
    const held = out.stamps.get(to);
    if (held === undefined || stamp > held) {
      if (present) out.entries.set(to, value);
      else out.entries.delete(to);
      out.stamps.set(to, stamp);
    }
  }
  return out;
}

/** A plain map record (habit starts) as entries, own keys only. */
export function entriesOf(raw: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (!isObject(raw)) return out;
  for (const key of Object.keys(raw)) out.set(key, raw[key]);
  return out;
}

/** Entries back to a plain map record, "__proto__" included. */
export function recordOf(entries: ReadonlyMap<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) setOwn(out, key, value);
  return out;
}

/** The habit entries of one side that stamps govern, in their merge form. */
export interface HabitEntries {
  checks: ReadonlyMap<string, unknown>;
  checkStamps: ReadonlyMap<string, number>;
  habitStarts: Record<string, unknown>;
  startStamps: ReadonlyMap<string, number>;
  renames: Renames;
  /** Rest days (tick keys) and their stamps; a side without them (an older file) has none. */
  restDays?: ReadonlyMap<string, unknown>;
  restStamps?: ReadonlyMap<string, number>;
}

export interface MergedHabitEntries {
  checks: Map<string, unknown>;
  checkStamps: Stamps;
  habitStarts: Record<string, unknown>;
  startStamps: Stamps;
  renames: Renames;
  restDays: Map<string, unknown>;
  restStamps: Stamps;
}

function pruned(stamps: ReadonlyMap<string, number>, now: number): Stamps {
  const out: Stamps = new Map(stamps);
  pruneStamps(out, now);
  return out;
}

/**
 * Ticks, rest days, start dates and renames of two sides merged: stamps past the horizon dropped on both sides first,
 * the entries of renamed names carried over on each side (`markers`: the merged habit markers, which tell a
 * name added again), then each key by its stamps. With no stamps and no renames on either side this is the overlay
 * older files were always merged by. The inputs are not changed.
 */
export function mergeHabitEntries(
  local: HabitEntries,
  remote: HabitEntries,
  markers: Record<string, DeletionMarker>,
  now: number,
): MergedHabitEntries {
  const renames = mergeRenames(local.renames, remote.renames);
  pruneRenames(renames, now);
  const side = (entries: ReadonlyMap<string, unknown>, stamps: ReadonlyMap<string, number>): Stamped => ({
    entries: entries as Map<string, unknown>,
    stamps: pruned(stamps, now),
  });
  const l = carryTicks(side(local.checks, local.checkStamps), renames, markers);
  const r = carryTicks(side(remote.checks, remote.checkStamps), renames, markers);
  const ticks = mergeStamped(l.entries, l.stamps, r.entries, r.stamps);
  const ls = carryStarts(side(entriesOf(local.habitStarts), local.startStamps), renames, markers);
  const rs = carryStarts(side(entriesOf(remote.habitStarts), remote.startStamps), renames, markers);
  const starts = mergeStamped(ls.entries, ls.stamps, rs.entries, rs.stamps);
  // Rest marks share the tick keys, so they move with a rename exactly as ticks do.
  const none = new Map<string, never>();
  const lr = carryTicks(side(local.restDays ?? none, local.restStamps ?? none), renames, markers);
  const rr = carryTicks(side(remote.restDays ?? none, remote.restStamps ?? none), renames, markers);
  const rest = mergeStamped(lr.entries, lr.stamps, rr.entries, rr.stamps);
  return {
    checks: ticks.entries,
    checkStamps: ticks.stamps,
    habitStarts: recordOf(starts.entries),
    startStamps: starts.stamps,
    renames,
    restDays: rest.entries,
    restStamps: rest.stamps,
  };
}

/**
 * Stamps after a change the person made to many entries at once (an imported file): every key whose value
 * (or presence) differs between `before` and `after` gets `stamp`, the others keep theirs.
 */
export function restamp(
  before: ReadonlyMap<string, unknown>,
  after: ReadonlyMap<string, unknown>,
  stamps: ReadonlyMap<string, number>,
  stamp: number,
): Stamps {
  const out: Stamps = new Map(stamps);
  const differs = (key: string) =>
    before.has(key) !== after.has(key) || JSON.stringify(before.get(key)) !== JSON.stringify(after.get(key));
  for (const key of before.keys()) if (differs(key)) out.set(key, stamp);
  for (const key of after.keys()) if (!before.has(key)) out.set(key, stamp);
  return out;
}

/** The greatest stamp among stored stamp maps and rename maps (0 for none). */
export function highestStamp(stampMaps: readonly unknown[], renameMaps: readonly unknown[]): number {
  let out = 0;
  for (const raw of stampMaps) for (const s of readStamps(raw).values()) if (s > out) out = s;
  for (const raw of renameMaps) for (const r of Object.values(readRenames(raw))) if (r.at > out) out = r.at;
  return out;
}

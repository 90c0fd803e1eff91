/**
 * Change stamps of the entries several devices edit, and the habits' rename records (the merge rules that read
 * them are in sync/merge/stamps.ts):
 * - "check-stamps": tick key → stamp of its last edit (a tick, an untick, or a removal by Reset Month or a
 *   rename, which leaves the stamp without a tick);
 * - "habit-start-stamps": habit name → stamp of its start date's last change (set, moved by a rename, removed
 *   with the habit);
 * - "habit-renames": old habit name → {to, at}, the new name and the rename's stamp;
 * - "rest-stamps": rest-day key → stamp of its last mark or clearing, as "check-stamps".
 * They travel in the Drive snapshot after every field older versions know, which those versions drop; a file
 * or device without them merges by the unstamped rules. Stamps older than the merge's horizon are dropped
 * there, which keeps them to the entries edited in the last three months.
 */
import type { RecordDef } from './record-def';
import { isObject } from './guard';
import { setOwn } from './own';

/** Entry key → stamp (milliseconds of the change clock, shell/change-clock.ts). */
export type Stamps = Map<string, number>;

/** A rename record: the habit once named by the key was renamed to `to` at `at`. */
export interface Rename {
  to: string;
  at: number;
}

export type Renames = Record<string, Rename>;

const isStamp = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** A stored stamp map (an object of key → number): entries that are not positive numbers are left out. */
export function readStamps(raw: unknown): Stamps {
  const out: Stamps = new Map();
  if (!isObject(raw)) return out;
  for (const key of Object.keys(raw)) {
    const v = raw[key];
    if (isStamp(v)) out.set(key, v);
  }
  return out;
}

/** The stored form: an object whose own entries are the stamps (a "__proto__" key stays an entry). */
export function stampsRecord(stamps: ReadonlyMap<string, number>): Record<string, number> {
  return Object.fromEntries(stamps);
}

/** A stored rename map: records with a non-empty text `to` other than their own name and a stamp. */
export function readRenames(raw: unknown): Renames {
  const out: Renames = {};
  if (!isObject(raw)) return out;
  for (const from of Object.keys(raw)) {
    const r = raw[from];
    if (isObject(r) && typeof r.to === 'string' && r.to !== '' && r.to !== from && isStamp(r.at))
      setOwn(out, from, { to: r.to, at: r.at });
  }
  return out;
}

const stampDef = <N extends string, K extends string, F extends string>(name: N, key: K, field: F) =>
  ({
    name,
    key,
    write: 'store',
    read: 'main',
    reset: true,
    default: (): Stamps => new Map(),
    restore: (raw: unknown) => (isObject(raw) ? readStamps(raw) : null),
    stored: (value: Stamps): Record<string, number> => stampsRecord(value),
    sync: {
      field,
      shape: 'map',
      trailing: true,
      out: (value: Stamps): Stamps => value,
      into: (form: Stamps): Stamps => new Map(form),
      toFile: (form: Stamps): Record<string, number> => stampsRecord(form),
      fromFile: (raw: unknown): Stamps => readStamps(raw),
    },
  }) as const satisfies RecordDef<Stamps>;

export const checkStamps = stampDef('checkStamps', 'check-stamps', 'checkStamps');
export const habitStartStamps = stampDef('habitStartStamps', 'habit-start-stamps', 'habitStartStamps');
/** Rest-day key → stamp of its last mark or clearing (a tick, Reset Month, a rename or a removal too). */
export const restStamps = stampDef('restStamps', 'rest-stamps', 'restStamps');

export const habitRenames = {
  name: 'habitRenames',
  key: 'habit-renames',
  write: 'store',
  read: 'main',
  reset: true,
  default: (): Renames => ({}),
  restore: (raw: unknown) => (isObject(raw) ? readRenames(raw) : null),
  sync: {
    field: 'habitRenames',
    shape: 'map',
    trailing: true,
    out: (value: Renames): Renames => value,
    into: (form: Renames): Renames => form,
    fromFile: (raw: unknown): Renames => readRenames(raw),
  },
} as const satisfies RecordDef<Renames>;

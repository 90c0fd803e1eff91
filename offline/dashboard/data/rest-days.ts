/**
 * Rest days ("rest-days"): tick key → true, the days a person set aside for a habit. Kept apart from the
 * ticks so that "checks" keeps its form for every older reader; a ticked day is never a rest day (ticking
 * clears the mark). Their change stamps are "rest-stamps" (data/stamps.ts), merged like the ticks'.
 */
import type { RecordDef } from './record-def';
import { isObject } from './guard';

export type RestDays = Map<string, true>;

/** A stored rest-day map: entries that are not `true` are left out (nothing else is a rest day). */
export function readRestDays(raw: unknown): RestDays {
  const out: RestDays = new Map();
  if (!isObject(raw)) return out;
  for (const key of Object.keys(raw)) if (raw[key] === true) out.set(key, true);
  return out;
}

/** The stored form: own entries, so a "__proto__" key stays an entry. */
export function restDaysRecord(value: ReadonlyMap<string, unknown>): Record<string, true> {
  return Object.fromEntries([...value].filter(([, v]) => v === true)) as Record<string, true>;
}

/** Merged entries back into memory (only `true` values are rest days). */
export function restDaysOf(entries: ReadonlyMap<string, unknown>): RestDays {
  const out: RestDays = new Map();
  for (const [key, v] of entries) if (v === true) out.set(key, true);
  return out;
}

export const restDays = {
  name: 'restDays',
  key: 'rest-days',
  write: 'store',
  read: 'main',
  reset: true,
  default: (): RestDays => new Map(),
  restore: (raw: unknown) => (isObject(raw) ? readRestDays(raw) : null),
  stored: (value: RestDays): Record<string, true> => restDaysRecord(value),
  sync: {
    field: 'restDays',
    shape: 'map',
    trailing: true,
    out: (value: RestDays): RestDays => value,
    into: (form: ReadonlyMap<string, unknown>): RestDays => restDaysOf(form),
    toFile: (form: ReadonlyMap<string, unknown>): Record<string, true> => restDaysRecord(form),
    fromFile: (raw: unknown): RestDays => readRestDays(raw),
  },
} as const satisfies RecordDef<RestDays>;

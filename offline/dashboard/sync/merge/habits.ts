/**
 * The habit list, ticks and start dates of two devices, merged. Pure: no page, no store. Lists and maps are in
 * their stored form, so an entry the page cannot use (a habit that is not text, a tick that is neither true nor
 * false) travels through a merge untouched rather than being dropped.
 */
import type { DeletionMarker } from '../../shell/records';
import { setOwn } from '../../data/own';
import { isDeleted } from './markers';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A habit name: non-empty text. Anything else in a stored list is an entry kept as it is. */
export const isHabitName = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Entries that are not names, from both lists, each once (compared by their JSON text), local first. */
function oddEntries(lists: readonly unknown[][], isUsable: (v: unknown) => boolean): unknown[] {
  const seen = new Set<string>();
  const out: unknown[] = [];
  for (const list of lists) {
    for (const entry of list) {
      if (isUsable(entry)) continue;
      const text = JSON.stringify(entry) ?? String(entry);
      if (seen.has(text)) continue;
      seen.add(text);
      out.push(entry);
    }
  }
  return out;
}

/**
 * The local names, then the remote ones, each once in its first place, without the names whose merged marker
 * says deleted; entries that are not names follow, each once.
 */
export function mergeHabitNames(
  local: unknown,
  remote: unknown,
  markers: Record<string, DeletionMarker>,
): unknown[] {
  const lists = [Array.isArray(local) ? local : [], Array.isArray(remote) ? remote : []];
  const seen = new Set<string>();
  const names: unknown[] = [];
  for (const list of lists) {
    for (const name of list) {
      if (!isHabitName(name) || seen.has(name)) continue;
      seen.add(name);
      if (!isDeleted(markers, name)) names.push(name);
    }
  }
  return [...names, ...oddEntries(lists, isHabitName)];
}

/** A stored list without the names whose marker says deleted (entries that are not names stay). */
export function withoutDeletedNames(
  list: readonly unknown[],
  markers: Record<string, DeletionMarker>,
): unknown[] {
  return list.filter((name) => !isHabitName(name) || !isDeleted(markers, name));
}

/** The entries of a stored tick map (an object of tick key → value), or none when it is not an object. */
export function tickEntries(raw: unknown): Map<string, unknown> | null {
  if (raw instanceof Map) return raw as Map<string, unknown>;
  if (!isObject(raw)) return null;
  const out = new Map<string, unknown>();
  for (const key of Object.keys(raw)) out.set(key, raw[key]);
  return out;
}

/**
 * The remote ticks overlaid with the local ones: a key present on either side survives, and on both sides the
 * local value wins (an untick made here stays unticked).
 */
export function overlayTicks(local: ReadonlyMap<string, unknown>, remote: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>(tickEntries(remote) ?? []);
  for (const [key, value] of local) out.set(key, value);
  return out;
}

/** A map record (habit starts) with the remote entries overlaid by the local ones. */
export function overlayMap(local: unknown, remote: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const side of [remote, local]) {
    if (!isObject(side)) continue;
    for (const key of Object.keys(side)) setOwn(out, key, side[key]);
  }
  return out;
}

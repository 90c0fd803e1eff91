/**
 * Deletion markers of habit names and goal ids, merged across devices. Pure: no page, no store.
 *
 * A marker is {at, deleted}; an older stored form is a bare number, a deletion at that time. The newer `at`
 * wins; on an equal `at` a deletion wins, so two devices that stamped the same millisecond agree whichever of
 * them merges.
 */
import type { DeletionMarker } from '../../shell/records';
import { getOwn, setOwn } from '../../data/own';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function finiteOrZero(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A stored marker as {at, deleted}: an object gives its own fields, any other value is a deletion at it. */
export function readMarker(value: unknown): DeletionMarker {
  if (isObject(value)) return { at: finiteOrZero(value.at), deleted: value.deleted === true };
  return { at: typeof value === 'object' ? 0 : finiteOrZero(value), deleted: true };
}

function mergeMarkers(local: unknown, remote: unknown, skipEmpty: boolean): Record<string, DeletionMarker> {
  const out: Record<string, DeletionMarker> = {};
  for (const side of [remote, local]) {
    if (!isObject(side)) continue;
    for (const key of Object.keys(side)) {
      if (skipEmpty && key === '') continue;
      const next = readMarker(side[key]);
      const held = getOwn(out, key);
      if (!held || next.at > held.at) setOwn(out, key, next);
      else if (next.at === held.at && next.deleted) setOwn(out, key, { at: held.at, deleted: true });
    }
  }
  return out;
}

export function mergeDeletedHabits(local: unknown, remote: unknown): Record<string, DeletionMarker> {
  return mergeMarkers(local, remote, false);
}

/** Goal markers with an empty id name no goal and are left out. */
export function mergeDeletedGoals(local: unknown, remote: unknown): Record<string, DeletionMarker> {
  return mergeMarkers(local, remote, true);
}

/** True when the merged markers say the key is deleted. */
export function isDeleted(markers: Record<string, DeletionMarker>, key: string): boolean {
  return getOwn(markers, key)?.deleted === true;
}

/** The greatest `at` among stored marker maps (0 for none): the change clock takes it in before a merge. */
export function highestMarkerAt(...maps: unknown[]): number {
  let out = 0;
  for (const map of maps) {
    if (!isObject(map)) continue;
    for (const key of Object.keys(map)) {
      const { at } = readMarker(map[key]);
      if (at > out) out = at;
    }
  }
  return out;
}

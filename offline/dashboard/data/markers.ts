/**
 * Deletion markers of habit names ("deleted-habits") and goal ids ("deleted-goals"): the merge compares their
 * `at` stamps across devices, so a removal made on one device is honoured on the others.
 */
import type { RecordDef } from './record-def';
import { restoreMap } from './habit-starts';

/** A deletion marker of a habit name or goal id. */
export interface DeletionMarker {
  /** Strictly increasing change stamp: max(now, previous `at` + 1). */
  at: number;
  deleted: boolean;
}

/**
 * Markers as stored. Values are kept exactly as found (an old or foreign value may not be an object), so that
 * loading and saving never loses one; readers narrow with `markerAt`.
 */
export type DeletionMarkers = Record<string, unknown>;

/** The `at` of a stored marker; a marker that is not an object (or has no finite `at`) counts as 0. */
export function markerAt(marker: unknown): number {
  if (typeof marker !== 'object' || marker === null) return 0;
  const at = Number((marker as { at?: unknown }).at);
  return Number.isFinite(at) ? at : 0;
}

const markerSync = <F extends string>(field: F) =>
  ({
    field,
    shape: 'map',
    out: (value: DeletionMarkers) => value,
    into: (form: DeletionMarkers) => form,
  }) as const;

export const deletedHabits = {
  name: 'deletedHabits',
  key: 'deleted-habits',
  write: 'store',
  read: 'main',
  reset: true,
  default: (): DeletionMarkers => ({}),
  restore: restoreMap,
  sync: markerSync('deletedHabits'),
} as const satisfies RecordDef<DeletionMarkers>;

export const deletedGoals = {
  name: 'deletedGoals',
  key: 'deleted-goals',
  write: 'store',
  read: 'main',
  // Kept by the reset, as it always was: a goal deleted before the reset stays deleted when Drive merges back.
  reset: false,
  default: (): DeletionMarkers => ({}),
  restore: restoreMap,
  sync: markerSync('deletedGoals'),
} as const satisfies RecordDef<DeletionMarkers>;

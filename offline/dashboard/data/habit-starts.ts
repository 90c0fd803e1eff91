/** Habit starts ("habit-start"): habit name → start date "YYYY-MM-DD", values kept as stored (readers narrow). */
import type { RecordDef } from './record-def';
import { isObject } from './guard';
import { copyOwn } from './own';

/** A map-like record: its own entries, values exactly as stored; not an object: null. */
export function restoreMap(raw: unknown): Record<string, unknown> | null {
  return isObject(raw) ? copyOwn(raw) : null;
}

export const habitStarts = {
  name: 'habitStarts',
  key: 'habit-start',
  write: 'store',
  read: 'main',
  reset: true,
  default: (): Record<string, unknown> => ({}),
  restore: restoreMap,
  sync: {
    field: 'habitStarts',
    shape: 'map',
    out: (value: Record<string, unknown>) => value,
    into: (form: Record<string, unknown>) => form,
  },
} as const satisfies RecordDef<Record<string, unknown>>;

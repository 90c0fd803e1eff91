/**
 * The habit list ("habits"): names exactly as stored (a name such as "Read " keeps its ticks). Entries that are
 * not names are kept aside (`kept.habits`) and saved back after the names.
 */
import type { RecordDef } from './record-def';
import { habitsRecord, type KeptEntries } from './kept';

export const DEFAULT_HABITS: readonly string[] = [
  'Wake up early',
  'Workout',
  'Read',
  'Meditation',
  'No junk food',
];

/**
 * Names exactly as stored. Entries that are not names (not text, or empty) are kept aside and saved back with
 * the list; a repeated name shows once.
 */
export function restoreHabits(raw: unknown, keptOut: unknown[]): string[] | null {
  if (!Array.isArray(raw)) return null;
  const seen = new Set<string>();
  const out: string[] = [];
  for (const h of raw) {
    if (typeof h !== 'string' || h === '') keptOut.push(h);
    else if (!seen.has(h)) {
      seen.add(h);
      out.push(h);
    }
  }
  return out;
}

export const habits = {
  name: 'habits',
  key: 'habits',
  write: 'store',
  read: 'main',
  reset: true,
  default: (): string[] => [...DEFAULT_HABITS],
  restore: (raw, ctx) => restoreHabits(raw, ctx.kept.habits),
  stored: (value: string[], kept: KeptEntries): unknown[] => habitsRecord(value, kept),
  sync: {
    field: 'habits',
    shape: 'list',
    out: (value: string[], kept: KeptEntries): unknown[] =>
      kept.habits.length === 0 ? value : habitsRecord(value, kept),
    into: (form: unknown[], kept: KeptEntries): string[] => {
      kept.habits = [];
      return restoreHabits(form, kept.habits) ?? [];
    },
  },
} as const satisfies RecordDef<string[]>;

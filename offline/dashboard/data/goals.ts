/** The goals ("goals"): monthly completion targets. Entries without an id are kept aside (`kept.goals`). */
import type { RecordDef } from './record-def';
import { goalsRecord, type KeptEntries } from './kept';
import { isObject } from './guard';

/** A monthly completion target for one habit or for all habits ("*"). */
export interface GoalRecord {
  /** "g-" followed by a unique suffix; the built-in goal is "g-all". */
  id: string;
  name: string;
  /** A habit name, or "*" for all habits together. */
  habit: string;
  /** Monthly target in percent. */
  target: number;
  /** "easy", "medium" or "hard"; anything else shows as medium. */
  difficulty?: string;
  [field: string]: unknown;
}

export function defaultGoals(): GoalRecord[] {
  return [{ id: 'g-all', name: 'Monthly consistency', habit: '*', target: 80 }];
}

/** Goals with an id; other entries are kept aside and saved back with the list. */
export function restoreGoals(raw: unknown, keptOut: unknown[]): GoalRecord[] | null {
  if (!Array.isArray(raw)) return null;
  const usable = (g: unknown): g is Record<string, unknown> =>
    isObject(g) && typeof g.id === 'string' && g.id !== '';
  for (const g of raw) if (!usable(g)) keptOut.push(g);
  return raw.filter(usable).map((g) => ({
    ...g,
    id: g.id as string,
    name: typeof g.name === 'string' ? g.name : '',
    habit: typeof g.habit === 'string' ? g.habit : '*',
    target: Number.isFinite(Number(g.target)) ? Number(g.target) : 80,
  }));
}

export const goals = {
  name: 'goals',
  key: 'goals',
  write: 'store',
  read: 'main',
  reset: true,
  default: defaultGoals,
  restore: (raw, ctx) => restoreGoals(raw, ctx.kept.goals),
  stored: (value: GoalRecord[], kept: KeptEntries): unknown[] => goalsRecord(value, kept),
  sync: {
    field: 'goals',
    shape: 'list',
    out: (value: GoalRecord[], kept: KeptEntries): unknown[] =>
      kept.goals.length === 0 ? value : goalsRecord(value, kept),
    into: (form: unknown[], kept: KeptEntries): GoalRecord[] => {
      kept.goals = [];
      return restoreGoals(form, kept.goals) ?? [];
    },
  },
} as const satisfies RecordDef<GoalRecord[]>;

/**
 * Stored entries that the page cannot use (a habit that is not text, a tick whose value is not true or false, a
 * goal without an id), written by another device or an older version. Memory skips them, but they are never
 * dropped: saving the record puts them back as they were found. Start-up fills this from the stored records.
 */
export interface KeptEntries {
  /** Entries of "habits" that are not names, in stored order. */
  habits: unknown[];
  /** Entries of "checks" whose value is not a boolean, by tick key. */
  checks: Record<string, unknown>;
  /** Entries of "goals" without an id, in stored order. */
  goals: unknown[];
}

export const kept: KeptEntries = { habits: [], checks: {}, goals: [] };

/** The stored form of the habit list: the names, then the kept entries. */
export function habitsRecord(habits: readonly string[], k: KeptEntries = kept): unknown[] {
  return k.habits.length === 0 ? [...habits] : [...habits, ...k.habits];
}

/** The stored form of the goal list: the goals, then the kept entries. */
export function goalsRecord<T>(goals: readonly T[], k: KeptEntries = kept): unknown[] {
  return k.goals.length === 0 ? [...goals] : [...goals, ...k.goals];
}

/**
 * The stored form of the ticks: a JSON object of tick key → true or false, with the kept entries of keys that
 * memory does not hold.
 */
export function checksRecord(
  checks: ReadonlyMap<string, boolean>,
  k: KeptEntries = kept,
): Record<string, unknown> {
  // `Object.fromEntries` defines own entries (a "__proto__" key included); a later entry wins over a kept one.
  const odd = Object.entries(k.checks);
  return Object.fromEntries(odd.length === 0 ? checks : [...odd, ...checks]);
}

export function resetKept(): void {
  kept.habits = [];
  kept.checks = {};
  kept.goals = [];
}

/**
 * The synced records of the page in their stored form, and back. The stored form is what the snapshot carries:
 * the entries the page cannot use (held in `shell/kept.ts`) go with it, and come back to the kept entries when a
 * merge is written back, so a pass drops nothing that the device stored. Pure: no page, no store.
 */
import type { Records } from '../shell/records';
import { goalsRecord, habitsRecord, type KeptEntries } from '../data/kept';
import { setOwn } from '../data/own';
import { restoreGoals, restoreHabits } from '../shell/load';
import type { DailyTaskState } from '../task/state';
import type { SyncRecordName, SyncRecords } from './snapshot';
import { TickMap } from '../days/tick-map';

/** Records of a device in the shape the merge reads (no copies: the merge never changes its inputs). */
export function syncRecordsOf(r: Records, kept: KeptEntries): SyncRecords {
  const odd = Object.keys(kept.checks);
  return {
    habits: kept.habits.length === 0 ? r.habits : habitsRecord(r.habits),
    deletedHabits: r.deletedHabits,
    // Kept entries first, so that a tick memory holds under the same key wins (as in the saved form).
    checks:
      odd.length === 0
        ? r.checks
        : new Map<string, unknown>([
            ...odd.map((k) => [k, kept.checks[k]] as [string, unknown]),
            ...r.checks,
          ]),
    habitStarts: r.habitStarts,
    body: r.bodyProfile,
    goals: kept.goals.length === 0 ? r.goals : goalsRecord(r.goals),
    deletedGoals: r.deletedGoals,
    fitness: r.fitness,
    readingPlan: r.readingPlan,
    dailyTask: r.dailyTaskState,
    aiConversation: r.aiConversation,
    aiMemorySummary: r.aiMemorySummary,
  };
}

/** Puts the named records of `s` into memory; entries memory cannot use go to the kept entries. */
export function intoRecords(
  s: SyncRecords,
  names: readonly SyncRecordName[],
  r: Records,
  kept: KeptEntries,
): void {
  for (const name of names) {
    switch (name) {
      case 'habits':
        kept.habits = [];
        r.habits = restoreHabits(s.habits, kept.habits) ?? [];
        break;
      case 'checks': {
        const ticks = new TickMap();
        const odd: Record<string, unknown> = {};
        for (const [key, value] of s.checks) {
          if (typeof value === 'boolean') ticks.set(key, value);
          else setOwn(odd, key, value);
        }
        r.checks = ticks;
        kept.checks = odd;
        break;
      }
      case 'goals':
        kept.goals = [];
        r.goals = restoreGoals(s.goals, kept.goals) ?? [];
        break;
      case 'deletedHabits':
        r.deletedHabits = s.deletedHabits;
        break;
      case 'habitStarts':
        r.habitStarts = s.habitStarts;
        break;
      case 'body':
        r.bodyProfile = s.body;
        break;
      case 'deletedGoals':
        r.deletedGoals = s.deletedGoals;
        break;
      case 'fitness':
        r.fitness = s.fitness as Records['fitness'];
        break;
      case 'readingPlan':
        r.readingPlan = s.readingPlan as Records['readingPlan'];
        break;
      case 'dailyTask':
        r.dailyTaskState = s.dailyTask as DailyTaskState | null;
        break;
      case 'aiConversation':
        r.aiConversation = s.aiConversation as Records['aiConversation'];
        break;
      case 'aiMemorySummary':
        r.aiMemorySummary = s.aiMemorySummary;
        break;
    }
  }
}

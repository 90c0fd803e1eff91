/** Goal records: deletion markers, ids and saving. No page access. */
import { records, type DeletionMarker, type GoalRecord } from '../shell/records';
import { saveRecord } from '../shell/store';
import { stampMarker } from '../shell/markers';

/** New deletion marker for a goal id (not saved). */
export function markGoalDeleted(id: string): DeletionMarker {
  return stampMarker(records.deletedGoals, id, true);
}

/** Saves "goals", then "deleted-goals". */
export function saveGoals(): void {
  saveRecord('goals', records.goals);
  saveRecord('deleted-goals', records.deletedGoals);
}

/**
 * "g-" and the creation time in milliseconds. Two goals made within one millisecond (or after the clock went
 * back onto an old stamp) would share an id, and removing one would then remove and mark both, so a taken
 * stamp moves on to the next free millisecond.
 */
export function newGoalId(): string {
  const taken = new Set<string>(records.goals.map((g) => g.id));
  for (const id of Object.keys(records.deletedGoals)) taken.add(id);
  let t = Date.now();
  while (taken.has(`g-${t}`)) t += 1;
  return `g-${t}`;
}

export const DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

/** The difficulty a goal shows: anything but "easy" or "hard" reads as medium. */
export function goalDifficulty(goal: Pick<GoalRecord, 'difficulty'>): Difficulty {
  return goal.difficulty === 'easy' || goal.difficulty === 'hard' ? goal.difficulty : 'medium';
}

/**
 * Removes the goal at `index` when it still carries `id` (a redraw may have moved the cards), with its deletion
 * marker. False when nothing was removed.
 */
export function removeGoalAt(index: number, id: string): boolean {
  const goal = records.goals[index];
  if (!goal || goal.id !== id) return false;
  markGoalDeleted(id);
  records.goals.splice(index, 1);
  return true;
}

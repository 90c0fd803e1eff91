/**
 * The stored records of the dashboard, held in memory for the life of the page. A feature changes its record
 * in place and saves it whole through `store` (see store.ts); the cloud merge replaces whole records. Which
 * records there are, and their defaults, is the catalogue's (data/catalogue.ts).
 */
import { CATALOGUE, type Records } from '../data/catalogue';

export type { Records, RecordName } from '../data/catalogue';
export type { BodyProfile, StoredBodyProfile } from '../data/body';
export type { FitnessDay, FitnessLog } from '../data/fitness';
export type { BookProgress, ReadingPlan } from '../data/reading-plan';
export { defaultReadingPlan, FIRST_BOOK_ID } from '../data/reading-plan';
export { markerAt, type DeletionMarker, type DeletionMarkers } from '../data/markers';
export { defaultGoals, type GoalRecord } from '../data/goals';
export { DEFAULT_HABITS } from '../data/habits';

export function defaultRecords(): Records {
  const out: Record<string, unknown> = {};
  for (const def of CATALOGUE) out[def.name] = def.default();
  return out as Records;
}

/** The live records. Replaced field by field by start-up and by the cloud merge, never as a whole object. */
export const records: Records = defaultRecords();

export function resetForTests(): void {
  Object.assign(records, defaultRecords());
}

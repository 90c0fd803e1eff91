/**
 * The stored records of the dashboard, held in memory for the life of the page. A feature changes its record
 * in place and saves it whole through `store` (see store.ts); the cloud merge replaces whole records.
 */
import type { AIMessage, AINote, AIPlanTask, AICoachMode } from '../data/assistant';
import type { AIReminderRecord } from '../data/reminders';
import { LIFE_SCORE_DEFAULT_WEIGHTS, type LifeScoreWeights } from '../score/weights';
import type { DailyTaskState } from '../task/state';
import type { StoredBodyProfile } from '../data/body';
import type { FitnessLog } from '../data/fitness';
import { defaultReadingPlan, type ReadingPlan } from '../data/reading-plan';
import { TickMap } from '../days/tick-map';

export type { BodyProfile, StoredBodyProfile } from '../data/body';
export type { FitnessDay, FitnessLog } from '../data/fitness';
export type { BookProgress, ReadingPlan } from '../data/reading-plan';
export { defaultReadingPlan, FIRST_BOOK_ID } from '../data/reading-plan';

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

/** Every record the dashboard loads at start-up, in load order. */
export interface Records {
  habits: string[];
  dailyTaskState: DailyTaskState | null;
  deletedHabits: DeletionMarkers;
  /**
   * Tick key → ticked. Held as a Map in memory (stored as the same JSON object): every redraw walks all ticks
   * ever made, and listing the keys of a large plain object costs V8 tens of milliseconds on its own.
   */
  checks: Map<string, boolean>;
  /** Habit name → start date "YYYY-MM-DD", values kept as stored (readers narrow to text). */
  habitStarts: Record<string, unknown>;
  /** Kept as stored; the plan reads it through `bodyProfileOf`. */
  bodyProfile: StoredBodyProfile | null;
  readingPlan: ReadingPlan;
  focusSoundMuted: boolean;
  lifeScoreWeights: LifeScoreWeights;
  goals: GoalRecord[];
  deletedGoals: DeletionMarkers;
  fitness: FitnessLog;
  aiNotes: AINote[];
  aiPlanTasks: AIPlanTask[];
  aiReminder: AIReminderRecord;
  aiConversation: AIMessage[];
  aiConversationId: string;
  aiMemorySummary: string;
  aiCoachMode: AICoachMode;
}

export const DEFAULT_HABITS: readonly string[] = [
  'Wake up early',
  'Workout',
  'Read',
  'Meditation',
  'No junk food',
];

export function defaultGoals(): GoalRecord[] {
  return [{ id: 'g-all', name: 'Monthly consistency', habit: '*', target: 80 }];
}

export function defaultRecords(): Records {
  return {
    habits: [...DEFAULT_HABITS],
    dailyTaskState: null,
    deletedHabits: {},
    checks: new TickMap(),
    habitStarts: {},
    bodyProfile: null,
    readingPlan: defaultReadingPlan(),
    focusSoundMuted: false,
    lifeScoreWeights: { ...LIFE_SCORE_DEFAULT_WEIGHTS },
    goals: defaultGoals(),
    deletedGoals: {},
    fitness: {},
    aiNotes: [],
    aiPlanTasks: [],
    aiReminder: { reminders: [] },
    aiConversation: [],
    aiConversationId: '',
    aiMemorySummary: '',
    aiCoachMode: 'savage',
  };
}

/** The live records. Replaced field by field by start-up and by the cloud merge, never as a whole object. */
export const records: Records = defaultRecords();

/** The `at` of a stored marker; a marker that is not an object (or has no finite `at`) counts as 0. */
export function markerAt(marker: unknown): number {
  if (typeof marker !== 'object' || marker === null) return 0;
  const at = Number((marker as { at?: unknown }).at);
  return Number.isFinite(at) ? at : 0;
}

export function resetForTests(): void {
  Object.assign(records, defaultRecords());
}

/**
 * Start-up data steps: the one-time legacy migration, change-time seeding, and loading every stored record into
 * `records` with its default and its load-time adjustment.
 */
import { NS, store, direct, device, writeStorage, type StoreKey } from './store';
import { kept, resetKept } from '../data/kept';
import { copyOwn, setOwn } from '../data/own';
import { TickMap } from '../days/tick-map';
import { records, defaultRecords, type Records, type GoalRecord, type FitnessDay } from './records';
import {
  assistantId,
  isConversationId,
  normalizeAIConversation,
  normalizeCoachMode,
  normalizeMemorySummary,
  type AINote,
  type AIPlanTask,
} from '../data/assistant';
import { normalizeAIReminders } from '../data/reminders';
import { loadLifeScoreWeights } from '../score/weights';
import { restoreDailyTaskState } from '../task/state';
import { restoreBodyProfile } from '../data/body';
import { restoreReadingPlan } from '../data/reading-plan';
import { restoreFitness } from '../data/fitness';

/** Keys of the earlier single-user layout ("dayloom-" + key), copied once into the first account opened. */
export const LEGACY_KEYS = [
  'habits',
  'checks',
  'habit-start',
  'body',
  'goals',
  'deleted-goals',
  'fitness',
  'reading-plan',
] as const;

export function runLegacyMigration(): void {
  if (device.get('dayloom-migrated')) return;
  for (const key of LEGACY_KEYS) {
    const old = localStorage.getItem(`dayloom-${key}`);
    if (old !== null && localStorage.getItem(NS() + key) === null) writeStorage(NS() + key, old);
  }
  device.set('dayloom-migrated', '1');
}

export function seedChangeTime(): void {
  if (direct.get('cloud-updated-at')) return;
  if (LEGACY_KEYS.some((key) => localStorage.getItem(NS() + key) !== null)) {
    direct.set('cloud-updated-at', String(Date.now()));
  }
}

/**
 * Reads a main record. Absent → null. Text that does not parse, or parses to the wrong shape, is copied aside
 * under a recovery key (never overwritten) and null is returned, so the default is used and start-up goes on.
 */
function readMain<T>(key: StoreKey, restore: (raw: unknown) => T | null): T | null {
  const text = store.get(key);
  if (text === null) return null;
  let parsed: unknown;
  let ok = true;
  try {
    parsed = JSON.parse(text);
  } catch {
    ok = false;
  }
  const value = ok ? restore(parsed) : null;
  if (value !== null) return value;
  if (ok && parsed === null) return null;
  const recoveryKey = keptCopy(key, text) ?? `${NS()}recovery:${key}:${Date.now()}`;
  if (localStorage.getItem(recoveryKey) === null) writeStorage(recoveryKey, text);
  console.error(
    `Dayloom could not read the stored "${key}" record; it was kept as "${recoveryKey}" and the default is used.`,
  );
  return null;
}

/** The recovery key that already holds this text, if any: an unreadable record is copied aside only once. */
function keptCopy(key: StoreKey, text: string): string | null {
  const prefix = `${NS()}recovery:${key}:`;
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name !== null && name.startsWith(prefix) && localStorage.getItem(name) === text) return name;
  }
  return null;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Names exactly as stored (a name such as "Read " keeps its ticks). Entries that are not names (not text, or
 * empty) are kept aside and saved back with the list; a repeated name shows once.
 */
export function restoreHabits(raw: unknown, keptOut: unknown[] = kept.habits): string[] | null {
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

/** Ticks are true or false; any other stored value is kept aside and saved back under its key. */
export function restoreChecks(raw: unknown): Map<string, boolean> | null {
  if (!isObject(raw)) return null;
  const out = new TickMap();
  for (const k of Object.keys(raw)) {
    const v = raw[k];
    if (typeof v === 'boolean') out.set(k, v);
    else setOwn(kept.checks, k, v);
  }
  return out;
}

export function restoreMap(raw: unknown): Record<string, unknown> | null {
  return isObject(raw) ? copyOwn(raw) : null;
}

/** Goals with an id; other entries are kept aside and saved back with the list. */
export function restoreGoals(raw: unknown, keptOut: unknown[] = kept.goals): GoalRecord[] | null {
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

/** Fitness entries whose sleep is a finite number above 24 are set to 24; `changed` tells the caller to save. */
export function clampSleep(fitness: Record<string, FitnessDay>): boolean {
  let changed = false;
  for (const entry of Object.values(fitness)) {
    if (!isObject(entry) || entry.sleep === undefined || entry.sleep === null || entry.sleep === '') continue;
    const n = Number(entry.sleep);
    if (Number.isFinite(n) && n > 24) {
      entry.sleep = 24;
      changed = true;
    }
  }
  return changed;
}

/** Reader of the assistant records: fallback for an absent entry and for text that does not parse. */
export function loadAssistantState<T>(key: StoreKey, fallback: T): unknown {
  const text = store.get(key);
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text);
  } catch {
    console.error(`Dayloom assistant data "${key}" could not be read.`);
    return fallback;
  }
}

/** Loads every record in its documented order into `records`. */
export function loadRecords(): Records {
  const d = defaultRecords();
  const r = records;
  resetKept();
  r.habits = readMain('habits', restoreHabits) ?? d.habits;
  r.dailyTaskState = readMain('daily-task', restoreDailyTaskState) ?? d.dailyTaskState;
  r.deletedHabits = readMain('deleted-habits', restoreMap) ?? d.deletedHabits;
  r.checks = readMain('checks', restoreChecks) ?? d.checks;
  r.habitStarts = readMain('habit-start', restoreMap) ?? d.habitStarts;
  r.bodyProfile = readMain('body', restoreBodyProfile) ?? d.bodyProfile;
  r.readingPlan = readMain('reading-plan', restoreReadingPlan) ?? d.readingPlan;
  r.focusSoundMuted = direct.get('focus-sound-muted') === 'true';
  r.lifeScoreWeights = loadLifeScoreWeights();
  r.goals = readMain('goals', restoreGoals) ?? d.goals;
  r.deletedGoals = readMain('deleted-goals', restoreMap) ?? d.deletedGoals;
  r.fitness = readMain('fitness', restoreFitness) ?? d.fitness;
  if (clampSleep(r.fitness)) store.set('fitness', JSON.stringify(r.fitness));

  const notes = loadAssistantState<AINote[]>('ai-notes', []);
  r.aiNotes = Array.isArray(notes) ? (notes as AINote[]) : [];
  const plan = loadAssistantState<AIPlanTask[]>('ai-plan', []);
  r.aiPlanTasks = Array.isArray(plan) ? (plan as AIPlanTask[]) : [];
  const reminders = normalizeAIReminders(loadAssistantState('ai-reminder', { reminders: [] }));
  r.aiReminder = reminders.record;
  if (!reminders.hadList) store.set('ai-reminder', JSON.stringify(r.aiReminder));
  const updatedAt = Number(direct.get('cloud-updated-at'));
  const fallbackTime = direct.get('cloud-updated-at') && Number.isFinite(updatedAt) ? updatedAt : Date.now();
  r.aiConversation = normalizeAIConversation(loadAssistantState('ai-conversation', []), fallbackTime);
  const id = loadAssistantState('ai-conversation-id', '');
  if (isConversationId(id)) {
    r.aiConversationId = id;
  } else {
    r.aiConversationId = assistantId();
    store.set('ai-conversation-id', JSON.stringify(r.aiConversationId));
  }
  r.aiMemorySummary = normalizeMemorySummary(loadAssistantState('ai-memory-summary', ''));
  r.aiCoachMode = normalizeCoachMode(direct.get('ai-coach-mode'));
  return r;
}

/**
 * The daily task's record ("daily-task"): which day it belongs to, how often another task was asked for, done
 * or not; and the merge of two devices' states. The pool and the day's pick are the task feature's own.
 */
import type { RecordDef } from './record-def';
import { isObject } from './guard';
import { utcFromISO } from '../days/days';

/** The "daily-task" record: which day it belongs to, how often the user asked for another task, done or not. */
export interface DailyTaskState {
  /** Local calendar day "YYYY-MM-DD". */
  date: string;
  /** Rerolls asked for that day, a whole number ≥ 0. */
  reroll: number;
  /** The current task is marked complete. */
  completed: boolean;
  /** Fields a later version may add are kept as stored. */
  [field: string]: unknown;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A reroll count as a whole number ≥ 0 (a numeric text counts as its number); 0 when invalid. */
export function rerollCount(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * A stored state, or null when it is not one: not an object, or without a "YYYY-MM-DD" date (the loader then
 * keeps the stored text aside and today's state takes its place when it is next saved). An invalid `reroll`
 * or `completed` reads as 0 or false; other fields stay as they are.
 */
export function restoreDailyTaskState(raw: unknown): DailyTaskState | null {
  if (!isObject(raw) || typeof raw.date !== 'string' || !DATE.test(raw.date)) return null;
  if (Number.isNaN(utcFromISO(raw.date))) return null;
  return { ...raw, date: raw.date, reroll: rerollCount(raw.reroll), completed: raw.completed === true };
}

/** A fresh state for a day. */
export function newDailyTaskState(date: string): DailyTaskState {
  return { date, reroll: 0, completed: false };
}

/**
 * Two devices' states: no state loses to any state; a later day wins whole; on the same day the higher reroll
 * count wins whole (its `completed` too, since it is another task); on the same task, complete wins. A value
 * that is not a state counts as none.
 */
export function mergeDailyTaskState(localState: unknown, remoteState: unknown): DailyTaskState | null {
  const local = restoreDailyTaskState(localState);
  const remote = restoreDailyTaskState(remoteState);
  if (!local) return remote;
  if (!remote) return local;
  if (local.date !== remote.date) return local.date > remote.date ? local : remote;
  if (local.reroll !== remote.reroll) return local.reroll > remote.reroll ? local : remote;
  return { ...local, completed: local.completed || remote.completed };
}

export const dailyTask = {
  name: 'dailyTaskState',
  key: 'daily-task',
  write: 'store',
  read: 'main',
  reset: true,
  default: (): DailyTaskState | null => null,
  restore: restoreDailyTaskState,
  sync: {
    field: 'dailyTask',
    shape: 'map-or-null',
    out: (value: DailyTaskState | null): Record<string, unknown> | null => value,
    into: (form: Record<string, unknown> | null): DailyTaskState | null => form as DailyTaskState | null,
    onNull: 'keep',
  },
} as const satisfies RecordDef<DailyTaskState | null>;

/**
 * The daily task's record and rules: reading a stored state, choosing the day's task from the pool, and merging
 * two devices' states. Pure: the catalogue of records imports this, so it touches neither the page nor the store.
 */
import { DAY_MS, utcFromISO } from '../days/days';
import { TASK_DURATIONS, TASK_FAMILIES, TASK_FINISHERS, TASK_POOL_SIZE, TASK_TWISTS } from './pool';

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

/** The day's task as shown. */
export interface DailyTask {
  /** Pool index 0-69999. */
  index: number;
  date: string;
  /** Family name. */
  category: string;
  title: string;
  instruction: string;
  minutes: number;
  twist: string;
  finish: string;
  completed: boolean;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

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

/** 31 × hash + code unit, wrapped to an unsigned 32-bit number, over the characters (code points) of the uid. */
export function userHash(uid: string): number {
  let hash = 0;
  for (const ch of String(uid ?? '')) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return hash;
}

/**
 * Pool index of a day ("YYYY-MM-DD") for an account: consecutive days and each reroll move it by 9973 places,
 * wrapping at the pool size.
 */
export function dailyTaskIndex(date: string, reroll: number, uid: string): number {
  const day = Math.floor(utcFromISO(date) / DAY_MS);
  const value = day * 9973 + userHash(uid) + rerollCount(reroll) * 9973;
  return ((value % TASK_POOL_SIZE) + TASK_POOL_SIZE) % TASK_POOL_SIZE;
}

/** The task of a pool index: its five decimal digits pick family, mission, duration, twist and finisher. */
export function taskFromIndex(index: number, date: string, completed: boolean): DailyTask {
  const family = TASK_FAMILIES[Math.floor(index / 10000)];
  const combination = index % 10000;
  const [title, instruction] = family.missions[Math.floor(combination / 1000)];
  return {
    index,
    date,
    category: family.name,
    title,
    instruction,
    minutes: TASK_DURATIONS[Math.floor(combination / 100) % 10],
    twist: TASK_TWISTS[Math.floor(combination / 10) % 10],
    finish: TASK_FINISHERS[combination % 10],
    completed,
  };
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

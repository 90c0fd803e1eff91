/**
 * The daily task's rules: choosing the day's task from the pool. Its record and merge are in data/daily-task.ts.
 * Pure: touches neither the page nor the store.
 */
import { DAY_MS, utcFromISO } from '../days/days';
import { rerollCount } from '../data/daily-task';
import { TASK_DURATIONS, TASK_FAMILIES, TASK_FINISHERS, TASK_POOL_SIZE, TASK_TWISTS } from './pool';

export {
  mergeDailyTaskState,
  newDailyTaskState,
  rerollCount,
  restoreDailyTaskState,
  type DailyTaskState,
} from '../data/daily-task';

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

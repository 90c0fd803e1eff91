/**
 * Today's task for the signed-in account: the state in `records`, created for the day on its first read, and
 * the briefing summary. Other features (life score, assistant) read the task through `currentDailyTask`.
 */
import { records } from '../shell/records';
import { saveRecord } from '../shell/store';
import { getOwn } from '../data/own';
import { isoFromUTC, keyFor, todayUTC } from '../days/days';
import {
  dailyTaskIndex,
  newDailyTaskState,
  taskFromIndex,
  type DailyTask,
  type DailyTaskState,
} from './state';
import { buildSummary, type DailyTaskSummary } from './summary';

/** The account's uid: the task of a day is chosen from it, so every device of the account shows the same. */
let uid = '';

export function setTaskAccount(accountUid: string): void {
  uid = accountUid;
}

export function todayISO(): string {
  return isoFromUTC(todayUTC());
}

/** True when the state in memory is today's (absent or another day's counts as not). */
export function hasTodayState(): boolean {
  return records.dailyTaskState !== null && records.dailyTaskState.date === todayISO();
}

/** Stores the state whole (it syncs like every other record). */
export function saveDailyTaskState(): void {
  saveRecord('daily-task', records.dailyTaskState);
}

/**
 * Today's state: an absent one, or one of another day (completed or not), is replaced by a fresh one for today,
 * which is stored at once. The text found at load is untouched until then, and one that could not be read was
 * copied aside by the loader.
 */
export function ensureTodayState(): DailyTaskState {
  const state = records.dailyTaskState;
  const today = todayISO();
  if (state !== null && state.date === today) return state;
  const fresh = newDailyTaskState(today);
  records.dailyTaskState = fresh;
  saveDailyTaskState();
  return fresh;
}

export function currentDailyTask(): DailyTask {
  const state = ensureTodayState();
  return taskFromIndex(dailyTaskIndex(state.date, state.reroll, uid), state.date, state.completed);
}

export function getDailyTaskSummary(): DailyTaskSummary {
  const task = currentDailyTask();
  const today = todayUTC();
  const checks = records.checks;
  return buildSummary(
    task,
    records.habits,
    (habit) => checks.get(keyFor(today, habit)) === true,
    getOwn(records.fitness, isoFromUTC(today)),
  );
}

/** Flips `completed` of today's task and stores it; true when it is now complete. */
export function toggleTaskComplete(): boolean {
  const state = ensureTodayState();
  state.completed = !state.completed;
  saveDailyTaskState();
  return state.completed;
}

/** Asks for another task today: one more reroll, not complete. */
export function rerollTask(): void {
  const state = ensureTodayState();
  state.reroll += 1;
  state.completed = false;
  saveDailyTaskState();
}

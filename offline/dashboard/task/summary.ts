/** The daily briefing's figures and sentence. Pure: the caller hands over the day's records. */
import type { FitnessDay } from '../shell/records';
import { stepsForEntry } from '../fitness/targets';
import type { DailyTask } from './state';

export interface DailyTaskSummary {
  task: DailyTask;
  /** Habits ticked today. */
  completed: number;
  /** Number of habits. */
  total: number;
  /** completed / total × 100, rounded; 0 without habits. */
  percent: number;
  /** Habits not ticked today, in list order. */
  unticked: string[];
  /** Today's fitness entry, or an empty one. */
  fit: FitnessDay;
  /** Today's steps by the steps rule. */
  steps: number;
  summaryText: string;
}

export function summaryText(task: DailyTask, completed: number, total: number, percent: number): string {
  const habits = `${completed}/${total} habits completed (${percent}%).`;
  return task.completed
    ? `Today's mission "${task.title}" is complete. ${habits}`
    : `Today's mission: "${task.title}" (${task.category}, ${task.minutes} minutes). ${habits}`;
}

/** The briefing of a day from its task, the habit list, which of them are ticked, and its fitness entry. */
export function buildSummary(
  task: DailyTask,
  habits: readonly string[],
  isTicked: (habit: string) => boolean,
  fit: FitnessDay | undefined,
): DailyTaskSummary {
  const unticked = habits.filter((h) => !isTicked(h));
  const total = habits.length;
  const completed = total - unticked.length;
  const percent = total > 0 ? Math.round((completed / total) * 100) : 0;
  const entry = fit && typeof fit === 'object' ? fit : {};
  return {
    task,
    completed,
    total,
    percent,
    unticked,
    fit: entry,
    steps: stepsForEntry(entry),
    summaryText: summaryText(task, completed, total, percent),
  };
}

/** Today's water in millilitres for the briefing: the stored amount when it is a number above 0, else 0. */
export function waterMl(fit: FitnessDay): number {
  const n = Number(fit.water);
  return fit.water !== null && fit.water !== '' && Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

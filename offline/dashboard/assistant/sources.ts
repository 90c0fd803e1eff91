/**
 * What the assistant reads of the tracker, gathered from the records and the other features at the moment it
 * is needed: the request's snapshot, the working copy of validation, and the names shown in labels.
 */
import { records } from '../shell/records';
import { getOwn } from '../data/own';
import { isoFromUTC, keyFor, todayUTC } from '../days/days';
import { focus, isFocusRunning } from '../focus/state';
import { currentDailyTask } from '../task/daily';
import { READING_BOOKS } from '../data/books';
import { goalDoneToday } from '../reading/rules';
import { prepareReadingDay, readingToday } from '../reading/state';
import { bodyProfileOf } from '../data/body';
import { stepsForEntry } from '../fitness/targets';
import { buildAIContext, type AIContextSnapshot } from './context';
import type { TrackerView } from './actions';
import type { LabelSource } from './labels';
import type { LocalTask } from './local';
import { isObject } from '../data/guard';

/** The built-in reading library: the books the assistant may switch to. */
function readingLibrary(): { id: string; title: string; pages: number }[] {
  return READING_BOOKS.map((b) => ({ id: b.id, title: b.title, pages: b.pages }));
}

/** Today's wild-card task as the local assistant and the snapshot read it. */
export function todayTask(): LocalTask {
  const task = currentDailyTask();
  return { title: task.title, instruction: task.instruction, completed: task.completed };
}

function todayFitnessEntry(): Record<string, unknown> | null {
  const entry = getOwn(records.fitness as Record<string, unknown>, isoFromUTC(todayUTC()));
  return isObject(entry) ? entry : null;
}

/** The reading plan with today's range prepared, as the grid's Read gate reads it. */
function readingView() {
  const book = prepareReadingDay();
  const plan = records.readingPlan;
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return {
    bookId: String(plan.bookId ?? ''),
    title: book?.title ?? '',
    currentPage: n(plan.currentPage),
    pageCount: n(plan.pageCount),
    dailyTarget: n(plan.dailyTarget),
    dailyStart: n(plan.dailyStart),
    dailyEnd: n(plan.dailyEnd),
    goalDoneToday: !!book && goalDoneToday(plan, book, readingToday()),
  };
}

const planTasks = (): Record<string, unknown>[] => (records.aiPlanTasks as unknown[]).filter(isObject);

/** The snapshot sent with a request. */
export function aiContext(): AIContextSnapshot {
  const fitness = todayFitnessEntry();
  const reading = readingView();
  const task = todayTask();
  return buildAIContext({
    today: todayUTC(),
    now: new Date(),
    habits: records.habits,
    checks: records.checks,
    restDays: records.restDays,
    goals: records.goals,
    coachMode: records.aiCoachMode,
    memorySummary: records.aiMemorySummary,
    fitness,
    steps: stepsForEntry(fitness),
    reading: {
      bookId: reading.bookId,
      title: reading.title,
      page: reading.currentPage,
      pageCount: reading.pageCount,
      dailyTarget: reading.dailyTarget,
    },
    library: readingLibrary(),
    dailyTask: { title: task.title ?? '', completed: task.completed === true },
    focus: { running: isFocusRunning(), minutes: focus.focusDuration },
    reminders: records.aiReminder.reminders,
    bodyProfile: bodyProfileOf(records.bodyProfile) ? records.bodyProfile : null,
    planTasks: records.aiPlanTasks as unknown[],
  });
}

/** The tracker as validation sees it now. */
export function trackerView(): TrackerView {
  const today = todayUTC();
  return {
    habits: records.habits,
    goals: records.goals,
    planTaskIds: planTasks()
      .map((t) => t.id)
      .filter((id): id is string => typeof id === 'string' && id !== ''),
    reminderIds: records.aiReminder.reminders.map((r) => r.id),
    reading: readingView(),
    library: readingLibrary(),
    focusRunning: isFocusRunning(),
    hasBodyProfile: bodyProfileOf(records.bodyProfile) !== null,
    tickedToday: (habit) => records.checks.get(keyFor(today, habit)) === true,
  };
}

export function labelSource(): LabelSource {
  return {
    goalName: (id) => records.goals.find((g) => g.id === id)?.name,
    planTaskTitle: (id) => {
      const title = planTasks().find((t) => t.id === id)?.title;
      return typeof title === 'string' ? title : undefined;
    },
    reminderTitle: (id) => records.aiReminder.reminders.find((r) => r.id === id)?.title,
    bookTitle: (id) => readingLibrary().find((b) => b.id === id)?.title,
  };
}

/**
 * Applying reviewed proposals: validated once more against the tracker as it is now, reminder changes handed
 * to the reminder delivery first, then every other change in list order through the same operations the
 * page's own controls use; then one save of each record touched and one redraw.
 */
import { stampTicks } from '../shell/entry-stamps';
import { records } from '../shell/records';
import { saveRecord } from '../shell/store';
import { saveState } from '../shell/save';
import { getOwn, setOwn } from '../data/own';
import { hooks } from '../shell/hooks';
import { toast } from '../shell/toast';
import { navigateToSection } from '../shell/sections';
import { isoFromUTC, keyFor, todayUTC } from '../days/days';
import { addHabitData, removeHabitData, renameHabitData } from '../habits/edit';
import { removeGoalAt, saveGoals } from '../goals/records';
import { asFitnessDay } from '../data/fitness';
import { applyFitValue } from '../fitness/rules';
import { ensureTodayFitness, saveFit, todayKey, UNREADABLE_DAY_MESSAGE } from '../fitness/log';
import { goalDoneToday, ownBooks, switchReadingBook } from '../reading/rules';
import { completeReadingGoal, prepareReadingDay, readingToday, saveReadingPlan } from '../reading/state';
import { ensureTodayState, saveDailyTaskState } from '../task/daily';
import { renderDailyTask } from '../task/view';
import { isFocusRunning } from '../focus/state';
import { changeFocusDuration, resetFocusTimer, toggleFocusTimer } from '../focus/timer';
import { assistantId, type AIPlanTask } from '../data/assistant';
import { readFirst, validateAiActions, type AIAction } from './actions';
import { clearAIProposals, hasPendingActions, pendingActions, setReviewBusy } from './review';
import { trackerView } from './sources';
import { saveAssistantState } from './conversation';
import { saveAINote } from './notes-view';
import { applyReminderActions, isReminderAction } from './reminder-delivery';
import { setReminderStatus } from '../reminders/status';

export const APPLY_TEXTS = {
  saved: 'AI changes saved.',
  notLibrary: 'The suggested reading book is not in the supported library.',
} as const;
export const noLongerValid = (reason: string): string => `These suggestions are no longer valid: ${reason}`;

let applying = false;

/** Reminder progress shows on the reminder status line and under the chat, where Apply was pressed. */
function setStatus(text: string): void {
  setReminderStatus(text);
  const chat = document.getElementById('aiVoiceStatus');
  if (chat) chat.textContent = text;
}

/**
 * What would stop the list part-way, found before anything changes: a reading book whose id an own book
 * shares (the switch would pick the own book), or today's fitness entry stored in a form it cannot take.
 */
function blocker(actions: readonly AIAction[]): string | null {
  const own = new Set(ownBooks(records.readingPlan).map((b) => b.id));
  if (actions.some((a) => a.type === 'reading_set' && own.has(String(a.bookId))))
    return APPLY_TEXTS.notLibrary;
  const stored = getOwn(records.fitness, todayKey());
  if (actions.some((a) => a.type === 'fitness_set') && stored !== undefined && !asFitnessDay(stored)) {
    return UNREADABLE_DAY_MESSAGE;
  }
  return null;
}

const isTask = (t: unknown): t is AIPlanTask =>
  typeof t === 'object' && t !== null && typeof (t as AIPlanTask).id === 'string';

/** What the list changed beyond the habit, goal and plan-task records (which are always saved). */
interface Touched {
  fitness: boolean;
  body: boolean;
  section: string | null;
  /** A Read check-in the reading plan did not take (its pages were not reached after all). */
  notes: string[];
}

function checkIn(name: string, done: boolean, touched: Touched): void {
  const key = keyFor(todayUTC(), name);
  if (!done || name.toLowerCase() !== 'read' || records.checks.get(key) === true) {
    records.checks.set(key, done);
    stampTicks([key]);
    return;
  }
  // Marking Read done completes today's pages, as a tick in the grid does; pages already done today make it
  // an ordinary tick.
  const book = prepareReadingDay();
  const plan = records.readingPlan;
  if (book && goalDoneToday(plan, book, readingToday())) {
    records.checks.set(key, true);
    stampTicks([key]);
  } else if (completeReadingGoal(name) === null) {
    touched.notes.push(readFirst(plan.dailyStart, plan.dailyEnd));
  }
}

/** The focus card's own steps: the duration fields changed as typed, then Start, Pause or Reset. */
function focusControl(a: AIAction): void {
  if (a.action === 'reset') {
    resetFocusTimer();
    return;
  }
  if (a.action === 'pause') {
    if (isFocusRunning()) toggleFocusTimer();
    return;
  }
  // A running session is paused first: the card takes a new length only while no session runs.
  if (isFocusRunning()) toggleFocusTimer();
  const hours = document.getElementById('focusHours') as HTMLInputElement | null;
  const minutes = document.getElementById('focusMinutes') as HTMLInputElement | null;
  const total = Number(a.minutes);
  if (hours && minutes) {
    hours.value = String(Math.floor(total / 60));
    minutes.value = String(total % 60);
    changeFocusDuration(hours, minutes);
  }
  toggleFocusTimer();
}

function applyOne(a: AIAction, touched: Touched): void {
  const s = (field: string): string => String(a[field] ?? '');
  switch (a.type) {
    case 'habit_add':
      addHabitData(s('name'), isoFromUTC(todayUTC()));
      break;
    case 'habit_edit':
      renameHabitData(s('oldName'), s('name'));
      break;
    case 'habit_remove':
      removeHabitData(s('name'));
      break;
    case 'habit_check':
      checkIn(s('name'), a.done === true, touched);
      break;
    case 'goal_add':
      records.goals.push({
        id: `g-${assistantId()}`,
        name: s('name'),
        habit: s('habit'),
        target: Number(a.target),
        difficulty: s('difficulty'),
      });
      break;
    case 'goal_edit': {
      const goal = records.goals.find((g) => g.id === a.id);
      if (goal)
        Object.assign(goal, {
          name: s('name'),
          habit: s('habit'),
          target: Number(a.target),
          difficulty: s('difficulty'),
        });
      break;
    }
    case 'goal_remove':
      removeGoalAt(
        records.goals.findIndex((g) => g.id === a.id),
        s('id'),
      );
      break;
    case 'profile_edit': {
      const profile = records.bodyProfile;
      if (!profile) break;
      for (const field of ['height', 'weight', 'age', 'sex', 'size', 'activity', 'goal']) {
        if (Object.hasOwn(a, field)) setOwn(profile, field, a[field]);
      }
      touched.body = true;
      break;
    }
    case 'plan_add':
      (records.aiPlanTasks as unknown[]).push({
        id: assistantId(),
        title: s('title'),
        details: s('details'),
        doneDate: '',
      });
      break;
    case 'plan_edit': {
      const task = (records.aiPlanTasks as unknown[]).find(
        (t): t is AIPlanTask => isTask(t) && t.id === a.id,
      );
      if (task) Object.assign(task, { title: s('title'), details: s('details') });
      break;
    }
    case 'plan_remove': {
      const at = (records.aiPlanTasks as unknown[]).findIndex((t) => isTask(t) && t.id === a.id);
      if (at >= 0) records.aiPlanTasks.splice(at, 1);
      break;
    }
    case 'note_add':
      saveAINote(s('text'));
      break;
    case 'fitness_set': {
      const entry = ensureTodayFitness();
      if (!entry) break;
      applyFitValue(entry, s('field'), a.value === null ? null : Number(a.value));
      touched.fitness = true;
      break;
    }
    case 'reading_set': {
      const plan = records.readingPlan;
      if (a.bookId !== plan.bookId) switchReadingBook(plan, s('bookId'), readingToday(), saveReadingPlan);
      plan.currentPage = Math.min(Number(a.page), plan.pageCount);
      saveReadingPlan();
      break;
    }
    case 'daily_task_complete': {
      const state = ensureTodayState();
      state.completed = a.done === true;
      saveDailyTaskState();
      renderDailyTask();
      break;
    }
    case 'focus_control':
      focusControl(a);
      break;
    case 'navigate':
      touched.section = s('section');
      break;
  }
}

/** Apply: revalidates the pending list and applies it, or leaves everything as it was with the reason. */
export async function applyAIProposals(): Promise<void> {
  if (!hasPendingActions() || applying) return;
  applying = true;
  setReviewBusy(true);
  try {
    let actions: AIAction[];
    try {
      actions = validateAiActions(pendingActions(), trackerView());
    } catch (err) {
      clearAIProposals();
      toast(noLongerValid(err instanceof Error ? err.message : String(err)));
      return;
    }
    const stop = blocker(actions);
    if (stop) {
      clearAIProposals();
      toast(stop);
      return;
    }

    const reminders = actions.filter(isReminderAction);
    if (reminders.length && !(await applyReminderActions(reminders, setStatus))) {
      // Nothing else is applied; the proposals stay for another try.
      setReviewBusy(false);
      return;
    }

    const touched: Touched = { fitness: false, body: false, section: null, notes: [] };
    try {
      for (const a of actions) if (!isReminderAction(a)) applyOne(a, touched);
    } finally {
      // Whatever was applied is saved, so that the records on the device match the page.
      saveState();
      saveGoals();
      saveAssistantState('ai-plan', records.aiPlanTasks);
      if (touched.fitness) saveFit();
      if (touched.body) saveRecord('body', records.bodyProfile);
      clearAIProposals();
      hooks.renderCalendar();
    }
    if (touched.section) navigateToSection(touched.section);
    toast([APPLY_TEXTS.saved, ...touched.notes].join(' '));
  } catch (err) {
    console.error('Dayloom could not apply the assistant’s changes.', err);
    toast(err instanceof Error ? err.message : String(err));
  } finally {
    applying = false;
  }
}

export function resetForTests(): void {
  applying = false;
}

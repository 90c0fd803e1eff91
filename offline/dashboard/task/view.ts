/**
 * Drawing the daily task (dashboard card, Task page, briefing card and bell badge), the clicks of the task
 * markup, and the refresh at the next local midnight.
 */
import { drawMarkup } from '../shell/draw';
import './task.css';
import { toast } from '../shell/toast';
import { hooks } from '../shell/hooks';
import {
  currentDailyTask,
  getDailyTaskSummary,
  hasTodayState,
  rerollTask,
  toggleTaskComplete,
} from './daily';
import { briefingMarkup, taskCardMarkup, taskMarkup } from './markup';
import { lazy } from '../shell/lazy';

export const TASK_DONE_TEXT = 'Daily task complete. Nice work!';
export const TASK_UNDONE_TEXT = 'Task marked as not complete.';

/** The refresh runs this long after the next local midnight. */
const PAST_MIDNIGHT_MS = 1000;

let midnightTimer: ReturnType<typeof setTimeout> | null = null;

const viewerNumber = lazy(() => new Intl.NumberFormat());

/**
 * Replaces a container's markup. When focus was on one of its buttons, the same button of the new markup takes
 * it, so a keyboard user who pressed "Mark complete" stays on it.
 */
function put(el: HTMLElement | null, markup: string): void {
  if (!el) return;
  const active = document.activeElement;
  const action =
    active instanceof HTMLElement && el.contains(active)
      ? (active.dataset.taskAction ?? active.dataset.briefingAction)
      : undefined;
  if (!drawMarkup(el, markup)) return;
  if (action) {
    el.querySelector<HTMLElement>(
      `[data-task-action="${action}"], [data-briefing-action="${action}"]`,
    )?.focus({ preventScroll: true });
  }
}

/** Milliseconds from `now` to one second past the next local midnight (at least one second). */
export function msUntilRefresh(now: Date = new Date()): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, PAST_MIDNIGHT_MS);
  return Math.max(PAST_MIDNIGHT_MS, next.getTime() - now.getTime());
}

function scheduleMidnightRefresh(): void {
  if (midnightTimer !== null) clearTimeout(midnightTimer);
  midnightTimer = setTimeout(() => {
    midnightTimer = null;
    renderDailyTask();
  }, msUntilRefresh());
}

/** The bell's badge and name, and the briefing card. */
export function renderTaskNotifications(): void {
  const summary = getDailyTaskSummary();
  const done = summary.task.completed;
  const badge = document.getElementById('notifBadge');
  if (badge) {
    badge.textContent = done ? '✓' : '1';
    badge.classList.toggle('is-done', done);
  }
  document
    .getElementById('notifBellBtn')
    ?.setAttribute('aria-label', `Daily task notifications, task ${done ? 'completed' : 'pending'}`);
  put(document.getElementById('notifList'), briefingMarkup(summary, (n) => viewerNumber().format(n)).value);
}

/** Task card, Task page and briefing; then the next midnight refresh replaces any earlier one. */
export function renderDailyTask(): void {
  const task = currentDailyTask();
  put(document.getElementById('todayTaskCard'), taskCardMarkup(task).value);
  put(document.getElementById('dailyTaskDetail'), taskMarkup(task).value);
  renderTaskNotifications();
  scheduleMidnightRefresh();
}

/** Clicks on the task card and the Task page ("complete" and "reroll"). */
export function handleDailyTaskClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const action = target?.closest<HTMLElement>('[data-task-action]')?.dataset.taskAction;
  if (action === 'complete') {
    const done = toggleTaskComplete();
    renderDailyTask();
    toast(done ? TASK_DONE_TEXT : TASK_UNDONE_TEXT);
  } else if (action === 'reroll') {
    rerollTask();
    renderDailyTask();
  }
}

/** Briefing "complete-task": today's task flips and the whole dashboard statistics redraw. */
export function completeFromBriefing(): void {
  toggleTaskComplete();
  renderDailyTask();
  hooks.renderStats();
}

export function wireDailyTask(): void {
  document.getElementById('todayTaskCard')?.addEventListener('click', handleDailyTaskClick);
  document.getElementById('dailyTaskDetail')?.addEventListener('click', handleDailyTaskClick);
  // A page left in the background over midnight may have missed its timer (browsers throttle them).
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && !hasTodayState()) renderDailyTask();
  });
}

export function resetForTests(): void {
  if (midnightTimer !== null) clearTimeout(midnightTimer);
  midnightTimer = null;
}

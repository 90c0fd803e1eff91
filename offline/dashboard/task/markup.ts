/** Markup of the task (the same on the dashboard card and the Task page) and of the briefing card. */
import { html, type Markup } from '../shell/html';
import { utcFromISO } from '../days/days';
import type { DailyTask } from './state';
import { waterMl, type DailyTaskSummary } from './summary';
import { lazy } from '../shell/lazy';

/**
 * The locale is fixed to en-US so the date matches the English wording around it, while the step
 * count in the briefing is formatted by a function the caller supplies. The UTC zone has to agree
 * with utcFromISO below: if one of the two changed alone, the label could name the day before or
 * after.
 */
const DATE_LABEL = lazy(
  () =>
    new Intl.DateTimeFormat('en-US', {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      timeZone: 'UTC',
    }),
);

/** "Sunday, December 20" of a "YYYY-MM-DD" date (read in UTC, so the local zone cannot shift the day). */
export function taskDateLabel(date: string): string {
  const day = utcFromISO(date);
  // Formatting an invalid Date throws a RangeError, so a date that cannot be read gives an empty
  // label and the rest of the task still draws. A readable one such as "2025-01-01" gives
  // "Wednesday, January 1".
  return Number.isNaN(day) ? '' : DATE_LABEL().format(new Date(day));
}

/**
 * Shared body that the dashboard card wraps and the Task page draws by itself. The
 * data-task-action values are a contract with view.ts: handleDailyTaskClick branches on "complete"
 * and "reroll", and put() uses the same value to find the button that gets focus back after a
 * redraw. The template adds the full stops after instruction, twist and finish, which is why the
 * pool's phrases carry none.
 */
export function taskMarkup(task: DailyTask): Markup {
  // The space belongs to the conditional text, so a finished task gets "task-body is-complete" and
  // an open one plain "task-body".
  return html`<div class="task-body${task.completed ? ' is-complete' : ''}">
    <p class="task-meta"><span class="task-category">${task.category}</span> · <span class="task-date"
        >${taskDateLabel(task.date)}</span></p>
    <h3 class="task-title">${task.title}</h3>
    <p class="task-instruction">Give it ${task.minutes} minutes (or less if that suits you): ${task.instruction}.</p>
    <p class="task-extra"><strong>Bonus twist:</strong> ${task.twist}. <strong>Finish with:</strong> ${task.finish}.</p>
    <div class="task-actions">
      <button type="button" class="btn primary task-complete" data-task-action="complete"
        aria-pressed="${task.completed ? 'true' : 'false'}">${task.completed ? '✓ Completed today' : 'Mark complete'}</button>
      <button type="button" class="btn task-reroll" data-task-action="reroll">Get another task</button>
    </div>
  </div>`;
}

/** The dashboard card under Fitness Today. */
export function taskCardMarkup(task: DailyTask): Markup {
  // The finished state is marked here as well as on the inner task-body, so styles can address the
  // frame and the body separately. The nested value is handed over as Markup, not as a string.
  return html`<section class="task-card${task.completed ? ' is-complete' : ''}" aria-label="Today's task">
    <div class="eyebrow"><span aria-hidden="true">⚡</span> TODAY'S TASK</div>
    ${taskMarkup(task)}
  </section>`;
}

/**
 * The caller supplies formatNumber, which keeps the choice of number format out of the markup; it
 * is applied to the steps alone, and water is printed as waterMl returns it. The buttons use
 * data-briefing-action, not data-task-action, so handleDailyTaskClick does not match them:
 * completing from the briefing also redraws the statistics through completeFromBriefing.
 */
export function briefingMarkup(summary: DailyTaskSummary, formatNumber: (n: number) => string): Markup {
  // Two different values are called completed here: task.completed is the yes or no of the
  // mission, summary.completed the number of habits ticked.
  const { task } = summary;
  // With three of four habits ticked the figures read "Habits: 3/4 (75%)"; the percentage arrives
  // already rounded from buildSummary, which also covers an empty habit list.
  return html`<div class="briefing-card${task.completed ? ' is-complete' : ''}">
    <span class="briefing-pill">${task.completed ? 'COMPLETED' : 'DAILY MISSION'}</span>
    <p class="briefing-category">${task.category}</p>
    <h3 class="briefing-title">${task.title}</h3>
    <p class="briefing-instruction">${task.instruction} (${task.minutes} min)</p>
    <p class="briefing-figures"><span>Habits: ${summary.completed}/${summary.total} (${summary.percent}%)</span>
      <span>Water: ${waterMl(summary.fit)} ml</span> <span>Steps: ${formatNumber(summary.steps)}</span></p>
    <div class="briefing-actions">
      <button type="button" class="btn primary" data-briefing-action="complete-task"
        aria-pressed="${task.completed ? 'true' : 'false'}">${task.completed ? '✓ Completed' : 'Mark complete'}</button>
      <button type="button" class="btn" data-briefing-action="ask-ai">✨ Ask AI</button>
    </div>
  </div>`;
}

/**
 * The "Daily Body & Mind Plan" panel (`dailyReminder`): today's level, the body profile form or the plan
 * (tiles, workout with its progress controls, reading block, notes), the tip and the assistant's plan tasks.
 * Redrawn whole by every dashboard statistics redraw; listeners sit once on `dailyReminder`.
 */
import { stampTicks } from '../shell/entry-stamps';
import './plan.css';
import { html, raw, type Markup } from '../shell/html';
import { records } from '../shell/records';
import { saveRecord } from '../shell/store';
import { saveState } from '../shell/save';
import { toast } from '../shell/toast';
import { hooks } from '../shell/hooks';
import { navigateToSection } from '../shell/sections';
import { replaceKeepingFocus } from '../shell/focus';
import { keyFor, todayUTC } from '../days/days';
import { computeLifetime, type LifetimeSummary } from '../stats/ticks';
import { ensureTodayFitness, saveFit, todayFitness, todayKey } from '../fitness/log';
import type { FitnessDay } from '../data/fitness';
import { PAGE_NOTE, handleReadingClick, readingBlockMarkup } from '../reading/view';
import { bodyProfileOf } from '../data/body';
import { buildDailyPlan, planDateText, planTiles, type DailyPlan, type PlanExercise } from './daily';
import {
  BODY_FORM_INTRO,
  bodyFormHTML,
  bodyFormValues,
  fillBodyForm,
  formValuesOf,
  readBodyForm,
  type BodyFormValues,
} from './form';
import {
  MINUTES_MESSAGE,
  applySetChange,
  applyWorkoutMinutes,
  parseWorkoutMinutes,
  shownMinutes,
  shownSets,
} from './progress';

export const PLAN_FOOTNOTE =
  'Level follows your all-time progress since your first tick. General wellness guide, not medical advice.';

/** True while the form is shown although a profile exists. */
export let editingBody = false;

/** The exercise timer's block inside the workout, and its buttons; the exercise timer fills these in. */
export interface ExerciseTimerSlot {
  block: (entry: FitnessDay | null) => Markup | string;
  onClick: (target: Element) => boolean;
}

/**
 * Until `setExerciseTimerSlot` is called, the slot draws nothing and its click handler does
 * nothing, so the panel works without a timer.
 */
const exerciseTimer: ExerciseTimerSlot = { block: () => '', onClick: () => false };

export function setExerciseTimerSlot(slot: Partial<ExerciseTimerSlot>): void {
  // Changes the shared object in place, so a part left out of `slot` keeps its present function.
  // Nothing is redrawn here; a new block appears with the next draw.
  Object.assign(exerciseTimer, slot);
}

function exerciseControl(ex: PlanExercise, day: FitnessDay | null): Markup {
  // A null target marks a minute-based exercise, which gets a number field instead of set buttons.
  if (ex.setTarget === null) {
    return html`<label class="plan-minutes">Minutes done
      <input type="number" min="0" max="1440" step="0.5" inputmode="decimal" data-workout-minutes
        data-workout-name="${ex.name}" data-focus-key="min:${ex.name}" aria-label="Minutes completed for ${ex.name}"
        value="${shownMinutes(day, ex.name)}" /></label>`;
  }
  const target = ex.setTarget;
  const done = shownSets(day, ex.name, target);
  // Each button carries the exercise name, step and target in its data attributes, so the listener
  // on `dailyReminder` needs nothing from this draw. At 3/3 the plus button is disabled and cannot
  // hold focus; `data-focus-alt` therefore names the opposite button.
  const button = (change: number, text: string, label: string, off: boolean, key: string, alt: string) =>
    html`<button type="button" class="btn plan-set" data-workout-set="${change}" data-workout-target="${target}"
      data-workout-name="${ex.name}" data-focus-key="${key}:${ex.name}" data-focus-alt="${alt}:${ex.name}"
      aria-label="${label}"${off ? raw(' disabled') : ''}>${text}</button>`;
  return html`<div class="plan-sets"><span class="plan-sets-label">Sets done</span>
    ${button(-1, '−', `Remove one completed set of ${ex.name}`, done <= 0, 'less', 'more')}
    <span class="plan-count" role="status" aria-label="${done} of ${target} sets completed">${done}/${target}</span>
    ${button(1, '+', `Record one completed set of ${ex.name}`, done >= target, 'more', 'less')}
  </div>`;
}

function workoutHabitMarkup(): Markup {
  // The first habit spelled "workout" in any case is used, and its own spelling goes into the
  // label and the check key, as keys are built from the exact name.
  const habit = records.habits.find((h) => h.toLowerCase() === 'workout');
  if (habit === undefined) return html`<p class="plan-note">Add a Workout habit to track this task.</p>`;
  // A habit without an entry for today counts as not done.
  const done = records.checks.get(keyFor(todayUTC(), habit)) === true;
  return html`<div class="plan-habit"><span id="planHabitLabel">${habit} habit today</span>
    <button type="button" class="btn${done ? ' is-done' : ''}" data-plan-habit="${habit}" data-focus-key="plan-habit"
      aria-describedby="planHabitLabel" aria-pressed="${done ? 'true' : 'false'}">${done ? 'Done ✓' : 'Mark done'}</button></div>`;
}

function workoutMarkup(plan: DailyPlan, day: FitnessDay | null): Markup {
  const items = plan.exercises.map(
    (ex) => html`<li class="plan-ex"><div class="plan-ex-main"><span class="plan-ex-name">${ex.name}</span>
      <span class="plan-ex-amount">${ex.amount}</span></div>${exerciseControl(ex, day)}</li>`,
  );
  // The timer block gets the same fitness day as the exercise controls, so both show one state.
  return html`<section class="plan-workout zone-${plan.zone}" aria-labelledby="planWorkoutTitle">
    <h3 id="planWorkoutTitle">Today: ${plan.title}</h3>
    <ol class="plan-exercises">${items}</ol>
    <p class="plan-note">${plan.workoutNote}</p>
    <div class="exercise-timer-slot">${exerciseTimer.block(day)}</div>
    ${workoutHabitMarkup()}
  </section>`;
}

function tasksMarkup(): Markup | string {
  const today = todayKey();
  // Entries that are not objects or have no text id are left out, because the id is what a click
  // uses to find the task again.
  const tasks = (Array.isArray(records.aiPlanTasks) ? records.aiPlanTasks : []).filter(
    (t) => typeof t === 'object' && t !== null && typeof t.id === 'string',
  );
  if (tasks.length === 0) return '';
  const rows = tasks.map((task, i) => {
    // Done means done today: a task finished yesterday holds yesterday's key and is open again.
    const done = task.doneDate === today;
    return html`<li class="plan-task"><div class="plan-task-text"><strong id="planTask${i}">${task.title}</strong>
      ${task.details ? html`<p>${task.details}</p>` : ''}</div>
      <button type="button" class="btn${done ? ' is-done' : ''}" data-ai-plan-done="${task.id}"
        data-focus-key="task:${task.id}" aria-describedby="planTask${i}" aria-pressed="${done ? 'true' : 'false'}"
        >${done ? 'Done ✓' : 'Mark done'}</button></li>`;
  });
  return html`<section class="plan-tasks" aria-labelledby="planTasksTitle"><h3 id="planTasksTitle">My plan tasks</h3>
    <ul>${rows}</ul></section>`;
}

/** The panel's markup for today from a lifetime summary. */
export function dailyReminderMarkup(life: LifetimeSummary): Markup {
  const profile = bodyProfileOf(records.bodyProfile);
  const today = todayUTC();
  // Built even without a profile, because the level badge, the tip and the date are shown above
  // and below the form too.
  const plan = buildDailyPlan(life.percent, today, profile);
  const top = html`<div class="plan-top"><span class="plan-date">${planDateText(today)}</span>
    <span class="plan-badge zone-${plan.zone}">Level: ${plan.tier.name}</span></div>`;
  let main: Markup;
  // Without a profile the form is shown whatever `editingBody` says, and it has no Cancel button
  // because there is no plan to return to.
  if (!profile || editingBody) {
    main = html`<p class="plan-intro">${BODY_FORM_INTRO}</p>${bodyFormHTML(profile !== null)}`;
  } else {
    const day = todayFitness();
    const tiles = planTiles(profile, plan).map(
      (t) => html`<li class="plan-tile"><span class="plan-tile-icon" aria-hidden="true">${t.icon}</span>
        <span class="plan-tile-value">${t.value}</span><span class="plan-tile-caption">${t.caption}</span></li>`,
    );
    main = html`<p class="plan-level zone-${plan.zone}"><strong>${plan.tier.name} level.</strong> ${plan.levelMessage}</p>
      <ul class="plan-tiles" aria-label="Today's targets">${tiles}</ul>
      ${workoutMarkup(plan, day)}
      ${readingBlockMarkup()}
      <p class="plan-note">${PAGE_NOTE}</p>
      ${plan.adjustmentNote ? html`<p class="plan-adjust">${plan.adjustmentNote}</p>` : ''}`;
  }
  // These parts follow both the form and the plan, so plan tasks can be ticked off while the
  // profile is being edited.
  return html`${top}${main}
    <p class="plan-tip">💡 ${plan.tip}</p>
    <p class="plan-note">${PLAN_FOOTNOTE}</p>
    ${tasksMarkup()}`;
}

/** Draws the whole panel (keeping what is typed into an open form), then wires the form. */
export function renderDailyReminder(life: LifetimeSummary): void {
  const root = document.getElementById('dailyReminder');
  if (!root) return;
  document.getElementById('planPanel')?.removeAttribute('hidden');
  const openForm = root.querySelector<HTMLFormElement>('#bodyForm');
  // Must be read before the markup is replaced, since the old form and its field values go with
  // it. A statistics redraw in the middle of typing would otherwise empty the fields.
  const typed = openForm ? bodyFormValues(openForm) : null;
  replaceKeepingFocus(root, dailyReminderMarkup(life).value);
  // The new form element has no listeners yet, so it is wired after every draw; with no form on
  // screen the call returns at once.
  wireBodyForm(typed);
}

/** The panel drawn again after one of its own controls changed it, from the records as they are now. */
function redrawPanel(): void {
  renderDailyReminder(computeLifetime());
}

/**
 * Fills the form on screen (from what was typed before a redraw, else from the profile) and attaches its
 * submit and cancel handlers.
 */
export function wireBodyForm(typed: BodyFormValues | null = null): void {
  const form = document.getElementById('bodyForm');
  // The plan view has no form, so this is the normal way out after most draws with a saved
  // profile.
  if (!(form instanceof HTMLFormElement)) return;
  const profile = bodyProfileOf(records.bodyProfile);
  // Typed texts win even when blank, so a field the user has just cleared does not fill up again
  // from the profile.
  if (typed) fillBodyForm(form, typed);
  else if (profile) fillBodyForm(form, formValuesOf(profile));
  // Attached to the form element itself, so this must run once per drawn form; a second call on
  // the same one would save twice.
  form.addEventListener('submit', (e) => {
    // Stops the browser from submitting the form and loading a new page.
    e.preventDefault();
    const next = readBodyForm(bodyFormValues(form));
    const error = form.querySelector<HTMLElement>('#bfError');
    // A refused form leaves the stored profile alone and stays open with its texts. The error line
    // starts hidden again in the next drawn form.
    if (!next) {
      if (error) error.hidden = false;
      form.querySelector<HTMLElement>('#bfHeight')?.focus();
      return;
    }
    records.bodyProfile = next;
    saveRecord('body', next);
    // Cleared before the redraw, because `dailyReminderMarkup` reads it to choose between form and
    // plan. Focus moves last, as the Save button that had it is gone by then.
    editingBody = false;
    hooks.renderStats();
    focusEditButton();
  });
  // Cancel exists only when there is a profile. The texts typed so far are dropped: the redraw
  // shows the plan, so there is no form to put them back into.
  form.querySelector('#bfCancel')?.addEventListener('click', () => {
    editingBody = false;
    redrawPanel();
    focusEditButton();
  });
}

function focusEditButton(): void {
  document.getElementById('bodyEditBtn')?.focus();
}

/** One set more or fewer of an exercise today, within 0-target. */
export function updateWorkoutSetProgress(name: string, change: number, target: number): void {
  const day = ensureTodayFitness();
  // Without a day to write to, nothing is changed, saved or redrawn.
  if (!day) return;
  // The day is changed in place and `saveFit` gets no argument, so the change has to come before
  // the save, and the redraw after both.
  applySetChange(day, name, change, target);
  saveFit();
  hooks.renderStats();
}

/** The minutes typed for a minute-based exercise today; refused outside 0-1440 (the redraw restores them). */
export function updateWorkoutMinutes(name: string, text: string): void {
  const minutes = parseWorkoutMinutes(text);
  // Nothing is stored for refused text. The redraw builds the field from the recorded minutes
  // again, so the rejected entry doesn't stay on screen.
  if (minutes === null) {
    toast(MINUTES_MESSAGE);
    hooks.renderStats();
    return;
  }
  const day = ensureTodayFitness();
  // The redraw is needed here as well, since the field still shows minutes that were not recorded.
  if (!day) {
    hooks.renderStats();
    return;
  }
  applyWorkoutMinutes(day, name, minutes);
  saveFit();
  hooks.renderStats();
}

function toggleWorkoutHabit(habit: string): void {
  // The name comes from the drawn button, and the habit may have been removed since; going on
  // would leave a check for a habit that is not in the list.
  if (!records.habits.includes(habit)) return;
  const key = keyFor(todayUTC(), habit);
  // A missing entry becomes true, true becomes false, and false becomes true again; switching off
  // keeps the key with the value false.
  records.checks.set(key, records.checks.get(key) !== true);
  stampTicks([key]);
  saveState();
  hooks.renderCalendar();
}

function togglePlanTask(id: string): void {
  // Repeats the object test of `tasksMarkup`, because the stored list itself is not filtered and
  // may still hold such entries.
  const task = records.aiPlanTasks.find((t) => typeof t === 'object' && t !== null && t.id === id);
  if (!task) return;
  const today = todayKey();
  // A task last done on an earlier day gets today's key on the first click; a second click the
  // same day empties the date.
  task.doneDate = task.doneDate === today ? '' : today;
  // The task was changed inside the list, so the whole list is saved.
  saveRecord('ai-plan', records.aiPlanTasks);
  redrawPanel();
}

/**
 * Both click handlers see every click in the panel. This one takes the set buttons and passes any
 * other click to the exercise timer.
 */
function onSetClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  // `closest` also finds the button when the click landed on an element inside it.
  const set = target.closest<HTMLButtonElement>('[data-workout-set]');
  if (set) {
    if (set.disabled) return;
    const { workoutSet, workoutTarget, workoutName } = set.dataset;
    // Data attributes are text, so '-1' and '3' are converted before they are used as the step and
    // the target.
    updateWorkoutSetProgress(workoutName ?? '', Number(workoutSet), Number(workoutTarget));
    return;
  }
  exerciseTimer.onClick(target);
}

function onControlClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  // A click that the reading block reports as handled stops here, so it can't also toggle the
  // habit or a task.
  if (!target || handleReadingClick(target)) return;
  const habit = target.closest<HTMLElement>('[data-plan-habit]');
  if (habit) {
    toggleWorkoutHabit(habit.dataset.planHabit ?? '');
    return;
  }
  const task = target.closest<HTMLElement>('[data-ai-plan-done]');
  if (task) togglePlanTask(task.dataset.aiPlanDone ?? '');
}

function onMinutesChange(event: Event): void {
  const input = event.target;
  // Change events from the profile form bubble up to the same root; the attribute test keeps them
  // from being stored as minutes.
  if (!(input instanceof HTMLInputElement) || !input.hasAttribute('data-workout-minutes')) return;
  // A change event arrives when the entry is committed, not at each key, so the redraw doesn't
  // interrupt typing.
  updateWorkoutMinutes(input.dataset.workoutName ?? '', input.value);
}

/**
 * Guards against a second set of listeners, which would make one click on the plus button count
 * two sets.
 */
let wired = false;

/** The panel's listeners, once (its content is redrawn, `dailyReminder` stays). */
export function wireDailyPlan(): void {
  const root = document.getElementById('dailyReminder');
  // The flag is set only once the root is found, so a call made too early can be repeated later.
  if (!root || wired) return;
  wired = true;
  root.addEventListener('click', onSetClick);
  root.addEventListener('click', onControlClick);
  root.addEventListener('change', onMinutesChange);
}

/** "Edit Profile": shows or hides the form. */
export function wireBodyEditButton(): void {
  // Call this once per button: a second listener would flip `editingBody` straight back on the
  // same click.
  document.getElementById('bodyEditBtn')?.addEventListener('click', () => {
    editingBody = !editingBody;
    redrawPanel();
    // The height field exists only after the redraw, so focus has to follow it.
    if (editingBody) document.getElementById('bfHeight')?.focus();
  });
}

/** The profile menu's "Body profile": the dashboard with the form open, scrolled to the middle of the view. */
export function openBodyProfileEditor(): void {
  navigateToSection('dashboard');
  // Set to true rather than toggled, so a form that is already open stays open, and the redraw
  // carries its typed texts over.
  editingBody = true;
  redrawPanel();
  // Scrolling comes after the redraw because the form changes the height of the panel, and with it
  // the middle.
  document.getElementById('planPanel')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/**
 * Resets the form state only: the listeners and the timer slot stay as they were set.
 */
export function resetForTests(): void {
  editingBody = false;
}

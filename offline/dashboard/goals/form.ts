/**
 * The goal form: the habit choice (with "Create habit from goal"), the difficulty, the target slider and
 * "Add goal". Goals are not validated beyond their default names: several may share a name or a habit.
 */
import { records, type GoalRecord } from '../shell/records';
import { hooks } from '../shell/hooks';
import { html, joinMarkup } from '../shell/html';
import { isoFromUTC, todayUTC } from '../days/days';
import { saveState } from '../shell/save';
import { addHabitData } from '../habits/edit';
import { newGoalId, saveGoals } from './records';

export const CREATE_HABIT = '__create_habit__';
const NAME_LIMIT = 40;

let filledOnce = false;

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Refills the habit selector. The previous choice survives; a choice that no longer exists leaves the selector
 * without a value (read as all habits). The first fill chooses "Create habit from goal".
 */
export function fillGoalHabitSelect(): void {
  const select = el<HTMLSelectElement>('goalHabit');
  if (!select) return;
  const previous = filledOnce ? select.value : CREATE_HABIT;
  filledOnce = true;
  select.innerHTML = joinMarkup([
    html`<option value="${CREATE_HABIT}">Create habit from goal</option>`,
    html`<option value="*">All habits together</option>`,
    ...records.habits.map((h) => html`<option value="${h}">${h}</option>`),
  ]).value;
  // Setting a value no option has leaves the selector with no option chosen.
  select.value = previous;
}

/** The goal's name when the field is left empty. */
export function defaultGoalName(habit: string): string {
  if (habit === '*') return 'All habits goal';
  if (habit === CREATE_HABIT) return 'New goal habit';
  return `${habit} goal`;
}

/**
 * The habit a "Create habit from goal" choice ties to: an existing habit of that name in any letter case, else
 * a new habit of that name (created and saved here).
 */
export function habitForNewGoal(name: string): string {
  const lower = name.toLowerCase();
  const existing = records.habits.find((h) => h.toLowerCase() === lower);
  if (existing !== undefined) return existing;
  if (addHabitData(name, isoFromUTC(todayUTC()))) saveState();
  return name;
}

export interface GoalInput {
  name: string;
  habit: string;
  target: number;
  difficulty: string;
}

/** Appends a goal from the form's values (unsaved); returns it. */
export function addGoalFrom(input: GoalInput): GoalRecord {
  let habit = input.habit || '*';
  const name = input.name.trim().slice(0, NAME_LIMIT) || defaultGoalName(habit);
  if (habit === CREATE_HABIT) habit = habitForNewGoal(name);
  const goal: GoalRecord = {
    id: newGoalId(),
    name,
    habit,
    target: input.target,
    difficulty: input.difficulty,
  };
  records.goals.push(goal);
  return goal;
}

function showTarget(): void {
  const slider = el<HTMLInputElement>('goalTarget');
  const out = el<HTMLOutputElement>('goalTargetValue');
  if (slider && out) out.textContent = `${slider.value}%`;
}

/** Wires the form once at start-up. */
export function wireGoalForm(): void {
  const form = el<HTMLFormElement>('goalForm');
  const nameField = el<HTMLInputElement>('goalName');
  const select = el<HTMLSelectElement>('goalHabit');
  const difficulty = el<HTMLSelectElement>('goalDifficulty');
  const slider = el<HTMLInputElement>('goalTarget');
  if (!form || !nameField || !select || !difficulty || !slider) return;
  slider.addEventListener('input', showTarget);
  showTarget();
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    addGoalFrom({
      name: nameField.value,
      habit: select.value,
      target: Number(slider.value),
      difficulty: difficulty.value,
    });
    nameField.value = '';
    difficulty.value = 'medium';
    saveGoals();
    hooks.renderStats();
  });
}

export function resetForTests(): void {
  filledOnce = false;
}

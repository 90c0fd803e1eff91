/** The sentence each validated action is shown as for review. Pure: current names come from `LabelSource`. */
import type { AIAction } from './actions';

/** Current titles and names of the records an action refers to by id. */
export interface LabelSource {
  /**
   * These lookups return undefined for an id with no current record; the label then shows the id
   * itself.
   */
  goalName: (id: string) => string | undefined;
  planTaskTitle: (id: string) => string | undefined;
  reminderTitle: (id: string) => string | undefined;
  /**
   * Unlike the other lookups, a missing title is shown as the word "book", not as the id.
   */
  bookTitle: (id: string) => string | undefined;
}

const SECTION_NAMES = new Map([
  ['dashboard', 'Dashboard'],
  ['tasks', 'Task'],
  ['habits', 'Habits'],
  ['goals', 'Goals'],
  ['analytics', 'Analytics'],
]);

const goalHabit = (habit: unknown): string => (habit === '*' ? 'all habits' : String(habit));
/**
 * Zero and the empty string count as not given, so those profile fields are left out of the label.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0;

/**
 * Lists just the fields that were given, in a fixed order: height 180 and goal "loss" read "Update
 * body profile · 180 cm · body goal: loss". With none given, the opening words stand alone.
 */
function profileLabel(a: AIAction): string {
  const parts = ['Update body profile'];
  if (given(a.height)) parts.push(`${a.height} cm`);
  if (given(a.weight)) parts.push(`${a.weight} kg`);
  if (given(a.age)) parts.push(`age ${a.age}`);
  if (given(a.activity)) parts.push(`activity: ${a.activity}`);
  if (given(a.goal)) parts.push(`body goal: ${a.goal}`);
  return parts.join(' · ');
}

/**
 * Builds the sentence from the action's own values, and asks `source` for a name where the action
 * refers to a record by id. It changes nothing, so it can be called again whenever names change.
 */
export function actionLabel(a: AIAction, source: LabelSource): string {
  // Absent values become empty text, so "undefined" or "null" is not shown through this helper.
  const s = (v: unknown): string => String(v ?? '');
  switch (a.type) {
    case 'habit_add':
      return `Add habit: ${s(a.name)}`;
    case 'habit_edit':
      return `Rename habit: ${s(a.oldName)} → ${s(a.name)}`;
    case 'habit_remove':
      return `Remove habit and its linked goals: ${s(a.name)}`;
    case 'habit_check':
      return a.done ? `Mark "${s(a.name)}" done for today` : `Undo "${s(a.name)}" as not done for today`;
    case 'goal_add':
      return `Add ${s(a.difficulty)} goal: ${s(a.name)} · ${goalHabit(a.habit)} · ${s(a.target)}%`;
    case 'goal_edit':
      return `Edit ${s(a.difficulty)} goal: ${s(a.name)} · ${goalHabit(a.habit)} · ${s(a.target)}%`;
    case 'goal_remove':
      // `??` falls back to the id on undefined but keeps an empty name as it is.
      return `Remove goal: ${source.goalName(s(a.id)) ?? s(a.id)}`;
    case 'profile_edit':
      return profileLabel(a);
    case 'plan_add':
      return `Add daily plan task: ${s(a.title)}`;
    case 'plan_edit':
      // The current title stands before the arrow and the proposed one after it, so the lookup has
      // to run before the edit is applied.
      return `Edit daily plan task: ${source.planTaskTitle(s(a.id)) ?? s(a.id)} → ${s(a.title)}`;
    case 'plan_remove':
      return `Remove daily plan task: ${source.planTaskTitle(s(a.id)) ?? s(a.id)}`;
    case 'note_add':
      return `Save note: ${s(a.text)}`;
    case 'reminder_add':
      return `Add reminder: ${s(a.title)} at ${s(a.time)}`;
    case 'reminder_edit':
      return `Update reminder: ${source.reminderTitle(s(a.id)) ?? s(a.id)} → ${s(a.title)} at ${s(a.time)}`;
    case 'reminder_remove':
      return `Remove reminder: ${source.reminderTitle(s(a.id)) ?? s(a.id)}`;
    case 'fitness_set':
      // Null means clear, whereas 0 is a real value: water 0 reads "Set today's water to 0 ml".
      if (a.value === null) return `Clear today's ${s(a.field)}`;
      return `Set today's ${s(a.field)} to ${s(a.value)}${a.field === 'water' ? ' ml' : ''}`;
    case 'reading_set':
      return `Update reading: ${source.bookTitle(s(a.bookId)) ?? 'book'} · page ${s(a.page)}`;
    case 'daily_task_complete':
      return a.done ? "Mark today's task as complete" : "Undo today's task completion";
    case 'focus_control':
      if (a.action === 'start') return `Start a ${s(a.minutes)}-minute focus session`;
      // Whatever is neither "start" nor "pause" is worded as a reset.
      return a.action === 'pause' ? 'Pause the focus session' : 'Reset the focus timer';
    case 'navigate':
      // A section without an entry in the map is shown by its raw key.
      return `Open ${SECTION_NAMES.get(s(a.section)) ?? s(a.section)}`;
    default:
      return s(a.type);
  }
}

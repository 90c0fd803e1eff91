/**
 * The local assistant: a few fixed rules that answer from the tracker snapshot when the backend cannot be
 * reached, and propose the same kinds of changes (reviewed like any other). Pure.
 */
import { hasWholeWord } from './memory';
import type { AIContextSnapshot } from './context';

export const LOCAL_PROVIDER = 'Dayloom Local Assistant';

/**
 * Every field may be absent: a missing title or instruction gets default wording, and a missing
 * `completed` counts as pending.
 */
export interface LocalTask {
  title?: string;
  instruction?: string;
  completed?: boolean;
}

/**
 * `actions` is empty when the reply only informs or refuses.
 */
export interface LocalAnswer {
  reply: string;
  actions: Record<string, unknown>[];
  provider: typeof LOCAL_PROVIDER;
}

const any = (text: string, words: readonly string[]): boolean => words.some((w) => hasWholeWord(text, w));

/** Whole unit words of a water amount; "litres" is not one of them. */
const WATER_AMOUNT = /(\d+(?:\.\d+)?)\s*(milliliters|milliliter|ml|liters|liter|l)(?![\p{L}\p{N}_])/u;
/**
 * Expects lower-case text. The lookahead bars a letter, digit or underscore after the unit, so "45
 * min" and "90m" match but "40 minute" does not.
 */
const FOCUS_MINUTES = /(\d+)\s*(minutes|min|m)(?![\p{L}\p{N}_])/u;

function answer(reply: string, actions: Record<string, unknown>[] = []): LocalAnswer {
  return { reply, actions, provider: LOCAL_PROVIDER };
}

/**
 * Reports the recorded total, refuses an amount out of range, or proposes a new total. The action
 * carries the resulting total rather than the amount drunk, because `fitness_set` replaces the
 * value.
 */
function waterAnswer(prompt: string, context: AIContextSnapshot): LocalAnswer {
  // A missing or non-numeric total counts as 0.
  const recorded = Number(context.todayFitness?.water) || 0;
  const found = WATER_AMOUNT.exec(prompt);
  const intent = any(prompt, ['log', 'record', 'add', 'drank', 'drink', 'had', 'set']);
  // Both an amount and a logging word are needed; a question about water gets the current total
  // and no action.
  if (!found || !intent) {
    return answer(
      `Today's recorded water is ${recorded} ml. To log an amount, say “I drank 250 ml of water.”`,
    );
  }
  // The litre units are the ones that start with "l"; "ml" and "milliliter" start with "m" and
  // keep their number. 1.5 l becomes 1500, and fractions are rounded to whole millilitres.
  const amount = Math.round(Number(found[1]) * (found[2].startsWith('l') ? 1000 : 1));
  const setting = any(prompt, ['set', 'change']);
  const total = setting ? amount : recorded + amount;
  // The amount is tested apart from the total: adding 0 to 500 gives a total in range but would
  // propose no change.
  if (amount <= 0 || total > 10000) {
    return answer(
      'I can only suggest a water total between 1 and 10,000 ml. Please check the amount and try again.',
    );
  }
  const verb = setting ? "set today's water total" : "add this to today's water total";
  return answer(`I can ${verb} to ${total} ml. Review and apply the proposed change below.`, [
    { type: 'fitness_set', field: 'water', value: total },
  ]);
}

function focusAnswer(prompt: string): LocalAnswer {
  const found = FOCUS_MINUTES.exec(prompt);
  // No readable length means 25 minutes, so "start a focus session" is enough.
  const minutes = found ? Number(found[1]) : 25;
  // Both limits are included. Written as a negated range, the test would refuse NaN as well.
  if (!(minutes >= 1 && minutes <= 1440)) return answer('Choose a focus session from 1 to 1,440 minutes.');
  return answer(
    `I can start a ${minutes}-minute focus session. Review and apply the proposed change below.`,
    [{ type: 'focus_control', action: 'start', minutes }],
  );
}

/** The answer of the first rule that matches the prompt (lower-cased and trimmed); words match whole. */
export function generateLocalAIResponse(
  promptText: string,
  context: AIContextSnapshot,
  task: LocalTask | null,
): LocalAnswer {
  // Lower-casing must come first, since the word lists and unit patterns are all in lower case.
  const prompt = String(promptText ?? '')
    .toLowerCase()
    .trim();
  const summary = context.todayHabitSummary;
  const title = typeof task?.title === 'string' && task.title ? task.title : '';
  const state = task?.completed ? 'complete' : 'pending';

  // Needs a word from each list. Standing first, it takes "mark my water task done" as completing
  // the task, not as a question about water.
  if (any(prompt, ['complete', 'mark', 'finish', 'done', 'check off']) && any(prompt, ['task', 'mission'])) {
    if (task?.completed) return answer(`Today's mission "${title || 'Daily task'}" is already complete.`);
    return answer(
      `I can mark "${title || "today's mission"}" complete. Review and apply the proposed change below.`,
      [{ type: 'daily_task_complete', done: true }],
    );
  }
  if (any(prompt, ['water', 'drink', 'drank', 'hydration', 'hydrate'])) return waterAnswer(prompt, context);
  // Without a starting word the prompt falls through, so "focus on my habits" reaches the habit
  // rule.
  if (any(prompt, ['focus', 'timer', 'pomodoro']) && any(prompt, ['start', 'begin', 'run', 'launch'])) {
    return focusAnswer(prompt);
  }
  if (any(prompt, ['habit', 'habits', 'streak', 'streaks', 'unticked', 'remaining'])) {
    // An empty list reads "none", which also covers a day with no habits.
    const remaining = summary.unticked.length ? summary.unticked.join(', ') : 'none';
    return answer(
      `Today's habits: ${summary.completed}/${summary.total} complete (${summary.percent}%). Still to do: ${remaining}.`,
    );
  }
  if (any(prompt, ['task', 'mission', 'summar', 'routine', 'what next'])) {
    // The leading space belongs to the instruction, so leaving it out leaves no double space in
    // the reply.
    const instruction =
      typeof task?.instruction === 'string' && task.instruction ? ` ${task.instruction}` : '';
    return answer(
      `Today's mission: ${title || 'Daily task'} (${state}).${instruction} Habit progress: ${summary.completed}/${summary.total} (${summary.percent}%).`,
    );
  }
  // Reached when no rule matched; it names topics the rules above do answer and proposes nothing.
  return answer(
    `Cloud AI is unavailable, but I can still summarize today's tracker. Your mission is ${title || 'pending'} (${state}); ${summary.completed}/${summary.total} habits are complete. Try asking about today's mission, habits, water, or a focus timer.`,
  );
}

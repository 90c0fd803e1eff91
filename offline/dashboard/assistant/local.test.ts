/*
 * Pins the exact replies and proposed actions of the local assistant's fixed rules. Each case
 * sends a prompt through `ask`, which adds a small snapshot and a pending task, and compares the
 * answer. Full sentences are compared in most places, so a change of wording in the rules must be
 * made here too. Several prompts match more than one rule or just miss one, which fixes both the
 * order of the rules and the whole-word matching.
 */
import { describe, expect, test } from 'vitest';
import { generateLocalAIResponse, LOCAL_PROVIDER } from './local';
import type { AIContextSnapshot } from './context';

/**
 * Holds just the two snapshot sections the local rules read, hence the cast. A rule that starts
 * reading another section needs it added here.
 */
function context(water = 500): AIContextSnapshot {
  return {
    todayHabitSummary: {
      completed: 1,
      total: 3,
      percent: 33,
      unticked: ['Read', 'Run'],
      streaks: {},
      brokenOrZeroDay: [],
    },
    todayFitness: { steps: 0, water, sleep: 0, focusMinutes: 0, mood: null },
  } as unknown as AIContextSnapshot;
}

const TASK = {
  title: 'Tidy one drawer',
  instruction: 'Empty it and keep only what you use.',
  completed: false,
};
/**
 * The default task applies when the argument is undefined; an explicit null is passed on and means
 * there is no task.
 */
const ask = (prompt: string, task: typeof TASK | null = TASK, water = 500) =>
  generateLocalAIResponse(prompt, context(water), task);

describe('local assistant', () => {
  // Amounts are added to the recorded 500 ml unless the prompt says "set": 1.5 liters gives 1500 +
  // 500 = 2000, while "set" with 2 l gives 2000 by itself. 0.2505 l is 250.5 ml, rounded to 251
  // before adding, hence 751.
  test.each([
    ['I drank 250 ml of water', 750, "I can add this to today's water total to 750 ml."],
    ['Set my water to 2 l', 2000, "I can set today's water total to 2000 ml."],
    ['had 1.5 liters of water', 2000, "I can add this to today's water total to 2000 ml."],
    ['log 300ml water', 800, "I can add this to today's water total to 800 ml."],
    ['I drank 0.2505 l water', 751, "I can add this to today's water total to 751 ml."],
  ])('water: %s → %i ml', (prompt, value, sentence) => {
    const answer = ask(prompt);
    expect(answer.actions).toEqual([{ type: 'fitness_set', field: 'water', value }]);
    expect(answer.reply).toBe(`${sentence} Review and apply the proposed change below.`);
    expect(answer.provider).toBe(LOCAL_PROVIDER);
  });

  test.each([
    // "litres" is not a unit word, and "change" is not a word of logging.
    ['I drank 2 litres of water'],
    ['change water to 500 ml'],
    ['how much water today?'],
  ])('water without an amount and a logging word: %s', (prompt) => {
    expect(ask(prompt)).toEqual({
      reply: "Today's recorded water is 500 ml. To log an amount, say “I drank 250 ml of water.”",
      actions: [],
      provider: LOCAL_PROVIDER,
    });
  });

  // Zero is refused for the amount itself, although the total would stay at 500. 9600 + 500 =
  // 10100 passes the limit through the addition; 10001 passes it alone.
  test.each([
    ['I drank 0 ml of water', 500],
    ['I drank 9600 ml water', 500],
    ['set water to 10001 ml', 0],
  ])('water out of range: %s', (prompt, water) => {
    expect(ask(prompt, TASK, water).reply).toBe(
      'I can only suggest a water total between 1 and 10,000 ml. Please check the amount and try again.',
    );
  });

  // "minute" in the singular is not a unit the pattern knows, so "40 minute" falls back to 25. The
  // last row gives 25 by the same fallback, not by reading its number.
  test.each([
    ['Start a 40 minute focus session', 25],
    ['start a 45 min focus', 45],
    ['begin timer 90m', 90],
    ['Start a 25 minute focus session', 25],
  ])('focus: %s → %i minutes', (prompt, minutes) => {
    const answer = ask(prompt);
    expect(answer.actions).toEqual([{ type: 'focus_control', action: 'start', minutes }]);
    expect(answer.reply).toBe(
      `I can start a ${minutes}-minute focus session. Review and apply the proposed change below.`,
    );
  });

  test('a focus length past a day is refused', () => {
    expect(ask('run pomodoro 2000 min')).toMatchObject({
      reply: 'Choose a focus session from 1 to 1,440 minutes.',
      actions: [],
    });
  });

  // The wording for an empty title depends on the state: "today's mission" when completion is
  // proposed, "Daily task" when it is already complete. A completed task yields no action.
  test.each([
    [
      'mark my task done',
      TASK,
      'I can mark "Tidy one drawer" complete. Review and apply the proposed change below.',
      1,
    ],
    [
      'check off the mission',
      { ...TASK, title: '' },
      `I can mark "today's mission" complete. Review and apply the proposed change below.`,
      1,
    ],
    [
      'finish task',
      { ...TASK, completed: true },
      'Today\'s mission "Tidy one drawer" is already complete.',
      0,
    ],
    [
      'finish task',
      { ...TASK, title: '', completed: true },
      'Today\'s mission "Daily task" is already complete.',
      0,
    ],
  ])('task: %s', (prompt, task, reply, actions) => {
    const answer = ask(prompt, task);
    expect(answer.reply).toBe(reply);
    expect(answer.actions).toHaveLength(actions);
  });

  // The prompt also contains "task", so this fails if the mission rule is moved ahead of the habit
  // rule.
  test('the quick summary prompt is answered by the habit rule', () => {
    expect(ask("Summarize today's task and habits").reply).toBe(
      "Today's habits: 1/3 complete (33%). Still to do: Read, Run.",
    );
  });

  test('"summar" and "what next" match whole; "summary" and "summarize" alone fall to the last rule', () => {
    expect(ask('summar').reply).toBe(
      "Today's mission: Tidy one drawer (pending). Empty it and keep only what you use. Habit progress: 1/3 (33%).",
    );
    // Without a task the instruction and the space before it are dropped together, leaving a
    // single space between the sentences.
    expect(ask('what next?', null).reply).toBe(
      "Today's mission: Daily task (pending). Habit progress: 1/3 (33%).",
    );
    const fallback =
      "Cloud AI is unavailable, but I can still summarize today's tracker. Your mission is Tidy one drawer (pending); 1/3 habits are complete. Try asking about today's mission, habits, water, or a focus timer.";
    expect(ask('summarize').reply).toBe(fallback);
    expect(ask('give me a summary').reply).toBe(fallback);
    // With no task, the missing title and the state both read "pending".
    expect(ask('hello', null).reply).toContain('Your mission is pending (pending);');
  });
});

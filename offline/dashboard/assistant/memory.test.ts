/*
 * Checks how nextMemorySummary adds at most one labelled piece per turn and when it returns null.
 * Each call passes the summary, prompt and reply as plain strings and compares what comes back.
 */
import { describe, expect, test } from 'vitest';
import { nextMemorySummary } from './memory';

describe('nextMemorySummary', () => {
  test.each([
    // The first rule that matches wins: "plan to" beats "morning".
    ['I plan to run every morning', 'Promise/goal: I plan to run every morning'],
    ['Start a 25 minute focus session', 'Promise/goal: Start a 25 minute focus session'],
    ['I  PREFER   Hinglish', 'Preference: I PREFER Hinglish'],
    ['I keep skipping my workout', 'Recurring struggle: I keep skipping my workout'],
    // Whole words only: "started", "likely", "goals" and "targets" are not the rule words.
    ['I started likely goals and targets', null],
    ['How many habits are left?', null],
  ])('%s', (prompt, summary) => {
    // The summary starts empty, so the null rows also prove that "promise" in the reply matches no
    // rule.
    expect(nextMemorySummary('', prompt, 'the reply never counts: promise')).toBe(summary);
  });

  test('pieces are split at ";", kept once, the last 8 remain, and the prompt is cut', () => {
    const current = 'Preference: a;b;  c; ;d;e;f;g;h; Preference: a';
    // The repeated "Preference: a" keeps its first place, so of nine unique pieces it is the one
    // dropped. "My goal is " takes 11 of the 180 characters, leaving 169.
    expect(nextMemorySummary(current, `My goal is ${'x'.repeat(300)}`, '')).toBe(
      `b; c; d; e; f; g; h; Promise/goal: My goal is ${'x'.repeat(169)}`,
    );
    expect(nextMemorySummary('Preference: tea', 'what is next?', '')).toBe('Preference: tea');
  });

  test('the summary is cut to its first 150 words', () => {
    const current = Array.from({ length: 8 }, (_, i) => `${'w '.repeat(30)}${i}`).join('; ');
    const out = nextMemorySummary(current, 'Set a target', '') as string;
    // Seven old pieces of 31 words and the new one of 4 make 221 words before the cut.
    expect(out.split(' ')).toHaveLength(150);
    expect(out.startsWith('w w')).toBe(true);
  });

  test('blank prompt and reply change nothing', () => {
    expect(nextMemorySummary('Preference: tea', ' \n ', '\t')).toBeNull();
  });
});

/*
 * Checks how a preset or a typed number becomes a match length, and the hint and button texts
 * built from that length or from null.
 */
import { expect, test } from 'vitest';
import { createLabel, durationFrom, durationHint } from './duration';

// A preset ignores the typed field. `1e2` would be 100 as a number, but the digits-only pattern
// refuses it first, as it does `2.5`, `-3` and the empty text; 0 and 366 pass the pattern and fail
// the range.
test.each([
  ['90', '14', 90],
  ['7', '', 7],
  ['custom', '14', 14],
  ['custom', '1', 1],
  ['custom', '365', 365],
  ['custom', '0', null],
  ['custom', '366', null],
  ['custom', '2.5', null],
  ['custom', '', null],
  ['custom', '-3', null],
  ['custom', '1e2', null],
])('choice %j with %j typed gives %j', (choice, typed, days) =>
  expect(durationFrom(choice, typed)).toBe(days),
);

test('hint and button texts', () => {
  expect(durationHint(false, 90)).toBe(
    'Choose 7, 30, 60 or 90 days, or enter a custom length up to 365 days.',
  );
  expect(durationHint(true, null)).toBe('Enter a whole number from 1 to 365.');
  expect(durationHint(true, 14)).toBe('Custom length: 14 days.');
  expect(createLabel(null)).toBe('Enter a valid duration');
  expect(createLabel(14)).toBe('Start 14-day group match');
});

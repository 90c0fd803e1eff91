/*
 * Checks the focus card's wording as plain input and output, without a page or timers.
 */
import { expect, test } from 'vitest';
import { focusStateText, focusSummaryText, focusToggleLabel, formatFocusClock } from './texts';

// The session length, not the time left, picks the format: 61 s of 90 minutes keeps its hour part.
// The last row is 12 × 3600 + 34 × 60 + 56 = 45296.
test.each([
  [1500, 25, '25:00'],
  [59, 1, '00:59'],
  [0, 25, '00:00'],
  [3599, 59, '59:59'],
  [3600, 60, '01:00:00'],
  [61, 90, '00:01:01'],
  [86400, 1440, '24:00:00'],
  [45296, 1440, '12:34:56'],
])('%i s left of a %i-minute session shows %s', (seconds, minutes, text) => {
  expect(formatFocusClock(seconds, minutes)).toBe(text);
});

// Running wins over everything, even 0 s left. The third row shows that the button label ignores
// validity while the state text does not.
test.each([
  [{ running: true, valid: true, remaining: 0 }, 'In session', 'Pause'],
  [{ running: false, valid: false, remaining: 1500 }, 'Adjust duration', 'Start'],
  [{ running: false, valid: false, remaining: 0 }, 'Adjust duration', 'Start again'],
  [{ running: false, valid: true, remaining: 0 }, 'Session complete', 'Start again'],
  [{ running: false, valid: true, remaining: 754 }, 'Ready', 'Start'],
])('%j reads "%s" with the button "%s"', (view, state, button) => {
  expect(focusStateText(view)).toBe(state);
  expect(focusToggleLabel(view)).toBe(button);
});

test('the summary has no singular form', () => {
  expect(focusSummaryText(1, 25)).toBe('1 sessions · 25 minutes focused today');
});

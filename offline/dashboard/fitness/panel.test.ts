/*
 * Checks the panel's markup as a string, without placing it in a page. Each test puts one day into
 * the records under the faked date and reads back what the tiles would show.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { records, resetForTests } from '../shell/records';
import { fitnessMarkup } from './panel';

beforeEach(() => vi.setSystemTime(new Date(2025, 2, 10, 12)));
afterEach(() => {
  vi.useRealTimers();
  resetForTests();
});

/** Focus ring text, its accessible name and the value line of a day. */
function focusTile(day: Record<string, unknown> | undefined): [string, string, string] {
  records.fitness = day ? { '2025-03-10': day } : {};
  const markup = fitnessMarkup(null).value;
  // Cutting at the focus tile makes the first label and text found belong to its ring, not to an
  // earlier tile's.
  const tile = markup.slice(markup.indexOf('data-tile="focus"'));
  const ring = /aria-label="([^"]*)"[\s\S]*?<text[^>]*>([^<]*)<\/text>/.exec(tile);
  const value = /class="fit-value">([^<]*)</.exec(tile);
  return [ring?.[2] ?? '', ring?.[1] ?? '', value?.[1] ?? ''];
}

// A missing value and a stored 0 must look different. From 60 minutes the ring shows whole hours
// only, so 95 gives "1h", while the value line keeps the 95.
test.each([
  [undefined, '—', 'No completed Dayloom focus sessions today', '— / 30 min'],
  [{ focusMinutes: 0 }, '0m', '0 Dayloom focus-session minutes today', '0 / 30 min'],
  [{ focusMinutes: 45 }, '45m', '45 Dayloom focus-session minutes today', '45 / 30 min'],
  [{ focusMinutes: 95 }, '1h', '95 Dayloom focus-session minutes today', '95 / 30 min'],
])('focus of %o', (day, ring, name, value) => {
  expect(focusTile(day)).toEqual([ring, name, value]);
});

// Strings sit where numbers and a source name are expected; they must neither become tags nor
// surface as NaN.
test('stored text is never markup', () => {
  records.fitness = {
    '2025-03-10': { src_steps: '<img src=x onerror=alert(1)>', sleep: '<b>8</b>', mood: '"x' },
  };
  const markup = fitnessMarkup(null).value;
  expect(markup).not.toContain('<img');
  expect(markup).not.toContain('<b>');
  expect(markup).not.toContain('NaN');
});

/*
 * Pins the rules for the year list, the theme preference and the app update notice with tables of
 * inputs and expected results. The functions are called directly with plain values, with no page
 * or mocks. No state is shared between cases, so a row can be added or changed alone.
 */
import { expect, test } from 'vitest';
import { yearChoices } from './year-options';
import { isDarkFor, startupTheme, toThemeMode } from './theme-rules';
import { updateVersionToAnnounce } from './android-update';

// Five years starting one before the given year, but never before 2025: 2029 gives 2028 to 2032,
// while 2020 falls outside the list and selects 2025.
test.each([
  [2025, [2025, 2026, 2027, 2028, 2029], 2025],
  [2027, [2026, 2027, 2028, 2029, 2030], 2027],
  [2029, [2028, 2029, 2030, 2031, 2032], 2029],
  [2020, [2025, 2026, 2027, 2028, 2029], 2025],
])('year %i offers %j', (year, years, selected) => {
  expect(yearChoices(year)).toEqual({ years, selected });
});

test.each([
  [true, 'dark'],
  [false, 'light'],
  ['light', 'light'],
  ['dark', 'dark'],
  ['system', 'system'],
])('theme preference %j is %j', (pref, mode) => {
  expect(toThemeMode(pref)).toBe(mode);
});

test.each([['Dark'], [''], [null], [1]])('theme preference %j is refused', (pref) => {
  expect(() => toThemeMode(pref)).toThrow(`Unsupported Dayloom theme: ${String(pref)}`);
});

test('system follows the OS; start-up falls back per platform', () => {
  expect([isDarkFor('system', true), isDarkFor('system', false), isDarkFor('light', true)]).toEqual([
    true,
    false,
    false,
  ]);
  // An unknown or absent preference falls back by the second argument: light for false, system for
  // true.
  expect([startupTheme('dark', false), startupTheme('blue', false), startupTheme(null, true)]).toEqual([
    'dark',
    'light',
    'system',
  ]);
});

// Only a whole number above the installed one is announced: 12 over 11 is, 11 over 11 is not, and
// 12.5 is refused although it exceeds 0. The version name, when given, is preferred to the code.
test.each([
  [{ versionCode: '12' }, 11, '12'],
  [{ versionCode: 12, versionName: '2.4.0' }, 11, '2.4.0'],
  [{ versionCode: 11 }, 11, null],
  [{ versionCode: 'twelve' }, 0, null],
  [{ versionCode: 12.5 }, 0, null],
  [{ versionCode: '' }, -1, null],
  [{}, 0, null],
  [null, 0, null],
])('update reply %j over installed %i announces %j', (reply, installed, expected) => {
  expect(updateVersionToAnnounce(reply, installed)).toBe(expected);
});

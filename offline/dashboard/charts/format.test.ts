/*
 * Pins the exact results of the chart kit's text, number and colour helpers, mostly at the values
 * where a result changes. Table rows run as separate cases, with the input first and the expected
 * result last. No chart source is set up here: `habitColor` gets its list as an argument, so its
 * default is never evaluated.
 */
import { describe, expect, test } from 'vitest';
import { clamp, fmtMetric, fmtNum, habitColor, labelLines, levelClass, PALETTE, shortName } from './format';
import { getGaugeZone } from './zones';

describe('levelClass', () => {
  // NaN fails `frac > 0`, so it lands in lvl0 with zero and the negatives.
  test.each([
    [-0.5, 'lvl0'],
    [0, 'lvl0'],
    [Number.NaN, 'lvl0'],
    [0.01, 'lvl1'],
    [0.339, 'lvl1'],
    [0.34, 'lvl2'],
    [0.669, 'lvl2'],
    [0.67, 'lvl3'],
    [0.999, 'lvl3'],
    [1, 'lvl4'],
    [1.4, 'lvl4'],
  ])('%s → %s', (frac, cls) => {
    expect(levelClass(frac)).toBe(cls);
  });
});

describe('shortName', () => {
  // The limit includes the "…": "Meditations" at 10 keeps nine characters.
  test.each([
    ['Morning stretching!!', 16, 'Morning stretch…'],
    ['Meditation', 10, 'Meditation'],
    ['Meditations', 10, 'Meditatio…'],
    ['Run', 3, 'Run'],
    // Whole code points: the emoji counts as one character and is never halved.
    ['ab😀cd', 4, 'ab😀…'],
    ['ab😀c', 4, 'ab😀c'],
  ])('%s (limit %i) → %s', (name, n, out) => {
    expect(shortName(name, n)).toBe(out);
  });
});

describe('labelLines', () => {
  // "Wake up early every day" first wraps to three lines; the last two are rejoined as "early
  // every day" and cut to ten characters plus "…".
  test.each([
    ['Read', ['Read']],
    ['Meditations', ['Meditations']],
    ['Wake up early every day', ['Wake up', 'early ever…']],
    ['Wake up early', ['Wake up', 'early']],
    ['No  junk-food ', ['No', 'junk-food']],
    ['Supercalifragilistic', ['Supercalifr', 'agilistic']],
    ['Supercalifragilisticexpialidocious', ['Supercalifr', 'agilistice…']],
    ['', []],
  ])('%j → %j (11 a line, 2 lines)', (name, out) => {
    expect(labelLines(name, 11)).toEqual(out);
  });
});

describe('numbers', () => {
  // Rounding comes before grouping, so 999.5 gains a comma.
  test.each([
    [1234567.6, '1,234,568'],
    [999.5, '1,000'],
    [12000, '12,000'],
    [-1234.4, '-1,234'],
    [-0.4, '0'],
    [Number.NaN, '0'],
  ])('fmtNum(%s) = %s', (n, out) => {
    expect(fmtNum(n)).toBe(out);
  });

  test.each([
    [12000, '12,000'],
    [7.5, '7.5'],
    [1234.56, '1,234.6'],
    [0, '0'],
  ])('fmtMetric(%s) = %s', (n, out) => {
    expect(fmtMetric(n)).toBe(out);
  });

  test('clamp', () => {
    expect([clamp(130, 0, 100), clamp(-5, 0, 100), clamp(42, 0, 100)]).toEqual([100, 0, 42]);
  });
});

test('habitColor follows the list position modulo 8; unknown names take the first colour', () => {
  // Nine names for eight colours: "i" at index 8 wraps to entry 0.
  const habits = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
  expect(habitColor('b', habits)).toBe('#7652d6');
  expect(habitColor('i', habits)).toBe(PALETTE[0]);
  expect(habitColor('zzz', habits)).toBe('#2758b8');
});

// A boundary value belongs to the upper zone; out-of-range values take the end zones.
test.each([
  [-5, 'red'],
  [24.9, 'red'],
  [25, 'orange'],
  [74, 'yellow'],
  [75, 'green'],
  [130, 'green'],
])('gauge zone of %s is %s', (p, key) => {
  expect(getGaugeZone(p).key).toBe(key);
});

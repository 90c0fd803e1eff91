/*
 * Holds `checksJSON`, which builds its text by hand, to the result of serialising `checksRecord`.
 * Each case compares the two for the same Map, as text where key order agrees and as parsed
 * objects where it may not. The first group also reads the text back through `restoreChecks`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { checksJSON } from './save';
import { restoreChecks } from '../data/checks';
import { checksRecord, kept, resetKept } from '../data/kept';

describe('the stored text of the ticks', () => {
  // `checksJSON` takes `kept.checks` by default, so entries set in one test would otherwise appear
  // in the next one's text.
  afterEach(() => resetKept());

  test.each([
    ['no ticks', []],
    [
      'plain keys, ticked and unticked',
      [
        ['2025-3-7-Read', true],
        ['2025-3-8-Read', false],
      ],
    ],
    [
      'names with quotes, a backslash and a dash',
      [
        ['2025-3-7-Say "no"', true],
        ['2025-3-7-a\\b-c', false],
      ],
    ],
    [
      'control characters and a tab',
      [
        ['2025-3-7-line\nbreak', true],
        ['2025-3-7-\t\u0001', true],
      ],
    ],
    [
      'a lone surrogate and an emoji pair',
      [
        ['2025-3-7-\ud800x', true],
        ['2025-3-7-Run 🏃', true],
      ],
    ],
    [
      'a name that is also a property of every object',
      [
        ['__proto__', true],
        ['constructor', false],
      ],
    ],
  ] as [string, [string, boolean][]][])('%s: the same JSON object as the plain serialiser', (_, entries) => {
    const map = new Map(entries);
    const text = checksJSON(map);
    expect(text).toBe(JSON.stringify(checksRecord(map)));
    // `JSON.parse` makes `__proto__` an own property, so even that tick can come back.
    expect(new Map(restoreChecks(JSON.parse(text)))).toEqual(map);
  });

  test('keys keep the order of the Map, which an object would change for number-like keys', () => {
    const map = new Map([
      ['2025-3-7-Read', true],
      ['12', true],
    ]);
    // An object would list the integer-like "12" first, so the text is compared with a literal.
    expect(checksJSON(map)).toBe('{"2025-3-7-Read":true,"12":true}');
    expect(JSON.parse(checksJSON(map))).toEqual(checksRecord(map));
  });

  test('entries memory could not use are written back as found, unless memory holds the key', () => {
    // 'x' is skipped because the Map holds its key.
    kept.checks = { '2025-3-7-Old': 'yes', '2025-3-8-Old': { v: 1 }, '2025-3-7-Read': 'x' };
    const map = new Map([['2025-3-7-Read', true]]);
    expect(JSON.parse(checksJSON(map))).toEqual(checksRecord(map));
    expect(JSON.parse(checksJSON(map))).toEqual({
      '2025-3-7-Old': 'yes',
      '2025-3-8-Old': { v: 1 },
      '2025-3-7-Read': true,
    });
  });
});

/*
 * Checks the merges of habit names, ticks and start dates, passing each pair of inputs in both
 * directions because the local side wins or comes first. ab is the result with a as local, ba with
 * b as local. Names are compared as ordered lists, while ticks and starts are compared as maps,
 * whose key order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { mergeHabitNames, overlayMap, overlayTicks } from './habits';

const del = (at: number) => ({ at, deleted: true });
/**
 * A marker can exist without deleting: Run with keep(6) stays in the list, while Read with del(5)
 * goes.
 */
const keep = (at: number) => ({ at, deleted: false });

describe('mergeHabitNames', () => {
  const cases: {
    name: string;
    a: unknown[];
    b: unknown[];
    markers: Record<string, { at: number; deleted: boolean }>;
    ab: unknown[];
    ba: unknown[];
  }[] = [
    {
      name: 'local names first, then the remote ones, each once',
      a: ['Read', 'Run'],
      b: ['Run', 'Swim', 'Read'],
      markers: {},
      ab: ['Read', 'Run', 'Swim'],
      ba: ['Run', 'Swim', 'Read'],
    },
    {
      name: 'a name whose merged marker says deleted goes from both orders',
      a: ['Read', 'Run'],
      b: ['Run'],
      markers: { Read: del(5), Run: keep(6) },
      ab: ['Run'],
      ba: ['Run'],
    },
    {
      name: 'names are compared exactly: "Read " is not "Read"',
      a: ['Read '],
      b: ['Read'],
      markers: {},
      ab: ['Read ', 'Read'],
      ba: ['Read', 'Read '],
    },
    {
      name: 'entries that are not names travel along once, after the names',
      a: ['Read', 42, ''],
      b: [42, { odd: true }, 'Swim'],
      markers: {},
      ab: ['Read', 'Swim', 42, '', { odd: true }],
      ba: ['Swim', 'Read', 42, { odd: true }, ''],
    },
  ];
  // In the last case the empty text is not a name, so it travels with the odd entries. These are
  // gathered local list first: a gives 42 and '', then b adds only the object, as its 42 has been
  // seen.
  test.each(cases)('$name', ({ a, b, markers, ab, ba }) => {
    expect(mergeHabitNames(a, b, markers)).toEqual(ab);
    expect(mergeHabitNames(b, a, markers)).toEqual(ba);
  });

  test('a remote list that is not a list counts as empty', () => {
    // The text is not split at the comma; a remote value that is no array adds nothing, so Run
    // does not appear.
    expect(mergeHabitNames(['Read'], 'Read,Run', {})).toEqual(['Read']);
  });
});

describe('overlayTicks', () => {
  // The overlay has no trace of a removed key, so absence on one side cannot beat a value on the
  // other; only a stored false holds against a remote true.
  const cases = [
    {
      name: 'a local untick stays unticked against a remote tick',
      a: { '2025-3-1-Read': false },
      b: { '2025-3-1-Read': true },
      ab: { '2025-3-1-Read': false },
      ba: { '2025-3-1-Read': true },
    },
    {
      name: 'a key removed here comes back from the other side',
      a: {},
      b: { '2025-3-2-Read': true },
      ab: { '2025-3-2-Read': true },
      ba: { '2025-3-2-Read': true },
    },
    {
      name: 'keys of both sides survive; values of another kind travel as they are',
      a: { '2025-3-1-Read': 'yes' },
      b: JSON.parse('{"2025-3-1-__proto__": true, "__proto__": false}'),
      ab: JSON.parse('{"2025-3-1-__proto__": true, "__proto__": false, "2025-3-1-Read": "yes"}'),
      ba: JSON.parse('{"2025-3-1-__proto__": true, "__proto__": false, "2025-3-1-Read": "yes"}'),
    },
  ];
  // The local ticks are passed as a Map and the remote ones as a plain object, the two forms
  // overlayTicks takes. Object.fromEntries defines own properties, so a "__proto__" key survives
  // the way back for the comparison.
  const asMap = (o: object) => new Map(Object.entries(o));
  test.each(cases)('$name', ({ a, b, ab, ba }) => {
    expect(Object.fromEntries(overlayTicks(asMap(a), b))).toEqual(ab);
    expect(Object.fromEntries(overlayTicks(asMap(b), a))).toEqual(ba);
  });
});

test('habit starts: remote entries overlaid by local ones, in both directions; "__proto__" is an entry', () => {
  const a = { Read: '2025-01-01', Run: '2025-02-01' };
  const b = JSON.parse('{"Read": "2024-12-31", "__proto__": "2025-03-03"}');
  expect(overlayMap(a, b)).toEqual(
    JSON.parse('{"Read":"2025-01-01","__proto__":"2025-03-03","Run":"2025-02-01"}'),
  );
  expect(overlayMap(b, a)).toEqual(
    JSON.parse('{"Read":"2024-12-31","__proto__":"2025-03-03","Run":"2025-02-01"}'),
  );
  // Plain assignment to "__proto__" would reach the prototype setter and lose the text value; the
  // merged map must hold it as an own entry and keep its ordinary prototype.
  expect(Object.getPrototypeOf(overlayMap(a, b))).toBe(Object.prototype);
});

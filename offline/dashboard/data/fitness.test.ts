/*
 * Checks that restoring a fitness log neither drops nor repairs entries, and refuses non-objects.
 */
import { expect, test } from 'vitest';
import { restoreFitness } from './fitness';

test('every stored day is kept as found, a "__proto__" key included', () => {
  // `JSON.parse` makes "__proto__" an own entry; copying it by plain assignment would change the
  // prototype instead.
  const text = '{"2025-03-10":{"water":500,"x":[1]},"2025-03-11":7,"__proto__":{"steps":4}}';
  const log = restoreFitness(JSON.parse(text));
  expect(JSON.stringify(log)).toBe(text);
  expect(Object.getPrototypeOf(log)).toBe(Object.prototype);
});

test.each([null, [], 'fitness', 3])('%o is no log', (raw) => expect(restoreFitness(raw)).toBeNull());

/*
 * Separates the two readings of a body profile: restoring keeps the stored fields untouched, while
 * bodyProfileOf narrows them to known choices or returns null.
 */
import { expect, test } from 'vitest';
import { bodyProfileOf, restoreBodyProfile } from './body';

/**
 * Every choice here differs from its fallback, so a test can tell a kept value from a replaced
 * one.
 */
const full = {
  height: 172.5,
  weight: 64.2,
  size: 'L',
  age: 41,
  sex: 'female',
  activity: 'active',
  goal: 'gain',
};

test('a stored profile loads exactly as it is, odd fields and fields of a later version kept', () => {
  const stored = { ...full, size: 'XXXL', waist: 80 };
  // Cloning the input keeps the expected object independent, so a change made in place would show.
  expect(restoreBodyProfile(structuredClone(stored))).toEqual(stored);
  expect(bodyProfileOf(stored)).toEqual({ ...full, size: 'M' });
});

test.each([
  ['size', 'XXXL', 'M'],
  ['size', undefined, 'M'],
  ['age', 'forty', null],
  ['age', '41', 41],
  ['sex', 'other', ''],
  ['activity', 7, 'light'],
  ['activity', undefined, 'light'],
  ['goal', 'bulk', 'maintain'],
])('a stored %s of %o reads as %o', (field, stored, loaded) => {
  expect((bodyProfileOf({ ...full, [field]: stored }) as Record<string, unknown>)[field]).toBe(loaded);
});

// Height and weight must both be present, numeric and above zero; one failure rejects the whole
// profile.
test.each([
  null,
  'text',
  [1, 2],
  {},
  { height: 'tall', weight: 60 },
  { height: 170, weight: 0 },
  { height: 170 },
])('no usable profile in %o', (raw) => expect(bodyProfileOf(raw)).toBeNull());

test.each([null, 'text', [1, 2]])('%o is no stored profile', (raw) =>
  expect(restoreBodyProfile(raw)).toBeNull(),
);

test('a field named "__proto__" stays an ordinary field', () => {
  // JSON.parse creates an own field with this name, whereas plain assignment while copying would
  // replace the prototype and lose it.
  const p = restoreBodyProfile(JSON.parse('{"height":170,"weight":60,"__proto__":{"polluted":true}}'));
  expect(Object.hasOwn(p ?? {}, '__proto__')).toBe(true);
  expect((p as Record<string, unknown>).polluted).toBeUndefined();
  expect(JSON.parse(JSON.stringify(p)).__proto__).toEqual({ polluted: true });
});

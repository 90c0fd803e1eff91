/*
 * Merges pairs of deletion markers and checks that both devices end with the same marker per key.
 * A table of pairs runs through the habit merge twice, the second time with local and remote
 * swapped; goals get a separate test, because only their merge drops the empty id. The last table
 * checks how single stored values are normalized before times are compared.
 */
import { describe, expect, test } from 'vitest';
import { mergeDeletedGoals, mergeDeletedHabits, readMarker } from './markers';

// Each case: two devices' markers and the merge of (a as local, b as remote) and of (b as local, a as remote).
const cases: { name: string; a: unknown; b: unknown; ab: unknown; ba?: unknown }[] = [
  {
    name: 'deleted at 100 on one device, added again at 200 on the other: restored',
    a: { Read: { at: 100, deleted: true } },
    b: { Read: { at: 200, deleted: false } },
    ab: { Read: { at: 200, deleted: false } },
  },
  {
    name: 'the same `at`, one deleting and one restoring: deleted',
    a: { Read: { at: 300, deleted: false } },
    b: { Read: { at: 300, deleted: true } },
    ab: { Read: { at: 300, deleted: true } },
  },
  {
    name: 'a bare number is a deletion at that time and loses to a restore one millisecond later',
    a: { Read: 500 },
    b: { Read: { at: 501, deleted: false } },
    ab: { Read: { at: 501, deleted: false } },
  },
  {
    name: 'a bare number beats an older restore',
    a: { Read: 500 },
    b: { Read: { at: 499, deleted: false } },
    ab: { Read: { at: 500, deleted: true } },
  },
  {
    name: 'keys of either side survive, "__proto__" included',
    a: { __proto__: null, Run: { at: 1, deleted: true } },
    b: JSON.parse('{"__proto__": {"at": 2, "deleted": true}}'),
    ab: JSON.parse('{"Run": {"at": 1, "deleted": true}, "__proto__": {"at": 2, "deleted": true}}'),
  },
  {
    name: 'unreadable times count as 0; a non-object side counts as empty',
    a: { Read: { at: 'soon', deleted: true }, Walk: null },
    b: 'not a map',
    ab: { Read: { at: 0, deleted: true }, Walk: { at: 0, deleted: true } },
  },
];

// A case without `ba` must give `ab` in both directions: neither rule, newer time first and
// deletion on a tie, looks at which side a marker came from.
describe.each(cases)('habit markers: $name', ({ a, b, ab, ba }) => {
  // Object.fromEntries defines "__proto__" as an own key, where a plain assignment would set the
  // prototype and lose the entry.
  const sorted = (m: object) => Object.fromEntries(Object.entries(m).sort());
  test('a local, b remote', () => expect(sorted(mergeDeletedHabits(a, b))).toEqual(sorted(ab as object)));
  test('b local, a remote', () =>
    expect(sorted(mergeDeletedHabits(b, a))).toEqual(sorted((ba ?? ab) as object)));
});

test('goal markers skip the empty id, in both directions', () => {
  // The empty id has the greatest time here, 9, and is still dropped, since it is skipped before
  // any comparison.
  const a = { '': { at: 9, deleted: true }, 'g-1': { at: 3, deleted: true } };
  const b = { 'g-1': { at: 4, deleted: false } };
  expect(mergeDeletedGoals(a, b)).toEqual({ 'g-1': { at: 4, deleted: false } });
  expect(mergeDeletedGoals(b, a)).toEqual({ 'g-1': { at: 4, deleted: false } });
});

// Text '8' converts to 8, a missing or unreadable time becomes 0, and only a literal true in
// `deleted` counts, so 'yes' reads as false.
test.each([
  [
    { at: 7, deleted: true },
    { at: 7, deleted: true },
  ],
  [
    { at: '8', deleted: false },
    { at: 8, deleted: false },
  ],
  [{ deleted: 'yes' }, { at: 0, deleted: false }],
  [42, { at: 42, deleted: true }],
  ['x', { at: 0, deleted: true }],
])('readMarker(%j) is %j', (stored, read) => {
  expect(readMarker(stored)).toEqual(read);
});

/*
 * Merges two goal lists in both directions under the same markers, with ab taking a as the local
 * list and ba taking b. Lists are compared with their order, so the cases fix the positions as
 * well as the surviving versions.
 */
import { expect, test } from 'vitest';
import { mergeGoals } from './goals';
import { mergeDeletedGoals } from './markers';

/**
 * The target is what tells two versions of one goal apart: in the first case ab keeps the remote
 * order g-2, g-1 but carries the local targets 50 and 80.
 */
const g = (id: string, target: number) => ({ id, name: id, habit: '*', target });

const cases: { name: string; a: unknown[]; b: unknown[]; markers?: object; ab: unknown[]; ba: unknown[] }[] =
  [
    {
      name: 'a goal changed on both devices ends as the merging device’s version, in the remote order',
      a: [g('g-1', 80), g('g-2', 50)],
      b: [g('g-2', 60), g('g-1', 70)],
      ab: [g('g-2', 50), g('g-1', 80)],
      ba: [g('g-1', 70), g('g-2', 60)],
    },
    {
      name: 'local goals the remote lacks follow at the end',
      a: [g('g-3', 10)],
      b: [g('g-1', 80)],
      ab: [g('g-1', 80), g('g-3', 10)],
      ba: [g('g-3', 10), g('g-1', 80)],
    },
    {
      name: 'a goal deleted on one device goes, even though the other still lists it',
      a: [g('g-1', 80), g('g-2', 50)],
      b: [g('g-1', 80)],
      markers: { 'g-2': { at: 10, deleted: true } },
      ab: [g('g-1', 80)],
      ba: [g('g-1', 80)],
    },
    {
      name: 'entries without an id stay, each once',
      a: [{ name: 'no id' }, g('g-1', 80)],
      b: [g('g-1', 80), { name: 'no id' }, 7],
      ab: [g('g-1', 80), { name: 'no id' }, 7],
      ba: [g('g-1', 80), { name: 'no id' }, 7],
    },
  ];

test.each(cases)('$name', ({ a, b, markers, ab, ba }) => {
  const merged = mergeDeletedGoals(markers ?? {}, {});
  expect(mergeGoals(a, b, merged)).toEqual(ab);
  expect(mergeGoals(b, a, merged)).toEqual(ba);
});

import { describe, expect, test } from 'vitest';
import { dropTarget, movedBeyondSlop, startsOnHold } from './reorder-math';

describe('dropTarget', () => {
  test.each([
    // from, target, after, count → to, marker
    [0, 2, true, 3, 2, 'drop-after'], // first of three onto the lower half of the third: ends last
    [0, 2, false, 3, 1, 'drop-before'],
    [0, 1, false, 3, 0, null], // just above its own next neighbour: no move
    [0, 0, true, 3, 0, null], // over itself
    [2, 0, false, 3, 0, 'drop-before'],
    [2, 0, true, 3, 1, 'drop-after'],
    [2, 1, true, 3, 2, null],
    [1, 2, true, 3, 2, 'drop-after'],
    [0, null, true, 3, 0, null], // nothing under the pointer
    [2, 5, true, 3, 2, null], // a stale index past the end is clamped
  ])('from %i over %j (after %j) of %i → %i', (from, target, after, count, to, marker) => {
    expect(dropTarget(from, target, after, count)).toEqual({ to, marker });
  });
});

describe('drag start', () => {
  test.each([
    [8, 0, false],
    [0, -8, false],
    [8.5, 0, true],
    [0, -9, true],
    [-3, 9, true],
  ])('a move of (%d, %d) passes the slop: %j', (dx, dy, moved) => {
    expect(movedBeyondSlop(dx, dy)).toBe(moved);
  });

  test.each([
    ['mouse', true],
    ['touch', false],
    ['pen', false],
  ])('%s starts on hold: %j', (type, hold) => {
    expect(startsOnHold(type)).toBe(hold);
  });
});

/*
 * Checks the four rings goalRings returns, in their fixed order: daily target, discipline,
 * seven-day consistency and best streak. All inputs are passed in, so no page or stored records
 * are needed.
 */
import { describe, expect, test } from 'vitest';
import type { LifetimeSummary } from '../stats/ticks';
import { goalRings } from './rings';

/**
 * Only these three figures vary; the rest fills the type.
 */
const life = (percent: number, recent: number, todayDone: number): LifetimeSummary => ({
  percent,
  recent,
  todayDone,
  first: null,
  spanDays: 0,
  scan: { per: new Map(), first: null, today: 0 },
});

describe('goalRings', () => {
  test('5 habits, lifetime 50 %, recent 90 %, three ticks today', () => {
    const [daily, discipline, recent, best] = goalRings(42, life(50, 90, 3), 5, 12);
    expect(daily).toEqual({
      title: 'Daily Target',
      value: 80,
      color: 'yellow',
      line: '3/4 habits done today',
      hit: false,
    });
    expect(discipline).toMatchObject({ title: 'Discipline Score', value: 42, color: 'accent', line: null });
    expect(recent).toMatchObject({ title: '7-Day Consistency', value: 90, color: 'tertiary', line: null });
    // 12 of 30 days is 40 %.
    expect(best).toEqual({
      title: 'Best Habit Streak',
      value: 40,
      color: 'orange',
      line: '12/30 days · longest run',
      hit: false,
    });
  });

  // The target for 5 habits is 4, so these cases cover exactly meeting it and passing it.
  test.each([
    [4, 'Target hit today! ✅', true],
    [5, 'Target hit today! ✅', true],
  ])('with %i ticks today the target is hit', (done, line, hit) => {
    expect(goalRings(0, life(50, 90, done), 5, 0)[0]).toMatchObject({ line, hit });
  });

  test('no habits, and a streak past the milestone', () => {
    // Without habits the target never counts as hit. A streak of 45 would be 150 %, clamped to
    // 100.
    const rings = goalRings(0, life(0, 0, 0), 0, 45);
    expect(rings[0]).toMatchObject({ value: 0, line: 'Add a habit first', hit: false, color: 'red' });
    expect(rings[3]).toMatchObject({ value: 100, line: '30-day milestone reached', hit: true });
  });
});

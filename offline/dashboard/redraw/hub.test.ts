// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { records } from '../shell/records';
import { keyFor, todayUTC } from '../days/days';
import { freshRecords } from '../stats/test-support';
import {
  registerDashboardPanel,
  renderStats,
  renderStatsAfterPaint,
  STATS_SLICE_MS,
  type DashboardPanel,
} from './hub';

/**
 * In the drawing order of the hub's own table, which the tests compare against. The count, 14, has
 * to stay even for the first test's division by two.
 */
const PANELS: DashboardPanel[] = [
  'dailyTask',
  'lifeScore',
  'progressGauge',
  'habitLegend',
  'completedCard',
  'dailyChart',
  'exerciseChart',
  'focusTimer',
  'dailyPlan',
  'goalRings',
  'weekStrip',
  'radarsAndStreaks',
  'fitnessPanel',
  'achievements',
];

/** Every panel drawing: the panel, the ticks the frame counted, and the task it ran in. */
let drawn: [DashboardPanel, number, number][] = [];
let task = 0;
/**
 * Stands in for `performance.now()` and moves only when a panel draws, so slice lengths do not
 * depend on the machine.
 */
let clock = 0;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 10));
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  freshRecords(['Read']);
  drawn = [];
  task = 0;
  // Each panel takes 5 ms: a slice holds two of them.
  for (const name of PANELS) {
    registerDashboardPanel(name, (frame) => {
      drawn.push([name, frame.completed, task]);
      clock += 5;
    });
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the next timer or frame callback as a task of its own. */
function nextTask(): void {
  // Counted before the callback runs, so its drawings carry the new number.
  task++;
  vi.advanceTimersToNextTimer();
}

test('a redraw after a paint draws every panel once, in slices of about the slice time', () => {
  expect(STATS_SLICE_MS).toBeLessThan(10);
  renderStatsAfterPaint();
  expect(drawn).toEqual([]);
  // The limit of 50 ends the loop if drawing stalls, letting the assertions fail instead of
  // hanging.
  while (drawn.length < PANELS.length && task < 50) nextTask();
  expect(drawn.map(([name]) => name)).toEqual(PANELS);
  const tasks = new Set(drawn.map(([, , t]) => t));
  // After one panel the clock shows 5 ms, under the 8 ms limit; after two it shows 10, so the
  // slice ends: 14 panels take 7 tasks.
  expect(tasks.size).toBe(PANELS.length / 2);
  vi.runAllTimers();
  expect(drawn).toHaveLength(PANELS.length);
});

test('a tick while a sliced redraw is under way stops it; the next one draws every panel with both figures', () => {
  renderStatsAfterPaint();
  // Two slices are done and the third is waiting when the tick arrives.
  while (drawn.length < 4) nextTask();
  records.checks.set(keyFor(todayUTC(), 'Read'), true);
  renderStatsAfterPaint();
  vi.runAllTimers();
  const stale = drawn.slice(4);
  expect(stale.every(([, completed]) => completed === 1)).toBe(true);
  // Starts again from the first panel, not the fifth: the waiting slice finds a newer generation
  // and draws nothing.
  expect(stale.map(([name]) => name)).toEqual(PANELS);
});

test('renderStats draws every panel at once, and a sliced redraw left waiting adds nothing', () => {
  renderStatsAfterPaint();
  while (drawn.length < 2) nextTask();
  renderStats();
  expect(drawn.slice(2).map(([name]) => name)).toEqual(PANELS);
  vi.runAllTimers();
  // The 2 early drawings plus one full set, 16; the leftover timer adds none.
  expect(drawn).toHaveLength(2 + PANELS.length);
});

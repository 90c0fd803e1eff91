// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { records } from '../shell/records';
import { keyFor, todayUTC } from '../days/days';
import { freshRecords } from '../stats/test-support';
import {
  afterAllPanelsDrawn,
  registerDashboardPanel,
  renderQueuedStatsStaged,
  renderStats,
  renderStatsAfterPaint,
  STATS_SLICE_MS,
  type DashboardPanel,
} from './hub';

/**
 * In the order of the hub's table, since tests compare drawings with this list directly. The
 * table's first two slots, statCounts and todayList, are left out: their renderers stay empty, so
 * they take no time on the clock and record nothing.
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
 * Stands in for performance.now and moves only when a panel draws. It isn't reset between tests,
 * because the hub uses only differences from a slice's start.
 */
let clock = 0;

beforeEach(() => {
  // MessageChannel isn't in the list, so the start-up slices run on real messages while the frames
  // and timeouts of other redraws wait for the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 10));
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  freshRecords(['Read']);
  drawn = [];
  task = 0;
  // Each panel takes 5 ms: a slice holds two of them.
  for (const name of PANELS) {
    // The hub's table outlives a test, so registering again replaces the previous closures.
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
  // The slice time must lie between 5 and 10 ms for two panels per task: at 5 ms drawing goes on,
  // at 10 ms it hands back.
  expect(STATS_SLICE_MS).toBeLessThan(10);
  renderStatsAfterPaint();
  expect(drawn).toEqual([]);
  while (drawn.length < PANELS.length && task < 50) nextTask();
  expect(drawn.map(([name]) => name)).toEqual(PANELS);
  const tasks = new Set(drawn.map(([, , t]) => t));
  expect(tasks.size).toBe(PANELS.length / 2);
  vi.runAllTimers();
  expect(drawn).toHaveLength(PANELS.length);
});

test('a tick while a sliced redraw is under way stops it; the next one draws every panel with both figures', () => {
  renderStatsAfterPaint();
  // Two slices of two panels have run here, and the third waits in a timeout.
  while (drawn.length < 4) nextTask();
  records.checks.set(keyFor(todayUTC(), 'Read'), true);
  // This request moves the generation on, so the waiting slice returns without drawing. The tick
  // made before it gives completed = 1 in each later drawing.
  renderStatsAfterPaint();
  vi.runAllTimers();
  const stale = drawn.slice(4);
  expect(stale.every(([, completed]) => completed === 1)).toBe(true);
  expect(stale.map(([name]) => name)).toEqual(PANELS);
});

test('renderStats draws every panel at once, and a sliced redraw left waiting adds nothing', () => {
  renderStatsAfterPaint();
  while (drawn.length < 2) nextTask();
  renderStats();
  expect(drawn.slice(2).map(([name]) => name)).toEqual(PANELS);
  vi.runAllTimers();
  expect(drawn).toHaveLength(2 + PANELS.length);
});

/** Lets the page's queued messages (the start-up drawing's slices) run. */
async function messages(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        done();
      };
      channel.port2.postMessage(null);
    });
    task++;
  }
}

test('start-up draws the first frame’s panels now and the others after the paint; the last one says so', async () => {
  let painted: (() => void) | null = null;
  const done = vi.fn();
  afterAllPanelsDrawn(done);
  renderStatsAfterPaint();
  // Both names are drawn at once but in table order, so lifeScore comes before goalRings despite
  // the argument's order. The callback is only stored, which lets the test choose when the paint
  // happens.
  renderQueuedStatsStaged(['goalRings', 'lifeScore'], (fn) => (painted = fn));
  expect(drawn.map(([name]) => name)).toEqual(['lifeScore', 'goalRings']);
  await messages(3);
  expect(drawn).toHaveLength(2);
  painted!();
  await messages(PANELS.length);
  expect(drawn.map(([name]) => name)).toEqual([
    'lifeScore',
    'goalRings',
    ...PANELS.filter((name) => name !== 'lifeScore' && name !== 'goalRings'),
  ]);
  expect(new Set(drawn.slice(2).map(([, , t]) => t)).size).toBeGreaterThan(2);
  expect(done).toHaveBeenCalledTimes(1);
  vi.runAllTimers(); // the redraw queued for after a paint was taken by the start-up drawing
  expect(drawn).toHaveLength(PANELS.length);
});

test('a redraw during the start-up drawing draws every panel, and the waiting panels are shown after it', async () => {
  let painted: (() => void) | null = null;
  const done = vi.fn();
  afterAllPanelsDrawn(done);
  renderStatsAfterPaint();
  renderQueuedStatsStaged(['lifeScore'], (fn) => (painted = fn));
  records.checks.set(keyFor(todayUTC(), 'Read'), true);
  renderStats();
  // The whole redraw already ran the waiting callback and emptied the list. The later painted()
  // finds a newer generation and draws nothing, leaving 1 + 14 drawings.
  expect(done).toHaveBeenCalledTimes(1);
  painted!();
  await messages(PANELS.length);
  expect(drawn).toHaveLength(1 + PANELS.length);
  expect(drawn.slice(1).every(([, completed]) => completed === 1)).toBe(true);
});

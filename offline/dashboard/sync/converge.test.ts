/*
 * Fast-check draws edits, sync round orders and clock errors for three simulated devices; each run
 * replays the edits in a new world, lets it settle and expects an empty list of problems.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import fc from 'fast-check';
import { initStore, resetForTests } from '../shell/store';
import { actions, clockSkews, newWorld, roundOrders, run, settleAndCheck } from './test-devices';

// The edit functions save through the store; here the devices keep their own change marks instead.
beforeAll(() => {
  const memory = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    // A missing key must read as null, as in a browser, not as the Map's undefined.
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => void memory.set(k, v),
    removeItem: (k: string) => void memory.delete(k),
  });
  initStore('sim', () => {});
  // Only Date is faked: timers stay real, and the time stands still until the world sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetForTests();
});

test('three devices with clocks up to ten minutes off converge on Drive, each tick holding its last edit in real time, keep every uncontested tick and keep removals', () => {
  fc.assert(
    fc.property(actions(3), roundOrders(3), clockSkews(3), (list, rounds, skews) => {
      // Built anew for each run, so shrinking a failing case starts from a fresh world.
      const world = newWorld(3, (ms) => vi.setSystemTime(ms), skews);
      for (const action of list) run(world, action);
      expect(settleAndCheck(world, rounds)).toEqual([]);
    }),
    { numRuns: Number(process.env.RUNS ?? 300) },
  );
}, 600_000);

/*
 * Checks that `hashSlots` bounds running and queued tasks, and that a rejected task gives its slot
 * back like a fulfilled one.
 */
import { expect, test } from 'vitest';
import { hashSlots } from './hashing.js';

/**
 * The Promise executor runs at once, so `resolve` is already the real one when the object is
 * returned.
 */
function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

test('runs at most `concurrency` tasks, queues up to `queue`, and refuses the rest without running them', async () => {
  const slots = hashSlots(2, 1);
  const gates = [deferred(), deferred(), deferred(), deferred()];
  const started: number[] = [];
  const run = (i: number) =>
    slots.schedule(() => {
      started.push(i);
      return gates[i].promise.then(() => i);
    });
  const pending = [run(0), run(1), run(2)];
  // Two running and one waiting fill both bounds, so `schedule` returns null itself, not a promise
  // of null.
  expect(run(3)).toBeNull();
  expect([started, slots.busy()]).toEqual([[0, 1], { running: 2, waiting: 1 }]);
  gates[0].resolve();
  expect(await pending[0]).toBe(0);
  // Task 2 has already started here, because `next` runs before the caller's promise is resolved.
  expect([started, slots.busy()]).toEqual([[0, 1, 2], { running: 2, waiting: 0 }]);
  gates[1].resolve();
  gates[2].resolve();
  expect(await Promise.all(pending.slice(1))).toEqual([1, 2]);
  expect(slots.busy()).toEqual({ running: 0, waiting: 0 });
});

test('a failing task frees its slot', async () => {
  const slots = hashSlots(1, 0);
  await expect(slots.schedule(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow(
    'scrypt failed',
  );
  expect(await slots.schedule(async () => 'next')).toBe('next');
});

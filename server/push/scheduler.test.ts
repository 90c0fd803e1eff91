/*
 * Drives the scheduler's timer with a fake clock and a stub database that notes when each pass
 * asks for its registrations. No rows come back, so nothing is sent and only the timing and the
 * stop are tested.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { Db } from '../db/database.js';
import { readSettings } from '../settings.js';
import { createPushScheduler } from './scheduler.js';

afterEach(() => {
  vi.useRealTimers();
});

test('passes run just after each minute starts, one after the other, and stop with the app', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(Date.UTC(2026, 5, 1, 10, 0, 30)));
  const passes: number[] = [];
  // A pass starts by listing the registrations with reminders; here there are none.
  const db = {
    dialect: 'sqlite',
    all: async (sql: string) => {
      if (sql.includes('FROM push_subscriptions s')) passes.push(Date.now());
      return [];
    },
  } as unknown as Db;
  const log = { error: vi.fn(), warn: vi.fn() } as never;
  const scheduler = createPushScheduler({ settings: readSettings({}), db, keys: () => never(), log });

  scheduler.start();
  // From 10:00:30 the first delay is 60000 - 30000 + 1000 = 31000 ms, so one millisecond earlier
  // nothing may have run.
  await vi.advanceTimersByTimeAsync(30_999);
  expect(passes).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(passes.map((t) => new Date(t).toISOString())).toEqual([
    '2026-06-01T10:01:01.000Z',
    '2026-06-01T10:02:01.000Z',
  ]);
  // The finished pass has armed exactly one timer for the next; `stop` must clear it.
  expect(vi.getTimerCount()).toBe(1);
  await scheduler.stop();
  expect(vi.getTimerCount()).toBe(0);
  await vi.advanceTimersByTimeAsync(120_000);
  expect(passes).toHaveLength(2);
});

function never(): never {
  throw new Error('no push is sent without registrations');
}
